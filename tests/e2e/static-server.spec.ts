/*
 * Runs the browser-mode web server against a small site in a temporary folder and checks its
 * answers over real HTTP. One suite is declared twice, for a server reading the folder and for one
 * with a snapshot, and both must meet the same expectations. In each, beforeAll writes the files,
 * precompresses them and starts the server that the tests then share; afterAll closes it and
 * removes the folder. The last test has a server of its own, because it changes the files while
 * that server runs.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { precompress } from '../../scripts/lib/precompress.mjs'
import { startStaticServer, type StaticServer } from '../../scripts/lib/static-server.mjs'

// A script long enough to be compressed at build time.
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `satır ${i}`))}\n`

// The web server of npm run web / npm start: files under its folder only, with their types, read
// from the folder or (npm start) from a copy taken at start.
for (const snapshot of [false, true])
  test.describe(`static server of browser mode${snapshot ? ', from a snapshot' : ''}`, () => {
    // Set by beforeAll, so test bodies may read them, but code that runs while the tests are being
    // declared would find them undefined.
    let dir: string
    let server: StaticServer

    test.beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'brelvan-static-'))
      await mkdir(join(dir, 'site/assets'), { recursive: true })
      await writeFile(join(dir, 'site/index.html'), '<!doctype html><title>ok</title>')
      await writeFile(join(dir, 'site/assets/app.js'), 'export {}')
      await writeFile(join(dir, 'site/assets/app.css'), 'body{}')
      await writeFile(join(dir, 'site/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      await writeFile(join(dir, 'site/assets/big-1a2b3c4d.js'), BIG_SCRIPT)
      // Lies beside site, one level above what is served. The cases below that climb out aim at
      // this file, and its text is what the bodies must not contain.
      await writeFile(join(dir, 'secret.txt'), 'outside the served folder')
      // Must come after the last write into site and before the start: compressed copies are made
      // from the files present now, and a snapshot holds what the folder has when the server
      // starts.
      await precompress(join(dir, 'site'))
      server = await startStaticServer({ root: join(dir, 'site'), snapshot })
    })

    test.afterAll(async () => {
      await server.close()
      await rm(dir, { recursive: true, force: true })
    })

    const rawGet = async (path: string) => {
      // fetch would normalise "..", so the target goes on the wire as written.
      const { request } = await import('node:http')
      return new Promise<{ status: number; type?: string; body: string }>((done, fail) => {
        request({ host: '127.0.0.1', port: server.port, path }, (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
          )
        })
          .on('error', fail)
          .end()
      })
    }

    // Path, expected status, and a content type that is checked only where given. Paths that leave
    // the root get 400, not 404, even when the climb is hidden in escapes: /..%2fsecret.txt
    // decodes to /../secret.txt. The last path ends in %A, an escape one digit short, so it can't
    // be decoded at all.
    const cases: Array<[string, number, string?]> = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/index.html', 200, 'text/html; charset=utf-8'],
      ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/app.css?v=2', 200, 'text/css; charset=utf-8'],
      ['/icon.png', 200, 'image/png'],
      ['/assets', 404],
      ['/missing.js', 404],
      ['/../secret.txt', 400],
      ['/assets/../../secret.txt', 400],
      ['/%2e%2e/secret.txt', 400],
      ['/..%2fsecret.txt', 400],
      ['/..%5csecret.txt', 400],
      ['/index.html%00.png', 400],
      ['/%E0%A4%A', 400],
    ]
    for (const [path, status, type] of cases) {
      test(`GET ${path} → ${status}`, async () => {
        const answer = await rawGet(path)
        expect(answer.status).toBe(status)
        if (type) expect(answer.type).toBe(type)
        expect(answer.body).not.toContain('outside the served folder')
      })
    }

    // What the browser asks for, and the copy it must get back: the build's own, decoded as sent.
    test.describe('compressed copies and caching', () => {
      // server.url already ends in a slash, so the path's own is cut: /icon.png is added as
      // icon.png.
      const get = (path: string, headers: Record<string, string> = {}) =>
        fetch(server.url + path.slice(1), { headers })
      const decode: Record<string, (b: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        identity: (b) => b,
      }

      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', 'identity'],
      ])
        test(`Accept-Encoding ${accept} gets ${encoding}`, async () => {
          // undici's fetch would decode the body itself: the raw answer is read over http.
          const { request } = await import('node:http')
          const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
            (done, fail) => {
              request(
                {
                  host: '127.0.0.1',
                  port: server.port,
                  path: '/assets/big-1a2b3c4d.js',
                  headers: { 'accept-encoding': accept },
                },
                (res) => {
                  const chunks: Buffer[] = []
                  // Kept as bytes, because turning compressed data into text would damage it
                  // before it is decoded.
                  res.on('data', (c: Buffer) => chunks.push(c))
                  res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }))
                },
              )
                .on('error', fail)
                .end()
            },
          )
          // An uncompressed answer may carry no content-encoding header; its absence counts as
          // identity.
          expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding)
          expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
          // Expected for identity too: a shared cache must know that the answer depends on this
          // header, or it could hand a br copy to a client that can't read it.
          expect(answer.headers.vary).toBe('Accept-Encoding')
          expect(decode[encoding](answer.body).toString()).toBe(BIG_SCRIPT)
        })

      test('hashed assets are kept for good, everything else is asked again', async () => {
        const cacheOf = async (path: string) => (await get(path)).headers.get('cache-control')
        expect(await cacheOf('/assets/big-1a2b3c4d.js')).toBe('public, max-age=31536000, immutable')
        expect(await cacheOf('/')).toBe('no-cache')
        expect(await cacheOf('/index.html')).toBe('no-cache')
        expect(await cacheOf('/icon.png')).toBe('no-cache')
        const first = await get('/')
        // Sends back the tag just received, so the unchanged page is confirmed with 304 and not
        // sent again.
        const again = await get('/', { 'if-none-match': first.headers.get('etag') ?? '' })
        expect(again.status).toBe(304)
      })
    })

    test('only reads are served', async () => {
      const answer = await fetch(server.url, { method: 'POST', body: 'x' })
      expect(answer.status).toBe(405)
      expect(answer.headers.get('allow')).toBe('GET, HEAD')
    })
  })

test('served from a snapshot, a page stays as it was built whatever happens to its folder', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'brelvan-static-'))
  await mkdir(join(dir, 'assets'))
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>first</title>')
  await writeFile(join(dir, 'assets/app.js'), 'export const build = 1')
  const server = await startStaticServer({ root: dir, snapshot: true })
  try {
    await writeFile(join(dir, 'assets/app.js'), 'export const build = 2')
    await rm(join(dir, 'index.html'))
    await writeFile(join(dir, 'assets/new.js'), 'export {}')
    const read = async (path: string) => {
      const answer = await fetch(server.url + path)
      return [answer.status, await answer.text()]
    }
    // One result per change made above: the deleted page and the rewritten script keep their first
    // text, and the file added later is not found.
    expect([await read(''), await read('assets/app.js'), (await read('assets/new.js'))[0]]).toEqual(
      [[200, '<!doctype html><title>first</title>'], [200, 'export const build = 1'], 404],
    )
  } finally {
    await server.close()
    await rm(dir, { recursive: true, force: true })
  }
})
