/**
 * What every operation answers, by method and path: given to each route as its response schema
 * (Fastify serialises answers with it) and described in service/openapi.json.
 */
type Schema = Record<string, unknown>

const str: Schema = { type: 'string' }
const int: Schema = { type: 'integer' }
const bool: Schema = { type: 'boolean' }
const nullable = (type: string): Schema => ({ type: [type, 'null'] })
const list = (items: Schema): Schema => ({ type: 'array', items })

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

export interface Answers {
  response: Record<string, Schema>
  /** What a request needs besides its route: the API key (`key`), also a session (the default), or nothing. */
  access?: 'key' | 'none'
  /** Query parameters, for the description only: the routes read them themselves. */
  query?: Record<string, Schema>
  /** A body the route reads itself (not JSON), for the description only. */
  body?: { contentType: string; schema: Schema }
}

const json = (answers: Record<string, Schema>): Answers['response'] => ({
  ...answers,
  '4xx': error,
  '5xx': error,
})

export const ANSWERS: Record<string, Answers> = {
  'POST /auth/register': { access: 'key', response: json({ 201: message }) },
  'POST /auth/login': {
    access: 'key',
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
  'GET /auth/reset-password': {
    access: 'none',
    query: { token: str },
    response: {
      200: html('The form for a new password'),
      400: html('The link is not (or no longer) valid'),
      '4xx': error,
      '5xx': error,
    },
  },
  'GET /auth/reset-password/fonts/:name': {
    access: 'none',
    response: {
      200: {
        description: "The reset page's typeface",
        content: { 'font/woff2': { schema: { type: 'string', format: 'binary' } } },
      },
      '4xx': error,
      '5xx': error,
    },
  },
  'POST /auth/reset-password/form': {
    access: 'none',
    body: {
      contentType: 'application/x-www-form-urlencoded',
      schema: object({ token: str, password: str, confirm: str }, ['token', 'password', 'confirm']),
    },
    response: {
      200: html('The password was set'),
      400: pageOrError(
        'The form again with what went wrong, or the invalid link page; or the body could not be read',
      ),
      '4xx': error,
      '5xx': error,
    },
  },

  'GET /profile': { response: json({ 200: object({ user }) }) },
  'PUT /profile': { response: json({ 200: withUser }) },
  'PUT /profile/password': { response: json({ 200: message }) },
  'GET /profile/settings': { response: json({ 200: settings }) },
  'PUT /profile/settings': { response: json({ 200: settings }) },
  'GET /profile/storage': {
    response: json({
      200: object({ used: int, total: int, percent: { type: 'number' }, fileCount: int }),
    }),
  },
  'GET /profile/sessions': { response: json({ 200: object({ sessions: list(session) }) }) },
  'DELETE /profile/sessions/:id': { response: json({ 200: done }) },
  'GET /profile/2fa/setup': { response: json({ 200: object({ secret: str, qrCode: str }) }) },
  'POST /profile/2fa/verify': { response: json({ 200: withUser }) },
  'POST /profile/2fa/disable': { response: json({ 200: withUser }) },
  'POST /profile/email/resend': {
    response: json({ 200: { oneOf: [message, refusal] } }),
  },
  'POST /profile/email/verify': {
    response: json({ 200: { oneOf: [withUser, refusal] } }),
  },

  'GET /projects': { response: json({ 200: object({ projects: list(project) }) }) },
  'POST /projects': { response: json({ 201: project }) },
  'PATCH /projects/:id/status': { response: json({ 200: project }) },
  'DELETE /projects/:id': { response: json({ 200: done }) },

  'GET /support': { response: json({ 200: object({ tickets: list(ticket) }) }) },
  'POST /support': { response: json({ 201: ticket }) },
  'GET /support/:id': {
    response: json({ 200: object({ ticket, messages: list(ticketMessage) }) }),
  },
  'POST /support/:id': { response: json({ 201: ticketMessage }) },

  'GET /files': { response: json({ 200: object({ files: list(file) }) }) },
  'POST /files': {
    body: {
      contentType: 'multipart/form-data',
      schema: object(
        { file: { type: 'string', format: 'binary' }, name: str, type: str, project: str },
        ['type', 'project'],
      ),
    },
    response: json({ 201: file }),
  },
  'GET /files/:id/download': { response: { 200: bytes, '4xx': error, '5xx': error } },
  'POST /files/:id/download-link': {
    response: json({ 200: object({ token: str, expiresIn: int }) }),
  },
  'GET /files/download/:ticket': {
    access: 'none',
    response: {
      200: bytes,
      204: nothing('The ticket is used, expired or unknown, or its session has ended'),
      '4xx': error,
      '5xx': error,
    },
  },
  'DELETE /files/:id': { response: json({ 200: done }) },

  'GET /notifications': {
    response: json({
      200: object({ notifications: list(notification) }),
      304: nothing('The list is unchanged since the ETag sent in If-None-Match'),
    }),
  },
  'PUT /notifications/read-all': { response: json({ 200: doneWith({ updated: int }) }) },
  'PUT /notifications/:id/read': { response: json({ 200: notification }) },
  'GET /dashboard': {
    response: json({
      200: counts(['activeProjects', 'pendingSupport', 'totalFiles', 'unreadNotifications']),
    }),
  },
  'GET /activity': {
    query: { page: { type: 'string', pattern: '^[0-9]+$' } },
    response: json({
      200: object({
        activity: list(activity),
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
        results: list({
          oneOf: [
            object({ id: int, name: str, type: { const: 'project' }, status: str }),
            object({ id: int, name: str, type: { const: 'file' }, project: str }),
          ],
        }),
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
    response: json({ 201: object({ id: int, email: str, totpSecret: str }, ['totpSecret']) }),
  },
  'POST /dev/tickets/:id/reply': { access: 'key', response: json({ 201: ticketMessage }) },
  'POST /dev/notifications': { access: 'key', response: json({ 201: done }) },
  'PATCH /dev/projects/:id/status': { access: 'key', response: json({ 200: project }) },
  'POST /dev/bulk': {
    access: 'key',
    response: json({ 200: object({ userId: int, created: counts(COUNTED) }) }),
  },
}

/** The answers of a route by its method and path below the API prefix. */
export function answersOf(method: string, path: string): Answers | undefined {
  return ANSWERS[`${method} ${path}`]
}
