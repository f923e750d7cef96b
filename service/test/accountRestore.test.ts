/*
 * Follows an account whose session was stolen until its owner has it back through the link in a
 * security mail, and checks the limits of that link and the mails that carry it. The tests act
 * through the API, take links and codes out of the outbox, and open the page behind the link with
 * `fetch`. They pass time by advancing `s.clock.now`, and authenticator codes are computed from
 * that same clock. Each test gets a fresh service, so mails and rows come from that test alone.
 */
import type { AddressInfo } from 'node:net'
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, freshService, type Service } from './helpers'

let s: Service
beforeEach(async () => {
  s = await freshService()
})
afterEach(() => s.close())

const DAY = 24 * 60 * 60 * 1000
/**
 * The clock counts milliseconds and the generator takes seconds, so 90 500 ms becomes 90. Callers
 * pass the service's clock, because a code for the real time would not fit once a test has moved
 * it.
 */
const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) })
/**
 * `searchParams` also decodes the value. The `!` is for the type checker only: a link without
 * `token` would still give null.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!

/** The take-back page over the service's real socket, as a browser opens the mailed link. */
async function page(method: 'GET' | 'POST', token: string) {
  // `address()` returns null until the server listens, so each test that opens a page makes a
  // `send` request first.
  const { port } = s.app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}/api/pc-app/auth/restore-account`
  // GET opens the mailed link, and POST sends what the button on that page sends: the token as a
  // form field, not as JSON. Both encode it, which matters for a value such as `<script>`.
  const response =
    method === 'GET'
      ? await fetch(`${base}?token=${encodeURIComponent(token)}`)
      : await fetch(`${base}/form`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token }).toString(),
        })
  return { status: response.status, html: await response.text() }
}

/** An account whose address is verified, signed in once (the session a thief may steal). */
async function verifiedOwner(email: string) {
  const owner = await s.signUp(email, 'Ayşe Sahip')
  await s.send('POST', '/profile/email/resend', { token: owner.token })
  // The latest mail is the one with the code that was just asked for.
  const code = (await s.outbox(email)).at(-1)!.code!
  await s.send('POST', '/profile/email/verify', { token: owner.token, body: { code } })
  return owner
}

/**
 * The address also gets mails with a reset link or with no link, and the filter drops both. The
 * order stays, so the first entry belongs to the earliest security mail.
 */
const takeBackLinks = async (to: string) =>
  (await s.outbox(to)).map((m) => m.link).filter((link) => link?.includes('/restore-account'))

describe('taking an account back from a security mail', () => {
  it('undoes a stolen session: address, sessions, password and the thief’s authenticator', async () => {
    const owner = await verifiedOwner('owner@example.com')
    const stolen = owner.token
    // The owner's own second device, which the thief will sign out.
    await s.send('POST', '/auth/login', {
      body: { email: owner.email, password: PASSWORD, code: null, is2FA: false },
    })

    // The thief, with the bearer token alone: his address, verified from his own inbox.
    s.clock.now += 60_000
    // This change sends the owner the first security mail, whose link takes the account back at
    // the end.
    await s.send('PUT', '/profile', { token: stolen, body: { email: 'thief@example.com' } })
    await s.send('POST', '/profile/email/resend', { token: stolen })
    const verifyCode = (await s.outbox('thief@example.com')).at(-1)!.code!
    const verified = await s.send('POST', '/profile/email/verify', {
      token: stolen,
      body: { code: verifyCode },
    })
    expect(verified.body.user).toMatchObject({ email: 'thief@example.com', isEmailVerified: true })
    // Reset links now go to him, so he also sets a password of his own.
    await s.send('POST', '/auth/forgot-password', { body: { email: 'thief@example.com' } })
    // His inbox already holds the mail with the verification code, so the reset link is in the
    // last one.
    const thiefReset = (await s.outbox('thief@example.com')).at(-1)!.link!
    await s.send('POST', '/auth/reset-password', {
      body: { token: tokenOf(thiefReset), password: 'hırsızın şifresi' },
    })
    const thief = await s.send('POST', '/auth/login', {
      body: { email: 'thief@example.com', password: 'hırsızın şifresi', code: null, is2FA: false },
    })
    const thiefToken = thief.body.token as string
    // He ends every other session and turns two-factor sign-in on with his authenticator.
    const { sessions } = (await s.send('GET', '/profile/sessions', { token: thiefToken })).body
    // Afterwards nobody but the thief is signed in, and the owner has no session left from which
    // to undo anything.
    for (const session of sessions.filter((x: { current: boolean }) => !x.current))
      await s.send('DELETE', `/profile/sessions/${session.id}`, { token: thiefToken })
    const { secret } = (await s.send('GET', '/profile/2fa/setup', { token: thiefToken })).body
    // The setup only hands out a secret; a code made from it is what turns the second factor on.
    const on = await s.send('POST', '/profile/2fa/verify', {
      token: thiefToken,
      body: { code: await codeAt(secret, s.clock.now) },
    })
    expect(on.body.user.is2FAEnabled).toBe(true)
    // "Şifremi unuttum?" with the owner's address now sends nothing there.
    s.clock.now += 2 * 60_000
    await s.send('POST', '/auth/forgot-password', { body: { email: 'owner@example.com' } })
    // No account has the owner's address at this point, so the usual way back is closed. Only
    // reset mails are looked for, since security mails did arrive there.
    expect(
      (await s.outbox('owner@example.com')).filter((m) => m.subject.includes('sıfırlama')),
    ).toEqual([])

    // Counted before the account is taken back, to show afterwards that doing so sent nothing to
    // this address.
    const thiefMails = (await s.outbox('thief@example.com')).length

    // The owner opens the link of the first mail, days later.
    s.clock.now += 6 * DAY
    // The link is now six days and two minutes old, inside its seven days. The later changes to
    // the account must not have replaced it.
    const [link] = await takeBackLinks('owner@example.com')
    // Opening the page must not use the token up, because the POST below still needs it.
    const shown = await page('GET', tokenOf(link!))
    expect(shown.status).toBe(200)
    expect(shown.html).toContain('<button type="submit">Hesabı Geri Al</button>')
    expect(shown.html).toContain('<strong>owner@example.com</strong>')
    const done = await page('POST', tokenOf(link!))
    expect(done.status).toBe(200)
    expect(done.html).toContain('Hesabınız geri alındı')

    expect((await s.send('GET', '/profile', { token: thiefToken })).status).toBe(401)
    // The account has the owner's address again, so the thief's password is tried under that one.
    const thiefAgain = await s.send('POST', '/auth/login', {
      body: { email: 'owner@example.com', password: 'hırsızın şifresi', code: null, is2FA: false },
      from: '127.0.0.9',
    })
    expect(thiefAgain.status).toBe(401)
    expect(await s.outbox('thief@example.com')).toHaveLength(thiefMails)

    // Nobody asked for a reset since the link was opened: taking the account back sent this mail
    // by itself.
    const reset = (await s.outbox('owner@example.com')).at(-1)!
    expect(reset.subject).toBe('Şifre sıfırlama bağlantısı')
    await s.send('POST', '/auth/reset-password', {
      body: { token: tokenOf(reset.link!), password: 'sahibin yeni şifresi' },
    })
    // The sign-in succeeds with `code` null, so the thief's authenticator is no longer asked for.
    const back = await s.send('POST', '/auth/login', {
      body: {
        email: 'owner@example.com',
        password: 'sahibin yeni şifresi',
        code: null,
        is2FA: false,
      },
    })
    expect(back.body.token).toEqual(expect.any(String))
    expect(back.body.user).toMatchObject({
      email: 'owner@example.com',
      isEmailVerified: true,
      is2FAEnabled: false,
    })

    // Once only.
    expect((await page('POST', tokenOf(link!))).status).toBe(400)
  })

  it('keeps a second factor the owner had before the change', async () => {
    // Creates an account that has an authenticator from the start and returns its secret, so that
    // the test can compute a code.
    const made = await s.call('POST', '/dev/users', {
      body: { name: 'A', email: 'app@example.com', password: PASSWORD, twoFactor: 'totp' },
    })
    const signIn = await s.call('POST', '/auth/login', {
      body: {
        email: 'app@example.com',
        password: PASSWORD,
        code: await codeAt(made.body.totpSecret, s.clock.now),
      },
    })
    await s.call('PUT', '/profile', { token: signIn.body.token, body: { email: 'x@example.com' } })
    const [link] = await takeBackLinks('app@example.com')
    // The answer does not matter. All requests so far went through `call`, and this `send` comes
    // before the page needs a listening server.
    await s.send('GET', '/profile', { token: signIn.body.token })
    expect((await page('POST', tokenOf(link!))).status).toBe(200)
    // In the test above the factor was added after the address had changed, and it was removed.
    // This one was there before the change, so it stays.
    const row = s.ctx.sql('SELECT email, two_factor_type FROM users WHERE id = ?').get(made.body.id)
    expect(row).toEqual({ email: 'app@example.com', two_factor_type: 'totp' })
  })

  // The cases stand on either side of the limit: one minute before seven days the link still
  // works, at exactly seven days it no longer does.
  it.each([
    ['a day before it ends', 7 * DAY - 60_000, 200],
    ['once its seven days are over', 7 * DAY, 400],
  ])('answers a link %s', async (_label, later, status) => {
    const owner = await verifiedOwner('late@example.com')
    await s.send('PUT', '/profile', { token: owner.token, body: { email: 'other@example.com' } })
    const [link] = await takeBackLinks('late@example.com')
    s.clock.now += later
    // GET comes first because a successful POST uses the token up.
    expect((await page('GET', tokenOf(link!))).status).toBe(status)
    expect((await page('POST', tokenOf(link!))).status).toBe(status)
  })

  it('keeps only a hash of the token, and holds the address for the account while it is valid', async () => {
    const owner = await verifiedOwner('kept@example.com')
    await s.call('PUT', '/profile', { token: owner.token, body: { email: 'new@example.com' } })
    const [link] = await takeBackLinks('kept@example.com')
    // Every column of every row becomes one text, so the raw token would be found wherever it was
    // kept.
    const rows = JSON.stringify(s.ctx.sql('SELECT * FROM account_restores').all())
    expect(rows).not.toContain(tokenOf(link!))

    const register = (email: string) =>
      s.call('POST', '/auth/register', { body: { name: 'B', email, password: PASSWORD } })
    // The account has moved to the new address, yet the old one still counts as taken. Otherwise
    // somebody else could register it, and the link could not give it back. After seven days it is
    // free.
    expect((await register('kept@example.com')).status).toBe(409)
    s.clock.now += 7 * DAY
    expect((await register('kept@example.com')).status).toBe(201)
  })

  it('refuses a made-up or malformed token without a page of the account', async () => {
    await s.send('GET', '/profile')
    // The first value has the length of a real token but was never issued; the second is markup
    // that must not get through as a token either.
    for (const token of ['x'.repeat(43), '<script>', ''])
      for (const method of ['GET', 'POST'] as const) {
        const answer = await page(method, token)
        expect(answer.status).toBe(400)
        expect(answer.html).toContain('Geri alma bağlantısı geçersiz')
      }
  })
})

describe('the security mails', () => {
  // Each case pairs a subject with the change that must send it. The changes are functions because
  // `s` and the token exist only once the test runs.
  it.each([
    [
      'E-posta adresiniz değiştirildi',
      (token: string) => s.call('PUT', '/profile', { token, body: { email: 'yeni@example.com' } }),
    ],
    [
      'Hesap şifreniz değiştirildi',
      (token: string) =>
        s.call('PUT', '/profile/password', {
          token,
          body: { currentPassword: PASSWORD, newPassword: 'yeni uzun şifre' },
        }),
    ],
    [
      'İki faktörlü doğrulama açıldı',
      async (token: string) => {
        const { secret } = (await s.call('GET', '/profile/2fa/setup', { token })).body
        const code = await codeAt(secret, s.clock.now)
        return s.call('POST', '/profile/2fa/verify', { token, body: { code } })
      },
    ],
    [
      'Şifreniz sıfırlandı',
      async () => {
        // Needs no token, since the mailed link is enough to set a new password.
        await s.call('POST', '/auth/forgot-password', { body: { email: 'mailed@example.com' } })
        const link = (await s.outbox('mailed@example.com')).at(-1)!.link!
        return s.call('POST', '/auth/reset-password', {
          body: { token: tokenOf(link), password: 'sıfırlanan şifre' },
        })
      },
    ],
    [
      'İki faktörlü doğrulama kapatıldı',
      (token: string) => {
        // Puts the second factor straight into the table instead of going through its setup. No
        // WHERE is needed, as the test has signed up a single account.
        s.ctx.sql("UPDATE users SET two_factor_type = 'email'").run()
        return s.call('POST', '/profile/2fa/disable', { token })
      },
    ],
  ])('"%s" carries a take-back link and says what it does', async (subject, change) => {
    const { token } = await s.signUp('mailed@example.com')
    expect((await change(token)).status).toBe(200)
    // One change can leave several mails here, as the reset does, so the mail is picked by its
    // subject.
    const [mail] = (await s.outbox('mailed@example.com')).filter((m) => m.subject === subject)
    expect(mail.link).toMatch(/\/auth\/restore-account\?token=[\w-]{43}$/)
    expect(mail.text).toContain(mail.link)
    // The text promises what the tests above show: the address comes back, sessions end, a reset
    // link follows, and there are seven days to act.
    expect(mail.text).toContain('yeniden mailed@example.com yapar')
    expect(mail.text).toContain('bütün oturumları kapatır')
    expect(mail.text).toContain('sıfırlama bağlantısı gönderir')
    expect(mail.text).toContain('7 gün')
    // After a change of address that way sends the owner nothing, as the first test shows, so the
    // mail must not point to it.
    expect(mail.text).not.toContain('Şifremi unuttum')
  })
})
