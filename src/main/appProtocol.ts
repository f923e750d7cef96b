// Serves the installed UI under app://bundle/ from one folder, so the page has a real origin
// (unlike file://) and no request can reach a file outside that folder.
import { isAbsolute, relative, resolve, sep } from 'node:path'
import { contentTypeOf } from '../shared/contentTypes.mjs'
import { APP_HOST, APP_SCHEME } from './origins'

/** Must be registered before the app is ready. */
export const APP_SCHEME_PRIVILEGES = {
  scheme: APP_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true },
}

/**
 * The file inside `root` that an app:// address names, or null when the address is on another
 * host or its path (after decoding) would leave the folder.
 */
export function resolveAppFile(root: string, address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (
    url.protocol !== `${APP_SCHEME}:` ||
    url.hostname.toLowerCase() !== APP_HOST ||
    url.port !== ''
  )
    return null
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  if (path === '' || path.endsWith('/')) path += 'index.html'
  const base = resolve(root)
  const file = resolve(base, '.' + sep + path.replace(/^[/\\]+/, ''))
  const inside = relative(base, file)
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null
  return file
}

export interface AppProtocolOptions {
  root: string
  csp: string
  readFile(path: string): Promise<Uint8Array>
}

/** The handler for protocol.handle(APP_SCHEME, ...). */
export function createAppProtocolHandler(
  options: AppProtocolOptions,
): (request: Request) => Promise<Response> {
  const headersFor = (file: string) => ({
    'Content-Type': contentTypeOf(file),
    'Content-Security-Policy': options.csp,
    'X-Content-Type-Options': 'nosniff',
  })
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return new Response(null, { status: 405 })
    const file = resolveAppFile(options.root, request.url)
    if (!file) return new Response(null, { status: 404 })
    try {
      const body = await options.readFile(file)
      return new Response(request.method === 'HEAD' ? null : body, {
        status: 200,
        headers: headersFor(file),
      })
    } catch {
      return new Response(null, { status: 404 })
    }
  }
}
