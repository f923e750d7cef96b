/*
 * Tests how the service treats connections: the pace of bodies and headers, how many connections
 * it takes, body sizes and Host names. The start helper runs a real service on a free port with
 * its own temporary directory. Cases then either write HTTP text by hand through open and request,
 * where declared lengths, pauses and source addresses matter, or make ordinary JSON calls. A
 * refusal is mostly judged by everything received until the service closes the connection, so a
 * connection it wrongly keeps open shows up as a timeout. Sockets made by open are collected in
 * one shared set and destroyed after each case.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startService, type ServiceOptions } from '../src/server'
import { API_KEY, PASSWORD } from './helpers'

/**
 * Both promises read the same received text. The closed promise only resolves, with an empty
 * string if nothing was sent, while status rejects when the socket is gone before a status line
 * arrived.
 */
interface Raw {
  socket: Socket
  /** Everything the service sent until it closed the connection. */
  closed: Promise<string>
  /** The first answer's status line, once it arrives. */
  status: () => Promise<number>
}

// Whatever a failing case left open goes before its service closes, so the failure is reported.
const sockets = new Set<Socket>()
// Runs before a block's afterAll, which closes the shared service. A case that starts its own
// service closes it in a finally, earlier than this hook, so the case on the total cap destroys
// its held sockets itself.
afterEach(() => {
  for (const socket of sockets) socket.destroy()
  sockets.clear()
})

/** A plain TCP connection, so that headers, bodies and their pace are exactly the test's. */
function open(port: number, localAddress = '127.0.0.1'): Raw {
  const socket = connect({ port, host: '127.0.0.1', localAddress })
  sockets.add(socket)
  let received = ''
  const waiting: Array<() => void> = []
  socket.on('data', (chunk) => {
    received += chunk
    // The list is emptied before its callbacks run, so a look that still finds no full status line
    // can queue itself for the next chunk without being called again in this pass.
    for (const wake of waiting.splice(0)) wake()
  })
  // An error event without a listener would throw. A reset is a possible outcome here, and the
  // close event that follows settles the promises.
  socket.on('error', () => {})
  const closed = new Promise<string>((done) => socket.on('close', () => done(received)))
  const status = () =>
    new Promise<number>((done, fail) => {
      // The pattern is tried on all the text so far: a chunk ending in "HTTP/1.1 2" does not match
      // yet and waits for more. If the answer is already there, status resolves at once.
      const look = () => {
        const match = /^HTTP\/1\.1 (\d{3})/.exec(received)
        if (match) return done(Number(match[1]))
        if (socket.destroyed) return fail(new Error(`closed without an answer: ${received}`))
        waiting.push(look)
      }
      // Wakes the look a last time when the connection ends, so that status rejects instead of
      // hanging. If it has already settled, this extra call changes nothing.
      socket.once('close', look)
      look()
    })
  return { socket, closed, status }
}

/**
 * Gives only the head of a request, up to the blank line. Lengths are neither added nor checked,
 * so a case can declare 4000 bytes and send fewer, slower or none.
 */
const request = (
  method: string,
  path: string,
  headers: Record<string, string | number>,
  host = '127.0.0.1',
) =>
  `${method} /api/pc-app${path} HTTP/1.1\r\nHost: ${host}\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n'

/**
 * The caller's options are spread last and override any default set here. Port 0 lets the system
 * pick a free port, which is read back from the service, and the low argon2 costs keep password
 * hashing quick.
 */
async function start(options: ServiceOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'studio-transport-'))
  const service = await startService({
    dataDir,
    port: 0,
    seed: false,
    devEndpoints: true,
    argon2: { memoryCost: 1024, timeCost: 1 },
    checkAnswers: true,
    ...options,
  })
  // Without a body nothing is sent, though the content type header still is. The answer is parsed
  // as JSON whatever its status, so an answer that isn't JSON makes the call reject.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: response.status, body: (await response.json()) as { token?: string } }
  }
  const signUp = async (email: string) => {
    await call('POST', '/dev/users', { name: 'Bağlantı', email, password: PASSWORD })
    return (await call('POST', '/auth/login', { email, password: PASSWORD })).body.token as string
  }
  return {
    service,
    call,
    signUp,
    // The service stops first, so its directory is not removed while it still runs.
    close: async () => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * After a held connection closed: a new one from `address`, tried until the service has seen the
 * close and takes it (kept in `held`); the last status it got.
 */
async function answeredAgain(port: number, held: Raw[], address?: string): Promise<number> {
  // Zero stands for no answer at all, which is what status turns into when the service drops the
  // connection. The loop stops at the first 200 or after 100 attempts.
  let answered = 0
  for (let attempt = 0; attempt < 100 && answered !== 200; attempt++) {
    const again = open(port, address)
    again.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
    answered = await again.status().catch(() => 0)
    // Only the connection that was taken goes to the caller, whose finally destroys it. The
    // refused ones are left to the shared set.
    if (answered === 200) held.push(again)
  }
  return answered
}

describe('slow bodies and refused clients', () => {
  let s: Awaited<ReturnType<typeof start>>
  beforeAll(async () => {
    // A short window, so that a drip is cut at once, and a floor that no stall of the test's own
    // writes could reach; the idle time stays far beyond the window.
    s = await start({ bodyFloor: { windowMs: 100, minBytes: 4096 }, maxConnectionsPerAddress: 4 })
  })
  afterAll(() => s.close())

  it('closes a connection whose body drips in, however steadily, and serves a whole body', async () => {
    const raw = open(s.service.port)
    raw.socket.write(
      request('POST', '/auth/login', {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        'content-length': 4000,
      }),
    )
    // One byte every 20 ms is about five bytes in a window of 100 ms, far below the floor of 4096.
    // At that pace the declared 4000 bytes would take 80 seconds.
    const drip = setInterval(() => raw.socket.writable && raw.socket.write(' '), 20)
    try {
      // Empty means the connection was cut without any HTTP answer.
      expect(await raw.closed).toBe('')
    } finally {
      clearInterval(drip)
    }

    // Each "ş" takes two bytes in UTF-8, so the body is 2044 bytes long and its length must be
    // counted in bytes, not characters. It is smaller than the floor, yet must pass because it
    // arrives whole.
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'ş'.repeat(1000) })
    const whole = open(s.service.port)
    whole.socket.write(
      request('POST', '/auth/login', {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      }) + body,
    )
    expect(await whole.status()).toBe(401)
    whole.socket.destroy()
  })

  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-api-key': 'bs_' + '0'.repeat(48) }],
  ])('closes the connection after refusing %s, also with a body still to come', async (_c, key) => {
    // None of the 5000 declared bytes is ever written, so the answer must come without waiting for
    // them, and the closed promise resolves only if the service ends the connection itself.
    const raw = open(s.service.port)
    raw.socket.write(
      request('POST', '/auth/login', {
        ...key,
        'content-type': 'application/json',
        'content-length': 5000,
      }),
    )
    const answer = await raw.closed
    expect(answer).toMatch(/^HTTP\/1\.1 401 /)
    expect(answer.toLowerCase()).toContain('connection: close')
  })

  it('refuses connections past the bound of one address, and not those of another', async () => {
    const held: Raw[] = []
    try {
      // Each one answered first, so the service has surely counted it.
      for (let i = 0; i < 4; i++) {
        // Four connections are exactly the bound given in beforeAll. They stay open after their
        // answers and keep their places.
        const raw = open(s.service.port)
        raw.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
        expect(await raw.status()).toBe(200)
        held.push(raw)
      }
      const extra = open(s.service.port)
      extra.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
      expect(await extra.closed).toBe('')

      // The first address is still full at this point, so a 200 here shows that the count is kept
      // per address.
      const elsewhere = open(s.service.port, '127.0.0.2')
      elsewhere.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
      expect(await elsewhere.status()).toBe(200)
      elsewhere.socket.destroy()

      // A closed connection gives its place back: retried until the service has seen the close.
      held.pop()!.socket.destroy()
      expect(await answeredAgain(s.service.port, held)).toBe(200)
    } finally {
      for (const raw of held) raw.socket.destroy()
    }
  })
})

describe('connections in all, and how long they may wait', () => {
  it('refuses connections past the cap over all addresses at once, and takes one when one closes', async () => {
    // Every connection below comes from an address of its own, so a bound per address cannot be
    // what refuses the fourth.
    const s = await start({ maxConnections: 3 })
    const held: Raw[] = []
    try {
      for (const address of ['127.0.6.1', '127.0.6.2', '127.0.6.3']) {
        const raw = open(s.service.port, address)
        raw.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
        expect(await raw.status()).toBe(200)
        held.push(raw)
      }
      const extra = open(s.service.port, '127.0.6.4')
      extra.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
      expect(await extra.closed).toBe('')

      held.pop()!.socket.destroy()
      expect(await answeredAgain(s.service.port, held, '127.0.6.4')).toBe(200)
    } finally {
      for (const raw of held) raw.socket.destroy()
      await s.close()
    }
  })

  it('closes a kept-alive connection after the idle time, and one whose headers trickle in', async () => {
    // The drip below comes far more often than the idle time: only the headers' own limit ends it.
    const s = await start({ idleTimeoutMs: 400 })
    try {
      const kept = open(s.service.port)
      kept.socket.write(request('GET', '/dev/outbox', { 'x-api-key': API_KEY }))
      expect(await kept.status()).toBe(200)
      // Nothing is asserted about the text: if the service never closed the idle connection, the
      // case would time out here.
      await kept.closed

      const slow = open(s.service.port)
      // The blank line that ends the headers is never sent. The drip adds a complete header line
      // every 40 ms, ten times within the idle time.
      slow.socket.write(`GET /api/pc-app/dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
      const drip = setInterval(() => slow.socket.writable && slow.socket.write('x-a: b\r\n'), 40)
      try {
        // Either a 408 or no answer at all is accepted; the second branch matches only an empty
        // text.
        expect(await slow.closed).toMatch(/^(HTTP\/1\.1 408 |$)/)
      } finally {
        clearInterval(drip)
      }
    } finally {
      await s.close()
    }
  })
})

describe('body limits by route', () => {
  let s: Awaited<ReturnType<typeof start>>
  let token: string
  beforeAll(async () => {
    s = await start()
    token = await s.signUp('limits@example.com')
  })
  afterAll(() => s.close())

  // A declared length past the route's limit is answered at once: the body is never sent.
  it.each([
    ['POST', '/auth/login', 64 * 1024],
    ['POST', '/auth/register', 64 * 1024],
    ['POST', '/auth/forgot-password', 16 * 1024],
    ['PUT', '/profile/password', 64 * 1024],
    ['PUT', '/profile/settings', 16 * 1024],
    ['POST', '/profile/2fa/disable', 16 * 1024],
    ['POST', '/support', 256 * 1024],
    ['POST', '/projects', 256 * 1024],
    ['PUT', '/profile', 9 * 1024 * 1024],
  ])('%s %s refuses %d bytes before reading them', async (method, path, length) => {
    const raw = open(s.service.port)
    raw.socket.write(
      request(method, path, {
        'x-api-key': API_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': length,
      }),
    )
    const answer = await raw.closed
    expect(answer).toMatch(/^HTTP\/1\.1 413 /)
    expect(answer).toContain('{"error":"İstek gövdesi çok büyük"}')
  })

  it('counts a body sent without a length as it arrives', async () => {
    const raw = open(s.service.port)
    raw.socket.write(
      request('POST', '/auth/login', {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
      }),
    )
    // Nested JSON well past the limit; whatever the service does not read any more is dropped.
    const chunk = '['.repeat(16 * 1024)
    // Each chunk is 16384 bytes, written as "4000" in hex, so the loop offers up to 1 MiB. The
    // closing zero chunk is never sent, so the 413 has to come before the body ends.
    for (let i = 0; i < 64 && raw.socket.writable; i++)
      raw.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`)
    expect(await raw.closed).toMatch(/^HTTP\/1\.1 413 /)
  })

  // The counterpart of the refusals above: the largest proper bodies must fit. The sign-in needs
  // 254 × 2 + 1024 × 3 = 3580 bytes for its two long fields, the ticket's message 60000, and the
  // picture about 7 million characters in base64.
  it.each([
    [
      'a sign-in with every field at its longest',
      'POST',
      '/auth/login',
      { email: 'ğ'.repeat(254), password: '€'.repeat(1024), code: '1'.repeat(16), is2FA: true },
      401,
    ],
    [
      'a ticket with the longest message',
      'POST',
      '/support',
      { subject: 'Ş'.repeat(200), priority: 'medium', message: '한'.repeat(20000) },
      201,
    ],
    [
      'a 5 MB profile picture',
      'PUT',
      '/profile',
      { avatar: `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024, 7).toString('base64')}` },
      200,
    ],
  ])('takes %s', async (_case, method, path, body, status) => {
    expect((await s.call(method, path, body, token)).status).toBe(status)
  })

  // Megabytes of lists and nesting are refused from the raw text, before a parser builds them.
  const picture = `data:image/png;base64,${Buffer.alloc(1024 * 1024, 3).toString('base64')}`
  const NESTED = 'İstek gövdesinde bu işlemin almadığı iç içe değerler var'
  // The first three bodies are about 6 MB, less than the 5 MB picture accepted above takes in
  // base64. Their size is therefore not the reason for the 400; their shape is.
  it.each([
    ['nested lists in a text field', `{"bio":${'['.repeat(3e6)}${']'.repeat(3e6)}}`, 400, NESTED],
    ['a long list in a text field', `{"name":[${'1,'.repeat(3e6)}1]}`, 400, NESTED],
    [
      'a long list as the body',
      `[${'{},'.repeat(2e6)}{}]`,
      400,
      'İstek gövdesi bir JSON nesnesi olmalıdır',
    ],
    [
      'megabytes beside the picture',
      JSON.stringify({ avatar: picture, bio: 'x'.repeat(6e6) }),
      413,
      'İstek gövdesi çok büyük',
    ],
  ])('refuses %s of the profile', async (_case, text, status, error) => {
    // The text goes out as it stands. The call helper would turn it into a JSON string first.
    const response = await fetch(`${s.service.url}/profile`, {
      method: 'PUT',
      headers: {
        'x-api-key': API_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: text,
    })
    expect([response.status, await response.json()]).toEqual([status, { error }])
  })

  it('counts neither brackets nor escaped quotes inside texts as structure', async () => {
    // JSON.stringify escapes the backslash and both quotes, so brackets follow an escaped quote
    // inside the text. A scan that took such a quote for the end of the text would count them as
    // nesting.
    const bio = 'a\\"[{"],'.repeat(200)
    const answer = await s.call('PUT', '/profile', { avatar: picture, bio }, token)
    expect(answer.status).toBe(200)
    expect((answer.body as { user?: { bio: string } }).user?.bio).toBe(bio)
  })
})

describe('host names', () => {
  let s: Awaited<ReturnType<typeof start>>
  beforeAll(async () => {
    s = await start({ publicHosts: ['studio.example.com', 'portal.example.com:8443'] })
  })
  afterAll(() => s.close())

  // The table is built before the service has started, so the real port is put in only when a case
  // runs.
  const PORT = '<port>'
  // A public name listed without a port passes bare or with 443, while one listed with 8443 passes
  // with that port alone. Loopback names pass bare or with the service's own port, and must match
  // whole: a longer name that merely begins with one is refused.
  it.each([
    [`127.0.0.1:${PORT}`, 200],
    [`localhost:${PORT}`, 200],
    [`LOCALHOST:${PORT}`, 200],
    [`[::1]:${PORT}`, 200],
    ['127.0.0.1', 200],
    ['studio.example.com', 200],
    ['studio.example.com:443', 200],
    ['portal.example.com:8443', 200],
    ['portal.example.com', 421],
    ['portal.example.com:443', 421],
    ['attacker.example', 421],
    [`attacker.example:${PORT}`, 421],
    [`localhost.attacker.example:${PORT}`, 421],
    [`127.0.0.1.nip.io:${PORT}`, 421],
    ['127.0.0.1:1', 421],
    [`127.0.0.1:${PORT}@attacker.example`, 421],
  ])('Host %s: %d', async (host, status) => {
    const raw = open(s.service.port)
    raw.socket.write(
      request(
        'GET',
        '/dev/outbox',
        { 'x-api-key': API_KEY },
        host.replace(PORT, String(s.service.port)),
      ),
    )
    const answer = await raw.status()
    raw.socket.destroy()
    expect(answer).toBe(status)
  })

  it('refuses a preflight and a key-free page for a foreign name, and closes the connection', async () => {
    // Neither request carries a key, so both must be refused on the Host header alone.
    for (const [method, path, headers] of [
      [
        'OPTIONS',
        '/dev/outbox',
        { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
      ],
      ['GET', '/auth/reset-password?token=x', {}],
    ] as const) {
      const raw = open(s.service.port)
      raw.socket.write(request(method, path, headers, `attacker.example:${s.service.port}`))
      const answer = await raw.closed
      expect(answer).toMatch(/^HTTP\/1\.1 421 /)
      expect(answer).not.toContain('access-control-allow-origin')
    }
  })
})
