/*
 * Tests codes as a second step of sign-in, from an authenticator or by e-mail, and the codes that
 * verify an address. Each case gets a fresh service in the shared variable s and moves s.clock.now
 * by hand to reach expiries and locks without waiting. The usual path is to create a user, sign in
 * with the password to be asked for a code, compute the code with codeAt or read it from the
 * outbox, and sign in again with it. Some cases also reach into s.ctx, to read stored rows or to
 * wrap internal steps so that they can be counted or lined up.
 */
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../src/secrets'
import { PASSWORD, freshService, type Service } from './helpers'

/**
 * Replaced before each case, and once more by the hook of the concurrent block. Helpers therefore
 * read it when they are called and must not keep a copy.
 */
let s: Service
beforeEach(async () => {
  // The limits the service runs with: a second factor must not be held by its own first step.
  s = await freshService()
})
afterEach(() => s.close())

/**
 * The test clock counts milliseconds, while the epoch option is in seconds.
 */
const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) })
/**
 * Without a code this is the first step, sent with a null code and is2FA false. With one, the
 * password goes along again, so the second step repeats the whole sign-in.
 */
const login = (email: string, code: string | null = null) =>
  s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code, is2FA: Boolean(code) } })

describe('authenticator (TOTP) second factor', () => {
  it('is switched on only by a right code for the secret just set up', async () => {
    const { token, email } = await s.signUp('totp@example.com')
    const setup = await s.call('GET', '/profile/2fa/setup', { token })
    // 32 base32 characters carry 5 bits each, 160 bits in all.
    expect(setup.body).toEqual({
      secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
      qrCode: expect.stringMatching(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/),
    })
    // Bytes 1 to 3 of a PNG file spell its name, so this shows that the data URL holds an image
    // and not just base64.
    const png = Buffer.from(setup.body.qrCode.split(',')[1], 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')

    // One more than the right code, wrapped and padded to stay six digits: 000041 gives 000042,
    // and 999999 gives 000000.
    const wrongCode = String(
      (Number(await codeAt(setup.body.secret, s.clock.now)) + 1) % 1_000_000,
    ).padStart(6, '0')
    const wrong = await s.call('POST', '/profile/2fa/verify', { token, body: { code: wrongCode } })
    // Shown after the program's own "Doğrulama kodu geçersiz: ", so it gives the reason alone.
    expect(wrong).toMatchObject({
      status: 400,
      body: { error: 'Girilen kod Authenticator uygulamasındakiyle eşleşmiyor veya süresi dolmuş' },
    })
    // A setup that was never confirmed must not change sign-in: the flag stays off and the
    // password alone still gives a token.
    expect((await s.call('GET', '/profile', { token })).body.user.is2FAEnabled).toBe(false)
    expect((await login(email)).body.token).toEqual(expect.any(String))

    const right = await s.call('POST', '/profile/2fa/verify', {
      token,
      body: { code: await codeAt(setup.body.secret, s.clock.now) },
    })
    expect(right.status).toBe(200)
    expect(right.body.user).toMatchObject({ is2FAEnabled: true, twoFactorType: 'totp' })
    // The whole answer is searched as text, so the secret would be found under any field name.
    expect(JSON.stringify((await s.call('GET', '/profile', { token })).body)).not.toContain(
      setup.body.secret,
    )
  })

  it('keeps the secret encrypted in the database', async () => {
    const made = await s.call('POST', '/dev/users', {
      body: { name: 'T', email: 'enc@example.com', password: PASSWORD, twoFactor: 'totp' },
    })
    // Read straight from the table, since the API would not show how the value is stored. The
    // check is for a part of the text, so a plain secret with something added around it fails too.
    const row = s.ctx.sql('SELECT totp_secret FROM users WHERE id = ?').get(made.body.id) as {
      totp_secret: string
    }
    expect(row.totp_secret).not.toContain(made.body.totpSecret)
  })

  describe('at sign-in', () => {
    let secret: string
    beforeEach(async () => {
      const made = await s.call('POST', '/dev/users', {
        body: { name: 'T', email: 'app@example.com', password: PASSWORD, twoFactor: 'totp' },
      })
      secret = made.body.totpSecret
    })

    it('asks for the code without giving a token, and sends no e-mail', async () => {
      // The answer is compared in full, so a token beside these three fields would fail the case.
      const first = await login('app@example.com')
      expect(first.body).toEqual({ require2FA: true, type: 'totp', message: expect.any(String) })
      expect(await s.outbox('app@example.com')).toEqual([])
    })

    // Offsets are in milliseconds. Codes change every 30 seconds, so the second row is one step
    // back and the last two are four steps away.
    it.each([
      ['the current code', 0, 200],
      ['the code of the previous 30 s (clock drift)', -30_000, 200],
      ['a code 2 minutes old', -120_000, 401],
      ['a code from 2 minutes ahead', 120_000, 401],
    ])('%s → %s', async (_label, offset, status) => {
      // Only the time used to compute the code is shifted; the service's own clock stays where it
      // is.
      const answer = await login('app@example.com', await codeAt(secret, s.clock.now + offset))
      expect(answer.status).toBe(status)
      if (status === 200)
        expect(answer.body).toMatchObject({ success: true, token: expect.any(String) })
      else expect(answer.body).toEqual({ error: 'Doğrulama kodu geçersiz veya süresi dolmuş' })
    })

    it('refuses the same code twice, and a wrong password even with a right code', async () => {
      const code = await codeAt(secret, s.clock.now)
      expect((await login('app@example.com', code)).status).toBe(200)
      // The clock has not moved, so the code is still current and is refused only because it was
      // used.
      expect((await login('app@example.com', code)).status).toBe(401)
      // The code of the next step, with the clock moved to match, is unused and current. That
      // leaves the wrong password as the reason for the refusal.
      const next = await codeAt(secret, s.clock.now + 30_000)
      s.clock.now += 30_000
      const wrongPassword = await s.call('POST', '/auth/login', {
        body: { email: 'app@example.com', password: 'yanlış', code: next, is2FA: true },
      })
      expect(wrongPassword.status).toBe(401)
    })

    it('refuses a new authenticator while two-factor sign-in is on, until it is switched off', async () => {
      const token = (await login('app@example.com', await codeAt(secret, s.clock.now))).body.token
      // Both columns are noted before the two refused requests and compared after them, so neither
      // a new pending secret nor a change to the active one goes unnoticed.
      const before = s.ctx.sql('SELECT totp_secret, totp_pending_secret FROM users').get()
      for (const [method, path, body] of [
        ['GET', '/profile/2fa/setup', undefined],
        ['POST', '/profile/2fa/verify', { code: '123456' }],
      ] as const) {
        const refused = await s.call(method, path, { token, body })
        expect(refused).toMatchObject({
          status: 409,
          body: {
            error:
              'İki faktörlü doğrulama zaten açık. Yeni bir doğrulayıcı kurmak için önce korumayı kapatın.',
          },
        })
      }
      expect(s.ctx.sql('SELECT totp_secret, totp_pending_secret FROM users').get()).toEqual(before)
      await s.call('POST', '/profile/2fa/disable', { token })
      // The same request that got a 409 above now succeeds, so the refusal depended only on the
      // factor being on.
      expect((await s.call('GET', '/profile/2fa/setup', { token })).status).toBe(200)
    })

    it('is no longer asked for once switched off', async () => {
      const token = (await login('app@example.com', await codeAt(secret, s.clock.now))).body.token
      const off = await s.call('POST', '/profile/2fa/disable', { token })
      expect(off.body.user.is2FAEnabled).toBe(false)
      // No code is sent, and the token comes at the first step.
      expect((await login('app@example.com')).body.token).toEqual(expect.any(String))
    })
  })
})

describe('e-mail second factor', () => {
  beforeEach(async () => {
    await s.call('POST', '/dev/users', {
      body: { name: 'E', email: 'mail@example.com', password: PASSWORD, twoFactor: 'email' },
    })
  })

  it('mails a code that signs in once', async () => {
    const first = await login('mail@example.com')
    expect(first.body).toEqual({ require2FA: true, type: 'email', message: expect.any(String) })
    const [mail] = await s.outbox('mail@example.com')
    expect(mail.code).toMatch(/^\d{6}$/)
    expect(mail.text).toContain(mail.code)

    const signedIn = await login('mail@example.com', mail.code!)
    expect(signedIn.body).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { is2FAEnabled: true, twoFactorType: 'email' },
    })
    // The clock has not moved, so the code is refused for having been used, not for its age.
    expect((await login('mail@example.com', mail.code!)).status).toBe(401)
  })

  it('refuses a code after ten minutes, and mails one code a minute, the same while unused', async () => {
    await login('mail@example.com')
    const old = (await s.outbox('mail@example.com'))[0].code!
    // One millisecond past the ten minutes.
    s.clock.now += 10 * 60_000 + 1
    expect((await login('mail@example.com', old)).status).toBe(401)

    await login('mail@example.com')
    // Still one second short of a minute since the second mail.
    s.clock.now += 59_000
    await login('mail@example.com')
    // One mail a minute: the second sign-in within it mails nothing.
    expect(await s.outbox('mail@example.com')).toHaveLength(2)
    // Now exactly 60 seconds after the second mail, which is enough for a third.
    s.clock.now += 1000
    await login('mail@example.com')
    // The unused code is mailed again rather than replaced, so either mail signs in.
    const [, second, third] = await s.outbox('mail@example.com')
    expect(third.code).toBe(second.code)
    expect((await login('mail@example.com', third.code!)).status).toBe(200)
  })

  it('uses a code up after five wrong tries', async () => {
    await login('mail@example.com')
    const code = (await s.outbox('mail@example.com'))[0].code!
    // A fixed guess, swapped for another in the rare case that it is the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login('mail@example.com', wrong)).status).toBe(401)
    // The code is still well within its ten minutes, and the answer is 401 and not 429, so neither
    // age nor a lock explains the refusal: the wrong tries have used it up.
    s.clock.now += 60_000
    expect((await login('mail@example.com', code)).status).toBe(401)
  })

  it('counts wrong codes across newly sent ones and locks the account, even for the right code', async () => {
    const codes = new Set<string>()
    let code = ''
    for (let i = 0; i < 5; i++) {
      // Each code has expired before the next sign-in, so each mail brings a new one.
      s.clock.now += 10 * 60_000 + 1
      await login('mail@example.com')
      code = (await s.outbox('mail@example.com')).at(-1)!.code!
      codes.add(code)
      expect(
        (await login('mail@example.com', code === '000000' ? '111111' : '000000')).status,
      ).toBe(401)
    }
    // Asks for more than one and not for all five, because two mails may draw the same digits by
    // chance.
    expect(codes.size).toBeGreaterThan(1)
    // Wrong codes are failed sign-ins too: this address first waits for the account's own limit.
    const held = await login('mail@example.com', code)
    expect(held.body.error).toMatch(/^Çok fazla başarısız giriş denemesi\./)
    // The header is in seconds and the clock in milliseconds. Waiting out this first limit
    // uncovers the second one, the lock for wrong codes. The same code has to sign in at the end,
    // so both waits together must fit in its ten minutes.
    s.clock.now += Number(held.headers['retry-after']) * 1000
    const locked = await login('mail@example.com', code)
    expect(locked.status).toBe(429)
    expect(locked.body.error).toMatch(/^Çok fazla hatalı doğrulama kodu girildi\./)
    s.clock.now += Number(locked.headers['retry-after']) * 1000
    expect((await login('mail@example.com', code)).status).toBe(200)
  })
})

describe('one-time codes sent together', () => {
  beforeEach(async () => {
    // Many right passwords from one address at once, more than the sign-in limits let through
    // together; the limits have their own tests.
    await s.close()
    // The outer hook has already started a service, which is closed and replaced here. The outer
    // afterEach then closes this one.
    s = await freshService({ loginLimits: { perPair: 50, perAccount: 50, perAddress: 50 } })
  })
  // Each way creates the same user with a different factor and returns a code that is valid now.
  // The e-mail way has to sign in once to get its mail.
  const ways = {
    totp: async () => {
      const made = await s.call('POST', '/dev/users', {
        body: { name: 'T', email: 'many@example.com', password: PASSWORD, twoFactor: 'totp' },
      })
      return codeAt(made.body.totpSecret, s.clock.now)
    },
    email: async () => {
      await s.call('POST', '/dev/users', {
        body: { name: 'E', email: 'many@example.com', password: PASSWORD, twoFactor: 'email' },
      })
      await login('many@example.com')
      return (await s.outbox('many@example.com')).at(-1)!.code!
    },
  }

  /** Each request waits after its password check until `count` have passed theirs, so the code checks start together. */
  function holdPasswordChecks(count: number) {
    let passed = 0
    let open = () => {}
    // The function given to a Promise runs at once, so open is already the resolver when the first
    // check finishes.
    const allIn = new Promise<void>((resolve) => (open = resolve))
    const verify = s.ctx.verifyPassword
    s.ctx.verifyPassword = async (hash, password) => {
      const ok = await verify(hash, password)
      // Finished checks are counted whether the password was right or not. With fewer requests
      // than the count, all of them would wait for ever, so the two numbers must agree.
      if (++passed === count) open()
      await allIn
      return ok
    }
  }

  it.each(['totp', 'email'] as const)(
    'the same right %s code sent 20 times at once gives one session',
    async (kind) => {
      const code = await ways[kind]()
      // Must come after the code was obtained: the e-mail way signs in itself, and that single
      // request would wait for 19 others.
      holdPasswordChecks(20)
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          s.send('POST', '/auth/login', {
            body: { email: 'many@example.com', password: PASSWORD, code, is2FA: true },
          }),
        ),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      // The 19 that lose the race must be refused in an orderly way and not fail with a server
      // error.
      expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).not.toContain(500)
      // The table is checked as well as the answers, so a session stored for a refused request
      // would be found.
      expect(s.ctx.sql('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
    },
  )

  it('checks wrong authenticator codes sent together only up to the lock', async () => {
    // Only the user is needed here, so the returned code is dropped.
    await ways.totp()
    let checks = 0
    // Bound to its object because the wrapper calls it as a plain function. The stored secret has
    // to be opened before a code can be compared, so counting these calls counts the code checks.
    const unseal = s.ctx.secrets.open.bind(s.ctx.secrets)
    s.ctx.secrets.open = (sealed: string) => {
      checks += 1
      return unseal(sealed)
    }
    holdPasswordChecks(40)
    // The codes are 40 different ones: 0 becomes 999990 and 12 becomes 999912.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        s.send('POST', '/auth/login', {
          body: {
            email: 'many@example.com',
            password: PASSWORD,
            code: String(i).padStart(6, '9'),
            is2FA: true,
          },
        }),
      ),
    )
    // Five checks reach the lock, and the other 40 - 5 = 35 requests get a 429 without their code
    // being looked at. If the attempts were counted only after the check, more would slip through
    // together.
    expect(checks).toBe(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(35)
  })
})

describe('e-mail verification', () => {
  it('verifies the address with the mailed code only', async () => {
    const { token, email } = await s.signUp('verify@example.com')
    const sent = await s.call('POST', '/profile/email/resend', { token })
    expect(sent.body).toEqual({ success: true, message: expect.any(String) })
    const code = (await s.outbox(email)).at(-1)!.code!

    const wrong = await s.call('POST', '/profile/email/verify', {
      token,
      body: { code: code === '000000' ? '999999' : '000000' },
    })
    expect(wrong.body).toEqual({
      success: false,
      error: 'Doğrulama kodu geçersiz veya süresi dolmuş',
    })
    expect((await s.call('GET', '/profile', { token })).body.user.isEmailVerified).toBe(false)

    // The single wrong try above has not used up the code.
    const right = await s.call('POST', '/profile/email/verify', { token, body: { code } })
    expect(right.body).toMatchObject({ success: true, user: { isEmailVerified: true } })
    expect((await s.call('GET', '/profile', { token })).body.user.isEmailVerified).toBe(true)
    expect((await s.call('POST', '/profile/email/resend', { token })).body).toEqual({
      success: false,
      error: 'E-posta adresiniz zaten doğrulanmış',
    })
  })

  it('counts wrong codes across resends and locks the account for a growing time', async () => {
    const { token, email } = await s.signUp('brute@example.com')
    const verify = (code: string) =>
      s.call('POST', '/profile/email/verify', { token, body: { code } })
    // The minute is needed because resends are limited to one a minute. The two rounds below ask
    // for ten codes in all, exactly the hourly limit, so a longer loop would meet that throttle.
    const newCode = async () => {
      s.clock.now += 60_000
      expect((await s.call('POST', '/profile/email/resend', { token })).status).toBe(200)
      return (await s.outbox(email)).at(-1)!.code!
    }
    const locks: number[] = []
    // The second round shows that the count survives the first lock: five wrong codes lock for 60
    // seconds, five more for 120.
    for (let round = 0; round < 2; round++) {
      let code = ''
      for (let i = 0; i < 5; i++) {
        code = await newCode()
        expect((await verify(code === '000000' ? '111111' : '000000')).body.success).toBe(false)
      }
      // The right code of the latest mail is refused while the lock lasts.
      const locked = await verify(code)
      expect(locked.status).toBe(429)
      expect(locked.body).toEqual({
        success: false,
        error: expect.stringMatching(
          /^Çok fazla hatalı doğrulama kodu girildi\. Lütfen \d+ dakika sonra tekrar deneyin\.$/,
        ),
      })
      locks.push(Number(locked.headers['retry-after']))
      // Moves the clock just to the end of the lock, so the next round starts free.
      s.clock.now += locks.at(-1)! * 1000
    }
    expect(locks).toEqual([60, 120])
    // The code mailed just before the second lock still verifies once those 120 seconds are over,
    // so a lock delays a code but does not cancel it.
    const code = (await s.outbox(email)).at(-1)!.code!
    expect((await verify(code)).body).toMatchObject({ success: true })
  })

  it('throttles resends: one a minute, ten an hour', async () => {
    const { token, email } = await s.signUp('resend@example.com')
    const resend = () => s.call('POST', '/profile/email/resend', { token })
    expect((await resend()).status).toBe(200)
    const early = await resend()
    expect(early.status).toBe(429)
    expect(early.body).toEqual({
      success: false,
      error: 'Yeni bir kod istemeden önce lütfen 1 dakika bekleyin.',
    })
    expect(early.headers['retry-after']).toBe('60')
    // Starts at 1 because the first resend above already counts, which makes ten.
    for (let i = 1; i < 10; i++) {
      s.clock.now += 60_000
      expect((await resend()).status).toBe(200)
    }
    // A full minute has passed again, so this eleventh request is refused by the hourly limit and
    // not by the one for a minute.
    s.clock.now += 60_000
    expect((await resend()).status).toBe(429)
    // Ten mails for ten accepted requests: the two refused ones sent nothing.
    expect(await s.outbox(email)).toHaveLength(10)
    // By now all ten resends are more than an hour old.
    s.clock.now += 60 * 60_000
    expect((await resend()).status).toBe(200)
  })

  it('keeps codes only as a keyed hash, never as a plain hash of the digits', async () => {
    const { token, email } = await s.signUp('hashed@example.com')
    await s.call('POST', '/profile/email/resend', { token })
    const code = (await s.outbox(email)).at(-1)!.code!
    const rows = s.ctx.sql('SELECT code_hash FROM codes').all() as Array<{ code_hash: string }>
    expect(rows).toHaveLength(1)
    // Six digits allow only a million values, so a plain hash could be undone by trying them all;
    // a key prevents that for someone who has only the table.
    expect(rows[0].code_hash).not.toBe(sha256(code))
    expect(rows[0].code_hash).not.toContain(code)
    // Verifying with the same code shows that the row just read belongs to it.
    expect(
      (await s.call('POST', '/profile/email/verify', { token, body: { code } })).body,
    ).toMatchObject({
      success: true,
    })
  })

  it('mails a code at registration', async () => {
    await s.call('POST', '/auth/register', {
      body: { name: 'Yeni', username: 'Yeni', email: 'new@example.com', password: PASSWORD },
    })
    // No resend is requested, so this mail comes from the registration itself.
    const [mail] = await s.outbox('new@example.com')
    expect(mail).toMatchObject({
      subject: 'E-posta adresinizi doğrulayın',
      code: expect.stringMatching(/^\d{6}$/),
    })
  })
})
