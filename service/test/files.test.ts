import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PARTIAL_SUFFIX } from '../src/routes/files'
import { startService } from '../src/server'
import { API_KEY, PASSWORD, formBody, freshService, type Service } from './helpers'

const LIMIT = 64 * 1024

// A file is opened in the thread pool: one removed while its writer is still opening it comes back
// once the open lands, which a busy machine turns into a leftover part. Each such removal is noted.
// Each sync a writer asks for is noted with whether the file's row existed at that moment.
const writers = vi.hoisted(() => ({
  byPath: new Map<string, { closed: boolean }>(),
  removedWhileOpen: [] as string[],
  synced: [] as Array<{ path: string; rowFirst: boolean }>,
  rowOf: (_path: string): boolean => false,
}))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const createWriteStream = ((...args: Parameters<typeof fs.createWriteStream>) => {
    const [path, options] = args
    // A stream calls its `fs` option's fsync, when asked to flush, as it closes (Node's
    // lib/internal/fs/streams.js); the real one runs after the note.
    const fsync = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
      writers.synced.push({ path: String(path), rowFirst: writers.rowOf(String(path)) })
      fs.fsync(fd, done)
    }
    const stream = fs.createWriteStream(path, {
      ...(typeof options === 'object' ? options : {}),
      fs: { ...fs, fsync },
    } as Parameters<typeof fs.createWriteStream>[1])
    writers.byPath.set(String(args[0]), stream)
    return stream
  }) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  const rm: typeof fs.rm = async (path, options) => {
    if (writers.byPath.get(String(path))?.closed === false)
      writers.removedWhileOpen.push(String(path))
    return fs.rm(path, options)
  }
  return { ...fs, default: { ...fs, rm }, rm }
})

describe('uploads and downloads', () => {
  let s: Service
  let token: string
  beforeAll(async () => {
    s = await freshService({ uploadLimitBytes: LIMIT })
    token = (await s.signUp('files@example.com')).token
  })
  afterAll(() => s.close())

  const upload = async (parts: Parameters<typeof formBody>[0]) =>
    s.call('POST', '/files', { token, ...(await formBody(parts)) })
  const stored = () => readdirSync(join(s.dataDir, 'uploads'))

  it('stores the bytes under a generated name and gives them back unchanged', async () => {
    const content = randomBytes(LIMIT)
    const answer = await upload({
      file: { content, filename: '../../../etc/passwd' },
      name: 'Ham veri',
      type: 'code',
      project: 'Analiz',
    })
    expect(answer.status).toBe(201)
    expect(answer.body).toMatchObject({
      name: 'Ham veri',
      type: 'code',
      project: 'Analiz',
      size: '64.0 KB',
    })

    const names = stored()
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(readFileSync(join(s.dataDir, 'uploads', names[0])).equals(content)).toBe(true)
    // Readable by the service's owner only, whatever the umask.
    expect(statSync(join(s.dataDir, 'uploads', names[0])).mode & 0o777).toBe(0o600)

    const download = await s.call('GET', `/files/${answer.body.id}/download`, { token })
    expect(download.status).toBe(200)
    expect(download.raw.equals(content)).toBe(true)
    expect(download.headers['content-type']).toBe('application/octet-stream')
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="passwd"; filename*=UTF-8''passwd`,
    )
  })

  it('names a download by its original file name, Turkish letters included', async () => {
    const answer = await upload({
      file: { content: 'merhaba', filename: 'Şartname ğüş.txt' },
      name: 'Şartname',
    })
    const download = await s.call('GET', `/files/${answer.body.id}/download`, { token })
    expect(download.body).toBe('merhaba')
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="Sartname gus.txt"; filename*=UTF-8''${encodeURIComponent('Şartname ğüş.txt')}`,
    )
    expect(answer.body).toMatchObject({ type: 'document', project: '—', size: '7 B' })
  })

  // The form encoder writes ", CR and LF of a file name as %22, %0D and %0A, as browsers do.
  it.each([
    [
      "Brelvan'ın teklifi (son).pdf",
      "Brelvan'ın teklifi (son).pdf",
      `filename="Brelvan'in teklifi (son).pdf"; filename*=UTF-8''Brelvan%27%C4%B1n%20teklifi%20%28son%29.pdf`,
    ],
    [
      "İstanbul'un planı*.docx",
      "İstanbul'un planı*.docx",
      `filename="Istanbul'un plani*.docx"; filename*=UTF-8''%C4%B0stanbul%27un%20plan%C4%B1%2A.docx`,
    ],
    ['a "b" c.txt', 'a "b" c.txt', `filename="a _b_ c.txt"; filename*=UTF-8''a%20%22b%22%20c.txt`],
    ['sat\r\nır.txt', 'satır.txt', `filename="satir.txt"; filename*=UTF-8''sat%C4%B1r.txt`],
    // Only the three escapes are undone: a literal %41 or %0d stays as typed.
    [
      '%41%0d;100%.txt',
      '%41%0d;100%.txt',
      `filename="_41_0d_100_.txt"; filename*=UTF-8''%2541%250d%3B100%25.txt`,
    ],
    [
      'tab\tve\u0007zil.txt',
      'tabvezil.txt',
      `filename="tabvezil.txt"; filename*=UTF-8''tabvezil.txt`,
    ],
    [
      '!#$&+-.^_`|~.bin',
      '!#$&+-.^_`|~.bin',
      `filename="!#$&+-.^_\`|~.bin"; filename*=UTF-8''!#$&+-.^_\`|~.bin`,
    ],
    ['日本.txt', '日本.txt', `filename="__.txt"; filename*=UTF-8''%E6%97%A5%E6%9C%AC.txt`],
    // Marks that turn the text's direction would show this one as "faturaexe.pdf".
    [
      'fatura\u202Efdp.exe',
      'faturafdp.exe',
      `filename="faturafdp.exe"; filename*=UTF-8''faturafdp.exe`,
    ],
    [
      '\u200E\u200Fa\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069b.txt',
      'ab.txt',
      `filename="ab.txt"; filename*=UTF-8''ab.txt`,
    ],
  ])(
    'keeps the file name %j as %j and names its download by it',
    async (filename, kept, header) => {
      const answer = await upload({ file: { content: 'x', filename }, name: 'Teklif' })
      expect(answer.status).toBe(201)
      expect(answer.body.originalName).toBe(kept)
      const download = await s.call('GET', `/files/${answer.body.id}/download`, { token })
      expect(download.headers['content-disposition']).toBe(`attachment; ${header}`)
    },
  )

  it('syncs the bytes to the disk before the file has a row', async () => {
    writers.synced.length = 0
    writers.rowOf = (path) =>
      s.ctx.sql('SELECT 1 FROM files WHERE stored_name = ?').get(
        path
          .split('/')
          .pop()!
          .replace(/\.part$/, ''),
      ) !== undefined
    const answer = await upload({
      file: { content: 'kalıcı', filename: 'a.txt' },
      name: 'Kalıcı',
    }).finally(() => (writers.rowOf = () => false))
    expect(answer.status).toBe(201)
    const { stored_name } = s.ctx
      .sql('SELECT stored_name FROM files WHERE id = ?')
      .get(answer.body.id) as { stored_name: string }
    expect(writers.synced).toEqual([
      { path: join(s.dataDir, 'uploads', `${stored_name}.part`), rowFirst: false },
    ])
  })

  it('stores the name field without control or direction characters', async () => {
    const answer = await upload({
      file: { content: 'x', filename: 'a.txt' },
      name: 'Satır\r\nkırılmış\tad\u2067\u202E',
    })
    expect(answer.body.name).toBe('Satırkırılmışad')
  })

  it('refuses a file past the limit with 413 and keeps nothing of it', async () => {
    const before = stored()
    const answer = await upload({
      file: { content: Buffer.alloc(LIMIT + 1), filename: 'buyuk.bin' },
      name: 'Büyük',
    })
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual({ error: 'Dosya boyutu 64.0 KB sınırını aşıyor' })
    expect(stored()).toEqual(before)
    expect(
      (await s.call('GET', '/files', { token })).body.files.map((f: { name: string }) => f.name),
    ).not.toContain('Büyük')
  })

  it.each([
    ['without a file', { name: 'Adsız' }, 'Yüklenecek dosya seçilmedi'],
    ['without a name', { file: { content: 'x', filename: 'a.txt' } }, 'Dosya adı zorunludur'],
    [
      'with an empty name',
      { file: { content: 'x', filename: 'a.txt' }, name: '' },
      'Dosya adı zorunludur',
    ],
    [
      'with an unknown field',
      { file: { content: 'x', filename: 'a.txt' }, name: 'A', owner: '2' },
      '"owner" alanı tanınmıyor',
    ],
    [
      'with a second file',
      {
        file: { content: 'x', filename: 'a.txt' },
        extra: { content: 'y', filename: 'b.txt' },
        name: 'A',
      },
      'Tek seferde yalnızca bir dosya yüklenebilir',
    ],
    [
      'with a file name of 256 characters',
      { file: { content: 'x', filename: `${'a'.repeat(252)}.txt` }, name: 'A' },
      'Dosya adı en fazla 255 karakter olabilir',
    ],
  ])('refuses a form %s with 400 and stores nothing', async (_label, parts, error) => {
    const before = stored()
    const answer = await upload(parts as Parameters<typeof formBody>[0])
    expect(answer).toMatchObject({ status: 400, body: { error } })
    expect(stored()).toEqual(before)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'x'],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc',
    ],
  ])('answers a form %s with 400 and stores nothing', async (_label, type, payload) => {
    const before = stored()
    const answer = await s.call('POST', '/files', {
      token,
      headers: { 'content-type': type },
      payload: Buffer.from(payload),
    })
    expect(answer).toMatchObject({
      status: 400,
      body: { error: 'Dosya yüklemesi okunamadı: form verisi bozuk veya eksik' },
    })
    expect(stored()).toEqual(before)
    expect(writers.removedWhileOpen).toEqual([])
  })

  it('refuses a JSON body on the upload operation', async () => {
    const answer = await s.call('POST', '/files', { token, body: { name: 'x' } })
    expect(answer).toMatchObject({
      status: 415,
      body: { error: 'Dosya yüklemesi multipart/form-data olarak gönderilmelidir' },
    })
  })

  it('deletes the stored bytes with the record', async () => {
    const answer = await upload({
      file: { content: 'silinecek', filename: 's.txt' },
      name: 'Silinecek',
    })
    const count = stored().length
    expect((await s.call('DELETE', `/files/${answer.body.id}`, { token })).body).toEqual({
      success: true,
    })
    expect(stored()).toHaveLength(count - 1)
    expect((await s.call('GET', `/files/${answer.body.id}/download`, { token })).status).toBe(404)
  })
})

describe('one-time download addresses', () => {
  let s: Service
  let token: string
  let fileId: number
  beforeAll(async () => {
    s = await freshService()
    token = (await s.signUp('links@example.com')).token
    const made = await s.call('POST', '/files', {
      token,
      ...(await formBody({ file: { content: 'içerik', filename: 'rapor.txt' }, name: 'Rapor' })),
    })
    fileId = made.body.id
  })
  afterAll(() => s.close())

  const link = async (id: number | string = fileId, as = token) =>
    s.call('POST', `/files/${id}/download-link`, { token: as })
  // What a browser's download sends: no API key, no bearer, no JSON.
  const follow = (grant: string) =>
    s.call('GET', `/files/download/${grant}`, { key: null, headers: { 'content-type': '' } })

  it('serves the content once without key or session, then answers 204', async () => {
    const answer = await link()
    expect(answer.status).toBe(200)
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(answer.body.token).not.toContain(token)

    const first = await follow(answer.body.token)
    expect(first.status).toBe(200)
    expect(first.body).toBe('içerik')
    expect(first.headers['content-disposition']).toContain('filename="rapor.txt"')
    expect(first.headers['cache-control']).toBe('no-store')

    const again = await follow(answer.body.token)
    expect(again.status).toBe(204)
    expect(again.raw.length).toBe(0)
  })

  it('gives nothing for an unknown or expired grant, or for a file deleted meanwhile', async () => {
    expect((await follow('x'.repeat(43))).status).toBe(204)

    const late = await link()
    s.clock.now += 61_000
    expect((await follow(late.body.token)).status).toBe(204)

    const other = await s.call('POST', '/files', {
      token,
      ...(await formBody({ file: { content: 'geçici', filename: 'g.txt' }, name: 'Geçici' })),
    })
    const grant = (await link(other.body.id)).body.token
    await s.call('DELETE', `/files/${other.body.id}`, { token })
    expect((await follow(grant)).status).toBe(204)
  })

  it('gives nothing once the session that asked for the address has ended', async () => {
    const second = (
      await s.call('POST', '/auth/login', {
        body: { email: 'links@example.com', password: PASSWORD },
      })
    ).body.token as string
    const grant = (await link(fileId, second)).body.token
    const sessions = (await s.call('GET', '/profile/sessions', { token })).body.sessions as Array<{
      id: number
      current: boolean
    }>
    const ended = sessions.find((session) => !session.current)!
    expect((await s.call('DELETE', `/profile/sessions/${ended.id}`, { token })).status).toBe(200)
    expect((await follow(grant)).status).toBe(204)
    // The session that still lives keeps its own addresses.
    expect((await follow((await link()).body.token)).status).toBe(200)
  })

  it('takes an empty file whose name holds path and header characters, and gives it back empty', async () => {
    const made = await s.call('POST', '/files', {
      token,
      ...(await formBody({
        file: { content: '', filename: '..\\a"b;c\r\nX-Evil: 1/.gizli' },
        name: 'a"b\r\nX-Evil: 1',
      })),
    })
    expect(made.status).toBe(201)
    expect(made.body.name).toBe('a"bX-Evil: 1')
    const grant = (await link(made.body.id)).body.token
    const file = await follow(grant)
    expect(file.status).toBe(200)
    expect(file.raw.length).toBe(0)
    expect(file.headers['x-evil']).toBeUndefined()
    expect(String(file.headers['content-disposition'])).toMatch(
      /^attachment; filename="[^"\r\n]*";/,
    )
  })

  it.each([
    ['no session', async () => s.call('POST', `/files/1/download-link`, {}), 401],
    ['another user', async () => link(fileId, (await s.signUp('other@example.com')).token), 404],
    ['an unknown file', async () => link(999999), 404],
  ])('refuses an address for %s', async (_case, ask, status) => {
    const answer = await ask()
    expect(answer.status).toBe(status)
    expect(answer.body.token).toBeUndefined()
  })
})

describe('the storage quota', () => {
  const QUOTA = 100 * 1024
  let s: Service
  let token: string
  beforeEach(async () => {
    s = await freshService({ uploadLimitBytes: 1024 * 1024, storageQuotaBytes: QUOTA })
    token = (await s.signUp('quota@example.com')).token
  })
  afterEach(() => s.close())

  const form = (bytes: number, name: string) =>
    formBody({ file: { content: randomBytes(bytes), filename: `${name}.bin` }, name })
  const used = async () => (await s.call('GET', '/profile/storage', { token })).body.used
  const stored = () => readdirSync(join(s.dataDir, 'uploads'))

  it('refuses with 413 an upload that would pass the quota, and keeps nothing of it', async () => {
    expect(
      (await s.call('POST', '/files', { token, ...(await form(60 * 1024, 'a')) })).status,
    ).toBe(201)
    const before = stored()
    const refused = await s.call('POST', '/files', { token, ...(await form(60 * 1024, 'b')) })
    expect(refused).toMatchObject({
      status: 413,
      body: { error: 'Depolama kotanız yetersiz: bu dosya için yalnızca 40.0 KB boş alan kaldı' },
    })
    expect(stored()).toEqual(before)
    expect(await used()).toBe(60 * 1024)
    // What still fits is taken.
    expect(
      (await s.call('POST', '/files', { token, ...(await form(40 * 1024, 'c')) })).status,
    ).toBe(201)
    expect(await used()).toBe(QUOTA)
  })

  it('checks again at the end: an upload overtaken by another one that filled the quota is refused', async () => {
    const slow = await form(60 * 1024, 'yavas')
    const stream = new PassThrough()
    const half = slow.payload.length >> 1
    stream.write(slow.payload.subarray(0, half))
    const pending = s.app.inject({
      method: 'POST',
      url: '/api/pc-app/files',
      headers: { ...slow.headers, 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
      payload: stream,
    })
    // The slow one is under way once its first half is on disk.
    await vi.waitFor(() => {
      const partial = stored().find((name) => name.endsWith(PARTIAL_SUFFIX))
      expect(partial && statSync(join(s.dataDir, 'uploads', partial)).size).toBeGreaterThan(0)
    }, 10000)
    const fast = await s.call('POST', '/files', { token, ...(await form(60 * 1024, 'hizli')) })
    expect(fast.status).toBe(201)
    stream.end(slow.payload.subarray(half))
    const late = await pending
    expect(late.statusCode).toBe(413)
    expect(late.json().error).toMatch(/^Depolama kotanız yetersiz/)
    expect(await used()).toBe(60 * 1024)
    expect(stored()).toHaveLength(1)
  })
})

describe('uploads over a real connection', () => {
  it('streams a large upload to disk and answers 413 to a browser-style client past the limit', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'studio-port-'))
    const service = await startService({
      dataDir,
      port: 0,
      seed: false,
      devEndpoints: true,
      uploadLimitBytes: 4 * 1024 * 1024,
      argon2: { memoryCost: 1024, timeCost: 1 },
    })
    try {
      const headers = { 'x-api-key': API_KEY, 'content-type': 'application/json' }
      await fetch(`${service.url}/dev/users`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'P', email: 'p@example.com', password: PASSWORD }),
      })
      const login = await fetch(`${service.url}/auth/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'p@example.com', password: PASSWORD }),
      })
      const { token } = (await login.json()) as { token: string }
      const send = (content: Buffer) => {
        const form = new FormData()
        form.append('file', new Blob([content]), 'veri.bin')
        form.append('name', 'Veri')
        return fetch(`${service.url}/files`, {
          method: 'POST',
          headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
          body: form,
        })
      }

      const fits = randomBytes(4 * 1024 * 1024)
      const ok = await send(fits)
      expect(ok.status).toBe(201)
      const { id } = (await ok.json()) as { id: number }
      const back = await fetch(`${service.url}/files/${id}/download`, {
        headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
      })
      expect(Buffer.from(await back.arrayBuffer()).equals(fits)).toBe(true)

      const tooBig = await send(Buffer.alloc(12 * 1024 * 1024))
      expect(tooBig.status).toBe(413)
      expect(await tooBig.json()).toEqual({ error: 'Dosya boyutu 4.0 MB sınırını aşıyor' })
      expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(1)
    } finally {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
