/*
 * Checks when two spellings of an e-mail address mean one account, mainly for the dotted and
 * dotless i of Turkish. The table test takes each pair through sign-in, password reset, change of
 * address and registration, which must all agree. The other tests cover an account that re-spells
 * its own address, and a database prepared before the service starts that already holds two
 * addresses the comparison treats as equal.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { hash } from '@node-rs/argon2'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate } from '../src/db'
import { PASSWORD, freshService, type Service } from './helpers'

/**
 * Each test starts the service itself, because one has to prepare the data directory first. The
 * hook must cope with `undefined` in case nothing was started yet.
 */
let s: Service | undefined
afterEach(() => s?.close())

const body = (email: string, password = PASSWORD) => ({
  email,
  password,
  code: null,
  is2FA: false,
})

describe('e-mail addresses', () => {
  // A Turkish keyboard gives "İ" for Shift+i and with Caps Lock; "ı" and "I" are its lower and
  // upper dotless i. All four are one letter in an address, besides ASCII case.
  it.each([
    ['ilker@example.com', 'İlker@example.com', true],
    ['ilker@example.com', 'İLKER@EXAMPLE.COM', true],
    ['ilker@example.com', 'ılker@example.com', true],
    ['ilker@example.com', 'Ilker@Example.com', true],
    ['İlker@example.com', 'ilker@example.com', true],
    ['ILIK@example.com', 'ılık@example.com', true],
    ['ilker@example.com', 'ilkér@example.com', false],
    ['ilker@example.com', 'jlker@example.com', false],
    ['gul@example.com', 'gül@example.com', false],
  ])('%s typed as %s: the same account = %s', async (stored, typed, same) => {
    s = await freshService()
    expect(
      (
        await s.call('POST', '/auth/register', {
          body: { name: 'A', email: stored, password: PASSWORD },
        })
      ).status,
    ).toBe(201)

    expect((await s.call('POST', '/auth/login', { body: body(typed) })).status).toBe(
      same ? 200 : 401,
    )

    await s.call('POST', '/auth/forgot-password', { body: { email: typed } })
    // Looked up under the stored spelling, whatever was typed: one reset mail if both are the same
    // account, none if not.
    const resets = (await s.outbox(stored)).filter(
      (m) => m.subject === 'Şifre sıfırlama bağlantısı',
    )
    expect(resets).toHaveLength(same ? 1 : 0)

    const other = await s.signUp('baska@example.com')
    // A second account tries to take the typed address, which must fail exactly when the first
    // account already owns it.
    const change = await s.call('PUT', '/profile', { token: other.token, body: { email: typed } })
    expect(change.status).toBe(same ? 409 : 200)

    // For a different address the change above went through. The second account gets its own
    // address back, so that it does not stand in the way of the registration below.
    await s.call('PUT', '/profile', { token: other.token, body: { email: 'baska@example.com' } })
    const again = await s.call('POST', '/auth/register', {
      body: { name: 'B', email: typed, password: PASSWORD },
    })
    expect(again.status).toBe(same ? 409 : 201)
    // Stored as it was typed.
    const { email } = s.ctx.sql('SELECT email FROM users WHERE id = 1').get() as { email: string }
    expect(email).toBe(stored)
  })

  it('takes a new spelling of the own address as no change of address', async () => {
    s = await freshService()
    const { token } = await s.signUp('ilker@example.com')
    // The flag has to be set beforehand, otherwise the check below could not show that the save
    // kept it.
    s.ctx.sql('UPDATE users SET email_verified = 1').run()
    const answer = await s.call('PUT', '/profile', { token, body: { email: 'İLKER@example.com' } })
    expect(answer.body.user).toMatchObject({ email: 'İLKER@example.com', isEmailVerified: true })
    // A real change of address would have sent a security mail to the old spelling.
    expect(await s.outbox('ilker@example.com')).toEqual([])
  })

  it('keeps both accounts a database had under spellings only the fold tells apart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'studio-twins-'))
    const db = new Database(join(dataDir, 'studio.sqlite'))
    // Applies the first migration only, so that the table still takes both spellings; the later
    // ones are left to the start of the service.
    migrate(db, MIGRATIONS.slice(0, 1))
    const at = '2025-03-01T09:00:00.000Z'
    const add = db.prepare(
      'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    // The low costs keep hashing quick. Argon2 writes its parameters into the hash, so the service
    // can check it whatever costs it uses itself.
    add.run(
      'Önce',
      'ilker@example.com',
      await hash(PASSWORD, { memoryCost: 1024, timeCost: 1 }),
      at,
      at,
    )
    add.run(
      'Sonra',
      'İlker@example.com',
      await hash('ikinci şifre', { memoryCost: 1024, timeCost: 1 }),
      at,
      at,
    )
    db.close()

    s = await freshService({ dataDir })
    // An exact spelling has to win over one that is merely equal, so each address opens its own
    // account with its own password.
    const first = await s.call('POST', '/auth/login', { body: body('ilker@example.com') })
    expect(first.body.user).toMatchObject({ name: 'Önce', email: 'ilker@example.com' })
    const second = await s.call('POST', '/auth/login', {
      body: body('İlker@example.com', 'ikinci şifre'),
    })
    expect(second.body.user).toMatchObject({ name: 'Sonra', email: 'İlker@example.com' })
    // Either keeps working: its profile saves, and a third spelling is not a third account.
    const save = await s.call('PUT', '/profile', {
      token: second.body.token,
      body: { name: 'Sonra', email: 'İlker@example.com' },
    })
    expect(save.status).toBe(200)
    // `ILKER` is neither of the two stored spellings but equals both under the comparison, so it
    // counts as taken.
    const third = await s.call('POST', '/auth/register', {
      body: { name: 'Üçüncü', email: 'ILKER@example.com', password: PASSWORD },
    })
    expect(third.status).toBe(409)
  })
})
