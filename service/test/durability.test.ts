/*
 * Breaks the service part-way through its work and checks what is left in the database, the
 * uploads directory and the log. Failures come from SQLite triggers, a replaced transaction
 * function, files rearranged between two starts, and a socket cut during an upload. Most tests
 * drive a service made by open, which the afterEach hook closes; the dropped upload needs a real
 * port and cleans up after itself. Each fault is put in place after the accounts or files it needs
 * exist, so that only the operation under test meets it.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startService } from '../src/server'
import { API_KEY, PASSWORD, formBody, freshService, type Service } from './helpers'

const services: Service[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a service is not closed again after the
  // next test.
  for (const s of services.splice(0)) await s.close()
})
const open = async (options: Parameters<typeof freshService>[0] = {}) => {
  const s = await freshService(options)
  services.push(s)
  return s
}

/**
 * Maps each table to this user's row count, so two snapshots compare with one toEqual. Table names
 * cannot be bound as SQL parameters, hence the fixed list put into the text.
 */
const countRows = (s: Service, userId: number) =>
  Object.fromEntries(
    ['tickets', 'projects', 'files', 'activity', 'notifications'].map((table) => [
      table,
      (
        s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
          n: number
        }
      ).n,
    ]),
  )

describe('an operation that fails part-way leaves nothing behind', () => {
  it.each([
    ['a ticket', '/support', { subject: 'Yarım', priority: 'high', message: 'İlk mesaj' }],
    ['a project', '/projects', { name: 'Yarım', type: 'Web Sitesi', details: '' }],
  ])('creating %s whose activity entry cannot be written', async (_label, path, body) => {
    const s = await open()
    const user = await s.signUp('yarim@example.com')
    // Taken after the sign-up, so rows that the sign-up itself wrote stand in both counts.
    const before = countRows(s, user.id)
    // The last write of the operation fails, as a full disk or a crash at that point would.
    s.ctx.db.exec(
      "CREATE TRIGGER fail_activity BEFORE INSERT ON activity BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const answer = await s.call('POST', path, { token: user.token, body })
    expect(answer.status).toBe(500)
    // RAISE(ABORT) undoes only the failing INSERT. Rows written earlier in the operation go only
    // if the whole transaction is rolled back, which equal counts show.
    expect(countRows(s, user.id)).toEqual(before)
    // countRows does not cover this table. No ticket was made before, so the whole table must be
    // empty.
    expect(
      (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ticket_messages').get() as { n: number }).n,
    ).toBe(0)
  })

  it('registering an account whose welcome notification cannot be written', async () => {
    const s = await open()
    s.ctx.db.exec(
      "CREATE TRIGGER fail_notify BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const answer = await s.call('POST', '/auth/register', {
      body: { name: 'Yarım', username: 'Yarım', email: 'kayit@example.com', password: PASSWORD },
    })
    expect(answer.status).toBe(500)
    // Nobody signed up before the call, so zero rows is the expected state, not a difference from
    // a snapshot.
    for (const table of ['users', 'activity', 'codes'])
      expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 })
  })

  it('an upload whose record cannot be written keeps no file', async () => {
    const s = await open()
    const user = await s.signUp('yukleme@example.com')
    s.ctx.db.exec(
      "CREATE TRIGGER fail_activity BEFORE INSERT ON activity BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const answer = await s.call('POST', '/files', {
      token: user.token,
      ...(await formBody({ file: { content: 'veri', filename: 'v.txt' }, name: 'Veri' })),
    })
    expect(answer.status).toBe(500)
    // A database rollback does not touch the disk, so the file's removal needs its own check.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
    expect(countRows(s, user.id).files).toBe(0)
  })
})

describe('a full disk', () => {
  // SQLite's answer when its journal cannot grow; the test stands in for the disk.
  const diskFull = () =>
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })

  // Columns are the number of failing transactions, the status and the rows left in files. With 1
  // the second attempt succeeds: 200 and no row. With Infinity every attempt fails: 507, and the
  // row stays.
  it.each([
    ['once, until the bytes are gone', 1, 200, 0],
    ['however much is freed', Infinity, 507, 1],
  ])('a file deletion whose record cannot be written %s', async (_case, failures, status, rows) => {
    const s = await open()
    const user = await s.signUp('dolu@example.com')
    const made = await s.call('POST', '/files', {
      token: user.token,
      ...(await formBody({ file: { content: 'yer kaplar', filename: 'y.txt' }, name: 'Büyük' })),
    })
    const uploads = join(s.dataDir, 'uploads')
    expect(readdirSync(uploads)).toHaveLength(1)
    const transaction = s.ctx.transaction
    let failed = 0
    // Replaced only after the upload, which needs a working transaction. With failures at 1, the
    // first call compares 0 < 1 and throws; the second compares 1 < 1 and runs the real one.
    s.ctx.transaction = (fn) => {
      if (failed++ < failures) throw diskFull()
      return transaction(fn)
    }

    const answer = await s.call('DELETE', `/files/${made.body.id}`, { token: user.token })
    // Put back before the assertions, so a failing one does not leave the broken function for the
    // close in afterEach.
    s.ctx.transaction = transaction
    expect(answer.status).toBe(status)
    if (status === 507)
      expect(answer.body.error).toBe(
        'Sunucunun diskinde yer kalmadı. Dosya silerek yer açabilirsiniz.',
      )
    // The bytes are what frees the disk: they go whether or not the record could follow.
    expect(readdirSync(uploads)).toEqual([])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: rows })
  })
})

describe('start-up after an interrupted run', () => {
  it('removes upload files with no record, and completes a move whose record was committed', async () => {
    // Not made through open, because this test stops the first service by hand and starts another
    // on its data directory.
    const first = await freshService()
    const user = await first.signUp('tarama@example.com')
    const uploaded = await first.call('POST', '/files', {
      token: user.token,
      ...(await formBody({ file: { content: 'kalıcı', filename: 'k.txt' }, name: 'Kalıcı' })),
    })
    const moved = await first.call('POST', '/files', {
      token: user.token,
      ...(await formBody({ file: { content: 'yarım taşındı', filename: 'y.txt' }, name: 'Yarım' })),
    })
    const [kept, committed] = [uploaded, moved].map(
      (answer) =>
        (
          first.ctx.db
            .prepare('SELECT stored_name FROM files WHERE id = ?')
            .get(answer.body.id) as { stored_name: string }
        ).stored_name,
    )
    // The first run must have let go of the directory before its files are rearranged and a second
    // service opens it.
    await first.app.close()
    const uploads = join(first.dataDir, 'uploads')
    // The state a kill -9 can leave: a file written but never recorded, a half-written one, and a
    // committed record whose file was still under its temporary name.
    writeFileSync(join(uploads, randomUUID()), 'sahipsiz')
    writeFileSync(join(uploads, `${randomUUID()}.part`), 'yarım yazıldı')
    renameSync(join(uploads, committed), join(uploads, `${committed}.part`))

    const lines: string[] = []
    const again = await open({ dataDir: first.dataDir, print: (line) => lines.push(line) })
    // Four files lay here before the start; the two with a record remain, under their final names.
    // Both lists are sorted because the listing order does not matter.
    expect(readdirSync(uploads).sort()).toEqual([kept, committed].sort())
    // The 2 are the unrecorded file and the half-written one; the 1 is the renamed file.
    expect(lines.some((line) => /2 file\(s\) with no record removed, 1 completed/.test(line))).toBe(
      true,
    )
    const token = (
      await again.call('POST', '/auth/login', {
        body: { email: user.email, password: PASSWORD, code: null, is2FA: false },
      })
    ).body.token
    const download = await again.call('GET', `/files/${moved.body.id}/download`, { token })
    expect(download.body).toBe('yarım taşındı')
  })
})

describe('a client that drops an upload', () => {
  it('is logged as a dropped upload, not as an unexpected error, and leaves no file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'studio-drop-'))
    const lines: string[] = []
    // A dropped connection needs a real socket. Port 0 lets the system pick a free port, and the
    // low argon2 costs keep password hashing quick.
    const service = await startService({
      dataDir,
      port: 0,
      seed: false,
      devEndpoints: true,
      argon2: { memoryCost: 1024, timeCost: 1 },
      print: (line) => lines.push(line),
    })
    try {
      const headers = { 'x-api-key': API_KEY, 'content-type': 'application/json' }
      await fetch(`${service.url}/dev/users`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'D', email: 'd@example.com', password: PASSWORD }),
      })
      const { token } = (await (
        await fetch(`${service.url}/auth/login`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: 'd@example.com', password: PASSWORD }),
        })
      ).json()) as { token: string }

      // Opens the file part and never sends the closing boundary, so the form is still unfinished
      // when the connection goes.
      const head =
        '--b\r\nContent-Disposition: form-data; name="file"; filename="buyuk.bin"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n'
      // The declared length is 10 MiB but little more than 256 KiB is sent, so the server is still
      // waiting for bytes at the cut.
      const sent = httpRequest(`${service.url}/files`, {
        method: 'POST',
        headers: {
          'x-api-key': API_KEY,
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': String(10 * 1024 * 1024),
        },
      })
      // Destroying a request before its response emits an error; with no listener, Node would
      // throw it as uncaught.
      sent.on('error', () => {})
      sent.write(head)
      sent.write(Buffer.alloc(256 * 1024))
      // Gives the bytes time to reach the server, so the cut falls inside the upload.
      await new Promise((done) => setTimeout(done, 100))
      sent.destroy()

      const deadline = Date.now() + 3000
      // The server notices the cut in its own time, so the log is polled every 20 ms for up to 3
      // seconds. On a timeout the loop just ends and the next assertion fails.
      while (!lines.some((l) => l.startsWith('Upload dropped')) && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 20))
      }
      expect(lines.filter((l) => l.startsWith('Upload dropped'))).toHaveLength(1)
      expect(lines.filter((l) => l.startsWith('Unexpected error'))).toEqual([])
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
    } finally {
      // Closed first, so the service is no longer using the directory when it is removed.
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
