import { isIP } from 'node:net'

// Order matters: Edge and Opera also say "Chrome", Chrome also says "Safari".
const APPS: Array<[RegExp, string]> = [
  [/BrelvanStudioDesktop\/|Electron\//, 'Brelvan Studio Masaüstü'],
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
  [/^node$|undici|node-fetch/i, 'Node.js'],
  [/curl\//, 'curl'],
]

const SYSTEMS: Array<[RegExp, string]> = [
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Android/, 'Android'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux|X11/, 'Linux'],
]

/** A short device label from a User-Agent: "Chrome · Linux", "Brelvan Studio Masaüstü · Windows". */
export function deviceFromUserAgent(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').trim()
  if (ua === '') return 'Bilinmeyen Cihaz'
  const app = APPS.find(([pattern]) => pattern.test(ua))?.[1]
  const system = SYSTEMS.find(([pattern]) => pattern.test(ua))?.[1]
  if (app && system) return `${app} · ${system}`
  return app ?? system ?? 'Bilinmeyen Cihaz'
}

/** Where a sign-in came from, as far as an address tells without a lookup service. */
export function locationFromAddress(address: string | undefined): string {
  const ip = (address ?? '').replace(/^::ffff:/, '')
  if (ip === '' || isIP(ip) === 0) return 'Bilinmeyen Konum'
  if (ip === '::1' || ip.startsWith('127.')) return 'Bu bilgisayar'
  if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.|f[cd]|fe80:)/i.test(ip))
    return `Yerel ağ (${ip})`
  return ip
}
