/*
 * Exercises the service mostly from the outside: many cases start it on a temporary data
 * directory, call it over HTTP and close it again, while others build the app without listening or
 * call the config, migration and text functions directly. The `run` helper carries most of the
 * HTTP cases and hands back the started service, its printed lines and callers bound to its URL.
 * State lives in the data directory, so tests about later starts reuse one directory and close
 * each service before opening the next. Directories are removed after each test, so a service has
 * to be closed within the test that started it.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { descriptorLimit, readConfig } from '../src/config'
import { MIGRATIONS, migrate } from '../src/db'
import { sizeText, timeAgo, timeAgoChangesAt } from '../src/format'
import { buildService, startService } from '../src/server'
import { API_KEY } from './helpers'

const dirs: string[] = []
/**
 * mkdtempSync adds a random suffix, so each call gets a directory of its own; recording it in
 * `dirs` is what gets it removed later.
 */
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'studio-start-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so the next cleanup does not go
  // over the same directories again. With `force`, a directory that is already gone does not raise
  // an error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The options are spread last, so a test can replace any default here; passing its own `print`
 * would leave `lines` empty. Port 0 lets the system pick a free port, which allows two services to
 * run at once. The caller has to close the returned service.
 */
async function run(dataDir: string, options: Parameters<typeof startService>[0] = {}) {
  const lines: string[] = []
  const service = await startService({
    dataDir,
    port: 0,
    devEndpoints: true,
    argon2: { memoryCost: 1024, timeCost: 1 },
    checkAnswers: true,
    print: (l) => lines.push(l),
    ...options,
  })
  // Paths are relative to `service.url`, which already ends in /api/pc-app. Leaving `body` out
  // sends none, while an explicit null would go out as the JSON text null.
  const call = async (
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ) => {
    const response = await fetch(`${service.url}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        'x-api-key': API_KEY,
        'content-type': 'application/json',
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    // The answer is parsed by its content type, so a plain-text reply comes back as a string
    // instead of failing in json().
    const type = response.headers.get('content-type') ?? ''
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read member by member
    const body: any = type.includes('json') ? await response.json() : await response.text()
    return { status: response.status, body }
  }
  // Hands back the body alone, without the status, so a refused sign-in shows up only when the
  // caller looks at `token`.
  const signIn = async (password: string) =>
    (
      await call('/auth/login', {
        method: 'POST',
        body: { email: 'demo@brelvan.studio', password, code: null, is2FA: false },
      })
    ).body
  return { service, lines, call, signIn }
}

describe('first start', () => {
  it('seeds a demo account whose screens all have content, with the password from DEMO_PASSWORD', async () => {
    const dir = newDir()
    const { service, call, signIn, lines } = await run(dir, { demoPassword: 'demo şifresi 123' })
    try {
      // The operator knows a password of their choosing; it stays out of the log.
      expect(lines).toContain('Demo account: demo@brelvan.studio (password from DEMO_PASSWORD)')
      expect(lines.join('\n')).not.toContain('demo şifresi 123')
      // The port was requested as 0, so the URL has to carry the one actually bound.
      expect(service.url).toBe(`http://127.0.0.1:${service.port}/api/pc-app`)
      expect(service.demoAccount).toEqual({
        email: 'demo@brelvan.studio',
        password: 'demo şifresi 123',
        created: true,
      })
      const { token } = await signIn('demo şifresi 123')

      const projects = (await call('/projects', { token })).body.projects
      // Comparing sets ignores order and repeats: each of the three statuses must occur, and no
      // other may.
      expect(new Set(projects.map((p: { status: string }) => p.status))).toEqual(
        new Set(['pending', 'progress', 'completed']),
      )

      const tickets = (await call('/support', { token })).body.tickets
      expect(tickets.length).toBeGreaterThanOrEqual(3)
      const replied = tickets.find((t: { status: string }) => t.status === 'replied')
      const conversation = (await call(`/support/${replied.id}`, { token })).body.messages
      // The order counts here: the user's message comes first, then the support answer that goes
      // with the status `replied`.
      expect(conversation.map((m: { senderRole: string }) => m.senderRole)).toEqual([
        'user',
        'support',
      ])

      const files = (await call('/files', { token })).body.files
      expect(files.length).toBeGreaterThanOrEqual(3)
      // Fetched directly because `call` would decode the content as text or JSON. The raw byte
      // count is needed to compare the stored size with what is really sent.
      for (const file of files) {
        const download = await fetch(`${service.url}/files/${file.id}/download`, {
          headers: { 'x-api-key': API_KEY, authorization: `Bearer ${token}` },
        })
        expect((await download.arrayBuffer()).byteLength).toBe(file.bytes)
        expect(file.bytes).toBeGreaterThan(0)
      }

      const notifications = (await call('/notifications', { token })).body.notifications
      expect(notifications.some((n: { read: boolean }) => !n.read)).toBe(true)
      expect(notifications.some((n: { read: boolean }) => n.read)).toBe(true)
      const activity = (await call('/activity?page=1', { token })).body.activity
      expect(activity).toHaveLength(10)
      // Four or more different time texts among the ten entries, so the seeded activity cannot all
      // sit at one moment.
      expect(new Set(activity.map((a: { time: string }) => a.time)).size).toBeGreaterThan(3)

      const stats = (await call('/dashboard', { token })).body
      // Pending and in-progress projects both count as active; only completed ones are left out.
      expect(stats.activeProjects).toBe(
        projects.filter((p: { status: string }) => p.status !== 'completed').length,
      )
      expect(stats.totalFiles).toBe(files.length)
    } finally {
      await service.close()
    }
  })

  it('generates a password when none is set, and keeps it out of the code base', async () => {
    const { service, signIn } = await run(newDir())
    try {
      const password = service.demoAccount?.password
      expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
      expect((await signIn(password!)).token).toEqual(expect.any(String))
    } finally {
      await service.close()
    }
  })

  it('prints the generated password before listening, so a start that then fails on a taken port keeps it', async () => {
    const dir = newDir()
    // This service holds a port but uses a separate directory, so the start below can fail only
    // over the port and not over shared data.
    const taken = await run(newDir(), { seed: false })
    const lines: string[] = []
    try {
      // Called directly instead of through `run`, which would reject without ever returning the
      // lines it had collected.
      await expect(
        startService({
          dataDir: dir,
          port: taken.service.port,
          argon2: { memoryCost: 1024, timeCost: 1 },
          print: (line) => lines.push(line),
        }),
      ).rejects.toThrow(/EADDRINUSE/)
    } finally {
      await taken.service.close()
    }
    // The m flag lets ^ and $ match a single line of the joined output, and the group captures the
    // password. Finding it shows that the line was printed before listening failed.
    const printed = /^Demo account: demo@brelvan\.studio \/ (\S+)$/m.exec(lines.join('\n'))
    expect(printed).not.toBeNull()
    // The failed start had already created the account, so this one cannot show the password
    // again; the captured text is the only way to sign in.
    const next = await run(dir)
    try {
      expect(next.lines).toContain(
        'Demo account: demo@brelvan.studio (password as printed on first start; set DEMO_PASSWORD to choose one)',
      )
      expect((await next.signIn(printed![1])).token).toEqual(expect.any(String))
    } finally {
      await next.service.close()
    }
  })

  it('seeds nothing with SEED=0', async () => {
    const { service, call } = await run(newDir(), { seed: false })
    try {
      expect(service.demoAccount).toBeUndefined()
      expect((await call('/dev/outbox')).body.messages).toEqual([])
      const login = await call('/auth/login', {
        method: 'POST',
        body: { email: 'demo@brelvan.studio', password: 'x' },
      })
      // The same address that seeding would have created is refused, so no account exists behind
      // it.
      expect(login.status).toBe(401)
    } finally {
      await service.close()
    }
  })
})

describe('later starts', () => {
  it('reuse the data without seeding again; DEMO_PASSWORD then resets the demo password', async () => {
    const dir = newDir()
    const first = await run(dir)
    // The generated password has to be taken from the first start, since the second one reports it
    // as undefined.
    const password = first.service.demoAccount!.password!
    const { token } = await first.signIn(password)
    await first.call('/projects', {
      method: 'POST',
      token,
      body: { name: 'Kalıcı', type: 'Web Sitesi', details: '' },
    })
    await first.service.close()

    const second = await run(dir)
    try {
      expect(second.service.demoAccount).toEqual({
        email: 'demo@brelvan.studio',
        password: undefined,
        created: false,
      })
      const again = await second.signIn(password)
      const names = (await second.call('/projects', { token: again.token })).body.projects.map(
        (p: { name: string }) => p.name,
      )
      expect(names.filter((n: string) => n === 'Kalıcı')).toHaveLength(1)
      // Four seeded projects plus the one added above. A second seeding would raise the count.
      expect(names).toHaveLength(5)
      // A session of the first run is still valid.
      expect((await second.call('/profile', { token })).status).toBe(200)
    } finally {
      await second.service.close()
    }

    const third = await run(dir, { demoPassword: 'yeni demo şifresi' })
    try {
      expect((await third.signIn('yeni demo şifresi')).token).toEqual(expect.any(String))
    } finally {
      await third.service.close()
    }
  })

  it('run only the migration steps a database has not had yet', () => {
    const db = new Database(':memory:')
    const first = ['CREATE TABLE a (x INTEGER)']
    // The result matches the version found before the call, not the number of steps run: 0 here
    // and 1 below, although each call runs one step.
    expect(migrate(db, first)).toBe(0)
    db.prepare('INSERT INTO a VALUES (1)').run()
    // The first step is passed again on purpose: running it a second time would fail because table
    // `a` already exists.
    expect(migrate(db, [...first, 'ALTER TABLE a ADD COLUMN y TEXT'])).toBe(1)
    // The row from before the second step survives, with null in the new column because that has
    // no default.
    expect(db.prepare('SELECT * FROM a').all()).toEqual([{ x: 1, y: null }])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    db.close()
  })

  it('keep the database, its journal, the key and the uploads readable by the owner only', async () => {
    const dir = newDir()
    // The mask drops the file type bits, leaving the permissions to be compared in octal.
    const modeOf = (name: string) => statSync(join(dir, name)).mode & 0o777
    const first = await buildService({ dataDir: dir, seed: true, devEndpoints: true })
    const bulk = await first.app.inject({
      method: 'POST',
      url: '/api/pc-app/dev/bulk',
      headers: { host: '127.0.0.1', 'x-api-key': API_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'demo@brelvan.studio', files: 2 }),
    })
    expect(bulk.statusCode).toBe(200)
    await first.app.close()
    const uploads = readdirSync(join(dir, 'uploads')).map((name) => join('uploads', name))
    // The four seeded files and the two made for development, like every upload.
    expect(uploads.map((name) => modeOf(name).toString(8))).toEqual(Array(6).fill('600'))
    // The modes are loosened so that the next build has to tighten what already exists; creating
    // new files with the right mode would not be enough to pass.
    for (const name of uploads) chmodSync(join(dir, name), 0o644)
    chmodSync(join(dir, 'studio.sqlite'), 0o644)
    chmodSync(join(dir, 'uploads'), 0o755)
    chmodSync(join(dir, 'secret.key'), 0o644)
    chmodSync(dir, 0o755)

    const again = await buildService({ dataDir: dir, seed: false })
    try {
      // The write makes sure the -wal and -shm files are there to be checked. They belong to an
      // open database, so the modes are read before the app closes.
      again.ctx
        .sql("INSERT INTO outbox (to_email, subject, text, created_at) VALUES ('a', 'b', 'c', 'd')")
        .run()
      expect(
        [
          '.',
          'studio.sqlite',
          'studio.sqlite-wal',
          'studio.sqlite-shm',
          'secret.key',
          'uploads',
        ].map((name) => [name, modeOf(name).toString(8)]),
      ).toEqual([
        ['.', '700'],
        ['studio.sqlite', '600'],
        ['studio.sqlite-wal', '600'],
        ['studio.sqlite-shm', '600'],
        ['secret.key', '600'],
        ['uploads', '700'],
      ])
      expect(uploads.map((name) => modeOf(name).toString(8))).toEqual(Array(6).fill('600'))
    } finally {
      await again.app.close()
    }
  })

  it('record the schema version and refuse a newer one', async () => {
    const dir = newDir()
    const built = await buildService({ dataDir: dir, seed: false })
    await built.app.close()
    const db = new Database(join(dir, 'studio.sqlite'))
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    // One past the last known step, as a later release would leave it. The build must reject, so
    // there is no app to close afterwards.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    db.close()
    await expect(buildService({ dataDir: dir })).rejects.toThrow(/newer than this service/)
  })
})

describe('settings', () => {
  // Only DEV_ROUTES set to 1 turns the routes on; NODE_ENV makes no difference in either
  // direction.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ DEV_ROUTES: '0' }, false],
    [{ DEV_ROUTES: '1' }, true],
    [{ DEV_ROUTES: '1', NODE_ENV: 'production' }, true],
  ])('%j: development routes %s', (env, on) => {
    expect(readConfig(env).devEndpoints).toBe(on)
  })

  it('forgets mail an earlier development run kept once the development routes are off', async () => {
    const dir = newDir()
    const dev = await run(dir, { seed: false })
    await dev.call('/auth/forgot-password', { method: 'POST', body: { email: 'a@b.co' } })
    await dev.call('/auth/register', {
      method: 'POST',
      body: { name: 'A', email: 'kept@example.com', password: 'uzun bir şifre' },
    })
    await dev.call('/auth/forgot-password', {
      method: 'POST',
      body: { email: 'kept@example.com' },
    })
    const messages = (await dev.call('/dev/outbox')).body.messages as Array<{ link?: string }>
    expect(messages).toHaveLength(2)
    const resetToken = new URL(messages[1].link!).searchParams.get('token')!
    await dev.service.close()
    // Searches the raw bytes instead of querying, because a deleted row can linger in unused pages
    // or in the write-ahead log. The log may be absent after a close, hence the existence filter.
    const onDisk = () =>
      ['studio.sqlite', 'studio.sqlite-wal']
        .filter((name) => existsSync(join(dir, name)))
        .some((name) => readFileSync(join(dir, name)).includes(resetToken))
    // The token must be found at this point, or the later checks for its absence would prove
    // nothing.
    expect(onDisk()).toBe(true)

    const prod = await buildService({ dataDir: dir, seed: false, devEndpoints: false })
    try {
      expect(prod.ctx.sql('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 })
      // Nor left behind in the file's free pages or the journal.
      expect(onDisk()).toBe(false)
    } finally {
      await prod.app.close()
    }
    // Checked again after closing, since that can move log content into the main file.
    expect(onDisk()).toBe(false)
  })

  // Each row holds one bad value, and the message must name that setting. The pattern for
  // MAX_CONNECTIONS includes the next word, because the bare name would also match a message about
  // MAX_CONNECTIONS_PER_ADDRESS.
  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ API_KEY: 'short' }, /API_KEY/],
    [{ UPLOAD_LIMIT_MB: '0' }, /UPLOAD_LIMIT_MB/],
    [{ DEMO_PASSWORD: 'kısa' }, /DEMO_PASSWORD/],
    [{ SEED: 'yes' }, /SEED/],
    [{ DEV_ROUTES: 'yes' }, /DEV_ROUTES/],
    [{ IDLE_TIMEOUT_S: '0' }, /IDLE_TIMEOUT_S/],
    [{ CORS_ORIGINS: 'not an origin' }, /CORS_ORIGINS/],
    [{ PUBLIC_HOSTS: 'https://studio.example.com' }, /PUBLIC_HOSTS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MAX_CONNECTIONS: '1.5' }, /MAX_CONNECTIONS must/],
    [{ REGISTRATIONS_PER_HOUR: '0' }, /REGISTRATIONS_PER_HOUR/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })

  it('reads the defaults and the overrides', () => {
    expect(readConfig({})).toMatchObject({
      port: 4310,
      host: '127.0.0.1',
      uploadLimitBytes: 50 * 1024 * 1024,
      seed: true,
      devEndpoints: false,
      storageQuotaBytes: 5 * 1024 ** 3,
    })
    // The origins are split at the comma and trimmed, so the space before the second one is gone.
    // A limit of 2 becomes 2,097,152 bytes.
    expect(
      readConfig({
        PORT: '0',
        SEED: '0',
        UPLOAD_LIMIT_MB: '2',
        CORS_ORIGINS: 'https://a.example, https://b.example',
      }),
    ).toMatchObject({
      port: 0,
      seed: false,
      uploadLimitBytes: 2 * 1024 * 1024,
      corsOrigins: ['https://a.example', 'https://b.example'],
    })
  })

  it('holds connections in all below the descriptor limit, however many are asked for', () => {
    const limit = descriptorLimit()
    expect(limit).toBeGreaterThan(0)
    const bound = readConfig({}).maxConnections
    // Each connection may hold a file too: two descriptors, with room left for the database.
    expect(2 * bound).toBeLessThan(limit!)
    // Asking for ten times the descriptor limit gives the same bound as asking for nothing, while
    // a smaller wish such as 40 is kept as it is. With a limit of 1024, the bound would have to
    // stay below 512.
    expect(readConfig({ MAX_CONNECTIONS: String(10 * limit!) }).maxConnections).toBe(bound)
    expect(readConfig({ MAX_CONNECTIONS: '40' }).maxConnections).toBe(40)
  })
})

describe('connections', () => {
  it('cut off a body that stalls after the idle time, and keep serving others', async () => {
    const { service, lines, call } = await run(newDir(), { seed: false, idleTimeoutMs: 200 })
    try {
      // Uses a raw socket because fetch would send a complete body. The promise resolves with
      // whatever the server sent before closing, so an empty string means it hung up without an
      // answer.
      const stalled = (path: string, type: string, extra = '') =>
        new Promise<string>((done, fail) => {
          const socket = connect(service.port, '127.0.0.1')
          let answer = ''
          socket.on('data', (chunk) => (answer += chunk))
          socket.on('close', () => done(answer))
          // Without a listener, a connection reset would be thrown as an unhandled error. The
          // close event follows and settles the promise.
          socket.on('error', () => {})
          // Far beyond the idle time: a socket still open then was never cut off.
          setTimeout(() => {
            // Once the promise has settled, this late call changes nothing, and unref keeps the
            // waiting timer from holding the process open.
            socket.destroy()
            fail(new Error(`${path}: still open`))
          }, 5000).unref()
          // Announces 1000 bytes but sends only 12, so the server keeps waiting for the other 988.
          // `extra` must end in a line break because it is spliced between two headers.
          socket.write(
            `POST /api/pc-app${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: ${API_KEY}\r\n${extra}` +
              `content-type: ${type}\r\ncontent-length: 1000\r\n\r\n{"name":"Yar`,
          )
        })
      const { token } = await call('/dev/users', {
        method: 'POST',
        body: { name: 'Y', email: 'y@example.com', password: 'uzun bir şifre' },
      }).then(() =>
        call('/auth/login', {
          method: 'POST',
          body: { email: 'y@example.com', password: 'uzun bir şifre' },
        }).then((a) => a.body),
      )
      expect(await stalled('/auth/register', 'application/json')).toBe('')
      // The second case stalls on a route called with a valid token, the first on one called
      // without.
      expect(
        await stalled('/projects', 'application/json', `authorization: Bearer ${token}\r\n`),
      ).toBe('')
      // The half-sent project was not stored, and a fresh request is still answered.
      expect((await call('/projects', { token })).body.projects).toEqual([])
      expect(lines.filter((line) => line.startsWith('Unexpected error'))).toEqual([])
    } finally {
      await service.close()
    }
  })
})

describe('ready texts', () => {
  // A fixed moment keeps the expected texts stable; 70 days before it is 30 December 2024, the
  // date in the last row.
  const now = Date.parse('2025-03-10T12:00:00Z')
  it.each([
    [0, 'Az önce'],
    [59_000, 'Az önce'],
    [5 * 60_000, '5 dakika önce'],
    [3 * 3600_000, '3 saat önce'],
    [26 * 3600_000, 'Dün'],
    [3 * 86400_000, '3 gün önce'],
    [15 * 86400_000, '2 hafta önce'],
    [70 * 86400_000, '30 Ara 2024'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(timeAgo(new Date(now - ago).toISOString(), now)).toBe(text)
  })

  it('names the moment a ready text first reads otherwise, and none once it is a date', () => {
    const DAY = 86400_000
    // Negative ages stand for times up to a minute in the future. The second generator stays
    // within 2 ms of a step, where an off-by-one would show and purely random ages would rarely
    // land.
    const age = fc.oneof(
      fc.integer({ min: -60_000, max: 40 * DAY }),
      // Right at and beside the steps: minutes, hours, days, weeks and the turn to a date.
      fc
        .constantFrom(60_000, 3600_000, DAY, 2 * DAY, 7 * DAY, 28 * DAY, 30 * DAY)
        .chain((step) => fc.integer({ min: step - 2, max: step + 2 })),
    )
    fc.assert(
      fc.property(age, (ago) => {
        const iso = new Date(now - ago).toISOString()
        const text = timeAgo(iso, now)
        const at = timeAgoChangesAt(iso, now)
        // Infinity claims that the text will never change, which is tested by reading it again 400
        // days later.
        if (at === Infinity) {
          expect(timeAgo(iso, now + 400 * DAY)).toBe(text)
          return
        }
        // The moment must be exact to the millisecond: the old text holds just before it and a
        // different one appears at it. With a step at one minute, an age of 59,000 ms gives `now`
        // + 1,000.
        expect(at).toBeGreaterThan(now)
        expect(timeAgo(iso, at - 1)).toBe(text)
        expect(timeAgo(iso, at)).not.toBe(text)
      }),
      { numRuns: 2000 },
    )
    // An unreadable date gives Infinity too, instead of NaN or an error.
    expect(timeAgoChangesAt('bozuk', now)).toBe(Infinity)
  })

  // Units step by 1024. One byte short of a megabyte is 1023.999 KB, which would round to 1024.0
  // KB, so it has to move up and read 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2.4 * 1024 * 1024, '2.4 MB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
