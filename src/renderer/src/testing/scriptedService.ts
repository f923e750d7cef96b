// A scripted studio service at the network's edge: each catalogue operation answers what the test says.
import { vi } from 'vitest'
import { config } from '../config'

/** Every catalogue operation with its method and path; `:id` stands for one path segment. */
export const operations = {
  loginAPI: ['POST', '/auth/login'],
  registerAPI: ['POST', '/auth/register'],
  forgotPasswordAPI: ['POST', '/auth/forgot-password'],
  logoutAPI: ['POST', '/auth/logout'],
  getDashboardStats: ['GET', '/dashboard'],
  getGlobalSearch: ['GET', '/search'],
  getActivityHistory: ['GET', '/activity'],
  getProjects: ['GET', '/projects'],
  createProject: ['POST', '/projects'],
  deleteProject: ['DELETE', '/projects/:id'],
  updateProjectStatus: ['PATCH', '/projects/:id/status'],
  getSupportTickets: ['GET', '/support'],
  createSupportTicket: ['POST', '/support'],
  getTicketMessages: ['GET', '/support/:id'],
  replyToTicket: ['POST', '/support/:id'],
  getFiles: ['GET', '/files'],
  uploadFile: ['POST', '/files'],
  deleteFile: ['DELETE', '/files/:id'],
  getFileDownloadAddress: ['POST', '/files/:id/download-link'],
  getStorageStats: ['GET', '/profile/storage'],
  getNotifications: ['GET', '/notifications'],
  markNotificationRead: ['PUT', '/notifications/:id/read'],
  markAllNotificationsRead: ['PUT', '/notifications/read-all'],
  getProfile: ['GET', '/profile'],
  updateProfile: ['PUT', '/profile'],
  changePassword: ['PUT', '/profile/password'],
  getUserSettings: ['GET', '/profile/settings'],
  updateUserSettings: ['PUT', '/profile/settings'],
  getSessions: ['GET', '/profile/sessions'],
  revokeSession: ['DELETE', '/profile/sessions/:id'],
  setup2FA: ['GET', '/profile/2fa/setup'],
  verify2FA: ['POST', '/profile/2fa/verify'],
  disable2FA: ['POST', '/profile/2fa/disable'],
  resendEmailVerification: ['POST', '/profile/email/resend'],
  verifyEmail: ['POST', '/profile/email/verify'],
} as const

export type Operation = keyof typeof operations

/** One request as the service saw it. */
export interface ServiceCall {
  operation: Operation
  method: string
  /** The path after the base address, query included. */
  endpoint: string
  /** The decoded `:id` of the path, when it has one. */
  id?: string
  /** The decoded query members. */
  query: Record<string, string>
  /** The decoded JSON body, the multipart form as sent (read back into a FormData), or undefined. */
  body: unknown
  headers: Record<string, string>
}

const REPLY = Symbol('reply')

/** An answer with a status and content type of its own; a bare value answers 200 with JSON. */
export interface Reply {
  [REPLY]: true
  status: number
  body?: unknown
  /** Sent as is when the content type is not JSON. */
  contentType?: string
  /** No answer at all: the client reports that the service cannot be reached. */
  isOffline?: boolean
  /** Further answer headers, such as `ETag`. */
  headers?: Record<string, string>
}

export function reply(
  status: number,
  body?: unknown,
  contentType = 'application/json',
  headers: Record<string, string> = {},
): Reply {
  return { [REPLY]: true, status, body, contentType, headers }
}

/** The request gets no answer: no network, or the host cannot be reached. */
export function offline(): Reply {
  return { [REPLY]: true, status: 0, isOffline: true }
}

/** A value (answered as JSON with status 200), a `reply(...)`, or a function of the call giving either, at once or later. */
export type Answer = unknown
export type Script = Partial<Record<Operation, Answer | ((call: ServiceCall) => Answer)>>

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && REPLY in v
}

const routes = (Object.entries(operations) as [Operation, readonly [string, string]][]).map(
  ([operation, [method, template]]) => {
    const pattern = new RegExp(`^${template.replace(':id', '([^/]+)')}$`)
    return { operation, method, pattern }
  },
)

function findOperation(method: string, path: string): { operation: Operation; id?: string } | null {
  for (const route of routes) {
    if (route.method !== method) continue
    const match = route.pattern.exec(path)
    if (match) return { operation: route.operation, id: match[1] && decodeURIComponent(match[1]) }
  }
  return null
}

function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((done, fail) => {
    const reader = new FileReader()
    reader.onload = () => done(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => fail(reader.error)
    reader.readAsArrayBuffer(blob)
  })
}

/** The form a multipart body encodes, read back as the service reads it (escapes left as sent). */
async function formOf(body: Blob): Promise<FormData> {
  const boundary = /boundary=(\S+)/.exec(body.type)?.[1]
  if (!boundary) throw new Error(`multipart body without a boundary: ${body.type}`)
  const bytes = await readBytes(body)
  // One character per byte, so that positions found in the text are positions in the bytes.
  const raw = Array.from(bytes, (b) => String.fromCharCode(b)).join('')
  const utf8 = (latin: string) =>
    new TextDecoder().decode(Uint8Array.from(latin, (c) => c.charCodeAt(0)))
  const form = new FormData()
  const sections = raw.split(`--${boundary}`)
  if (sections.at(-1) !== '--\r\n') throw new Error('multipart body without its closing delimiter')
  for (const section of sections.slice(1, -1)) {
    const part = section.slice(2, -2)
    const split = part.indexOf('\r\n\r\n')
    const head = part.slice(0, split)
    const content = part.slice(split + 4)
    const name = utf8(/; name="([^"]*)"/.exec(head)?.[1] ?? '')
    const filename = /; filename="([^"]*)"/.exec(head)?.[1]
    if (filename === undefined) form.append(name, utf8(content))
    else {
      const type = /\r\nContent-Type: ([^\r]*)/.exec(head)?.[1] ?? ''
      const fileBytes = Uint8Array.from(content, (c) => c.charCodeAt(0))
      form.append(name, new File([fileBytes], utf8(filename), { type }))
    }
  }
  return form
}

function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function toResponse(answer: unknown): Response {
  const r = isReply(answer) ? answer : reply(200, answer)
  if (r.isOffline) throw new TypeError('fetch failed')
  const isJson = r.contentType?.includes('application/json')
  const text = isJson ? JSON.stringify(r.body ?? null) : String(r.body ?? '')
  // Statuses that never carry a body (304: the client's copy is still current).
  const isBodyless = r.status === 204 || r.status === 304
  return new Response(isBodyless ? null : text, {
    status: r.status,
    headers: { ...(r.contentType ? { 'Content-Type': r.contentType } : {}), ...r.headers },
  })
}

export interface ScriptedService {
  /** Every request so far, in order, or those of one operation. */
  calls(operation?: Operation): ServiceCall[]
  /** Changes one operation's answer from now on. */
  answer(operation: Operation, answer: Answer | ((call: ServiceCall) => Answer)): void
}

/** Puts the scripted service in place of the network until `vi.unstubAllGlobals()`. */
export function scriptService(script: Script): ScriptedService {
  const answers: Script = { ...script }
  const seen: ServiceCall[] = []

  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const endpoint = String(input).slice(config.BASE_URL.length)
    const path = url.pathname.slice(new URL(config.BASE_URL).pathname.length)
    const method = (init.method ?? 'GET').toUpperCase()
    const found = findOperation(method, path)
    if (!found) return toResponse(reply(404, { error: `no such operation: ${method} ${path}` }))
    const call: ServiceCall = {
      operation: found.operation,
      method,
      endpoint,
      id: found.id,
      query: Object.fromEntries(url.searchParams),
      body:
        init.body instanceof Blob && init.body.type.startsWith('multipart/form-data')
          ? await formOf(init.body)
          : decodeBody(init.body),
      headers: { ...(init.headers as Record<string, string>) },
    }
    seen.push(call)
    if (!(found.operation in answers)) {
      return toResponse(reply(501, { error: `not scripted: ${found.operation}` }))
    }
    const scripted = answers[found.operation]
    const answer: unknown = await (typeof scripted === 'function' ? scripted(call) : scripted)
    return toResponse(answer)
  })

  return {
    calls: (operation) => (operation ? seen.filter((c) => c.operation === operation) : [...seen]),
    answer: (operation, answer) => {
      answers[operation] = answer
    },
  }
}
