// The transport: headers, one request function, and the Turkish errors every failed call turns into.
import { config } from '../../config'
import { log } from '../../lib/log'
import { outage } from '../../lib/outage'
import { shellOffers } from '../../lib/shell'
import { errorMessage } from '../../lib/errorMessage'
import { asRecord, displayable } from '../../lib/values'
import { multipartBody } from './multipart'
import { getAuthToken } from './session'

export const NO_CONNECTION_MESSAGE =
  'Sunucuya bağlanılamadı. Lütfen internet bağlantınızı veya sunucu adresini kontrol edin.'

export class ApiError extends Error {
  /** The decoded JSON answer, when the failure came with one. */
  data?: unknown
  /** The HTTP status, when an answer arrived. */
  status?: number

  constructor(message: string, options: { data?: unknown; status?: number; cause?: unknown } = {}) {
    super(message, options.cause !== undefined ? { cause: options.cause } : undefined)
    this.name = 'ApiError'
    if ('data' in options) this.data = options.data
    if (options.status !== undefined) this.status = options.status
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface ApiRequestOptions {
  method?: HttpMethod
  /** A JSON text, or a multipart form. */
  body?: string | FormData
  /** False: never send the bearer token, even when one is held. */
  auth?: boolean
  headers?: Record<string, string>
}

export function headers(includeAuth = true, isMultipart = false): Record<string, string> {
  const h: Record<string, string> = { 'x-api-key': config.API_KEY }
  if (!isMultipart) h['Content-Type'] = 'application/json'
  const token = includeAuth ? getAuthToken() : null
  if (token) h.Authorization = `Bearer ${token}`
  return h
}

function hasBridgeRelay(): boolean {
  return shellOffers('apiRequest')
}

function firstChars(text: string, count: number): string {
  const chars = Array.from(text)
  return chars.length <= count ? text : chars.slice(0, count).join('')
}

/** An error text the service meant for people: only a set text or number counts. */
function errorText(data: unknown): string {
  for (const name of ['error', 'message']) {
    const v = asRecord(data)[name]
    if (Boolean(v) && displayable(v) !== undefined) return String(v)
  }
  return 'Hata'
}

/** The request got no answer at all: no network, no host, or the connection broke. */
class UnansweredRequest extends Error {}

/** The failure is the service's silence (no answer at all), not a refusal or an unreadable answer. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.cause instanceof UnansweredRequest
}

/** The service no longer takes the session's token: revoked elsewhere, expired, or a password reset. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401
}

export async function apiRequest(
  endpoint: string,
  options: ApiRequestOptions = {},
): Promise<unknown> {
  return (await exchange(endpoint, options, false)).data
}

/** What a conditional read gave: nothing new (304), or the decoded answer with its validator. */
export type ConditionalAnswer =
  { notModified: true } | { notModified: false; data: unknown; etag: string | null }

/**
 * A GET that carries the validator of the last answer (If-None-Match), so that the service can
 * answer 304 with no body when nothing changed. Errors are those of `apiRequest`.
 */
export async function conditionalRequest(
  endpoint: string,
  etag: string | null,
): Promise<ConditionalAnswer> {
  const answer = await exchange(endpoint, etag ? { headers: { 'If-None-Match': etag } } : {}, true)
  return answer.notModified
    ? { notModified: true }
    : { notModified: false, data: answer.data, etag: answer.etag }
}

async function exchange(
  endpoint: string,
  options: ApiRequestOptions,
  acceptNotModified: boolean,
): Promise<{ data: unknown; etag: string | null; notModified: boolean }> {
  const url = config.BASE_URL + endpoint
  log.info('API Request:', url, 'Bridge detected:', hasBridgeRelay())

  const isMultipart = options.body !== undefined && typeof options.body !== 'string'
  const requestHeaders = {
    ...headers(options.auth !== false, isMultipart),
    ...(options.headers ?? {}),
  }

  const settle = outage.track()
  try {
    if (!config.isBaseUrlUsable) {
      // Refused or missing address (logged at start-up): nothing is sent, least of all the token.
      throw new UnansweredRequest('BASE_URL is missing or refused; the request was not sent')
    }

    let response: Response
    try {
      response = await fetch(url, {
        method: options.method ?? 'GET',
        headers: requestHeaders,
        // A form goes as its encoded Blob, which carries the multipart type with its boundary.
        body: options.body instanceof FormData ? multipartBody(options.body) : options.body,
      })
    } catch (cause) {
      throw new UnansweredRequest(errorMessage(cause), { cause })
    }
    log.info(`API [${endpoint}] Status:`, response.status)
    if (acceptNotModified && response.status === 304)
      return { data: undefined, etag: null, notModified: true }
    const etag = response.headers.get('etag')

    let text: string
    try {
      text = await response.text()
    } catch (cause) {
      // The connection broke while the body was arriving.
      throw new UnansweredRequest(errorMessage(cause), { cause })
    }

    const isOk = response.status >= 200 && response.status <= 299
    const contentType = response.headers.get('content-type') ?? ''
    if (contentType.includes('application/json')) {
      const data: unknown = JSON.parse(text)
      log.info(`API [${endpoint}] Data:`, data)
      if (!isOk)
        throw new ApiError(`${errorText(data)} (HTTP ${response.status})`, {
          data,
          status: response.status,
        })
      return { data, etag, notModified: false }
    }

    const head = firstChars(text, 100)
    log.info(`API [${endpoint}] Text (Non-JSON):`, head)
    if (!isOk) {
      const trimmed = text.trim()
      if (trimmed.startsWith('<!') || trimmed.startsWith('<html')) {
        throw new ApiError(`Bu işlem şu an desteklenmiyor (HTTP ${response.status})`, {
          status: response.status,
        })
      }
      throw new ApiError(`${head} (HTTP ${response.status})`, { status: response.status })
    }
    return { data: text, etag, notModified: false }
  } catch (error) {
    log.error(`Standard API Error [${endpoint}]:`, error)
    if (error instanceof UnansweredRequest) {
      settle(false)
      throw new ApiError(NO_CONNECTION_MESSAGE, { cause: error })
    }
    throw error
  } finally {
    // Any answer, a refusal included, shows that the service can be reached.
    settle(true)
  }
}

/**
 * Asks the service for anything at all, signed in or not: any answer, a refusal included, shows
 * that it can be reached. Settles either way; how it ended is told to the outage monitor.
 */
export async function askIfReachable(): Promise<void> {
  try {
    await exchange('/profile', { auth: false }, false)
  } catch {
    // A refusal is the expected answer without a session; no answer is the monitor's concern.
  }
}

export const INVALID_ID_MESSAGE = 'Geçersiz kayıt kimliği.'

/** One path segment: an identifier can never change the path or add a query. */
export function pathSegment(id: string | number): string {
  const s = encodeURIComponent(String(id))
  // The address parser would fold these into the parent path, whatever their encoding.
  if (s === '' || s === '.' || s === '..') throw new ApiError(INVALID_ID_MESSAGE)
  return s
}

export const json = (body: unknown): string => JSON.stringify(body)

/** The answer when it is a list, else its `member` when that is a list, else an empty list. */
export function unwrapList(answer: unknown, member: string): unknown[] {
  if (Array.isArray(answer)) return answer
  const v = asRecord(answer)[member]
  return Array.isArray(v) ? v : []
}
