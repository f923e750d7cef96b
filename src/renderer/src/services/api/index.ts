// The service client: the UI's only road to the studio's service. Screens call the named operations below.
import { config } from '../../config'
import { log, maskCredentials } from '../../lib/log'
import { asRecord, firstSet, isSet, shown } from '../../lib/values'
import { currentTokenStore } from './tokenStore'

export { memoryTokenStore, credentialTokenStore, currentTokenStore } from './tokenStore'
export type { TokenStore } from './tokenStore'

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

// ---------------------------------------------------------------- session token

let authToken: string | null = null
// Bumped by every setAuthToken, so a slow start-up load never overwrites a newer token.
let tokenVersion = 0
// Persisted writes run one after another, so the last setAuthToken always wins on disk.
let pendingWrite: Promise<void> = Promise.resolve()

/** Loads the persisted token into memory once, before the UI renders. Never throws. */
export async function initAuthToken(): Promise<void> {
  const startedAt = tokenVersion
  const store = currentTokenStore()
  try {
    const stored = await store.load()
    if (tokenVersion === startedAt && authToken === null && stored) authToken = stored
  } catch (error) {
    log.warn('Stored session token could not be read:', error)
  }
}

/** Memory changes at once; the persisted copy follows in the background. Anything but a non-empty text means none. */
export function setAuthToken(token: unknown): void {
  const value = typeof token === 'string' && token !== '' ? token : null
  authToken = value
  tokenVersion += 1
  const store = currentTokenStore()
  pendingWrite = pendingWrite
    .then(() => (value !== null ? store.save(value) : store.clear()))
    .catch((error: unknown) => {
      log.error(
        value !== null
          ? 'Session token could not be stored:'
          : 'Stored session token could not be removed:',
        error,
      )
    })
}

export function getAuthToken(): string | null {
  return authToken
}

/** Settles when every persisted write started so far has finished (successfully or not). */
export function whenTokenSaved(): Promise<void> {
  return pendingWrite
}

// ---------------------------------------------------------------- requests

export function headers(includeAuth = true, isMultipart = false): Record<string, string> {
  const h: Record<string, string> = { 'x-api-key': config.API_KEY }
  if (!isMultipart) h['Content-Type'] = 'application/json'
  const token = includeAuth ? getAuthToken() : null
  if (token) h.Authorization = `Bearer ${token}`
  return h
}

function hasBridgeRelay(): boolean {
  return typeof window !== 'undefined' && typeof window.shellBridge?.apiRequest === 'function'
}

function firstChars(text: string, count: number): string {
  const chars = Array.from(text)
  return chars.length <= count ? text : chars.slice(0, count).join('')
}

/** An error text the service meant for people: only a set text or number counts. */
function errorText(data: unknown): string {
  for (const name of ['error', 'message']) {
    const v = asRecord(data)[name]
    if (isSet(v) && shown(v) !== undefined) return String(v)
  }
  return 'Hata'
}

class NoAnswer extends Error {}

export async function apiRequest(
  endpoint: string,
  options: ApiRequestOptions = {},
): Promise<unknown> {
  const url = config.BASE_URL + endpoint
  log.info('API Request:', url, 'Bridge detected:', hasBridgeRelay())

  const isMultipart = options.body !== undefined && typeof options.body !== 'string'
  const requestHeaders = {
    ...headers(options.auth !== false, isMultipart),
    ...(options.headers ?? {}),
  }

  try {
    if (!config.isBaseUrlUsable) {
      // Refused or missing address (logged at start-up): nothing is sent, least of all the token.
      throw new NoAnswer('BASE_URL is missing or refused; the request was not sent')
    }

    let response: Response
    try {
      response = await fetch(url, {
        method: options.method ?? 'GET',
        headers: requestHeaders,
        body: options.body,
      })
    } catch (cause) {
      throw new NoAnswer(cause instanceof Error ? cause.message : String(cause), { cause })
    }
    log.info(`API [${endpoint}] Status:`, response.status)

    let text: string
    try {
      text = await response.text()
    } catch (cause) {
      // The connection broke while the body was arriving.
      throw new NoAnswer(cause instanceof Error ? cause.message : String(cause), { cause })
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
      return data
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
    return text
  } catch (error) {
    log.error(`Standard API Error [${endpoint}]:`, error)
    if (error instanceof NoAnswer) throw new ApiError(NO_CONNECTION_MESSAGE, { cause: error })
    throw error
  }
}

// ---------------------------------------------------------------- catalogue helpers

export const INVALID_ID_MESSAGE = 'Geçersiz kayıt kimliği.'

/** One path segment: an identifier can never change the path or add a query. */
function seg(id: string | number): string {
  const s = encodeURIComponent(String(id))
  // The address parser would fold these into the parent path, whatever their encoding.
  if (s === '' || s === '.' || s === '..') throw new ApiError(INVALID_ID_MESSAGE)
  return s
}

const json = (body: unknown): string => JSON.stringify(body)

function listOr(answer: unknown, member: string): unknown[] {
  if (Array.isArray(answer)) return answer
  const v = asRecord(answer)[member]
  return Array.isArray(v) ? v : []
}

// ---------------------------------------------------------------- sign-in

export function loginAPI(
  email: string,
  password: string,
  code: string | null = null,
): Promise<unknown> {
  return apiRequest('/auth/login', {
    method: 'POST',
    body: json({
      email,
      password,
      code: code ?? null,
      is2FA: typeof code === 'string' && code !== '',
    }),
    auth: false,
  })
}

export function registerAPI(name: string, email: string, password: string): Promise<unknown> {
  return apiRequest('/auth/register', {
    method: 'POST',
    body: json({ name, username: name, email, password }),
    auth: false,
  })
}

export function forgotPasswordAPI(email: string): Promise<unknown> {
  return apiRequest('/auth/forgot-password', { method: 'POST', body: json({ email }), auth: false })
}

// ---------------------------------------------------------------- dashboard and search

export function getDashboardStats(): Promise<unknown> {
  return apiRequest('/dashboard')
}

export function getGlobalSearch(query: string): Promise<unknown> {
  return apiRequest(`/search?q=${encodeURIComponent(query)}`)
}

export function getActivityHistory(page: number = 1): Promise<unknown> {
  return apiRequest(`/activity?page=${encodeURIComponent(String(page))}`)
}

// ---------------------------------------------------------------- projects

export async function getProjects(): Promise<unknown[]> {
  return listOr(await apiRequest('/projects'), 'projects')
}

export function createProject(projectData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/projects', { method: 'POST', body: json(projectData) })
}

export async function deleteProject(projectId: string | number): Promise<unknown> {
  return apiRequest(`/projects/${seg(projectId)}`, { method: 'DELETE' })
}

export async function updateProjectStatus(
  projectId: string | number,
  status: string,
): Promise<unknown> {
  return apiRequest(`/projects/${seg(projectId)}/status`, {
    method: 'PATCH',
    body: json({ status }),
  })
}

// ---------------------------------------------------------------- support tickets

export async function getSupportTickets(): Promise<unknown[]> {
  return listOr(await apiRequest('/support'), 'tickets')
}

export function createSupportTicket(ticketData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/support', { method: 'POST', body: json(ticketData) })
}

export interface InitialMessage {
  id: 'initial'
  message: unknown
  sender: string | number
  role: 'user'
  createdAt: unknown
}

/** The ticket's opening text as the one message of a conversation that has no list of its own. */
function initialMessage(source: Record<string, unknown>): InitialMessage[] {
  const message = firstSet(source, 'message', 'description')
  if (message === undefined) return []
  const userName = firstSet(source.user, 'name')
  const createdBy = firstSet(source, 'createdBy')
  const sender = shown(userName) ?? shown(createdBy) ?? 'Kullanıcı'
  const createdAt = firstSet(source, 'createdAt') ?? new Date().toISOString()
  return [{ id: 'initial', message, sender, role: 'user', createdAt }]
}

export async function getTicketMessages(ticketId: string | number): Promise<unknown[]> {
  const answer = await apiRequest(`/support/${seg(ticketId)}`)
  log.info('📨 Ticket detail data:', JSON.stringify(maskCredentials(answer), null, 2))

  if (Array.isArray(answer)) return answer
  const record = asRecord(answer)
  const ticket = asRecord(record.ticket)
  if (Array.isArray(ticket.messages)) return ticket.messages
  for (const name of ['messages', 'replies', 'conversation', 'data']) {
    const v = record[name]
    if (Array.isArray(v)) return v
  }
  const fromTicket = initialMessage(ticket)
  if (fromTicket.length > 0) return fromTicket
  return initialMessage(record)
}

export async function replyToTicket(ticketId: string | number, message: string): Promise<unknown> {
  return apiRequest(`/support/${seg(ticketId)}`, { method: 'POST', body: json({ message }) })
}

// ---------------------------------------------------------------- files

export async function getFiles(): Promise<unknown[]> {
  return listOr(await apiRequest('/files'), 'files')
}

export function uploadFile(fileData: FormData): Promise<unknown> {
  return apiRequest('/files', { method: 'POST', body: fileData })
}

export async function deleteFile(fileId: string | number): Promise<unknown> {
  return apiRequest(`/files/${seg(fileId)}`, { method: 'DELETE' })
}

export function getStorageStats(): Promise<unknown> {
  return apiRequest('/profile/storage')
}

// ---------------------------------------------------------------- notifications

export async function getNotifications(): Promise<unknown[]> {
  return listOr(await apiRequest('/notifications'), 'notifications')
}

export async function markNotificationRead(notifId: string | number): Promise<unknown> {
  return apiRequest(`/notifications/${seg(notifId)}/read`, { method: 'PUT' })
}

export function markAllNotificationsRead(): Promise<unknown> {
  return apiRequest('/notifications/read-all', { method: 'PUT' })
}

// ---------------------------------------------------------------- profile, security and settings

export async function getProfile(): Promise<unknown> {
  const answer = await apiRequest('/profile')
  const user = asRecord(answer).user
  return isSet(user) ? user : answer
}

export function updateProfile(profileData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/profile', { method: 'PUT', body: json(profileData) })
}

export function changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
  return apiRequest('/profile/password', {
    method: 'PUT',
    body: json({ currentPassword, newPassword }),
  })
}

export function getUserSettings(): Promise<unknown> {
  return apiRequest('/profile/settings')
}

export function updateUserSettings(settings: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/profile/settings', { method: 'PUT', body: json(settings) })
}

export async function getSessions(): Promise<unknown[]> {
  const answer = await apiRequest('/profile/sessions')
  if (Array.isArray(answer)) return answer
  const record = asRecord(answer)
  for (const name of ['sessions', 'list', 'data']) {
    const v = record[name]
    if (Array.isArray(v)) return v
  }
  return []
}

export async function revokeSession(sessionId: string | number): Promise<unknown> {
  return apiRequest(`/profile/sessions/${seg(sessionId)}`, { method: 'DELETE' })
}

export function setup2FA(): Promise<unknown> {
  return apiRequest('/profile/2fa/setup')
}

export function verify2FA(code: string): Promise<unknown> {
  return apiRequest('/profile/2fa/verify', { method: 'POST', body: json({ code }) })
}

export function disable2FA(): Promise<unknown> {
  return apiRequest('/profile/2fa/disable', { method: 'POST' })
}

export function resendEmailVerification(): Promise<unknown> {
  return apiRequest('/profile/email/resend', { method: 'POST' })
}

export function verifyEmail(code: string): Promise<unknown> {
  return apiRequest('/profile/email/verify', { method: 'POST', body: json({ code }) })
}
