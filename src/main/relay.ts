// The bridge's HTTP relay: a request sent by the shell on the UI's behalf, only to the
// studio service, answered as a record that never fails towards the UI.
import type { RelayRequestOptions, RelayResult } from '../shared/bridge'
import { RELAY_METHODS } from '../shared/ipc'
import { isOnOrigin } from './origins'
import type { Logger } from './ports'

export const RELAY_USER_AGENT = 'BrelvanStudioDesktop/1.0.0 (Windows)'
const MAX_URL_LENGTH = 8192
const MAX_BODY_LENGTH = 50 * 1024 * 1024

export type Relay = (url: string, options?: RelayRequestOptions) => Promise<RelayResult>

/** The relay's arguments as the UI may send them. */
export function isRelayArgs(args: unknown[]): args is [string, RelayRequestOptions?] {
  if (args.length < 1 || args.length > 2) return false
  const [url, options] = args
  if (typeof url !== 'string' || url.length > MAX_URL_LENGTH) return false
  if (options === undefined) return true
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return false
  const { method, headers, body } = options as Record<string, unknown>
  if (
    method !== undefined &&
    (typeof method !== 'string' ||
      !(RELAY_METHODS as readonly string[]).includes(method.toUpperCase()))
  )
    return false
  if (body !== undefined && (typeof body !== 'string' || body.length > MAX_BODY_LENGTH))
    return false
  if (headers !== undefined) {
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return false
    if (!Object.values(headers).every((value) => typeof value === 'string')) return false
  }
  return true
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = (error as { cause?: unknown }).cause
  // fetch says only "fetch failed"; the cause names what went wrong.
  return cause instanceof Error && cause.message
    ? `${error.message}: ${cause.message}`
    : error.message
}

export function createRelay(
  serviceOrigin: string | null,
  log: Logger,
  fetchImpl: typeof fetch = fetch,
): Relay {
  const fail = (error: unknown): RelayResult => {
    log.error('Main Process API Error:', error)
    return { ok: false, status: 0, error: messageOf(error) }
  }
  return async (url, options = {}) => {
    if (!serviceOrigin || !isOnOrigin(url, [serviceOrigin])) {
      return fail(
        new Error('Bu adrese istek gönderilemez: yalnızca hizmetin adresleri kullanılabilir'),
      )
    }
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (name.toLowerCase() !== 'user-agent') headers[name] = value
    }
    headers['User-Agent'] = RELAY_USER_AGENT
    try {
      const response = await fetchImpl(url, {
        method: (options.method ?? 'GET').toUpperCase(),
        headers,
        body: options.body,
        // A redirect could lead the relay off the service's origin.
        redirect: 'manual',
      })
      const isJson = (response.headers.get('content-type') ?? '').includes('application/json')
      const data: unknown = isJson ? await response.json() : await response.text()
      return { ok: response.ok, status: response.status, data, isJson }
    } catch (error) {
      return fail(error)
    }
  }
}
