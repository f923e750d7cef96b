/*
 * Checks who gets past the service's doors: the API key, bearer tokens and sessions, session
 * lifetimes, cross-origin preflights, and the device label made from a user agent. Most tests
 * share one service, started before the first and closed after the last, so those that need an
 * account sign up an address of their own. The lifetime tests move the clock by weeks and
 * therefore get a fresh service each. Requests go through `call`, while `ctx.sql` reads the
 * database directly where an answer alone would not prove the rule.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SESSIONS } from '../src/auth'
import { deviceFromUserAgent } from '../src/userAgent'
import { API_KEY, CHROME_UA, PASSWORD, freshService, type Service } from './helpers'

let s: Service
beforeAll(async () => {
  s = await freshService()
})
afterAll(() => s.close())

describe('the API key', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['another valid-looking key', 'bs_' + '0'.repeat(48)],
    ['the key with one more character', API_KEY + 'a'],
    ['the key in capitals', API_KEY.toUpperCase()],
  ])('%s is refused with 401 on every path', async (_label, key) => {
    // A route that needs no session, one that does, a development route and a path with no route:
    // the same 401 for all four shows that the key is checked before anything could tell them
    // apart.
    for (const [method, path] of [
      ['POST', '/auth/login'],
      ['GET', '/projects'],
      ['GET', '/dev/outbox'],
      ['GET', '/nowhere'],
    ]) {
      const answer = await s.call(method, path, {
        key,
        body: method === 'POST' ? { email: 'a@b.co', password: 'x' } : undefined,
      })
      expect(answer.status).toBe(401)
      // A failed sign-in also gives 401, so the text is compared too: it shows that the key was
      // refused and not the password.
      expect(answer.body).toEqual({ error: 'Geçersiz veya eksik API anahtarı' })
    }
  })

  it('is also what a configured key must match', async () => {
    // Same shape as the `bs_` key above, three characters and 48 more, but with another beginning:
    // the match is against the configured value, not a fixed prefix.
    const other = 'xy_' + 'ab'.repeat(24)
    const custom = await freshService({ apiKey: other })
    try {
      expect((await custom.call('GET', '/dev/outbox', { key: other })).status).toBe(200)
      expect((await custom.call('GET', '/dev/outbox')).status).toBe(401)
    } finally {
      await custom.close()
    }
  })
})

describe('without the development setting', () => {
  it('the shipped key alone cannot take an account over: no outbox, no printed links, nothing kept', async () => {
    // Collects whatever the service prints, so that the end of the test can search it for a reset
    // link or a code.
    const lines: string[] = []
    const prod = await freshService({ devEndpoints: false, print: (line) => lines.push(line) })
    try {
      const email = 'victim@example.com'
      const body = { name: 'Kurban', username: 'Kurban', email, password: PASSWORD }
      // The account has to exist: a reset asked for an unknown address sends nothing anyway, and
      // the empty outbox below would then prove nothing.
      expect((await prod.call('POST', '/auth/register', { body })).status).toBe(201)
      expect((await prod.call('POST', '/auth/forgot-password', { body: { email } })).status).toBe(
        200,
      )

      // The answer for a path with no route is the yardstick. The development paths must give the
      // same status and body, so that a switched-off endpoint looks just like one that does not
      // exist.
      const unknown = await prod.call('GET', '/nowhere')
      expect(unknown.status).toBe(404)
      for (const [method, path, payload] of [
        ['GET', `/dev/outbox?to=${email}`],
        ['GET', '/dev/outbox'],
        ['POST', '/dev/users', { name: 'x', email: 'x@y.co', password: PASSWORD }],
        ['POST', '/dev/bulk', { email }],
      ] as const) {
        const answer = await prod.call(method, path, { body: payload })
        // The path is compared with itself only so that a failure names the route it came from.
        expect([path, answer.status, answer.body]).toEqual([path, 404, unknown.body])
      }

      expect(prod.ctx.sql('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 })
      // The word boundaries limit the match to a run of exactly six digits: `123456` is caught,
      // `1234567` is not.
      expect(lines.join('\n')).not.toMatch(/reset-password|\b\d{6}\b/)
    } finally {
      await prod.close()
    }
  })
})

describe('bearer tokens and sessions', () => {
  it.each([
    ['no Authorization', {}],
    ['a token never issued', { authorization: 'Bearer ' + 'A'.repeat(43) }],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('%s is refused with 401', async (_label, headers) => {
    const answer = await s.call('GET', '/profile', { headers })
    expect(answer.status).toBe(401)
    expect(answer.body.error).toEqual(expect.any(String))
  })

  it('refuses a revoked token at once while the other session lives on', async () => {
    const laptop = await s.signUp('sessions@example.com')
    // A second sign-in to the same account, with a phone's user agent, so that the list below can
    // tell the two sessions apart by device.
    const phone = await s.call('POST', '/auth/login', {
      body: { email: 'sessions@example.com', password: PASSWORD, code: null, is2FA: false },
      headers: {
        'user-agent':
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      },
    })
    const phoneToken = phone.body.token as string
    expect(phoneToken).not.toBe(laptop.token)

    const listed = (await s.call('GET', '/profile/sessions', { token: laptop.token })).body.sessions
    // `current` depends on the token that asks: the laptop asks here, so its entry has true and
    // the phone's has false.
    expect(listed.map((x: { device: string; current: boolean }) => [x.device, x.current])).toEqual([
      ['Chrome · Linux', true],
      ['Safari · iPhone', false],
    ])
    const phoneSession = listed.find((x: { current: boolean }) => !x.current)

    // The phone's token has to work before it is revoked, otherwise the 401 afterwards would prove
    // nothing.
    expect((await s.call('GET', '/profile', { token: phoneToken })).status).toBe(200)
    expect(
      (await s.call('DELETE', `/profile/sessions/${phoneSession.id}`, { token: laptop.token }))
        .body,
    ).toEqual({ success: true })
    const refused = await s.call('GET', '/profile', { token: phoneToken })
    expect(refused.status).toBe(401)
    expect(refused.body).toEqual({
      error: 'Oturumunuz geçersiz veya sonlandırılmış. Lütfen tekrar giriş yapın.',
    })

    expect((await s.call('GET', '/profile', { token: laptop.token })).status).toBe(200)
    expect(
      (await s.call('GET', '/profile/sessions', { token: laptop.token })).body.sessions,
    ).toHaveLength(1)
  })

  it('stores tokens only as hashes', async () => {
    const { token } = await s.signUp('hash@example.com')
    const rows = s.ctx.sql('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // A 256-bit hash in hex has 64 digits. `every` is also true for an empty list, but the sign-up
    // above has left at least one row.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('changes the password only with the right current one, ending every other session', async () => {
    const { token } = await s.signUp('change@example.com')
    // The session that the successful change must end, while the token that makes the change stays
    // signed in.
    const other = (
      await s.call('POST', '/auth/login', {
        body: { email: 'change@example.com', password: PASSWORD },
        ip: '10.1.2.3',
      })
    ).body.token as string
    // The new password is long enough here, so the refusal can only come from the wrong current
    // one.
    const wrong = await s.call('PUT', '/profile/password', {
      token,
      body: { currentPassword: 'yanlış şifre', newPassword: 'yepyeni şifre' },
    })
    expect(wrong).toMatchObject({ status: 400, body: { error: 'Mevcut şifre hatalı' } })
    // The other way round: the current password is right and `kısa` has four characters, so only
    // the length can be refused.
    const short = await s.call('PUT', '/profile/password', {
      token,
      body: { currentPassword: PASSWORD, newPassword: 'kısa' },
    })
    expect(short).toMatchObject({
      status: 400,
      body: { error: 'Yeni şifre en az 8 karakter olmalıdır' },
    })

    const ok = await s.call('PUT', '/profile/password', {
      token,
      body: { currentPassword: PASSWORD, newPassword: 'yepyeni şifre' },
    })
    expect(ok.body.success).toBe(true)
    expect((await s.call('GET', '/profile', { token })).status).toBe(200)
    expect((await s.call('GET', '/profile', { token: other })).status).toBe(401)
    expect(
      (await s.call('GET', '/profile/sessions', { token })).body.sessions.map(
        (x: { current: boolean }) => x.current,
      ),
    ).toEqual([true])
    const login = (password: string) =>
      s.call('POST', '/auth/login', { body: { email: 'change@example.com', password } })
    expect((await login(PASSWORD)).status).toBe(401)
    expect((await login('yepyeni şifre')).body.token).toEqual(expect.any(String))
  })
})

describe('session lifetime', () => {
  let own: Service
  beforeEach(async () => {
    // One test moves the clock by 90 days and counts all rows of `sessions`, which accounts of
    // other tests would spoil.
    own = await freshService()
  })
  afterEach(() => own.close())
  // Opens a further session for an account that already exists and returns its token.
  const signIn = async (email: string) =>
    (await own.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).body
      .token as string

  it('ends a session after 30 days without use, but not one in use', async () => {
    const used = (await own.signUp('idle@example.com')).token
    const idle = await signIn('idle@example.com')
    // Each pass adds 7 days and then uses the first token, so its idle time never gets past 7
    // days. After five passes the other token has been idle for 35 days, over the limit of 30,
    // while both are still well inside the 90 days.
    for (let week = 0; week < 5; week++) {
      own.clock.now += 7 * 24 * 3600_000
      expect((await own.call('GET', '/profile', { token: used })).status).toBe(200)
    }
    expect((await own.call('GET', '/profile', { token: idle })).status).toBe(401)
    // The idle session has left the list as well; it is not merely refused.
    expect(
      (await own.call('GET', '/profile/sessions', { token: used })).body.sessions,
    ).toHaveLength(1)
  })

  it('ends a session 90 days after its sign-in however often it is used', async () => {
    const token = (await own.signUp('lifetime@example.com')).token
    // A use on each of the days 1 to 89 rules out the idle limit as the cause. The step after the
    // loop lands on exactly 90 days, and the session must already be over at that moment, not just
    // after it.
    for (let day = 1; day < 90; day++) {
      own.clock.now += 24 * 3600_000
      expect((await own.call('GET', '/profile', { token })).status).toBe(200)
    }
    own.clock.now += 24 * 3600_000
    expect((await own.call('GET', '/profile', { token })).status).toBe(401)
    // The row itself is gone. This service has had one account with one session, so the whole
    // table must be empty.
    expect(own.ctx.sql('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).toEqual({
      n: 0,
    })
  })

  it(`keeps at most ${MAX_SESSIONS} sessions per account, ending the one unused the longest`, async () => {
    const first = (await own.signUp('many@example.com')).token
    const tokens: string[] = []
    // Starts at 1 because the sign-up has already opened a session: with a limit of 10, for
    // example, the loop adds nine and fills the account exactly. The minute before each sign-in
    // gives every session its own time of last use.
    for (let i = 1; i < MAX_SESSIONS; i++) {
      own.clock.now += 60_000
      tokens.push(await signIn('many@example.com'))
    }
    own.clock.now += 60_000
    // Using the first session again makes `tokens[0]` the one unused the longest. Without this
    // step the oldest session and the longest unused would be the same, and the test could not
    // tell the two rules apart.
    expect((await own.call('GET', '/profile', { token: first })).status).toBe(200)
    own.clock.now += 60_000
    const newest = await signIn('many@example.com')

    const listed = (await own.call('GET', '/profile/sessions', { token: newest })).body.sessions
    expect(listed).toHaveLength(MAX_SESSIONS)
    expect((await own.call('GET', '/profile', { token: tokens[0] })).status).toBe(401)
    for (const token of [first, tokens[1], newest])
      expect((await own.call('GET', '/profile', { token })).status).toBe(200)
  })
})

describe('cross-origin requests', () => {
  // The two loopback hosts pass with different ports or none. The last two refused hosts only
  // begin with a loopback name, so a comparison by prefix would let them in. Browsers send the
  // text `null` for an opaque origin, such as a sandboxed frame.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['app://brelvan', true],
    ['null', false],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:80', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // A browser sends the preflight by itself and only names the headers it wants to use, without
    // their values, so this request has no API key and must be answered all the same.
    const answer = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/pc-app/projects',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-api-key,content-type,authorization',
      },
    })
    // Refusal shows in the missing header, which makes the browser block the real request. An
    // allowed origin is returned exactly, not as a wildcard.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed)
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/x-api-key/i)
  })
})

describe('device labels', () => {
  // User agents name other browsers and systems too: Edge's contains Chrome and Safari, the
  // desktop app's contains Chrome, and Android's contains Linux. The more specific name therefore
  // has to win over the general one.
  it.each([
    [CHROME_UA, 'Chrome · Linux'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) BrelvanStudioDesktop/1.0.0 Chrome/130.0 Electron/44.0.0 Safari/537.36',
      'Brelvan Studio Masaüstü · Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36 Edg/130.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0; rv:131.0) Gecko/20100101 Firefox/131.0',
      'Firefox · macOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      'Chrome · Android',
    ],
    [undefined, 'Bilinmeyen Cihaz'],
  ])('labels the device $1', (ua, label) => {
    expect(deviceFromUserAgent(ua)).toBe(label)
  })
})
