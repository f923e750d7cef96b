import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasLoneSurrogate } from '../src/bodyText'
import { freshService, type Service } from './helpers'

const LONE_SURROGATE = 'İstek gövdesinde eşi olmayan bir UTF-16 vekil karakteri var'

describe('bodies are checked before anything is stored', () => {
  let s: Service
  let token: string
  let ticketId: number
  let projectId: number

  beforeAll(async () => {
    s = await freshService()
    token = (await s.signUp('form@example.com')).token
    projectId = (
      await s.call('POST', '/projects', {
        token,
        body: { name: 'Var olan', type: 'Web Sitesi', details: '' },
      })
    ).body.id
    ticketId = (
      await s.call('POST', '/support', {
        token,
        body: { subject: 'Var olan', priority: 'low', message: 'ilk' },
      })
    ).body.id
  })
  afterAll(() => s.close())

  const snapshot = async () => {
    const get = (path: string) => s.call('GET', path, { token }).then((a) => a.body)
    return {
      projects: await get('/projects'),
      tickets: await get('/support'),
      messages: await get(`/support/${ticketId}`),
      profile: await get('/profile'),
      settings: await get('/profile/settings'),
    }
  }

  it.each([
    ['POST', '/projects', {}, '"name" alanı zorunludur'],
    ['POST', '/projects', { name: 42, type: 'Web Sitesi' }, '"name" alanı metin olmalıdır'],
    ['POST', '/projects', { name: '', type: 'Web Sitesi' }, '"name" alanı boş olamaz'],
    ['POST', '/projects', { name: 'x', details: ['liste'] }, '"details" alanı metin olmalıdır'],
    ['POST', '/projects', { name: 'x', owner: 2 }, '"owner" alanı tanınmıyor'],
    ['POST', '/projects', 'metin', 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    ['POST', '/projects', [{ name: 'x' }], 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    [
      'PATCH',
      '/projects/{project}/status',
      { status: 'done' },
      '"status" alanı şu değerlerden biri olmalıdır: pending, progress, completed',
    ],
    ['PATCH', '/projects/{project}/status', {}, '"status" alanı zorunludur'],
    [
      'POST',
      '/support',
      { subject: 'Konu', priority: 'urgent', message: 'm' },
      '"priority" alanı şu değerlerden biri olmalıdır: low, medium, high',
    ],
    ['POST', '/support', { subject: 'Konu', priority: 'low' }, '"message" alanı zorunludur'],
    ['POST', '/support/{ticket}', { message: null }, '"message" alanı metin olmalıdır'],
    ['POST', '/support/{ticket}', undefined, 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    ['PUT', '/profile', { name: 7 }, '"name" alanı metin olmalıdır'],
    ['PUT', '/profile', { role: 'admin' }, '"role" alanı tanınmıyor'],
    ['PUT', '/profile', { email: 'adres-değil' }, 'Geçerli bir e-posta adresi girin'],
    [
      'PUT',
      '/profile',
      { avatar: 'https://example.com/a.png' },
      'Profil resmi bir resim verisi (data:image/...;base64) olmalıdır',
    ],
    [
      'PUT',
      '/profile/settings',
      { theme: 'blue' },
      '"theme" alanı şu değerlerden biri olmalıdır: dark, light, system',
    ],
    [
      'PUT',
      '/profile/settings',
      { notifEmail: 'true' },
      '"notifEmail" alanı doğru/yanlış değeri olmalıdır',
    ],
    ['PUT', '/profile/password', { currentPassword: 'x' }, '"newPassword" alanı zorunludur'],
    ['POST', '/profile/2fa/verify', { code: 123456 }, '"code" alanı metin olmalıdır'],
    ['POST', '/profile/email/verify', {}, '"code" alanı zorunludur'],
    ['POST', '/projects', { name: 'a\ud800b', type: 'Web Sitesi' }, LONE_SURROGATE],
    ['POST', '/support/{ticket}', { message: 'son \udc00' }, LONE_SURROGATE],
    ['PUT', '/profile', { bio: '\ude00\ud83d' }, LONE_SURROGATE],
    ['PUT', '/profile/settings', { ['theme\ud800']: 'dark' }, LONE_SURROGATE],
  ])('%s %s with %j is refused', async (method, template, body, error) => {
    const before = await snapshot()
    const path = template
      .replace('{project}', String(projectId))
      .replace('{ticket}', String(ticketId))
    const answer = await s.call(method, path, { token, body })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ error })
    expect(await snapshot()).toEqual(before)
  })

  it.each([
    ['/auth/login', { email: 'a@b.co' }, '"password" alanı zorunludur'],
    [
      '/auth/login',
      { email: 'a@b.co', password: 'x', is2FA: 'yes' },
      '"is2FA" alanı doğru/yanlış değeri olmalıdır',
    ],
    ['/auth/register', { name: 'A', email: 'a@b.co' }, '"password" alanı zorunludur'],
    [
      '/auth/register',
      { name: 'A', email: 'bozuk', password: 'uzun bir şifre' },
      'Geçerli bir e-posta adresi girin',
    ],
    [
      '/auth/register',
      { name: 'A', email: 'new@b.co', password: 'kısa' },
      'Şifre en az 8 karakter olmalıdır',
    ],
    [
      '/auth/register',
      { name: '   ', email: 'new@b.co', password: 'uzun bir şifre' },
      'Ad Soyad boş olamaz',
    ],
    ['/auth/forgot-password', {}, '"email" alanı zorunludur'],
  ])('sign-in form %s with %j is refused', async (path, body, error) => {
    const users = () => s.ctx.sql('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    const answer = await s.call('POST', path, { body })
    expect(answer).toMatchObject({ status: 400, body: { error } })
    expect(users()).toEqual(before)
  })

  it('answers malformed JSON, unknown paths and unsupported media types with a JSON error', async () => {
    const broken = await s.call('POST', '/projects', { token, payload: Buffer.from('{"name":') })
    expect(broken).toMatchObject({
      status: 400,
      body: { error: 'İstek gövdesi geçerli bir JSON değil' },
    })

    const notUtf8 = await s.call('POST', '/projects', {
      token,
      payload: Buffer.concat([
        Buffer.from('{"name":"a'),
        Buffer.from([0xed, 0xa0, 0x80, 0xff]),
        Buffer.from('","type":"Web Sitesi"}'),
      ]),
    })
    expect(notUtf8).toMatchObject({
      status: 400,
      body: { error: 'İstek gövdesi geçerli bir UTF-8 metni değil' },
    })

    const unknown = await s.call('GET', '/nereye', { token })
    expect(unknown).toMatchObject({ status: 404, body: { error: 'İstenen adres bulunamadı' } })

    const xml = await s.call('POST', '/projects', {
      token,
      payload: Buffer.from('<p/>'),
      headers: { 'content-type': 'application/xml' },
    })
    expect(xml.status).toBe(415)
    expect(xml.body).toEqual({ error: expect.any(String) })
  })

  it('reads through a body of millions of items without running out of stack', () => {
    expect(hasLoneSurrogate(['\ud800', new Array(2_000_000).fill(0)])).toBe(true)
  })

  it('stores well-formed text exactly, astral characters and white space included', async () => {
    const name = 'Çiçek 🌸 \u{1F600} şube'
    const created = await s.call('POST', '/projects', {
      token,
      payload: Buffer.from(JSON.stringify({ name, type: 'Web Sitesi', details: '   ' })),
    })
    expect(created.status).toBe(201)
    expect(created.body).toMatchObject({ name, details: '   ' })
    const listed = (await s.call('GET', '/projects', { token })).body.projects
    expect(listed.find((p: { id: number }) => p.id === created.body.id)).toMatchObject({ name })
  })

  it('accepts a JSON content type with an empty body on operations that take none', async () => {
    const answer = await s.call('PUT', '/notifications/read-all', {
      token,
      payload: Buffer.alloc(0),
    })
    expect(answer.status).toBe(200)
    expect(
      (await s.call('POST', '/profile/2fa/disable', { token, payload: Buffer.alloc(0) })).status,
    ).toBe(200)
  })

  it('takes a profile picture of 5 MB as a data URL, and answers a larger body with 413', async () => {
    const picture = `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024, 1).toString('base64')}`
    const saved = await s.call('PUT', '/profile', { token, body: { avatar: picture } })
    expect(saved.status).toBe(200)
    expect(saved.body.user.avatar).toBe(picture)

    const huge = await s.call('PUT', '/profile', {
      token,
      body: { avatar: `data:image/png;base64,${'A'.repeat(9 * 1024 * 1024)}` },
    })
    expect(huge).toMatchObject({ status: 413, body: { error: 'İstek gövdesi çok büyük' } })
    expect((await s.call('GET', '/profile', { token })).body.user.avatar).toBe(picture)
  })

  it('refuses a change of e-mail to an address another account has', async () => {
    await s.signUp('taken@example.com')
    const answer = await s.call('PUT', '/profile', { token, body: { email: 'TAKEN@example.com' } })
    expect(answer).toMatchObject({
      status: 409,
      body: { error: 'Bu e-posta adresi başka bir hesapta kullanılıyor' },
    })
  })

  it('a new e-mail address counts as not verified again', async () => {
    s.ctx.sql("UPDATE users SET email_verified = 1 WHERE email = 'form@example.com'").run()
    const same = await s.call('PUT', '/profile', {
      token,
      body: { name: 'Aynı', email: 'form@example.com' },
    })
    expect(same.body.user.isEmailVerified).toBe(true)
    const moved = await s.call('PUT', '/profile', { token, body: { email: 'moved@example.com' } })
    expect(moved.body.user).toMatchObject({ email: 'moved@example.com', isEmailVerified: false })
  })
})
