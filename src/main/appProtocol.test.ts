/*
 * Checks resolveAppFile on its own first, then the whole handler over a real temporary folder
 * tree. The two tables work on path strings alone, so the files they name need not exist. The last
 * test reads from disk through createAppProtocolHandler and looks at status, headers and body.
 */
import { mkdir, mkdtemp, rm, writeFile, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppProtocolHandler, resolveAppFile } from './appProtocol'

let base: string
let root: string

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'app-protocol-'))
  root = join(base, 'renderer')
  await mkdir(join(root, 'assets'), { recursive: true })
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Brelvan</title>')
  await writeFile(join(root, 'assets', 'index-abc.js'), 'console.log(1)')
  // Lies beside the served folder, so an address that climbed one level out would find a real file
  // and answer 200 instead of 404.
  await writeFile(join(base, 'secret.txt'), 'outside')
})
afterAll(() => rm(base, { recursive: true, force: true }))

describe('the app:// protocol', () => {
  it.each([
    ['app://bundle/index.html', 'index.html'],
    ['app://bundle/', 'index.html'],
    ['app://BUNDLE/assets/index-abc.js', 'assets/index-abc.js'],
    ['app://bundle/assets/index-abc.js?v=1#x', 'assets/index-abc.js'],
    // Dot segments are resolved by the address parser and stay inside the folder.
    ['app://bundle/../secret.txt', 'secret.txt'],
    ['app://bundle/%2e%2e/secret.txt', 'secret.txt'],
  ])('maps %s into the UI folder', (address, file) => {
    expect(resolveAppFile(root, address)).toBe(join(root, file))
  })

  // An encoded slash survives URL parsing and becomes a separator only in decodeURIComponent:
  // /..%2fsecret.txt turns into /../secret.txt, whose path relative to the root starts with two
  // dots. The malformed escape makes decoding throw, and the last four rows fail on host, port or
  // scheme.
  it.each([
    'app://bundle/..%2fsecret.txt',
    'app://bundle/..%5csecret.txt',
    'app://bundle/assets/..%2f..%2fsecret.txt',
    'app://bundle/%2e%2e%2f%2e%2e%2fsecret.txt',
    'app://bundle/index.html%00.png',
    'app://bundle/%E0%A4%A',
    'app://other/index.html',
    'app://bundle:1/index.html',
    'app://bundle@other/index.html',
    'file:///etc/passwd',
  ])('refuses %s', (address) => {
    expect(resolveAppFile(root, address)).toBeNull()
  })

  it('serves files with their type and the Content-Security-Policy, and 404 for anything else', async () => {
    const handler = createAppProtocolHandler({
      root,
      csp: "default-src 'self'",
      readFile: (path) => readFile(path),
    })
    const page = await handler(new Request('app://bundle/index.html'))
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self'")
    expect(await page.text()).toContain('Brelvan')
    const script = await handler(new Request('app://bundle/assets/index-abc.js'))
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // The missing file and the folder get as far as readFile, whose rejection becomes the 404; the
    // third address is refused before any read.
    for (const address of [
      'app://bundle/missing.js',
      'app://bundle/assets',
      'app://bundle/..%2fsecret.txt',
    ]) {
      const response = await handler(new Request(address))
      expect(response.status).toBe(404)
    }
    expect(
      (await handler(new Request('app://bundle/index.html', { method: 'POST', body: 'x' }))).status,
    ).toBe(405)
  })
})
