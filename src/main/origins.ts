// Address rules of the shell: every decision compares parsed origins, never string prefixes.

/** The scheme and host under which the installed UI is served. */
export const APP_SCHEME = 'app'
export const APP_HOST = 'bundle'
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`
export const APP_ENTRY_URL = `${APP_ORIGIN}/index.html`

function parse(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/**
 * The serialised origin of an address (scheme, host, port), or null for anything that has
 * no usable origin. Only http:, https:, ws:, wss: and the app's own scheme have one here.
 */
export function originOf(address: string): string | null {
  const url = parse(address)
  if (!url) return null
  switch (url.protocol) {
    case 'http:':
    case 'https:':
    case 'ws:':
    case 'wss:':
      return url.hostname === '' ? null : url.origin
    case `${APP_SCHEME}:`:
      // The WHATWG parser gives non-special schemes the origin "null"; Chromium treats the
      // registered scheme as standard, so build its origin the way Chromium does.
      return url.hostname === '' || url.port !== ''
        ? null
        : `${APP_SCHEME}://${url.hostname.toLowerCase()}`
    default:
      return null
  }
}

/** Whether the address lies on one of the given origins. */
export function isOnOrigin(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address)
  return origin !== null && origins.includes(origin)
}

// The mail fields a link may fill in; others (attach=, ...) can make a mail program send local files.
const MAILTO_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body'])

/** A mailto: address with only the harmless fields of its query, each kept as written. */
function safeMailto(url: URL): string {
  const fields = url.search
    .slice(1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=', 1)[0]
      try {
        return MAILTO_FIELDS.has(decodeURIComponent(name).toLowerCase())
      } catch {
        return false
      }
    })
  return `mailto:${url.pathname}${fields.length > 0 ? `?${fields.join('&')}` : ''}`
}

/**
 * Addresses the shell hands to the default browser or mail program: http:, https:, mailto: only.
 * Web addresses with a user name are dropped: "https://studio@evil.example/" reads as the studio's.
 */
export function externalAddress(address: string): string | null {
  const url = parse(address)
  if (!url) return null
  if (url.protocol === 'mailto:') return safeMailto(url)
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  )
    return url.href
  return null
}
