/*
 * Runs the real dictionary server against temporary folders and talks to it over node:http,
 * checking which names, methods and Host headers get a file. Cases that need files call serving(),
 * which sets the folder and server variables that the block shares; afterEach then closes and
 * deletes both. The last case needs no server: it reads the repository's own dictionary and
 * packaging settings.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startDictionaryServer, type DictionaryServer } from './dictionaryServer'

const ROOT = resolve(import.meta.dirname, '../..')
const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() })
/**
 * The zero bytes and multi-byte letters make a body that was cut short or re-encoded fail the byte
 * comparison.
 */
const BYTES = Buffer.from('BDic\u0002\u0000\u0000\u0000 sözlük')

/** One request to the server: its status and body; the Host header may be replaced. */
function ask(
  address: string,
  options: { method?: string; host?: string } = {},
): Promise<{ status: number; body: Buffer }> {
  // URL parsing leaves "%2F" encoded, so "..%2Ftr-tr-4-0.bdic" reaches the server as one path
  // segment instead of being resolved here.
  const url = new URL(address)
  return new Promise((done, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: options.method ?? 'GET',
        headers: options.host ? { Host: options.host } : {},
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', fail)
    req.end()
  })
}

describe('the spelling dictionary server', () => {
  let folder = ''
  let server: DictionaryServer | null = null
  // The server is closed before its folder goes. Resetting it to null keeps a later case without a
  // server from closing it twice, while folder may stay set because force tolerates a path already
  // removed.
  afterEach(async () => {
    await server?.close()
    server = null
    if (folder) await rm(folder, { recursive: true, force: true })
  })

  // The file on disk has capitals and requests use lowercase, so an answer proves the server's
  // name lookup. README.md is there to be refused although it exists.
  async function serving() {
    folder = await mkdtemp(join(tmpdir(), 'dictionaries-'))
    await writeFile(join(folder, 'tr-TR-4-0.bdic'), BYTES)
    await writeFile(join(folder, 'README.md'), 'not a dictionary')
    server = await startDictionaryServer(folder, quiet())
    if (!server) throw new Error('no server')
    return server
  }

  it('serves a dictionary by the lowercase name Chromium asks for, on loopback', async () => {
    const { base } = await serving()
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dictionaries\/$/)
    const answer = await ask(`${base}tr-tr-4-0.bdic`)
    expect(answer.status).toBe(200)
    expect(answer.body.equals(BYTES)).toBe(true)
  })

  it.each([
    // what is asked, how, status
    ['README.md', {}, 404],
    ['..%2Ftr-tr-4-0.bdic', {}, 404],
    ['en-us-10-1.bdic', {}, 404],
    ['tr-tr-4-0.bdic', { method: 'POST' }, 405],
    // A page whose host name was made to point at this machine gets nothing.
    ['tr-tr-4-0.bdic', { host: 'evil.example' }, 403],
  ])('refuses %s (%j) with %s', async (name, options, status) => {
    // The Host header is compared first, then the method, then the name, so the 405 and 403 rows
    // use a name that would otherwise be served.
    const { base } = await serving()
    expect((await ask(`${base}${name}`, options)).status).toBe(status)
  })

  it('does not start without a dictionary to serve', async () => {
    folder = await mkdtemp(join(tmpdir(), 'dictionaries-'))
    const log = quiet()
    expect(await startDictionaryServer(folder, log)).toBeNull()
    expect(await startDictionaryServer(join(folder, 'missing'), log)).toBeNull()
    // One warning comes from the folder without .bdic files, the other from the folder that cannot
    // be read.
    expect(log.warn).toHaveBeenCalledTimes(2)
  })

  it('the program ships a Turkish dictionary in Chromium’s format, packaged with its resources', async () => {
    const dictionary = await readFile(join(ROOT, 'resources/dictionaries/tr-TR-4-0.bdic'))
    expect(dictionary.subarray(0, 4).toString('latin1')).toBe('BDic')
    const { load } = createRequire(import.meta.url)('js-yaml') as { load(text: string): unknown }
    const builder = load(await readFile(join(ROOT, 'electron-builder.yml'), 'utf8'))
    expect(builder).toMatchObject({
      extraResources: expect.arrayContaining([
        { from: 'resources/dictionaries', to: 'dictionaries' },
      ]),
    })
  })
})
