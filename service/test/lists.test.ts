/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read member by member */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { hash } from '@node-rs/argon2'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate, openDatabase } from '../src/db'
import { ListCache } from '../src/listCache'
import { API_KEY, PASSWORD, formBody, freshService, type Service } from './helpers'

const services: Service[] = []
afterEach(async () => {
  // `splice(0)` empties the array as it hands the services over, so a service is closed once and
  // the next test starts with none.
  for (const s of services.splice(0)) await s.close()
})
const open = async (options: Parameters<typeof freshService>[0] = {}) => {
  const s = await freshService(options)
  services.push(s)
  return s
}

describe('whole lists answered from the cache', () => {
  // Each write, and what the lists and counters read afterwards must show of it.
  it.each([
    [
      'a new project',
      async (s: Service, token: string) =>
        s.call('POST', '/projects', { token, body: { name: 'Yeni', type: 'Web Sitesi' } }),
      async (s: Service, token: string) => {
        // The setup already made 'Eski', so the new project must come first in the list and raise
        // the active count from 1 to 2.
        expect((await s.call('GET', '/projects', { token })).body.projects[0].name).toBe('Yeni')
        expect((await s.call('GET', '/dashboard', { token })).body.activeProjects).toBe(2)
      },
    ],
    [
      "the studio's status change",
      async (s: Service, _token: string, ids: Record<string, number>) =>
        s.call('PATCH', `/dev/projects/${ids.project}/status`, { body: { status: 'completed' } }),
      async (s: Service, token: string) => {
        expect((await s.call('GET', '/projects', { token })).body.projects[0].status).toBe(
          'completed',
        )
        expect((await s.call('GET', '/dashboard', { token })).body.activeProjects).toBe(0)
        // The status change also writes a notification, so one call has to refresh three cached
        // answers: projects, dashboard and notifications.
        expect((await s.call('GET', '/notifications', { token })).body.notifications[0].title).toBe(
          'Proje durumu güncellendi',
        )
      },
    ],
    [
      "the studio's reply",
      async (s: Service, _token: string, ids: Record<string, number>) =>
        s.call('POST', `/dev/tickets/${ids.ticket}/reply`, { body: { message: 'Yanıt' } }),
      async (s: Service, token: string) => {
        const [ticket] = (await s.call('GET', '/support', { token })).body.tickets
        // The list keeps showing the customer's opening message after a reply; only the status
        // moves.
        expect(ticket).toMatchObject({ status: 'replied', message: 'İlk mesaj' })
        expect((await s.call('GET', '/dashboard', { token })).body.pendingSupport).toBe(0)
      },
    ],
    [
      'marking every notification read',
      async (s: Service, token: string) => s.call('PUT', '/notifications/read-all', { token }),
      async (s: Service, token: string) => {
        const { notifications } = (await s.call('GET', '/notifications', { token })).body
        expect(notifications.every((n: any) => n.read)).toBe(true)
        expect((await s.call('GET', '/dashboard', { token })).body.unreadNotifications).toBe(0)
      },
    ],
    [
      'deleting the file',
      async (s: Service, token: string, ids: Record<string, number>) =>
        s.call('DELETE', `/files/${ids.file}`, { token }),
      async (s: Service, token: string) => {
        expect((await s.call('GET', '/files', { token })).body.files).toEqual([])
        expect((await s.call('GET', '/dashboard', { token })).body.totalFiles).toBe(0)
      },
    ],
    [
      'a change made straight in the database',
      async (s: Service, _token: string, ids: Record<string, number>) =>
        s.ctx.db.prepare("UPDATE projects SET name = 'Elle' WHERE id = ?").run(ids.project),
      async (s: Service, token: string) => {
        // No route runs for this write, so the cache can learn of it only through the database.
        // The search below proves that the key it matches on follows a plain UPDATE too.
        expect((await s.call('GET', '/projects', { token })).body.projects[0].name).toBe('Elle')
        const found = (await s.call('GET', '/search?q=elle', { token })).body.results
        expect(found.map((r: any) => r.name)).toEqual(['Elle'])
      },
    ],
  ])('show %s at once', async (_label, write, check) => {
    const s = await open()
    const { token } = await s.signUp('liste@example.com')
    const project = await s.call('POST', '/projects', { token, body: { name: 'Eski' } })
    const ticket = await s.call('POST', '/support', {
      token,
      body: { subject: 'Konu', priority: 'low', message: 'İlk mesaj' },
    })
    // `formBody` supplies both the payload and the content type with its boundary, which replaces
    // the JSON default inside `call`.
    const file = await s.call('POST', '/files', {
      token,
      ...(await formBody({ file: { content: 'x', filename: 'x.txt' }, name: 'Dosya' })),
    })
    // Every list and the counters are read once, so each is held in the cache before the write.
    for (const path of ['/projects', '/support', '/files', '/notifications', '/dashboard'])
      expect((await s.call('GET', path, { token })).status).toBe(200)

    // The write must come after the reads above. With nothing cached yet, the checks would pass
    // even if a write never made an old answer stale.
    await write(s, token, { project: project.body.id, ticket: ticket.body.id, file: file.body.id })
    await check(s, token)
  })

  it("never gives one account's cached list to another", async () => {
    const s = await open()
    const first = await s.signUp('bir@example.com')
    const second = await s.signUp('iki@example.com')
    await s.call('POST', '/projects', { token: first.token, body: { name: 'Birinin' } })
    // The first account reads before the second, so its list is already cached when the second one
    // asks.
    expect((await s.call('GET', '/projects', { token: first.token })).body.projects).toHaveLength(1)
    expect((await s.call('GET', '/projects', { token: second.token })).body).toEqual({
      projects: [],
    })
  })

  it('moves the notifications time texts on with the clock', async () => {
    const s = await open()
    const { token, email } = await s.signUp('saat@example.com')
    await s.call('POST', '/dev/notifications', { body: { email, title: 'Saat' } })
    const time = async () =>
      (await s.call('GET', '/notifications', { token })).body.notifications[0].time
    expect(await time()).toBe('Az önce')
    // Only the clock moves here and no row changes, so the new text can come only from the cached
    // answer running out by time.
    s.clock.now += 5 * 60 * 1000
    expect(await time()).toBe('5 dakika önce')
  })
})

describe('the list cache', () => {
  it('keeps an answer until a list it reads changes or the moment its build named comes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'list-cache-'))
    const { db } = openDatabase(join(dir, 'studio.sqlite'))
    // Worked through: build 1 happens at 1,000,000 and names 1,060,000 and 1,090,000. It still
    // holds at 1,059,999 and is replaced at exactly 1,060,000, so the named moment itself already
    // counts as stale.
    const clock = { now: 1_000_000 }
    const cache = new ListCache(db, () => clock.now)
    let builds = 0
    const timed = () =>
      cache.answer(1, 'timed', ['notifications'], (staleAt) => {
        staleAt(clock.now + 60_000)
        staleAt(clock.now + 90_000)
        // The build number serves as the answer, so reading it back tells a cached answer from a
        // fresh one.
        return { build: ++builds }
      })
    const body = () => JSON.parse(timed().body.toString()).build
    expect(body()).toBe(1)
    clock.now += 59_999
    expect(body()).toBe(1)
    // The earlier of the two moments counts.
    clock.now += 1
    expect(body()).toBe(2)
    // A clock set back never serves an answer built after it.
    clock.now -= 10
    expect(body()).toBe(3)
    // The row carries the account and list name that `timed` passes to the cache. The clock stands
    // still between the two reads, so only this version change can cause build 4.
    db.prepare("INSERT INTO list_versions VALUES (1, 'notifications', 5)").run()
    expect(body()).toBe(4)

    let untimedBuilds = 0
    const untimed = () =>
      cache.answer(1, 'untimed', ['projects'], () => ({ build: ++untimedBuilds }))
    untimed()
    // This build never calls `staleAt`, so a year passing must not cost a second build; only a
    // change to its list may.
    clock.now += 365 * 86400_000
    untimed()
    expect(untimedBuilds).toBe(1)
    // The database is closed before its folder is removed, since some systems refuse to delete an
    // open file.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('list answers on the wire', () => {
  // A quality of 0 means the client refuses that coding, so 'gzip;q=0' must be answered plain
  // although the header mentions gzip.
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %s: gzipped %s, the same JSON either way', async (accept, gzipped) => {
    const s = await open()
    const { token, email } = await s.signUp('sikistir@example.com')
    await s.call('POST', '/dev/bulk', { body: { email, projects: 40 } })
    // Read without an Accept-Encoding header, this is the reference that both forms of the answer
    // are compared with.
    const plain = await s.call('GET', '/projects', { token })
    // Injected directly because `call` parses a JSON answer's raw bytes as text, which fails on a
    // gzipped body.
    const answer = await s.app.inject({
      method: 'GET',
      url: '/api/pc-app/projects',
      headers: {
        'x-api-key': API_KEY,
        authorization: `Bearer ${token}`,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
    })
    expect(answer.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined)
    // Expected on plain answers as well: a shared cache that stored one without it could give the
    // wrong form to the next client.
    expect(answer.headers.vary).toContain('accept-encoding')
    const text = (gzipped ? gunzipSync(answer.rawPayload) : answer.rawPayload).toString('utf8')
    expect(JSON.parse(text)).toEqual(plain.body)
    expect(plain.body.projects).toHaveLength(40)
  })
})

describe('the lists answered whole', () => {
  it.each(['/projects', '/support', '/files', '/notifications', '/dashboard'])(
    '%s varies by Origin and Accept-Encoding, for a cache between page and service',
    async (path) => {
      const s = await open()
      const { token } = await s.signUp('vary@example.com')
      // `call` parses the body without unzipping it, so this relies on the short lists of a new
      // account coming back plain even though gzip is accepted.
      const answer = await s.call('GET', path, {
        token,
        headers: { origin: 'http://localhost:5173', 'accept-encoding': 'gzip' },
      })
      expect(answer.status).toBe(200)
      // The header may be a string or an array, and `String` joins an array with commas. Names are
      // trimmed and lowercased because header names ignore case.
      const names = String(answer.headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase())
      expect(names).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
    },
  )
})

describe('the global search', () => {
  it('gives at most 20 results, projects first and each newest first', async () => {
    const s = await open()
    const { token, email } = await s.signUp('arama@example.com')
    // Both kinds match 'TOPLU' in any case, 30 rows in all. The 15 projects fill the first places
    // and leave 5 of the 20 for files, numbers 1 to 5.
    await s.call('POST', '/dev/bulk', { body: { email, projects: 15, files: 15 } })
    const { results } = (await s.call('GET', '/search?q=TOPLU', { token })).body
    expect(results).toHaveLength(20)
    expect(results.slice(0, 15).every((r: any) => r.type === 'project')).toBe(true)
    expect(results[0].name).toBe('Toplu Proje 1')
    expect(results.slice(15).map((r: any) => r.name)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `toplu-dosya-${i}`),
    )
  })

  const NAMES = [
    'Sipariş Takibi',
    'Kimliği Doğrula',
    'Arayüz Çizimi',
    'ÜRÜN Kataloğu',
    'IŞIK Tabelası',
    'Şema Planı',
  ]
  // Case and Turkish letters must both fold to one plain form: 'IŞIK', 'ışık' and 'isik' all have
  // to meet as the same key. JavaScript's default lowercasing is not enough, as it turns 'İ' into
  // 'i' plus a combining dot. 'semaa' shows that near misses stay out.
  it.each([
    ['siparis', ['Sipariş Takibi']],
    ['kimligi', ['Kimliği Doğrula']],
    ['ARAYUZ', ['Arayüz Çizimi']],
    ['URUN', ['ÜRÜN Kataloğu']],
    ['cizim', ['Arayüz Çizimi']],
    ['katalog', ['ÜRÜN Kataloğu']],
    ['isik', ['IŞIK Tabelası']],
    // The Turkish letters themselves, in either case, find what they found before.
    ['ışık', ['IŞIK Tabelası']],
    ['SİPARİŞ', ['Sipariş Takibi']],
    ['doğrula', ['Kimliği Doğrula']],
    ['sema', ['Şema Planı']],
    ['semaa', []],
  ])('finds "%s" typed without Turkish letters or with them', async (query, names) => {
    const s = await open()
    const { token } = await s.signUp('harfler@example.com')
    // Created one after another with the same type and empty details, so a match can come only
    // from the name.
    for (const name of NAMES)
      await s.call('POST', '/projects', { token, body: { name, type: 'Web Sitesi', details: '' } })
    const { results } = (await s.call('GET', `/search?q=${encodeURIComponent(query)}`, { token }))
      .body
    expect(results.map((r: any) => r.name)).toEqual(names)
  })

  /**
   * A data folder whose database came only `steps` far (`db` set up first, as that version had
   * it), holding one account with a project named `name`; then the service on it searches `query`.
   */
  async function searchInOlderDatabase(
    steps: readonly string[],
    name: string,
    query: string,
    setUp: (db: Database.Database) => void = () => {},
  ) {
    const dataDir = mkdtempSync(join(tmpdir(), 'studio-old-'))
    const db = new Database(join(dataDir, 'studio.sqlite'))
    // SQL functions belong to a connection, so one that the steps or the insert below call must be
    // registered here before they run.
    setUp(db)
    migrate(db, steps)
    const at = '2025-03-01T09:00:00.000Z'
    // The hash string carries its own salt and cost settings, so the service can verify the
    // password from the stored row alone.
    const passwordHash = await hash(PASSWORD, { memoryCost: 1024, timeCost: 1 })
    const user = db
      .prepare(
        'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run('Eski', 'eski@example.com', passwordHash, at, at).lastInsertRowid
    db.prepare(
      "INSERT INTO projects (user_id, name, type, status, created_at, updated_at) VALUES (?, ?, 'Web Sitesi', 'pending', ?, ?)",
    ).run(user, name, at, at)
    // Closed before the service opens the same file, which then has to bring the older schema up
    // to date itself.
    db.close()

    // `freshService` spreads its options last, so this folder replaces the empty one it would
    // otherwise use.
    const s = await open({ dataDir })
    const login = await s.call('POST', '/auth/login', {
      body: { email: 'eski@example.com', password: PASSWORD, code: null, is2FA: false },
    })
    const q = encodeURIComponent(query)
    return (await s.call('GET', `/search?q=${q}`, { token: login.body.token })).body.results
  }

  it('finds names stored under the fold of an earlier version by their plain letters', async () => {
    // Every step up to the one that folds the stored keys again.
    const refold = MIGRATIONS.findIndex((step) =>
      step.includes('UPDATE projects SET name_key = search_key(name)'),
    )
    // The old fold stores 'Şema Çizimi' as 'şema çizimi', which 'sema' does not match. The project
    // is found only if the remaining steps compute the stored key anew.
    const results = await searchInOlderDatabase(
      MIGRATIONS.slice(0, refold),
      'Şema Çizimi',
      'sema',
      (db) =>
        // The fold before plain letters matched Turkish ones: case and the dotless i only.
        db.function('search_key', { deterministic: true }, (value) =>
          String(value ?? '')
            .toLocaleLowerCase('tr-TR')
            .replace(/ı/g, 'i')
            .normalize('NFC'),
        ),
    )
    expect(results).toEqual([expect.objectContaining({ name: 'Şema Çizimi', type: 'project' })])
  })

  it('finds the names of a database made before the search moved into SQL', async () => {
    // Only the first step runs and no `search_key` is registered, so the row is written without
    // help from that function. The later steps must make existing names searchable, not just those
    // saved afterwards.
    const results = await searchInOlderDatabase(MIGRATIONS.slice(0, 1), 'IŞIK Tabelası', 'ışık')
    expect(results).toEqual([expect.objectContaining({ name: 'IŞIK Tabelası', type: 'project' })])
  })
})
