/*
 * Checks what the API client sends, returns, logs and stores. One server and one loaded client
 * serve most tests: a test sets `reply` to the answer it needs, calls an operation, and reads the
 * recorded request from `seen`. Tests that need another address or a fresh token state load a
 * separate copy through `loadClient`. Before each test the records, the answer and the shared
 * client's token are reset, and spies take over the console so its output can be asserted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  freePort,
  startTestServer,
  type Reply,
  type SeenRequest,
  type TestServer,
} from '../../testing/testServer.mjs'

// The client against a real HTTP server on 127.0.0.1: every request really crosses a socket.

type Client = typeof import('./index')
type Responder = (req: SeenRequest) => Reply

const KEY = 'bs_0123456789abcdef0123456789abcdef0123456789abcdef'
const PREFIX = '/api/pc-app'

let server: TestServer
/**
 * The server's own array, not a copy. It has to be emptied in place; assigning a new array would
 * cut the link and later requests would not show up here.
 */
let seen: SeenRequest[]
/**
 * Called for each request, so a test can replace it halfway and the next request gets the new
 * answer.
 */
let reply: Responder
let baseUrl: string
let api: Client

const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
})
/**
 * Without `contentType` the reply tests an answer of undeclared type. The body is sent as given,
 * which also allows broken JSON under a JSON label.
 */
const text = (status: number, body: string, contentType?: string): Reply => ({
  status,
  contentType,
  body,
})

/**
 * The variables are stubbed and the module registry is reset before the import, so the client is
 * evaluated again with this address. Each copy has its own token and its own `ApiError` class; an
 * `instanceof` check has to use the class of the copy that threw.
 */
async function loadClient(base: string): Promise<Client> {
  vi.stubEnv('VITE_BASE_URL', base)
  vi.stubEnv('VITE_API_KEY', KEY)
  vi.resetModules()
  return import('./index')
}

/**
 * Fails with a clear assertion when nothing was sent, instead of handing out undefined.
 */
function lastRequest(): SeenRequest {
  expect(seen.length).toBeGreaterThan(0)
  return seen[seen.length - 1]
}

let info: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>

/**
 * An error's message is not enumerable, so `JSON.stringify` alone would drop it. Name and message
 * are written out by hand, and the spread adds own members such as `data`, where a leaked token
 * could otherwise go unnoticed.
 */
function dump(a: unknown): string {
  if (typeof a === 'string') return a
  if (a instanceof Error) return `${a.name}: ${a.message} ${JSON.stringify({ ...a })}`
  return JSON.stringify(a)
}

/** Everything the client wrote to the console, as one text. */
function consoleText(): string {
  // Grouped by level, not by time, so the result suits "contains" checks but says nothing about
  // the order of the lines.
  return [...info.mock.calls, ...warn.mock.calls, ...error.mock.calls]
    .map((args) => args.map(dump).join(' '))
    .join('\n')
}

beforeAll(async () => {
  server = await startTestServer()
  seen = server.seen
  // The wrapper reads `reply` at the time of each request. Passing `reply` itself would hand over
  // the value it has now, before any test has set it.
  server.respond((req) => reply(req))
  baseUrl = `http://127.0.0.1:${server.port}${PREFIX}`
  // Loaded after the server has started, because the address needs its port.
  api = await loadClient(baseUrl)
})

afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

beforeEach(async () => {
  // Shortening the array keeps it the same one the server writes to.
  seen.length = 0
  reply = () => json(200, {})
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  api.setAuthToken(null)
  // Waits until the cleared token has been dealt with, so a pending write cannot run into the test
  // that follows.
  await api.whenTokenSaved()
})

afterEach(() => {
  // Also removes spies that a test set up itself, such as the one on `fetch`.
  vi.restoreAllMocks()
})

describe('failures reach the caller as the texts the screens show', () => {
  const long = 'E'.repeat(250)
  // Each row holds a name, the reply, the expected message and the expected `data`. The message is
  // `error` if that is text, else `message`, else "Hata", followed by the status: an `error` of `{
  // code: 7 }` is passed over and gives "Çakışma (HTTP 409)". HTML gets a fixed sentence, and
  // plain text is cut to 100 characters. `data` holds the decoded JSON and stays undefined for the
  // other kinds.
  it.each<[string, Responder, string, unknown]>([
    [
      'JSON with error and message',
      () => json(400, { error: 'Geçersiz veri', message: 'x' }),
      'Geçersiz veri (HTTP 400)',
      { error: 'Geçersiz veri', message: 'x' },
    ],
    [
      'JSON with message only',
      () => json(422, { message: 'Eksik alan' }),
      'Eksik alan (HTTP 422)',
      { message: 'Eksik alan' },
    ],
    ['JSON with neither', () => json(500, { ok: false }), 'Hata (HTTP 500)', { ok: false }],
    [
      'JSON whose error is no text',
      () => json(409, { error: { code: 7 }, message: 'Çakışma' }),
      'Çakışma (HTTP 409)',
      { error: { code: 7 }, message: 'Çakışma' },
    ],
    ['JSON list', () => json(403, ['nope']), 'Hata (HTTP 403)', ['nope']],
    [
      'HTML page',
      () => text(404, '<!DOCTYPE html><p>Not found</p>', 'text/html'),
      'Bu işlem şu an desteklenmiyor (HTTP 404)',
      undefined,
    ],
    [
      'HTML page after white space',
      () => text(404, '\n \t <html><body>x</body></html>', 'text/html'),
      'Bu işlem şu an desteklenmiyor (HTTP 404)',
      undefined,
    ],
    [
      '250-character text',
      () => text(502, long, 'text/plain'),
      `${'E'.repeat(100)} (HTTP 502)`,
      undefined,
    ],
    [
      'text kept as received, untrimmed',
      () => text(503, '  bakımda  ', 'text/plain'),
      '  bakımda   (HTTP 503)',
      undefined,
    ],
    ['no content type', () => text(400, 'bad request'), 'bad request (HTTP 400)', undefined],
  ])('%s', async (_name, send, message, data) => {
    reply = send
    // Turning the rejection into a value allows several checks on one error. If the call succeeded
    // by mistake, the instance check would fail on the answer.
    const err = await api.apiRequest('/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(api.ApiError)
    // The expected status is read out of the expected message, so "… (HTTP 404)" gives 404. A row
    // whose message lacks this pattern gives NaN and fails.
    expect(err).toMatchObject({ message, status: Number(/HTTP (\d+)/.exec(message)?.[1]) })
    expect((err as InstanceType<Client['ApiError']>).data).toEqual(data)
    expect(error).toHaveBeenCalledWith(
      'Standard API Error [/x]:',
      expect.objectContaining({ message }),
    )
  })

  it('an answer labelled JSON that does not decode gives the decoder’s error unchanged', async () => {
    reply = () => text(200, '{"projects": [', 'application/json')
    let expected: unknown
    // The wording of a decoding error depends on the JavaScript engine, so the expected text is
    // produced here by the same faulty input.
    try {
      JSON.parse('{"projects": [')
    } catch (e) {
      expected = e
    }
    const err = await api.getProjects().catch((e: unknown) => e)
    // The decoding error is not wrapped in an `ApiError`, so callers can receive both kinds.
    expect(err).toBeInstanceOf(SyntaxError)
    expect((err as Error).message).toBe((expected as Error).message)
  })

  it('a connection that breaks while the answer arrives counts as no answer', async () => {
    // The status is already 200 when the connection breaks, so the failure arises only while the
    // body is being read.
    reply = () => ({ status: 200, contentType: 'application/json', breakAfter: '{"a":' })
    await expect(api.apiRequest('/x')).rejects.toMatchObject({ message: api.NO_CONNECTION_MESSAGE })
  })

  it('a port where nobody listens gives the no-connection text', async () => {
    const port = await freePort()
    const offline = await loadClient(`http://127.0.0.1:${port}${PREFIX}`)
    const err = await offline.getDashboardStats().catch((e: unknown) => e)
    // The class comes from `offline`, because `api.ApiError` belongs to another copy of the module
    // and would not match.
    expect(err).toBeInstanceOf(offline.ApiError)
    expect((err as Error).message).toBe(
      'Sunucuya bağlanılamadı. Lütfen internet bağlantınızı veya sunucu adresini kontrol edin.',
    )
    expect(error).toHaveBeenCalledWith('Standard API Error [/dashboard]:', expect.anything())
  })

  it('a plain-http address on another host sends nothing, least of all the token', async () => {
    const refused = await loadClient('http://studio.example/api/pc-app')
    refused.setAuthToken('secret-token')
    // A request to this host would never appear in `seen`, so `fetch` itself is watched.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(refused.getProjects()).rejects.toMatchObject({
      message: refused.NO_CONNECTION_MESSAGE,
    })
    expect(fetchSpy).not.toHaveBeenCalled()
    // The caller gets only the general no-connection text; the actual reason for the refusal is
    // found in the log.
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/plain http is allowed only for a loopback host/),
    )
  })
})

describe('successful answers', () => {
  it('a 2xx text answer is returned as text; list operations then give []', async () => {
    reply = () => text(200, 'OK', 'text/plain')
    await expect(api.apiRequest('/x')).resolves.toBe('OK')
    // An answer that is no list must not break a screen that goes through the result, so each of
    // these operations turns the text "OK" into an empty list.
    for (const op of [
      api.getProjects,
      api.getSupportTickets,
      api.getFiles,
      api.getNotifications,
      api.getSessions,
    ]) {
      await expect(op()).resolves.toEqual([])
    }
  })

  // The last column names the member under which the operation finds its list. An object in that
  // place, such as `{ id: 3 }`, is not wrapped into a list but gives an empty one.
  it.each<[string, () => Promise<unknown[]>, string]>([
    ['getProjects', () => api.getProjects(), 'projects'],
    ['getSupportTickets', () => api.getSupportTickets(), 'tickets'],
    ['getFiles', () => api.getFiles(), 'files'],
    ['getNotifications', () => api.getNotifications(), 'notifications'],
  ])('%s unwraps a bare list, its own member, or gives []', async (_name, op, member) => {
    reply = () => json(200, [{ id: 1 }])
    await expect(op()).resolves.toEqual([{ id: 1 }])
    reply = () => json(200, { [member]: [{ id: 2 }] })
    await expect(op()).resolves.toEqual([{ id: 2 }])
    reply = () => json(200, { [member]: [] })
    await expect(op()).resolves.toEqual([])
    reply = () => json(200, { [member]: { id: 3 } })
    await expect(op()).resolves.toEqual([])
  })

  // The members are tried in the order `sessions`, `list`, `data`, and the first that is a list
  // wins. With `sessions: 'x'` the search moves on and returns the entry "b" from `list`.
  it.each([
    [[{ id: 's1' }], [{ id: 's1' }]],
    [{ sessions: [{ id: 'a' }], list: [{ id: 'b' }] }, [{ id: 'a' }]],
    [{ sessions: 'x', list: [{ id: 'b' }], data: [{ id: 'c' }] }, [{ id: 'b' }]],
    [{ data: [{ id: 'c' }] }, [{ id: 'c' }]],
    [{ sessions: {} }, []],
  ])('getSessions(%j)', async (answer, expected) => {
    reply = () => json(200, answer)
    await expect(api.getSessions()).resolves.toEqual(expected)
  })

  // Only a usable `user` is unwrapped. With `user: null` the whole answer comes back, so the name
  // beside it is not lost.
  it.each([
    [{ user: { name: 'Ayşe' }, success: true }, { name: 'Ayşe' }],
    [{ name: 'Ayşe' }, { name: 'Ayşe' }],
    [
      { user: null, name: 'Ayşe' },
      { user: null, name: 'Ayşe' },
    ],
  ])('getProfile(%j)', async (answer, expected) => {
    reply = () => json(200, answer)
    await expect(api.getProfile()).resolves.toEqual(expected)
  })
})

describe('getNotificationsIfChanged', () => {
  it('sends the last validator and reads a 304 as nothing new, a 200 as the list with its validator', async () => {
    // The first read has no validator to send. It returns the ETag of the answer, which the caller
    // keeps and passes to its next read.
    reply = () => ({ ...json(200, { notifications: [{ id: 1 }] }), headers: { ETag: 'W/"n1"' } })
    await expect(api.getNotificationsIfChanged(null)).resolves.toEqual({
      notModified: false,
      notifications: [{ id: 1 }],
      etag: 'W/"n1"',
    })
    expect(lastRequest().headers['if-none-match']).toBeUndefined()

    // A 304 carries no list, so the result holds nothing but `notModified`; the caller goes on
    // using the list it already has.
    reply = () => ({ status: 304, headers: { ETag: 'W/"n1"' } })
    await expect(api.getNotificationsIfChanged('W/"n1"')).resolves.toEqual({ notModified: true })
    expect(lastRequest()).toMatchObject({
      method: 'GET',
      url: `${PREFIX}/notifications`,
      headers: { 'if-none-match': 'W/"n1"' },
    })
  })

  it('fails as every operation does, and a 304 outside a conditional read is an error', async () => {
    reply = () => json(500, { error: 'Bozuk' })
    await expect(api.getNotificationsIfChanged('W/"n1"')).rejects.toThrow('Bozuk (HTTP 500)')
    // `getNotifications` takes no validator and could not tell its caller "unchanged", so here the
    // same status is a failure.
    reply = () => ({ status: 304 })
    await expect(api.getNotifications()).rejects.toThrow('(HTTP 304)')
  })
})

// Each row gives a name, the call, and the method, path and body expected at the server. Bodies
// are compared as text, so the order of their members counts, and an empty text means that no body
// was sent. An empty sign-in code is passed on as it is but leaves `is2FA` false.
describe('catalogue: method, path, body and auth', () => {
  // uploadFile's multipart body is checked in multipart.test.ts, under Node's own Blob and fetch.
  it.each<[string, (a: Client) => Promise<unknown>, string, string, string]>([
    [
      'loginAPI',
      (a) => a.loginAPI('a@b.c', 'pw'),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","code":null,"is2FA":false}',
    ],
    [
      'loginAPI with code',
      (a) => a.loginAPI('a@b.c', 'pw', '123456'),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","code":"123456","is2FA":true}',
    ],
    [
      'loginAPI with empty code',
      (a) => a.loginAPI('a@b.c', 'pw', ''),
      'POST',
      '/auth/login',
      '{"email":"a@b.c","password":"pw","code":"","is2FA":false}',
    ],
    [
      'registerAPI',
      (a) => a.registerAPI('Ayşe', 'a@b.c', 'pw'),
      'POST',
      '/auth/register',
      '{"name":"Ayşe","username":"Ayşe","email":"a@b.c","password":"pw"}',
    ],
    [
      'forgotPasswordAPI',
      (a) => a.forgotPasswordAPI('a@b.c'),
      'POST',
      '/auth/forgot-password',
      '{"email":"a@b.c"}',
    ],
    ['logoutAPI', (a) => a.logoutAPI('t'), 'POST', '/auth/logout', ''],
    ['getDashboardStats', (a) => a.getDashboardStats(), 'GET', '/dashboard', ''],
    [
      'getGlobalSearch',
      (a) => a.getGlobalSearch('logo & web? #1/2'),
      'GET',
      '/search?q=logo%20%26%20web%3F%20%231%2F2',
      '',
    ],
    ['getActivityHistory', (a) => a.getActivityHistory(), 'GET', '/activity?page=1', ''],
    ['getActivityHistory(3)', (a) => a.getActivityHistory(3), 'GET', '/activity?page=3', ''],
    [
      'createProject',
      (a) => a.createProject({ name: 'Site', type: 'web', details: 'd' }),
      'POST',
      '/projects',
      '{"name":"Site","type":"web","details":"d"}',
    ],
    ['deleteProject', (a) => a.deleteProject('p1'), 'DELETE', '/projects/p1', ''],
    [
      'updateProjectStatus',
      (a) => a.updateProjectStatus(7, 'completed'),
      'PATCH',
      '/projects/7/status',
      '{"status":"completed"}',
    ],
    [
      'createSupportTicket',
      (a) => a.createSupportTicket({ subject: 's', priority: 'high', message: 'm' }),
      'POST',
      '/support',
      '{"subject":"s","priority":"high","message":"m"}',
    ],
    [
      'replyToTicket',
      (a) => a.replyToTicket('t1', 'merhaba'),
      'POST',
      '/support/t1',
      '{"message":"merhaba"}',
    ],
    ['deleteFile', (a) => a.deleteFile('f1'), 'DELETE', '/files/f1', ''],
    ['getStorageStats', (a) => a.getStorageStats(), 'GET', '/profile/storage', ''],
    [
      'markNotificationRead',
      (a) => a.markNotificationRead('n1'),
      'PUT',
      '/notifications/n1/read',
      '',
    ],
    [
      'markAllNotificationsRead',
      (a) => a.markAllNotificationsRead(),
      'PUT',
      '/notifications/read-all',
      '',
    ],
    [
      'updateProfile',
      (a) => a.updateProfile({ avatar: null }),
      'PUT',
      '/profile',
      '{"avatar":null}',
    ],
    [
      'changePassword',
      (a) => a.changePassword('old', 'new'),
      'PUT',
      '/profile/password',
      '{"currentPassword":"old","newPassword":"new"}',
    ],
    ['getUserSettings', (a) => a.getUserSettings(), 'GET', '/profile/settings', ''],
    [
      'updateUserSettings',
      (a) => a.updateUserSettings({ theme: 'light' }),
      'PUT',
      '/profile/settings',
      '{"theme":"light"}',
    ],
    ['revokeSession', (a) => a.revokeSession('s1'), 'DELETE', '/profile/sessions/s1', ''],
    ['setup2FA', (a) => a.setup2FA(), 'GET', '/profile/2fa/setup', ''],
    ['verify2FA', (a) => a.verify2FA('123456'), 'POST', '/profile/2fa/verify', '{"code":"123456"}'],
    ['disable2FA', (a) => a.disable2FA(), 'POST', '/profile/2fa/disable', ''],
    [
      'resendEmailVerification',
      (a) => a.resendEmailVerification(),
      'POST',
      '/profile/email/resend',
      '',
    ],
    [
      'verifyEmail',
      (a) => a.verifyEmail('654321'),
      'POST',
      '/profile/email/verify',
      '{"code":"654321"}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call(api)
    // The default answer `{}` from `beforeEach` is enough here, since only the request is checked.
    expect(lastRequest()).toMatchObject({ method, url: PREFIX + path, body })
  })

  // A slash, question mark or hash inside an identifier is percent-encoded, so it cannot start a
  // new segment, a query or a fragment. The percent sign is encoded too: "%2e%2e" becomes
  // "%252e%252e" and does not turn into ".." when it is decoded once.
  it.each([
    [
      'deleteProject',
      (a: Client) => a.deleteProject('../files?all=1#x'),
      '/projects/..%2Ffiles%3Fall%3D1%23x',
    ],
    [
      'updateProjectStatus',
      (a: Client) => a.updateProjectStatus('a/b', 'x'),
      '/projects/a%2Fb/status',
    ],
    ['getTicketMessages', (a: Client) => a.getTicketMessages('1 2'), '/support/1%202'],
    ['replyToTicket', (a: Client) => a.replyToTicket('?q', 'm'), '/support/%3Fq'],
    ['deleteFile', (a: Client) => a.deleteFile('%2e%2e'), '/files/%252e%252e'],
    [
      'markNotificationRead',
      (a: Client) => a.markNotificationRead('x/../../y'),
      '/notifications/x%2F..%2F..%2Fy/read',
    ],
    ['revokeSession', (a: Client) => a.revokeSession('s\\1'), '/profile/sessions/s%5C1'],
  ])('%s puts the identifier into one path segment', async (_name, call, path) => {
    await call(api)
    expect(lastRequest().url).toBe(PREFIX + path)
  })

  // Percent-encoding leaves dots unchanged, and URL parsing resolves them: "/projects/.." would
  // address the parent path. An empty identifier would address the collection instead of one
  // project.
  it.each(['', '.', '..'])(
    'an identifier %j that would fold the path is refused before sending',
    async (id) => {
      await expect(api.deleteProject(id)).rejects.toMatchObject({ message: api.INVALID_ID_MESSAGE })
      // An empty record shows that the refusal happened in the client, not in an answer from the
      // server.
      expect(seen).toHaveLength(0)
    },
  )

  it('getTicketMessages sends GET /support/{id}', async () => {
    reply = () => json(200, [])
    await api.getTicketMessages(42)
    expect(lastRequest()).toMatchObject({ method: 'GET', url: `${PREFIX}/support/42` })
  })
})

describe('getFileDownloadAddress', () => {
  // Letters, digits, "_" and "-" repeated to 42 characters, none of which need escaping in a path,
  // so the address can be compared literally.
  const DOWNLOAD_TOKEN = 'Zx9_-a'.repeat(7)

  it('asks for a one-time download token with the key and the token and builds the address from it', async () => {
    api.setAuthToken('tok-dl')
    reply = () => json(200, { token: DOWNLOAD_TOKEN, expiresIn: 60 })
    // The address contains the one-time token alone; the key and the session token travel only in
    // the headers of the POST that asked for it.
    expect(await api.getFileDownloadAddress(7)).toBe(`${baseUrl}/files/download/${DOWNLOAD_TOKEN}`)
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: `${PREFIX}/files/7/download-link`,
      headers: { 'x-api-key': KEY, authorization: 'Bearer tok-dl' },
    })
    // The download token is masked in the log like every token.
    expect(consoleText()).not.toContain(DOWNLOAD_TOKEN)
  })

  // A 200 is not enough: the answer must hold a token that fits into the address. One like
  // "../../profile?x=1" is refused with the same text as a missing one, while an HTTP failure
  // keeps the service's own text.
  it.each<[string, Reply, string]>([
    [
      'a 404',
      json(404, { error: 'Dosyanın içeriği bulunamadı' }),
      'Dosyanın içeriği bulunamadı (HTTP 404)',
    ],
    ['no download token', json(200, {}), 'İndirme adresi alınamadı'],
    [
      'a download token that could change the address',
      json(200, { token: '../../profile?x=1' }),
      'İndirme adresi alınamadı',
    ],
    ['a text answer', text(200, 'tamam'), 'İndirme adresi alınamadı'],
  ])('fails with the text the screen shows on %s', async (_case, answer, message) => {
    reply = () => answer
    await expect(api.getFileDownloadAddress(7)).rejects.toMatchObject({ message })
  })
})

describe('headers', () => {
  it.each<[string, (a: Client) => Promise<unknown>]>([
    ['loginAPI', (a) => a.loginAPI('a@b.c', 'pw')],
    ['registerAPI', (a) => a.registerAPI('n', 'a@b.c', 'pw')],
    ['forgotPasswordAPI', (a) => a.forgotPasswordAPI('a@b.c')],
  ])('%s never sends Authorization, even with a token held', async (_name, call) => {
    // A token is held on purpose; without one, a missing Authorization header would prove nothing.
    api.setAuthToken('old-token')
    await call(api)
    // Node gives header names in lower case, whatever case the client used.
    const h = lastRequest().headers
    expect(h.authorization).toBeUndefined()
    expect(h['x-api-key']).toBe(KEY)
    expect(h['content-type']).toBe('application/json')
  })

  it('logoutAPI sends the token of the session it ends, not the one held by then', async () => {
    // Two different tokens make it visible which one was sent. At sign-out the client may already
    // have dropped or replaced the token whose session is being ended.
    api.setAuthToken('newer-token')
    await api.logoutAPI('ended-token')
    expect(lastRequest().headers).toMatchObject({
      'x-api-key': KEY,
      authorization: 'Bearer ended-token',
    })
  })

  it('other operations send the bearer token when one is held, and none when not', async () => {
    // `beforeEach` has cleared the token, so this first call covers the signed-out case.
    await api.getDashboardStats()
    expect(lastRequest().headers.authorization).toBeUndefined()
    expect(lastRequest().headers['content-type']).toBe('application/json')
    api.setAuthToken('tok-9')
    await api.getDashboardStats()
    expect(lastRequest().headers.authorization).toBe('Bearer tok-9')
    expect(lastRequest().headers['x-api-key']).toBe(KEY)
  })

  it('extra headers win over the standard ones', async () => {
    api.setAuthToken('tok-9')
    // Only the header of the same name is replaced; the bearer token is still added beside the
    // extra ones.
    await api.apiRequest('/x', { headers: { 'x-api-key': 'other', 'X-Trace': '1' } })
    expect(lastRequest().headers).toMatchObject({
      'x-api-key': 'other',
      'x-trace': '1',
      authorization: 'Bearer tok-9',
    })
  })

  it('headers() builds the map in its order', () => {
    api.setAuthToken('t')
    // Comparing the entries checks the order as well, which `toEqual` on the object itself would
    // ignore.
    expect(Object.entries(api.headers(true, false))).toEqual([
      ['x-api-key', KEY],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer t'],
    ])
    // The token is still held here, yet only the key remains: the arguments decide, not the state
    // alone.
    expect(api.headers(false, true)).toEqual({ 'x-api-key': KEY })
  })
})

describe('diagnostic log', () => {
  it('writes the request, status and data lines, with the bridge’s presence', async () => {
    reply = () => json(200, { projects: [] })
    await api.getProjects()
    // The whole list of calls is compared, so an additional or reordered log line fails the test.
    expect(info.mock.calls).toEqual([
      ['API Request:', `${baseUrl}/projects`, 'Bridge detected:', false],
      ['API [/projects] Status:', 200],
      ['API [/projects] Data:', { projects: [] }],
    ])
    // Clears the recorded calls but keeps the console silenced.
    info.mockClear()
    // The log reports the bridge as present, yet the text below still comes from the test server;
    // this mock only has to exist.
    window.shellBridge = { apiRequest: vi.fn() }
    reply = () => text(200, 'x'.repeat(150), 'text/plain')
    await api.apiRequest('/t')
    expect(info.mock.calls).toEqual([
      ['API Request:', `${baseUrl}/t`, 'Bridge detected:', true],
      ['API [/t] Status:', 200],
      ['API [/t] Text (Non-JSON):', 'x'.repeat(100)],
    ])
  })

  it('never logs request bodies, tokens or second-factor secrets', async () => {
    // The secrets sit at different depths: at the top, inside `user`, and in a list within it.
    // Masking the outer members alone would let "inner-tok" through.
    reply = () =>
      json(200, {
        token: 'issued-token-123',
        user: { name: 'A', sessions: [{ token: 'inner-tok' }] },
      })
    await api.loginAPI('a@b.c', 'Pa55-secret-word', '918273')
    reply = () =>
      json(200, {
        secret: 'JBSWY3DPEHPK3PXP',
        qrCode: 'data:image/png;base64,QR',
        two_factor_secret: 'TFS',
      })
    api.setAuthToken('issued-token-123')
    await api.setup2FA()
    // An error answer can carry a token as well, and failures are logged separately, so that way
    // into the log is covered too.
    reply = () => json(401, { error: 'Süresi doldu', token: 'issued-token-123' })
    await api.getProfile().catch(() => {})
    const text = consoleText()
    for (const leaked of [
      'issued-token-123',
      'inner-tok',
      'Pa55-secret-word',
      '918273',
      'JBSWY3DPEHPK3PXP',
      'base64,QR',
      'TFS',
    ]) {
      expect(text).not.toContain(leaked)
    }
    // Guards the checks above: with an empty log they would all pass without showing anything.
    expect(text).toContain('API [/profile/2fa/setup] Data:')
  })
})

describe('getTicketMessages', () => {
  // Stands in for the current time, which the client uses as `createdAt` when the answer has none.
  const now = '2025-01-05T10:00:00.000Z'
  // Lists are tried in the order `ticket.messages`, `messages`, `replies`, `conversation`, `data`;
  // a value that is no list is skipped, while an empty list is accepted. Without a list, one
  // message with the id "initial" is built from the ticket's `message` or else `description`, and
  // after that from the answer's own members. The sender falls back from the user's name to
  // `createdBy`, and to "Kullanıcı" when the name is no text.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    [
      'ticket.messages first',
      { ticket: { messages: [{ id: 't' }] }, messages: [{ id: 'm' }] },
      [{ id: 't' }],
    ],
    [
      'then messages',
      { ticket: { messages: 'no' }, messages: [{ id: 'm' }], replies: [{ id: 'r' }] },
      [{ id: 'm' }],
    ],
    ['then replies', { replies: [{ id: 'r' }], conversation: [{ id: 'c' }] }, [{ id: 'r' }]],
    ['then conversation', { conversation: [{ id: 'c' }], data: [{ id: 'd' }] }, [{ id: 'c' }]],
    ['then data', { data: [] }, []],
    [
      'the ticket’s own message',
      {
        ticket: {
          message: 'İlk mesaj',
          description: 'desc',
          user: { name: 'Ayşe' },
          createdBy: 'x',
          createdAt: '2024-12-01T00:00:00Z',
        },
      },
      [
        {
          id: 'initial',
          message: 'İlk mesaj',
          sender: 'Ayşe',
          role: 'user',
          createdAt: '2024-12-01T00:00:00Z',
        },
      ],
    ],
    [
      'a ticket with only description and createdBy',
      { ticket: { description: 'Açıklama', createdBy: 'Mehmet' } },
      [{ id: 'initial', message: 'Açıklama', sender: 'Mehmet', role: 'user', createdAt: now }],
    ],
    [
      'a ticket whose user name is no text',
      { ticket: { message: 'm', user: { name: { first: 'A' } } } },
      [{ id: 'initial', message: 'm', sender: 'Kullanıcı', role: 'user', createdAt: now }],
    ],
    [
      'the answer’s own members',
      {
        ticket: { message: '' },
        description: 'Kök',
        user: { name: 'Zeynep' },
        createdAt: '2024-11-11T11:11:11Z',
      },
      [
        {
          id: 'initial',
          message: 'Kök',
          sender: 'Zeynep',
          role: 'user',
          createdAt: '2024-11-11T11:11:11Z',
        },
      ],
    ],
    ['nothing usable', { ticket: { id: 1 }, status: 'open' }, []],
    ['a text answer', 'OK', []],
  ])('%s', async (_name, answer, expected) => {
    // Only `Date` is replaced. The request crosses a real socket, and faking the timers as well
    // could leave it waiting.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) })
    try {
      reply =
        typeof answer === 'string' ? () => text(200, answer, 'text/plain') : () => json(200, answer)
      await expect(api.getTicketMessages('t1')).resolves.toEqual(expected)
    } finally {
      // Runs even when the assertion fails, so the fixed date does not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('logs the answer as indented JSON with credentials masked', async () => {
    // The token lies two levels down, which shows that masking reaches nested members and leaves
    // the rest of the answer readable.
    reply = () => json(200, { ticket: { id: 1, user: { token: 'tt' } } })
    await api.getTicketMessages(1)
    expect(info).toHaveBeenCalledWith(
      '📨 Ticket detail data:',
      JSON.stringify({ ticket: { id: 1, user: { token: '***' } } }, null, 2),
    )
  })
})

describe('session token', () => {
  // `value` is what the store currently holds, so tests can read it directly without going through
  // the client.
  interface FakeStore {
    value: string | null
    getToken: ReturnType<typeof vi.fn>
    setToken: ReturnType<typeof vi.fn>
    clearToken: ReturnType<typeof vi.fn>
  }
  function fakeCredentialStore(initial: string | null): FakeStore {
    // The functions read and write `s.value` when they are called, so several client copies share
    // one stored token, as successive starts of the app would.
    const s: FakeStore = {
      value: initial,
      getToken: vi.fn(async () => s.value),
      setToken: vi.fn(async (t: string) => {
        s.value = t
      }),
      clearToken: vi.fn(async () => {
        s.value = null
      }),
    }
    window.credentialStore = s as unknown as NonNullable<Window['credentialStore']>
    return s
  }

  it('browser mode keeps the token in memory only, never in web storage', async () => {
    const fresh = await loadClient(baseUrl)
    await fresh.initAuthToken()
    expect(fresh.getAuthToken()).toBeNull()
    fresh.setAuthToken('mem-token')
    expect(fresh.getAuthToken()).toBe('mem-token')
    await fresh.whenTokenSaved()
    // The spread copies the stored entries into a plain object, so the token is looked for under
    // whatever key it might have been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('mem-token')
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('mem-token')
    // A new start forgets it.
    const next = await loadClient(baseUrl)
    await next.initAuthToken()
    expect(next.getAuthToken()).toBeNull()
  })

  it('with the credential store, a token survives a new start and sign-out removes it', async () => {
    const store = fakeCredentialStore(null)
    const first = await loadClient(baseUrl)
    await first.initAuthToken()
    first.setAuthToken('persisted-1')
    expect(first.getAuthToken()).toBe('persisted-1')
    await first.whenTokenSaved()
    expect(store.value).toBe('persisted-1')

    // A second copy of the module has empty memory, which imitates a new start; only the store
    // connects it with the first.
    const second = await loadClient(baseUrl)
    // Importing the client loads nothing: the token is there only after `initAuthToken` has been
    // awaited, and a request sent earlier would go out without it.
    expect(second.getAuthToken()).toBeNull()
    await second.initAuthToken()
    expect(second.getAuthToken()).toBe('persisted-1')
    await second.getDashboardStats()
    expect(lastRequest().headers.authorization).toBe('Bearer persisted-1')

    second.setAuthToken(null)
    // Memory changes at once and the store follows later, so the stored value can be checked only
    // after `whenTokenSaved`.
    expect(second.getAuthToken()).toBeNull()
    await second.whenTokenSaved()
    expect(store.clearToken).toHaveBeenCalled()
    expect(store.value).toBeNull()
    const third = await loadClient(baseUrl)
    await third.initAuthToken()
    expect(third.getAuthToken()).toBeNull()
  })

  it('an empty text clears like none', async () => {
    const store = fakeCredentialStore('x')
    const c = await loadClient(baseUrl)
    // The stored "x" has to be removed, not overwritten with an empty text, which is why
    // `setToken` must stay uncalled.
    c.setAuthToken('')
    await c.whenTokenSaved()
    expect(c.getAuthToken()).toBeNull()
    expect(store.setToken).not.toHaveBeenCalled()
    expect(store.value).toBeNull()
  })

  it('a sign-in during the start-up load is not overwritten by the older stored token', async () => {
    const store = fakeCredentialStore('old')
    let release!: (v: string) => void
    // Holds the stored token back until `release` is called. `release` is assigned when the client
    // asks the store, so `initAuthToken` has to start first.
    store.getToken.mockImplementationOnce(() => new Promise<string>((r) => (release = r)))
    const c = await loadClient(baseUrl)
    // Deliberately not awaited: the sign-in on the next line has to fall between the start of the
    // load and its end.
    const loading = c.initAuthToken()
    c.setAuthToken('new')
    release('old')
    await loading
    expect(c.getAuthToken()).toBe('new')
  })

  it('writes happen in order, so the last change wins in the store', async () => {
    const store = fakeCredentialStore(null)
    const c = await loadClient(baseUrl)
    let finishFirst!: () => void
    // The first write stays open until `finishFirst` is called, and only then puts its token into
    // the store.
    store.setToken.mockImplementationOnce(
      (t: string) =>
        new Promise<void>((r) => {
          finishFirst = () => {
            store.value = t
            r()
          }
        }),
    )
    c.setAuthToken('a')
    // If this clearing did not wait for the open write, that write would finish last and leave "a"
    // in the store after a sign-out.
    c.setAuthToken(null)
    // Gives queued promise work a turn, so the first write has begun and `finishFirst` is set
    // before it is called.
    await Promise.resolve()
    finishFirst()
    await c.whenTokenSaved()
    expect(store.value).toBeNull()
  })

  it('store failures are logged, never thrown, and memory still changes', async () => {
    const store = fakeCredentialStore(null)
    // Each failure happens once: the first when the client starts, the second when it saves the
    // new token.
    store.getToken.mockRejectedValueOnce(new Error('locked'))
    store.setToken.mockRejectedValueOnce(new Error('disk full'))
    const c = await loadClient(baseUrl)
    await expect(c.initAuthToken()).resolves.toBeUndefined()
    expect(() => c.setAuthToken('tok-fail')).not.toThrow()
    expect(c.getAuthToken()).toBe('tok-fail')
    // The save fails after `setAuthToken` has returned, so the logged error can be expected only
    // from here on.
    await c.whenTokenSaved()
    expect(error).toHaveBeenCalledWith(
      'Session token could not be stored:',
      expect.objectContaining({ message: 'disk full' }),
    )
    // The failure is reported without the token that could not be saved.
    expect(consoleText()).not.toContain('tok-fail')
  })
})
