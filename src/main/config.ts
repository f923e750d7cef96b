// The shell's settings, parsed once at start-up: the service's origin (relay, CSP) and where
// the window loads the UI from.
import { isLoopbackHost } from '../shared/loopback'
import { APP_ENTRY_URL, APP_ORIGIN } from './origins'
import type { Logger } from './ports'

export interface ShellConfig {
  /** Origin of the studio service, or null when BASE_URL is missing or refused. */
  serviceOrigin: string | null
  /** BASE_URL without user-info, query or closing slash (origin and path), or null with the origin. */
  serviceBase: string | null
  /** Origin of the development server in a development run, else null. */
  devServerOrigin: string | null
  /** The address the window loads. */
  entryUrl: string
  /** The one origin the window's page may have. */
  pageOrigin: string
}

export interface ShellConfigInput {
  baseUrl: string | undefined
  /** ELECTRON_RENDERER_URL, set by electron-vite in a development run. */
  rendererUrl: string | undefined
  /** A release build (fixed when built): it never loads a development server. */
  isRelease: boolean
}

/** The service's origin; plain http only to a loopback host, so a token never crosses a network in the clear. */
export function serviceOriginOf(baseUrl: string | undefined, log: Logger): string | null {
  if (!baseUrl) {
    log.error('BASE_URL is not set: the relay answers every request with an error.')
    return null
  }
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    log.error('BASE_URL is not a valid address:', baseUrl)
    return null
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    return url.origin
  log.error('BASE_URL refused: only https, or http to a loopback host, is allowed:', url.origin)
  return null
}

function devServerOf(rendererUrl: string | undefined, isRelease: boolean, log: Logger): URL | null {
  if (isRelease || !rendererUrl) return null
  try {
    const url = new URL(rendererUrl)
    // The page gets the bridge and the stored token: only a server on this machine may serve it.
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      isLoopbackHost(url.hostname) &&
      url.username === '' &&
      url.password === ''
    )
      return url
  } catch {
    // fall through to the warning
  }
  log.warn(
    'ELECTRON_RENDERER_URL ignored, it is not an http(s) address on a loopback host:',
    rendererUrl,
  )
  return null
}

/** The service's base address the download rule anchors on: its origin and BASE_URL's own path. */
function serviceBaseOf(baseUrl: string, origin: string): string {
  return origin + new URL(baseUrl).pathname.replace(/\/+$/, '')
}

export function resolveShellConfig(input: ShellConfigInput, log: Logger): ShellConfig {
  const devServer = devServerOf(input.rendererUrl, input.isRelease, log)
  const serviceOrigin = serviceOriginOf(input.baseUrl, log)
  return {
    serviceOrigin,
    serviceBase:
      serviceOrigin && input.baseUrl ? serviceBaseOf(input.baseUrl, serviceOrigin) : null,
    devServerOrigin: devServer ? devServer.origin : null,
    entryUrl: devServer ? devServer.href : APP_ENTRY_URL,
    pageOrigin: devServer ? devServer.origin : APP_ORIGIN,
  }
}

/**
 * The page's Content-Security-Policy: everything from the app itself, pictures also inline,
 * connections to the service (and the dev server's socket for hot reload in a development run).
 */
export function contentSecurityPolicy(
  config: Pick<ShellConfig, 'serviceOrigin' | 'devServerOrigin'>,
): string {
  const dev = config.devServerOrigin
  const connect = ["'self'"]
  if (config.serviceOrigin) connect.push(config.serviceOrigin)
  if (dev) connect.push(dev, dev.replace(/^http/, 'ws'))
  // Vite's dev server injects React's refresh preamble and the styles inline; installed builds never do.
  const inline = dev ? " 'unsafe-inline'" : ''
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    `style-src 'self'${inline}`,
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}
