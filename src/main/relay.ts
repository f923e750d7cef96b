// The bridge's HTTP relay: a request sent by the shell on the UI's behalf, only to the
// studio service, answered as a record that never fails towards the UI.
import type { RelayRequestOptions, RelayResult } from '../shared/bridge'
import { RELAY_METHODS } from '../shared/ipc'
import { isOnOrigin } from './origins'
import type { Logger } from './ports'

export const RELAY_USER_AGENT = 'BrelvanStudioDesktop/1.0.0 (Windows)'
const MAX_URL_LENGTH = 8192
/**
 * Compared with a string's `length`, so it counts UTF-16 units; text outside ASCII takes more
 * bytes than that once it is sent.
 */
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
  // Compared in upper case, so `post` passes here; `createRelay` upper-cases the method again
  // before sending it.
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

/** How much the relay takes in: answers are held whole in memory, so their size is bounded. */
export interface RelayLimits {
  maxAnswerBytes: number
  /**
   * Redirects followed for one call: 5 allows six requests in all.
   */
  maxRedirects: number
}

export const RELAY_LIMITS: RelayLimits = { maxAnswerBytes: 20 * 1024 * 1024, maxRedirects: 5 }

/**
 * Other 3xx statuses, such as 304, are handed back as ordinary answers.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding'])

/** The body as bytes, refused as soon as it is known to pass the limit, without reading the rest. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () =>
    new Error(`Yanıt çok büyük: en fazla ${Math.round(limit / (1024 * 1024))} MB kabul edilir`)
  // A missing header becomes 0 and a malformed one NaN; both go on to the counting below. That
  // count is needed in any case, since the header may be absent or give the compressed size.
  const declared = Number(response.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) {
    // A failing cancel is ignored, so that the caller still gets the error about the size.
    await response.body?.cancel().catch(() => undefined)
    throw tooLarge()
  }
  if (!response.body) return new Uint8Array()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    // Checked before the chunk is kept, so the stored chunks never add up to more than the limit.
    if (total > limit) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge()
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.byteLength
  }
  return bytes
}

interface Hop {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/** The request a redirect leads to, as fetch would make it; null when it leaves the service. */
function nextHop(hop: Hop, response: Response, serviceOrigin: string): Hop | null {
  const location = response.headers.get('location')
  if (location === null) return null
  let url: string
  try {
    // Resolved against the current hop, not the first address, so a chain of relative redirects
    // works.
    url = new URL(location, hop.url).href
  } catch {
    return null
  }
  if (!isOnOrigin(url, [serviceOrigin])) return null
  // A 303 turns any method but GET into GET, a 301 or 302 only POST: a PUT answered with 302 is
  // sent again as PUT with its body. 307 and 308 change nothing.
  const toGet =
    (response.status === 303 && hop.method !== 'GET') ||
    ((response.status === 301 || response.status === 302) && hop.method === 'POST')
  if (!toGet) return { ...hop, url }
  // These headers describe the body, which is dropped here; the rest, `Authorization` included, go
  // on to the next hop.
  const headers = Object.fromEntries(
    Object.entries(hop.headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  )
  return { url, method: 'GET', headers, body: undefined }
}

/**
 * Builds the relay for one service origin. Each call checks the address, then loops over hops
 * until an answer is not a redirect it may follow. What throws in that loop, be it the network, a
 * limit or the JSON parser, goes through `fail` and resolves as a record with status 0. A null
 * `serviceOrigin` refuses every address.
 */
export function createRelay(
  serviceOrigin: string | null,
  log: Logger,
  fetchImpl: typeof fetch = fetch,
  limits: RelayLimits = RELAY_LIMITS,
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
      // Dropped in any case of letters; two spellings in one record would be joined by `fetch`
      // into a single value.
      if (name.toLowerCase() !== 'user-agent') headers[name] = value
    }
    headers['User-Agent'] = RELAY_USER_AGENT
    let hop: Hop = {
      url,
      method: (options.method ?? 'GET').toUpperCase(),
      headers,
      body: options.body,
    }
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await fetchImpl(hop.url, {
          method: hop.method,
          headers: hop.headers,
          body: hop.body,
          // Followed by hand below, so that a redirect can never lead the relay off the service.
          redirect: 'manual',
        })
        const next = REDIRECT_STATUSES.has(response.status)
          ? nextHop(hop, response, serviceOrigin)
          : null
        if (next) {
          // Given up unread, so that the connection is not held by a body nobody wants.
          await response.body?.cancel().catch(() => undefined)
          // `redirects` counts those already followed: with a limit of 5 the values 0 to 4 go on,
          // and the sixth redirect throws.
          if (redirects >= limits.maxRedirects) throw new Error('Çok fazla yönlendirme')
          hop = next
          continue
        }
        // Here `next` is null, so the redirect itself becomes the answer, for example `ok` false
        // with status 302.
        if (REDIRECT_STATUSES.has(response.status))
          log.warn('Relay did not follow a redirect off the service:', response.status, hop.url)
        const contentType = (response.headers.get('content-type') ?? '').toLowerCase()
        const isJson = contentType.includes('application/json')
        const text = new TextDecoder().decode(await readLimited(response, limits.maxAnswerBytes))
        // Text that is not JSON, an empty body included, throws here and ends as status 0,
        // whatever the HTTP status was.
        const data: unknown = isJson ? JSON.parse(text) : text
        return { ok: response.ok, status: response.status, data, isJson }
      }
    } catch (error) {
      return fail(error)
    }
  }
}
