import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, freshService, type Service } from './helpers'

const LIMITS = {
  perPair: 3,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
  perAddress: 12,
  windowMs: 15 * 60_000,
}
let s: Service
beforeEach(async () => {
  s = await freshService({ loginLimits: LIMITS })
})
afterEach(() => s.close())

const login = (email: string, password: string, ip = '127.0.0.1') =>
  s.call('POST', '/auth/login', { body: { email, password, code: null, is2FA: false }, ip })

describe('sign-in', () => {
  it('gives one answer for an unknown address and a wrong password', async () => {
    await s.signUp('known@example.com')
    const unknown = await login('nobody@example.com', PASSWORD)
    const wrong = await login('known@example.com', 'yanlış şifre')
    expect(unknown).toMatchObject({
      status: 401,
      body: { error: 'E-posta adresi veya şifre hatalı' },
    })
    expect(wrong.status).toBe(unknown.status)
    expect(wrong.body).toEqual(unknown.body)
    expect((await login('KNOWN@example.com', PASSWORD)).body.token).toEqual(expect.any(String))
  })

  it('refuses a second registration of the same address', async () => {
    const body = { name: 'A', username: 'A', email: 'twice@example.com', password: PASSWORD }
    expect((await s.call('POST', '/auth/register', { body })).status).toBe(201)
    const again = await s.call('POST', '/auth/register', {
      body: { ...body, email: 'Twice@Example.com' },
    })
    expect(again).toMatchObject({
      status: 409,
      body: { error: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var' },
    })
  })

  it('slows an attacking address with a growing delay while the owner signs in from another address', async () => {
    await s.signUp('target@example.com')
    const attacker = '203.0.113.7'
    for (const email of ['target@example.com', 'Target@Example.com', 'TARGET@example.com'])
      expect((await login(email, 'tahmin', attacker)).status).toBe(401)

    const waits: number[] = []
    for (let round = 0; round < 5; round++) {
      // Even the right password waits at the attacking address...
      const held = await login('target@example.com', PASSWORD, attacker)
      expect(held.status).toBe(429)
      expect(held.body.error).toMatch(
        /^Çok fazla başarısız giriş denemesi\. Lütfen \d+ (saniye|dakika) sonra tekrar deneyin\.$/,
      )
      waits.push(Number(held.headers['retry-after']))
      // ...while the owner, elsewhere, is let in at once.
      expect((await login('target@example.com', PASSWORD, '127.0.0.1')).status).toBe(200)
      s.clock.now += waits.at(-1)! * 1000
      expect((await login('target@example.com', 'tahmin', attacker)).status).toBe(401)
    }
    expect(waits).toEqual([1, 2, 4, 8, 8])

    s.clock.now += LIMITS.maxDelayMs
    expect((await login('target@example.com', PASSWORD, attacker)).status).toBe(200)
  })

  it('stops an address that tries many accounts, and only that address', async () => {
    for (let i = 0; i < LIMITS.perAddress; i++)
      expect((await login(`user${i}@example.com`, 'x', '192.168.1.50')).status).toBe(401)
    await s.signUp('innocent@example.com')
    expect((await login('innocent@example.com', PASSWORD, '192.168.1.50')).status).toBe(429)
    expect((await login('innocent@example.com', PASSWORD, '192.168.1.51')).status).toBe(200)
  })

  it('forgets earlier failures of an account after a successful sign-in', async () => {
    await s.signUp('forgetful@example.com')
    for (let i = 0; i < 2; i++) await login('forgetful@example.com', 'x')
    expect((await login('forgetful@example.com', PASSWORD)).status).toBe(200)
    for (let i = 0; i < 2; i++) await login('forgetful@example.com', 'x')
    expect((await login('forgetful@example.com', PASSWORD)).status).toBe(200)
  })
})

describe('password reset', () => {
  const forgot = (email: string) => s.call('POST', '/auth/forgot-password', { body: { email } })
  const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? ''

  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    await s.signUp('reset@example.com')
    const known = await forgot('reset@example.com')
    const unknown = await forgot('ghost@example.com')
    expect(known.status).toBe(200)
    expect(unknown.status).toBe(200)
    expect(unknown.body).toEqual(known.body)
    expect(await s.outbox('ghost@example.com')).toEqual([])
    const [mail] = await s.outbox('reset@example.com')
    expect(mail.link).toMatch(/\/api\/pc-app\/auth\/reset-password\?token=[\w-]{40,}$/)
  })

  it('sets a new password once per link and ends every session', async () => {
    const { token: session } = await s.signUp('reset@example.com')
    await forgot('reset@example.com')
    const resetToken = tokenOf((await s.outbox('reset@example.com'))[0].link!)

    const short = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'kısa' },
    })
    expect(short.status).toBe(400)
    const done = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'sıfırlanmış şifre' },
    })
    expect(done.body.success).toBe(true)
    const again = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'bir daha deneme' },
    })
    expect(again).toMatchObject({
      status: 400,
      body: { error: 'Sıfırlama bağlantısı geçersiz veya süresi dolmuş' },
    })

    expect((await s.call('GET', '/profile', { token: session })).status).toBe(401)
    expect((await login('reset@example.com', PASSWORD)).status).toBe(401)
    expect((await login('reset@example.com', 'sıfırlanmış şifre')).status).toBe(200)
  })

  it('mails one link a minute to an address however often it is asked, and keeps that link valid', async () => {
    await s.signUp('flood@example.com')
    const answers = []
    for (let i = 0; i < 20; i++) answers.push((await forgot('flood@example.com')).body)
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    const mails = await s.outbox('flood@example.com')
    expect(mails).toHaveLength(1)
    s.clock.now += 60_000
    await forgot('flood@example.com')
    expect(await s.outbox('flood@example.com')).toHaveLength(2)

    const latest = tokenOf((await s.outbox('flood@example.com'))[1].link!)
    await forgot('flood@example.com')
    const done = await s.call('POST', '/auth/reset-password', {
      body: { token: latest, password: 'sel sonrası şifre' },
    })
    expect(done.body.success).toBe(true)
  })

  describe('the page behind the mailed link', () => {
    const open = (link: string) =>
      s.call('GET', new URL(link).pathname.replace('/api/pc-app', '') + new URL(link).search, {
        key: null,
      })
    const submit = (fields: Record<string, string>) =>
      s.call('POST', '/auth/reset-password/form', {
        key: null,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: Buffer.from(new URLSearchParams(fields).toString()),
      })

    it('opens in a browser without the API key and sets the new password once', async () => {
      const { token: session } = await s.signUp('page@example.com')
      await forgot('page@example.com')
      const link = (await s.outbox('page@example.com'))[0].link!
      const token = tokenOf(link)

      const form = await open(link)
      expect(form.status).toBe(200)
      expect(form.headers['content-type']).toMatch(/^text\/html/)
      expect(form.headers).toMatchObject({
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      })
      expect(form.body).toContain(`value="${token}"`)
      const action = /<form method="post" action="([^"]+)"/.exec(form.body)?.[1]
      expect(action).toBe('/api/pc-app/auth/reset-password/form')

      for (const [fields, error] of [
        [{ password: 'yeni uzun şifre', confirm: 'başka şifre' }, 'Yeni şifreler eşleşmiyor'],
        [{ password: 'kısa', confirm: 'kısa' }, 'Şifre en az 8 karakter olmalıdır'],
      ] as const) {
        const refused = await submit({ token, ...fields })
        expect(refused.status).toBe(400)
        expect(refused.body).toContain(error)
        expect(refused.body).toContain(`value="${token}"`)
      }
      const done = await submit({ token, password: 'yeni uzun şifre', confirm: 'yeni uzun şifre' })
      expect(done.status).toBe(200)
      expect(done.body).toContain('Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.')

      expect((await s.call('GET', '/profile', { token: session })).status).toBe(401)
      expect((await login('page@example.com', 'yeni uzun şifre')).status).toBe(200)
      for (const again of [
        await open(link),
        await submit({ token, password: 'x'.repeat(9), confirm: 'x'.repeat(9) }),
      ]) {
        expect(again.status).toBe(400)
        expect(again.body).toContain('Sıfırlama bağlantısı geçersiz veya süresi dolmuş')
      }
    })

    it('draws in the program’s own typeface and palettes, styled only by its own sheet', async () => {
      const answer = await s.call('GET', '/auth/reset-password', { key: null })
      const csp = String(answer.headers['content-security-policy'])
      const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body)![1]
      const hash = createHash('sha256').update(style).digest('base64')
      expect(csp).toContain(`style-src 'sha256-${hash}';`)
      expect(csp).toContain("font-src 'self'")
      expect(csp).not.toContain('unsafe-inline')
      expect(style).toMatch(/@media \(prefers-color-scheme:\s*light\)/)

      // Both subsets (Turkish needs latin-ext for ğ ş İ), served by the service itself.
      const fonts = [...style.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1])
      expect(fonts.filter((f) => f.includes('latin-ext')).length).toBeGreaterThan(0)
      expect(fonts.filter((f) => !f.includes('latin-ext')).length).toBeGreaterThan(0)
      for (const font of fonts) {
        const file = await s.call('GET', font.replace('/api/pc-app', ''), { key: null })
        expect([font, file.status, file.headers['content-type']]).toEqual([font, 200, 'font/woff2'])
        expect(file.raw.subarray(0, 4).toString('latin1')).toBe('wOF2')
      }
      const unknown = await s.call('GET', '/auth/reset-password/fonts/..%2F..%2Fpackage.json', {
        key: null,
      })
      expect(unknown.status).toBe(404)
    })

    it.each([
      ['no token', ''],
      ['a token never mailed', '?token=' + 'A'.repeat(43)],
      [
        'markup in the token',
        '?token=' + encodeURIComponent('"><script>alert(1)</script>' + 'a'.repeat(30)),
      ],
    ])('answers %s with the invalid-link page, echoing nothing', async (_label, query) => {
      const answer = await s.call('GET', `/auth/reset-password${query}`, { key: null })
      expect(answer.status).toBe(400)
      expect(answer.body).toContain('Sıfırlama bağlantısı geçersiz veya süresi dolmuş')
      expect(answer.body).not.toMatch(/<script|value=/)
    })

    it('leaves every other operation behind the API key, the JSON reset included', async () => {
      const json = await s.call('POST', '/auth/reset-password', {
        key: null,
        body: { token: 'A'.repeat(43), password: 'yeni uzun şifre' },
      })
      expect(json.status).toBe(401)
      const form = await s.call('POST', '/auth/login', {
        key: null,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: Buffer.from('email=a%40b.co&password=x'),
      })
      expect(form.status).toBe(401)
    })
  })

  it('refuses a link after it expired', async () => {
    await s.signUp('late@example.com')
    await forgot('late@example.com')
    const resetToken = tokenOf((await s.outbox('late@example.com'))[0].link!)
    s.clock.now += 31 * 60_000
    const late = await s.call('POST', '/auth/reset-password', {
      body: { token: resetToken, password: 'geç kalmış şifre' },
    })
    expect(late.status).toBe(400)
    expect((await login('late@example.com', PASSWORD)).status).toBe(200)
  })
})
