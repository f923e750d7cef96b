/**
 * What every operation answers, by method and path: given to each route as its response schema
 * (Fastify serialises answers with it) and described in service/openapi.json.
 */
import { MAX_SESSIONS } from './auth'
import { ID_PATTERN } from './routes/common'
import { ACTIVITY_PAGE_SIZE, SEARCH_LIMIT } from './routes/dashboard'
import { FIELD_LIMITS } from './routes/files'

type Schema = Record<string, unknown>

const str: Schema = { type: 'string' }
const int: Schema = { type: 'integer' }
const bool: Schema = { type: 'boolean' }
const nullable = (type: string): Schema => ({ type: [type, 'null'] })
const list = (items: Schema, maxItems?: number): Schema =>
  maxItems === undefined ? { type: 'array', items } : { type: 'array', items, maxItems }

/** An object of exactly these members; all are present unless `optional` names them. */
function object(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
  }
}

const error: Schema = {
  description: 'Refused or failed: the Turkish text says why',
  ...object({ error: str, success: { type: 'boolean', const: false } }, ['success']),
}
const refusal = object({ success: { type: 'boolean', const: false }, error: str })
const done = object({ success: { type: 'boolean', const: true } })
const doneWith = (properties: Record<string, Schema>) =>
  object({ success: { type: 'boolean', const: true }, ...properties })
const message = doneWith({ message: str })

const user = object({
  id: int,
  name: str,
  email: str,
  role: str,
  phone: str,
  bio: str,
  avatar: nullable('string'),
  createdAt: str,
  updatedAt: str,
  isEmailVerified: bool,
  is2FAEnabled: bool,
  twoFactorType: { type: ['string', 'null'], enum: ['email', 'totp', null] },
})
const withUser = doneWith({ user })
const project = object({
  id: int,
  name: str,
  type: str,
  details: str,
  status: str,
  createdAt: str,
  updatedAt: str,
})
const ticket = object({
  id: int,
  subject: str,
  priority: str,
  status: str,
  message: str,
  createdAt: str,
  updatedAt: str,
})
const ticketMessage = object({
  id: int,
  senderName: str,
  senderRole: str,
  message: str,
  createdAt: str,
})
const file = object({
  id: int,
  name: str,
  type: str,
  project: str,
  size: str,
  bytes: int,
  originalName: str,
  uploadedAt: str,
})
const notification = object({
  id: int,
  type: str,
  title: str,
  message: str,
  read: bool,
  createdAt: str,
  time: str,
  /** The program's link to what the notification is about (brelvan://…); null on older ones. */
  link: nullable('string'),
})
const activity = object({ id: int, icon: str, message: str, createdAt: str, time: str })
const session = object({
  id: int,
  device: str,
  location: str,
  lastActive: str,
  createdAt: str,
  current: bool,
})
const settings = object(
  {
    theme: { type: 'string', enum: ['dark', 'light', 'system'] },
    notifEmail: bool,
    notifDesktop: bool,
    notifSound: bool,
    autoUpdate: bool,
    minimizeToTray: bool,
  },
  ['theme', 'notifEmail', 'notifDesktop', 'notifSound', 'autoUpdate', 'minimizeToTray'],
)
const counts = (names: string[]) =>
  object(Object.fromEntries(names.map((name) => [name, int])), names)
const COUNTED = ['projects', 'tickets', 'files', 'notifications', 'activity']

const html = (description: string): Schema => ({
  description,
  content: { 'text/html': { schema: str } },
})
/** A page for the browser, or the JSON error of a body that could not be read at all. */
const pageOrError = (description: string): Schema => ({
  description,
  content: { 'text/html': { schema: str }, 'application/json': { schema: error } },
})
const bytes: Schema = {
  description: 'The stored bytes, as an attachment',
  content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } },
}
const nothing = (description: string): Schema => ({ description, type: 'null' })
/** A mailed link's token (reset or take-back) as its page takes it; any other text gets the invalid link page. */
const LINK_TOKEN: Schema = { type: 'string', pattern: '^[A-Za-z0-9_-]{20,200}$', maxLength: 200 }
const FORM_TEXT: Schema = { type: 'string', maxLength: 16 * 1024 }

export interface Answers {
  response: Record<string, Schema>
  /** What a request needs besides its route: the API key (`key`), also a session (the default), or nothing. */
  access?: 'key' | 'none'
  /** Query parameters, for the description only: the routes read them themselves. */
  query?: Record<string, Schema>
  /** Path parameters other than a record's `id`, for the description only (ids are `ID`). */
  params?: Record<string, Schema>
  /** A body the route reads itself (not JSON), for the description only. */
  body?: { contentType: string; schema: Schema }
  /** Refusals of this operation besides those of every operation of its kind (see `answersOf`). */
  refusals?: number[]
  /** Held against guessing and flooding: past its limit a request is refused with 429 and Retry-After. */
  limited?: boolean
}

/** A record's id in an address, as the routes take it; any other text is a 404. */
export const ID: Schema = { type: 'string', pattern: ID_PATTERN, maxLength: 16 }

const REFUSALS: Record<number, string> = {
  400: 'The request is not valid: the Turkish text says why',
  401: 'No API key or a wrong one, or (where a session is needed) no live session',
  404: 'No such record of this account, or nothing by that name',
  409: "In conflict with the account's state: the Turkish text says why",
  413: 'The body is larger than the operation takes',
  415: 'The body is of a type the operation does not take',
  421: 'The Host header names a host this service does not answer for',
  429: 'Too many attempts: the next one is let through after Retry-After seconds',
  507: "The server's disk is full",
}

const refusal429: Schema = {
  ...error,
  description: REFUSALS[429],
  headers: {
    'Retry-After': {
      description: 'Seconds until the next attempt is let through',
      type: 'integer',
      minimum: 1,
    },
  },
}

/**
 * The statuses an operation refuses with: its own, and those of every operation of its kind. Any
 * request may name a host the service does not answer for (421); one that needs the API key may
 * lack it (401); a method with a body may send one that cannot be read, is too large or of a type
 * the route does not take (400, 413, 415); and an operation that writes (a signed-in one marks its
 * session used) meets a full disk with 507.
 */
function refusalsOf(method: string, answers: Answers): number[] {
  const statuses = new Set([421, ...(answers.refusals ?? [])])
  if (answers.access !== 'none') statuses.add(401)
  if (method !== 'GET') for (const status of [400, 413, 415]) statuses.add(status)
  if (method !== 'GET' || (answers.access ?? 'session') === 'session') statuses.add(507)
  if (answers.limited) statuses.add(429)
  return [...statuses].sort((a, b) => a - b)
}

/** Every answer of an operation: those it describes itself, then each of its refusals. */
function withRefusals(method: string, answers: Answers): Answers {
  const response: Record<string, Schema> = {}
  for (const status of refusalsOf(method, answers))
    response[status] = status === 429 ? refusal429 : { ...error, description: REFUSALS[status] }
  return { ...answers, response: { ...response, ...answers.response } }
}

const json = (answers: Record<string, Schema>): Answers['response'] => answers

export const ANSWERS: Record<string, Answers> = {
  'POST /auth/register': {
    access: 'key',
    refusals: [409],
    limited: true,
    response: json({ 201: message }),
  },
  'POST /auth/login': {
    access: 'key',
    limited: true,
    response: json({
      200: {
        oneOf: [
          doneWith({ token: str, user }),
          object({
            require2FA: { type: 'boolean', const: true },
            type: { type: 'string', enum: ['email', 'totp'] },
            message: str,
          }),
        ],
      },
    }),
  },
  'POST /auth/forgot-password': { access: 'key', response: json({ 200: message }) },
  'POST /auth/reset-password': { access: 'key', response: json({ 200: message }) },
  'POST /auth/logout': { response: json({ 200: done }) },
  'GET /auth/reset-password': {
    access: 'none',
    query: { token: LINK_TOKEN },
    response: {
      200: html('The form for a new password'),
      400: html('The link is not (or no longer) valid'),
    },
  },
  'GET /auth/reset-password/fonts/:name': {
    access: 'none',
    params: { name: { type: 'string', pattern: '^[a-z0-9-]{1,64}\\.woff2$', maxLength: 70 } },
    refusals: [404],
    response: {
      200: {
        description: "The reset page's typeface",
        content: { 'font/woff2': { schema: { type: 'string', format: 'binary' } } },
      },
    },
  },
  'POST /auth/reset-password/form': {
    access: 'none',
    body: {
      contentType: 'application/x-www-form-urlencoded',
      // The page's fields (any others are ignored), within the form's 16 KiB.
      schema: {
        type: 'object',
        properties: { token: LINK_TOKEN, password: FORM_TEXT, confirm: FORM_TEXT },
        required: ['token', 'password', 'confirm'],
      },
    },
    response: {
      200: html('The password was set'),
      400: pageOrError(
        'The form again with what went wrong, or the invalid link page; or the body could not be read',
      ),
    },
  },
  'GET /auth/restore-account': {
    access: 'none',
    query: { token: LINK_TOKEN },
    response: {
      200: html("What the take-back link's button does, and the button"),
      400: html('The link is not (or no longer) valid'),
    },
  },
  'POST /auth/restore-account/form': {
    access: 'none',
    body: {
      contentType: 'application/x-www-form-urlencoded',
      schema: object({ token: LINK_TOKEN }, ['token']),
    },
    response: {
      200: html('The account was taken back; a reset link went to its address'),
      400: pageOrError('The invalid link page; or the body could not be read'),
    },
  },

  'GET /profile': { response: json({ 200: object({ user }) }) },
  'PUT /profile': { refusals: [409], response: json({ 200: withUser }) },
  'PUT /profile/password': { limited: true, response: json({ 200: message }) },
  'GET /profile/settings': { response: json({ 200: settings }) },
  'PUT /profile/settings': { response: json({ 200: settings }) },
  'GET /profile/storage': {
    response: json({
      200: object({ used: int, total: int, percent: { type: 'number' }, fileCount: int }),
    }),
  },
  'GET /profile/sessions': {
    response: json({ 200: object({ sessions: list(session, MAX_SESSIONS) }) }),
  },
  'DELETE /profile/sessions/:id': { refusals: [404], response: json({ 200: done }) },
  'GET /profile/2fa/setup': {
    refusals: [409],
    response: json({ 200: object({ secret: str, qrCode: str }) }),
  },
  'POST /profile/2fa/verify': { refusals: [409], response: json({ 200: withUser }) },
  'POST /profile/2fa/disable': { response: json({ 200: withUser }) },
  'POST /profile/email/resend': {
    limited: true,
    response: json({ 200: { oneOf: [message, refusal] } }),
  },
  'POST /profile/email/verify': {
    limited: true,
    response: json({ 200: { oneOf: [withUser, refusal] } }),
  },

  'GET /projects': { response: json({ 200: object({ projects: list(project) }) }) },
  'POST /projects': { response: json({ 201: project }) },
  'PATCH /projects/:id/status': { refusals: [404], response: json({ 200: project }) },
  'DELETE /projects/:id': { refusals: [404], response: json({ 200: done }) },

  'GET /support': { response: json({ 200: object({ tickets: list(ticket) }) }) },
  'POST /support': { response: json({ 201: ticket }) },
  'GET /support/:id': {
    refusals: [404],
    response: json({ 200: object({ ticket, messages: list(ticketMessage) }) }),
  },
  'POST /support/:id': { refusals: [404], response: json({ 201: ticketMessage }) },

  'GET /files': { response: json({ 200: object({ files: list(file) }) }) },
  'POST /files': {
    body: {
      contentType: 'multipart/form-data',
      schema: object(
        {
          file: { type: 'string', format: 'binary' },
          name: { type: 'string', maxLength: FIELD_LIMITS.name },
          type: { type: 'string', maxLength: FIELD_LIMITS.type },
          project: { type: 'string', maxLength: FIELD_LIMITS.project },
        },
        ['type', 'project'],
      ),
    },
    response: json({ 201: file }),
  },
  'GET /files/:id/download': { refusals: [404], response: { 200: bytes } },
  'POST /files/:id/download-link': {
    refusals: [404],
    response: json({ 200: object({ token: str, expiresIn: int }) }),
  },
  'GET /files/download/:ticket': {
    access: 'none',
    // As issued; any other text is answered like a used grant.
    params: { ticket: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$', maxLength: 43 } },
    response: {
      200: bytes,
      204: nothing('The ticket is used, expired or unknown, or its session has ended'),
    },
  },
  'DELETE /files/:id': { refusals: [404], response: json({ 200: done }) },

  'GET /notifications': {
    response: json({
      200: object({ notifications: list(notification) }),
      304: nothing('The list is unchanged since the ETag sent in If-None-Match'),
    }),
  },
  'PUT /notifications/read-all': { response: json({ 200: doneWith({ updated: int }) }) },
  'PUT /notifications/:id/read': { refusals: [404], response: json({ 200: notification }) },
  'GET /dashboard': {
    response: json({
      200: counts(['activeProjects', 'pendingSupport', 'totalFiles', 'unreadNotifications']),
    }),
  },
  'GET /activity': {
    query: { page: { type: 'string', pattern: '^[0-9]{1,6}$', maxLength: 6 } },
    refusals: [400],
    response: json({
      200: object({
        activity: list(activity, ACTIVITY_PAGE_SIZE),
        page: int,
        pageSize: int,
        total: int,
        hasMore: bool,
      }),
    }),
  },
  'GET /search': {
    query: { q: str },
    response: json({
      200: object({
        results: list(
          {
            oneOf: [
              object({ id: int, name: str, type: { const: 'project' }, status: str }),
              object({ id: int, name: str, type: { const: 'file' }, project: str }),
            ],
          },
          SEARCH_LIMIT,
        ),
      }),
    }),
  },

  'GET /dev/outbox': {
    access: 'key',
    query: { to: str },
    response: json({
      200: object({
        messages: list(
          object(
            { id: int, to: str, subject: str, text: str, code: str, link: str, createdAt: str },
            ['code', 'link'],
          ),
        ),
      }),
    }),
  },
  'POST /dev/users': {
    access: 'key',
    refusals: [409],
    response: json({ 201: object({ id: int, email: str, totpSecret: str }, ['totpSecret']) }),
  },
  'POST /dev/tickets/:id/reply': {
    access: 'key',
    refusals: [404],
    response: json({ 201: ticketMessage }),
  },
  'POST /dev/notifications': { access: 'key', refusals: [404], response: json({ 201: done }) },
  'PATCH /dev/projects/:id/status': {
    access: 'key',
    refusals: [404],
    response: json({ 200: project }),
  },
  'POST /dev/bulk': {
    access: 'key',
    refusals: [404],
    response: json({ 200: object({ userId: int, created: counts(COUNTED) }) }),
  },
}

const complete = new Map<string, Answers>()

/** The answers of a route by its method and path below the API prefix, with all its refusals. */
export function answersOf(method: string, path: string): Answers | undefined {
  const key = `${method} ${path}`
  const answers = ANSWERS[key]
  if (!answers) return undefined
  let whole = complete.get(key)
  if (!whole) complete.set(key, (whole = withRefusals(method, answers)))
  return whole
}
