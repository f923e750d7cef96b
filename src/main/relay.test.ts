/*
 * Runs the relay against a real HTTP server on a loopback port and compares what the server
 * received with what the relay resolved to. `beforeAll` starts the server and sets `origin`, which
 * most relays here are built with; the server's handler picks its answer by path and records each
 * request in `seen`. Tests about what was sent read the last entry of `seen`, so they count on
 * running one after another. Where nothing may be sent, a spy around `fetch` stands in for that
 * record.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createRelay, RELAY_USER_AGENT } from './relay'

let server: Server
let origin: string
/**
 * Not cleared between tests: a redirect adds an entry for each hop, and `seen.at(-1)` is the final
 * one.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] =
  []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    // Recorded and answered only once the whole body has arrived, so the entry is complete before
    // the relay's promise can settle.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      switch (req.url) {
        case '/api/pc-app/json':
          res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' })
          res.end(JSON.stringify({ ok: 1, name: 'Proje' }))
          return
        case '/api/pc-app/text':
          res.writeHead(200, { 'Content-Type': 'text/plain' })
          res.end('düz metin')
          return
        case '/api/pc-app/broken':
          res.writeHead(200, { 'Content-Type': 'application/json' })
          res.end('{not json')
          return
        // The target has another origin than the service, so the relay must hand back the 302
        // itself.
        case '/api/pc-app/redirect':
          res.writeHead(302, { Location: 'http://example.invalid/' })
          res.end()
          return
        case '/api/pc-app/upper-json':
          res.writeHead(200, { 'Content-Type': 'Application/JSON; Charset=UTF-8' })
          res.end('{"ad":"Büyük"}')
          return
        // A path alone, which has to be resolved against the address that answered.
        case '/api/pc-app/moved':
          res.writeHead(301, { Location: '/api/pc-app/json' })
          res.end('moved')
          return
        case '/api/pc-app/see-other':
          res.writeHead(303, { Location: `${origin}/api/pc-app/text` })
          res.end()
          return
        // A relative reference: `json` seen from `/api/pc-app/temporary` is `/api/pc-app/json`.
        case '/api/pc-app/temporary':
          res.writeHead(307, { Location: 'json' })
          res.end()
          return
        // Points at itself. With a limit of 5 redirects the relay sends six requests, and the
        // sixth 302 makes it give up.
        case '/api/pc-app/loop':
          res.writeHead(302, { Location: '/api/pc-app/loop' })
          res.end()
          return
        case '/api/pc-app/declared-huge':
          // Says 200 MB and sends a little: a relay that waits for the rest never answers.
          res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 200 * 1024 * 1024 })
          res.write('x'.repeat(1024))
          return
        case '/api/pc-app/endless': {
          // No length given; sends until the client goes.
          res.writeHead(200, { 'Content-Type': 'application/json' })
          // 64 KiB of spaces each time. Against the test's limit of 1 MiB, sixteen chunks just fit
          // and the next byte is too much.
          const chunk = Buffer.alloc(64 * 1024, 0x20)
          const pump = () => {
            // `write` returns false when the buffer is full, which ends the loop until `drain`
            // calls it again. The `destroyed` check stops it for good once the relay has cancelled
            // the answer.
            while (!res.destroyed && res.write(chunk));
          }
          res.on('drain', pump)
          pump()
          return
        }
        // Paths without a case of their own end here; the test for a 500 page relies on that with
        // `/api/pc-app/fails`.
        default:
          res.writeHead(500, { 'Content-Type': 'text/html' })
          res.end('<h1>Internal Server Error</h1>')
      }
    })
  })
  // Port 0 lets the system pick a free port, so `origin` can be put together only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when no connection is left. Answers such as `declared-huge` are
      // never ended, so the connections are cut too; otherwise this hook could wait without end.
      server.close(() => resolve())
      server.closeAllConnections()
    }),
)

/**
 * Reads `origin` when called, so call it inside a test: while the `describe` body is being
 * collected, `origin` is still undefined.
 */
function relay() {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  return { send: createRelay(origin, log), log }
}

describe('the HTTP relay', () => {
  it('decodes a JSON answer and sends the desktop user agent in place of the given one', async () => {
    const { send, log } = relay()
    // The lower-case `post` must arrive as `POST`, and the lower-case `user-agent` must not
    // survive beside the relay's own `User-Agent`.
    const result = await send(`${origin}/api/pc-app/json`, {
      method: 'post',
      headers: {
        'user-agent': 'Mozilla/5.0',
        'X-Api-Key': 'bs_key',
        'Content-Type': 'application/json',
      },
      body: '{"name":"Proje"}',
    })
    expect(result).toEqual({ ok: true, status: 201, data: { ok: 1, name: 'Proje' }, isJson: true })
    const request = seen.at(-1)!
    expect(request).toMatchObject({ method: 'POST', body: '{"name":"Proje"}' })
    expect(request.headers['user-agent']).toBe(RELAY_USER_AGENT)
    expect(request.headers['x-api-key']).toBe('bs_key')
    expect(log.error).not.toHaveBeenCalled()
  })

  it('reads any other answer as text', async () => {
    const { send } = relay()
    expect(await send(`${origin}/api/pc-app/text`)).toEqual({
      ok: true,
      status: 200,
      data: 'düz metin',
      isJson: false,
    })
    expect(seen.at(-1)!.method).toBe('GET')
  })

  it('answers a 500 page as an ordinary answer with ok false', async () => {
    const { send, log } = relay()
    // Status 0 is kept for requests that got no usable answer. A 500 is an answer, so its status
    // and body come through and nothing is logged as an error.
    expect(await send(`${origin}/api/pc-app/fails`)).toEqual({
      ok: false,
      status: 500,
      data: '<h1>Internal Server Error</h1>',
      isJson: false,
    })
    expect(log.error).not.toHaveBeenCalled()
  })

  it('does not follow a redirect off the service', async () => {
    const { send } = relay()
    const result = await send(`${origin}/api/pc-app/redirect`)
    expect(result).toMatchObject({ ok: false, status: 302 })
  })

  it('recognises a JSON answer whatever the case of its content type', async () => {
    const { send } = relay()
    expect(await send(`${origin}/api/pc-app/upper-json`)).toEqual({
      ok: true,
      status: 200,
      data: { ad: 'Büyük' },
      isJson: true,
    })
  })

  // A 303 after a POST turns into a GET without body or content type, while a 307 repeats the
  // request as it was. `Authorization` stays in each case, since the target is on the same origin.
  it.each([
    // case, path, method sent, what the last request was, answer
    ['301 on the service', 'moved', 'GET', ['GET', '/api/pc-app/json', ''], 201],
    ['303 after a POST', 'see-other', 'POST', ['GET', '/api/pc-app/text', ''], 200],
    ['307 keeps the method and body', 'temporary', 'POST', ['POST', '/api/pc-app/json', '{}'], 201],
  ])('follows a redirect on the service by hand: %s', async (_case, path, method, last, status) => {
    const { send } = relay()
    const result = await send(`${origin}/api/pc-app/${path}`, {
      method,
      headers: {
        Authorization: 'Bearer t',
        ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
      },
      body: method === 'POST' ? '{}' : undefined,
    })
    expect(result).toMatchObject({ ok: true, status })
    const request = seen.at(-1)!
    expect([request.method, request.url, request.body]).toEqual(last)
    expect(request.headers.authorization).toBe('Bearer t')
    expect(request.headers['content-type']).toBe(last[0] === 'GET' ? undefined : 'application/json')
  })

  it.each([
    ['a redirect loop', 'loop', /yönlendirme/],
    ['an answer that declares more than the limit', 'declared-huge', /çok büyük/],
    ['an answer that runs past the limit', 'endless', /çok büyük/],
  ])('answers %s with status 0 and an error, without reading on', async (_case, path, message) => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    // Small limits keep the endless answer short: reading stops soon after 1 MiB instead of the
    // default 20 MiB.
    const send = createRelay(origin, log, fetch, { maxAnswerBytes: 1024 * 1024, maxRedirects: 5 })
    const result = await send(`${origin}/api/pc-app/${path}`)
    expect(result).toMatchObject({ ok: false, status: 0, error: expect.stringMatching(message) })
    expect(log.error).toHaveBeenCalledWith('Main Process API Error:', expect.any(Error))
  })

  // The addresses are functions because this table is built during collection, before `beforeAll`
  // has set `origin`. In the first row the service origin is the unreachable host itself, so the
  // request passes the origin check and fails in `fetch`.
  it.each([
    ['an unreachable host', () => ['http://127.0.0.1:1', 'http://127.0.0.1:1/api/pc-app/x']],
    ['a body that is not the JSON it claims', () => [origin, `${origin}/api/pc-app/broken`]],
  ])('answers %s with status 0 and an error, logged', async (_case, addresses) => {
    const [serviceOrigin, address] = addresses()
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const result = await createRelay(serviceOrigin, log)(address)
    expect(result).toMatchObject({ ok: false, status: 0, error: expect.stringMatching(/\S/) })
    expect(result).not.toHaveProperty('data')
    expect(log.error).toHaveBeenCalledWith('Main Process API Error:', expect.anything())
  })

  // The first address differs from the service only in its port, and the third merely begins with
  // the same host text, which a comparison by prefix would let through. The last cannot be parsed
  // and must be refused rather than throw.
  it.each([
    'http://127.0.0.1:1/api/pc-app/x',
    'https://evil.example/api/pc-app/x',
    'http://127.0.0.1.evil.example/api/pc-app/x',
    'file:///etc/passwd',
    'not an address',
  ])('never sends to %s, which is off the service origin', async (address) => {
    const fetchSpy = vi.fn(fetch)
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const result = await createRelay(origin, log, fetchSpy)(address)
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(result).toMatchObject({
      ok: false,
      status: 0,
      error: expect.stringContaining('hizmetin'),
    })
    expect(log.error).toHaveBeenCalledWith('Main Process API Error:', expect.any(Error))
  })

  it('accepts the user-info trick only by its real host', async () => {
    const fetchSpy = vi.fn(fetch)
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    await createRelay(origin, log, fetchSpy)(`http://${origin.slice(7)}@evil.example/api/pc-app/x`)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('refuses everything when the service address was refused', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    // The address would work with a relay built on `origin`; the null service origin alone makes
    // it fail.
    expect(await createRelay(null, log)(`${origin}/api/pc-app/json`)).toMatchObject({
      ok: false,
      status: 0,
    })
  })
})
