// @vitest-environment node
// In Node, whose Blob, File and fetch can stream a file and whose own fetch encodes a FormData by
// the browsers' rules: the reference the client's encoding is held against.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../testing/testServer.mjs'
import { multipartBody } from './multipart'

const KEY = 'bs_0123456789abcdef0123456789abcdef0123456789abcdef'

/** Every byte as one character (windows-1252 maps all 256), so binary content compares exactly. */
const bytesOf = async (body: Blob | Request) =>
  new TextDecoder('windows-1252').decode(await body.arrayBuffer())

/** What the platform's own fetch sends for `form`, with its boundary put in place of `boundary`. */
async function platformEncoding(form: FormData, boundary: string): Promise<string> {
  // The request is never sent. Building it makes the platform encode the form, and its
  // content-type header then tells which boundary it picked.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form })
  const own = /boundary=(\S+)/.exec(request.headers.get('content-type') ?? '')![1]
  // Split and join replace every occurrence as literal text: the one before each part and the
  // closing one. What remains differs only where the encodings themselves differ.
  return (await bytesOf(request)).split(own).join(boundary)
}

/**
 * Appending keeps the order of the entries and lets a name repeat, where `set` would replace the
 * earlier value.
 */
function form(entries: [string, string | File][]): FormData {
  const f = new FormData()
  for (const [name, value] of entries) f.append(name, value)
  return f
}

describe('multipartBody', () => {
  // Fixed, so both encodings can be compared character by character.
  const boundary = '----formboundary0123456789abcdef'

  // Each row is a test title and the entries of its form. The bytes 0, 1, 254, 255 are not valid
  // UTF-8, so that row would show a file passed through a text conversion.
  it.each<[string, [string, string | File][]]>([
    [
      'the upload panel’s four parts',
      [
        ['file', new File(['içerik ✓\r\nikinci satır'], 'teklif.pdf', { type: 'application/pdf' })],
        ['name', ' Teklif '],
        ['type', 'document'],
        ['project', '—'],
      ],
    ],
    ['a file without a type', [['file', new File([new Uint8Array([0, 1, 254, 255])], 'ham.bin')]]],
    [
      'quotes and line breaks in names and file names',
      [
        ['a"b\nc', 'değer'],
        ['file', new File(['x'], 'ra"por\r\n.txt', { type: 'text/plain' })],
      ],
    ],
    ['line breaks in a text value', [['note', 'bir\niki\rüç\r\ndört']]],
    [
      'an empty value and an empty file',
      [
        ['e', ''],
        ['f', new File([], 'boş.txt')],
      ],
    ],
  ])('%s: the bytes the platform’s own encoding gives', async (_name, entries) => {
    const body = multipartBody(form(entries), boundary)
    expect(body.type).toBe(`multipart/form-data; boundary=${boundary}`)
    expect(await bytesOf(body)).toBe(await platformEncoding(form(entries), boundary))
  })

  it('holds the file itself, so its size is the file’s plus the part heads', () => {
    const file = new File([new Uint8Array(1024 * 1024)], 'büyük.bin')
    const body = multipartBody(form([['file', file]]), boundary)
    // The same name and type with no content leaves just the part head and the closing boundary,
    // so the two sizes differ by exactly the file's 1024 * 1024 = 1048576 bytes.
    const heads = multipartBody(form([['file', new File([], 'büyük.bin')]]), boundary)
    expect(body.size - heads.size).toBe(file.size)
  })

  it('draws a new boundary for every body', () => {
    const a = multipartBody(form([['x', '1']])).type
    const b = multipartBody(form([['x', '1']])).type
    // Upper case is refused because a Blob lower-cases its type: a boundary with capitals would no
    // longer match the one written between the parts.
    expect(a).toMatch(/^multipart\/form-data; boundary=-{4}[0-9a-z]{16,}$/)
    expect(a).not.toBe(b)
  })
})

describe('uploadFile over a real socket', () => {
  let server: TestServer
  let api: typeof import('./index')

  // The order matters: the port is known once the server has started, and the stubs must be in
  // place before the client's modules are evaluated.
  beforeAll(async () => {
    server = await startTestServer()
    server.respond(() => ({ status: 201, contentType: 'application/json', body: '{"id":9}' }))
    vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${server.port}/api/pc-app`)
    vi.stubEnv('VITE_API_KEY', KEY)
    // Drops modules that are already loaded, so the import below evaluates them afresh under the
    // stubbed environment.
    vi.resetModules()
    vi.spyOn(console, 'info').mockImplementation(() => {})
    api = await import('./index')
  })

  afterAll(async () => {
    vi.unstubAllEnvs()
    vi.restoreAllMocks()
    await server.close()
  })

  it('sends the four parts with the file’s content as multipart, with the key and the token and no JSON type', async () => {
    api.setAuthToken('tok-up')
    const content = 'ilk satır\r\nson satır ✓'
    const body = form([
      ['file', new File([content], 'rapor.v2.txt', { type: 'text/plain' })],
      ['name', 'rapor'],
      ['type', 'document'],
      ['project', '—'],
    ])
    expect(await api.uploadFile(body)).toEqual({ id: 9 })
    const [req] = server.seen
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/api/pc-app/files')
    expect(req.headers['x-api-key']).toBe(KEY)
    expect(req.headers.authorization).toBe('Bearer tok-up')
    const type = String(req.headers['content-type'])
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    const boundary = type.split('boundary=')[1]
    // The server holds the body as text, so it is turned back into UTF-8 bytes and read one
    // character per byte, as `bytesOf` does; "✓" becomes three characters on both sides.
    const sent = new TextDecoder('windows-1252').decode(new TextEncoder().encode(req.body))
    expect(sent).toBe(await platformEncoding(body, boundary))
    // Spelled out by hand, so the file's part is also checked without the platform's encoding as
    // reference.
    expect(req.body).toContain(
      `Content-Disposition: form-data; name="file"; filename="rapor.v2.txt"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n`,
    )
  })
})
