/*
 * Sends requests to a running service and checks that bad bodies get an exact Turkish error while
 * stored data stays as it was. Each of the two blocks starts its own service, signs up one account
 * and uses its token in the tests. In the first block, tables of bad bodies are followed by single
 * tests for raw bytes, body size and e-mail changes; these share one account, so later tests meet
 * the state earlier ones leave. The second block derives its cases from FIELD_LIMITS, so a changed
 * limit is tested without editing a number here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LIMITS } from '../../src/renderer/src/services/api/limits'
import { hasLoneSurrogate } from '../src/bodyText'
import { formBody, freshService, type Service } from './helpers'

/**
 * JSON can carry half of a surrogate pair as an escape, so a body can be valid UTF-8 and valid
 * JSON and still hold text that is not well-formed. Four rows below expect this one message,
 * whether the lone half sits in a value or in a key.
 */
const LONE_SURROGATE = 'İstek gövdesinde eşi olmayan bir UTF-16 vekil karakteri var'

describe('bodies are checked before anything is stored', () => {
  let s: Service
  let token: string
  let ticketId: number
  let projectId: number

  beforeAll(async () => {
    // Started once for the whole block. The profile tests at the end change the account made here,
    // so their order matters.
    s = await freshService()
    token = (await s.signUp('form@example.com')).token
    // The project and the ticket must exist before the table runs: with real rows behind the
    // paths, a refusal comes from the body and not from an unknown id.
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

  // Collects what the account can read back, for comparison before and after a refused request.
  // Data that none of these five answers shows is not covered, so a new kind of stored data needs
  // its own entry here.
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

  // Each row holds the method, a path template, the body and the exact error. The rows cover
  // missing, mistyped, empty and unknown fields, values outside a fixed list, and bodies that are
  // no JSON object, such as a string, an array or nothing.
  it.each([
    ['POST', '/projects', {}, 'Proje adı zorunludur'],
    ['POST', '/projects', { name: 42, type: 'Web Sitesi' }, 'Proje adı metin olmalıdır'],
    ['POST', '/projects', { name: '', type: 'Web Sitesi' }, 'Proje adı boş olamaz'],
    ['POST', '/projects', { name: 'x', details: ['liste'] }, 'Proje detayları metin olmalıdır'],
    ['POST', '/projects', { name: 'x', owner: 2 }, '"owner" alanı tanınmıyor'],
    ['POST', '/projects', 'metin', 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    ['POST', '/projects', [{ name: 'x' }], 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    [
      'PATCH',
      '/projects/{project}/status',
      { status: 'done' },
      'Proje durumu şu değerlerden biri olmalıdır: pending, progress, completed',
    ],
    ['PATCH', '/projects/{project}/status', {}, 'Proje durumu zorunludur'],
    [
      'POST',
      '/support',
      { subject: 'Konu', priority: 'urgent', message: 'm' },
      'Öncelik durumu şu değerlerden biri olmalıdır: low, medium, high',
    ],
    ['POST', '/support', { subject: 'Konu', priority: 'low' }, 'Mesajınız zorunludur'],
    ['POST', '/support/{ticket}', { message: null }, 'Yanıtınız metin olmalıdır'],
    ['POST', '/support/{ticket}', undefined, 'İstek gövdesi bir JSON nesnesi olmalıdır'],
    ['PUT', '/profile', { name: 7 }, 'Ad Soyad metin olmalıdır'],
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
      'Tema şu değerlerden biri olmalıdır: dark, light, system',
    ],
    [
      'PUT',
      '/profile/settings',
      { notifEmail: 'true' },
      'E-posta bildirimleri doğru/yanlış değeri olmalıdır',
    ],
    ['PUT', '/profile/password', { currentPassword: 'x' }, 'Yeni şifre zorunludur'],
    ['POST', '/profile/2fa/verify', { code: 123456 }, 'Doğrulama kodu metin olmalıdır'],
    ['POST', '/profile/email/verify', {}, 'Doğrulama kodu zorunludur'],
    ['POST', '/projects', { name: 'a\ud800b', type: 'Web Sitesi' }, LONE_SURROGATE],
    ['POST', '/support/{ticket}', { message: 'son \udc00' }, LONE_SURROGATE],
    ['PUT', '/profile', { bio: '\ude00\ud83d' }, LONE_SURROGATE],
    ['PUT', '/profile/settings', { ['theme\ud800']: 'dark' }, LONE_SURROGATE],
  ])('%s %s with %j is refused', async (method, template, body, error) => {
    // Taken anew for each row, so a row is measured against the state just before its own request.
    const before = await snapshot()
    // The table is built while the block is being collected, before beforeAll has run, so the ids
    // are still undefined there. The placeholders are filled in only here, when the row runs.
    const path = template
      .replace('{project}', String(projectId))
      .replace('{ticket}', String(ticketId))
    const answer = await s.call(method, path, { token, body })
    expect(answer.status).toBe(400)
    // Compares the whole body, so an extra key beside the error would fail the test too.
    expect(answer.body).toEqual({ error })
    expect(await snapshot()).toEqual(before)
  })

  // Each body has one thing wrong, so the expected message has a single cause. For instance, 'uzun
  // bir şifre' has 14 characters and passes the minimum of 8, which leaves the e-mail or the name
  // to be refused, while 'kısa' has 4 and fails on length.
  it.each([
    ['/auth/login', { email: 'a@b.co' }, 'Şifre zorunludur'],
    [
      '/auth/login',
      { email: 'a@b.co', password: 'x', is2FA: 'yes' },
      '"is2FA" alanı doğru/yanlış değeri olmalıdır',
    ],
    ['/auth/register', { name: 'A', email: 'a@b.co' }, 'Şifre zorunludur'],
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
    ['/auth/forgot-password', {}, 'E-posta adresi zorunludur'],
  ])('sign-in form %s is refused with $2', async (path, body, error) => {
    // Nobody is signed in here, so there is no profile to read back. The row count is taken
    // straight from the database and shows whether a refused registration still added an account.
    const users = () => s.ctx.sql('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    const answer = await s.call('POST', path, { body })
    expect(answer).toMatchObject({ status: 400, body: { error } })
    expect(users()).toEqual(before)
  })

  it('answers malformed JSON, unknown paths and unsupported media types with a JSON error', async () => {
    // The payload option carries raw bytes, which lets the test send text that no serializer would
    // produce: this JSON stops before the value of its only key.
    const broken = await s.call('POST', '/projects', { token, payload: Buffer.from('{"name":') })
    expect(broken).toMatchObject({
      status: 400,
      body: { error: 'İstek gövdesi geçerli bir JSON değil' },
    })

    // The bytes in the middle are not UTF-8: 0xff never occurs in it, and 0xed followed by 0xa0
    // would encode a surrogate. The text around them is complete JSON, so a decoder that quietly
    // replaced bad bytes would yield a body that parses, with a changed name.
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

    // Sent with a token, so that a missing sign-in cannot be the reason for the refusal.
    const unknown = await s.call('GET', '/nereye', { token })
    expect(unknown).toMatchObject({ status: 404, body: { error: 'İstenen adres bulunamadı' } })

    const xml = await s.call('POST', '/projects', {
      token,
      payload: Buffer.from('<p/>'),
      headers: { 'content-type': 'application/xml' },
    })
    expect(xml.status).toBe(415)
    // Only the shape is fixed here: one error key with some text, whatever its wording.
    expect(xml.body).toEqual({ error: expect.any(String) })
  })

  it('reads through a body of millions of items without running out of stack', () => {
    // Passing two million items as arguments of a single call, as a spread into push does, would
    // overflow the stack in Node. The lone surrogate stands before the large array, so a walk that
    // takes the last item first must get through all the zeros to find it.
    expect(hasLoneSurrogate(['\ud800', new Array(2_000_000).fill(0)])).toBe(true)
  })

  it('stores well-formed text exactly, astral characters and white space included', async () => {
    // Both emoji lie outside the basic plane, so each is a pair of surrogates in UTF-16. The check
    // for lone halves must let such pairs through.
    const name = 'Çiçek 🌸 \u{1F600} şube'
    const created = await s.call('POST', '/projects', {
      token,
      payload: Buffer.from(JSON.stringify({ name, type: 'Web Sitesi', details: '   ' })),
    })
    expect(created.status).toBe(201)
    // Three spaces come back as three spaces: details are neither trimmed nor refused, unlike the
    // name in the registration form above.
    expect(created.body).toMatchObject({ name, details: '   ' })
    // Reads the project back through the list, since the answer to the creation could merely
    // repeat what was sent.
    const listed = (await s.call('GET', '/projects', { token })).body.projects
    expect(listed.find((p: { id: number }) => p.id === created.body.id)).toMatchObject({ name })
  })

  it('accepts a JSON content type with an empty body on operations that take none', async () => {
    // Zero bytes are not valid JSON, so these operations must get past the body without parsing
    // it. The reply to a ticket needs a body and is refused without one in the table above.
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
    // 5 MB are 5,242,880 bytes, which base64 turns into 6,990,508 characters; with the 22 of the
    // prefix the value is 6,990,530 long. The body limit must leave room for that, not just for
    // the 5 MB. The bytes are no real PNG, so the test relies on the data URL being judged by its
    // form.
    const picture = `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024, 1).toString('base64')}`
    const saved = await s.call('PUT', '/profile', { token, body: { avatar: picture } })
    expect(saved.status).toBe(200)
    expect(saved.body.user.avatar).toBe(picture)

    // 9,437,184 characters after the prefix. Together with the picture above this brackets the
    // body limit without fixing its exact value.
    const huge = await s.call('PUT', '/profile', {
      token,
      body: { avatar: `data:image/png;base64,${'A'.repeat(9 * 1024 * 1024)}` },
    })
    expect(huge).toMatchObject({ status: 413, body: { error: 'İstek gövdesi çok büyük' } })
    // The refused upload must leave the earlier picture in place.
    expect((await s.call('GET', '/profile', { token })).body.user.avatar).toBe(picture)
  })

  it('refuses a change of e-mail to an address another account has', async () => {
    // Creates the second account only to occupy the address; the change below is tried with the
    // first account's token.
    await s.signUp('taken@example.com')
    // Written in capitals on purpose: addresses that differ only in case count as the same one.
    const answer = await s.call('PUT', '/profile', { token, body: { email: 'TAKEN@example.com' } })
    expect(answer).toMatchObject({
      status: 409,
      body: { error: 'Bu e-posta adresi başka bir hesapta kullanılıyor' },
    })
  })

  it('a new e-mail address counts as not verified again', async () => {
    s.ctx.sql("UPDATE users SET email_verified = 1 WHERE email = 'form@example.com'").run()
    // Sending the current address again is no change and must keep the verified state, since a
    // form may submit all its fields at once.
    const same = await s.call('PUT', '/profile', {
      token,
      body: { name: 'Aynı', email: 'form@example.com' },
    })
    expect(same.body.user.isEmailVerified).toBe(true)
    const moved = await s.call('PUT', '/profile', { token, body: { email: 'moved@example.com' } })
    expect(moved.body.user).toMatchObject({ email: 'moved@example.com', isEmailVerified: false })
  })
})

describe('each form field is limited as the client knows it, and named as the screens name it', () => {
  let s: Service
  let token: string
  let ticketId: number
  beforeAll(async () => {
    // A service of its own, so nothing the first block stored or changed can influence the limits.
    s = await freshService()
    token = (await s.signUp('limits@example.com')).token
    ticketId = (
      await s.call('POST', '/support', {
        token,
        body: { subject: 'Konu', priority: 'low', message: 'ilk' },
      })
    ).body.id
  })
  afterAll(() => s.close())

  // ROUTES and LABELS are keyed by this type, so an operation added to FIELD_LIMITS does not
  // type-check until it has a route and labels here.
  type Operation = keyof typeof FIELD_LIMITS
  // Where each operation goes and a body the service takes but for the field under test.
  const ROUTES: Record<Operation, [method: string, path: string, body: Record<string, string>]> = {
    registerAPI: ['POST', '/auth/register', { name: 'A', email: 'r@b.co', password: 'uzun şifre' }],
    loginAPI: ['POST', '/auth/login', { email: 'a@b.co', password: 'x' }],
    forgotPasswordAPI: ['POST', '/auth/forgot-password', { email: 'a@b.co' }],
    createProject: ['POST', '/projects', { name: 'P', type: 'Web Sitesi', details: '' }],
    createSupportTicket: ['POST', '/support', { subject: 'K', priority: 'low', message: 'm' }],
    replyToTicket: ['POST', '/support/{ticket}', { message: 'm' }],
    uploadFile: ['POST', '/files', { name: 'Dosya', project: '—' }],
    updateProfile: ['PUT', '/profile', {}],
    changePassword: ['PUT', '/profile/password', { currentPassword: 'x', newPassword: 'y' }],
  }

  // Sends one operation with its valid base body and a single field replaced, so the field under
  // test is the only thing that varies.
  const send = async (operation: Operation, field: string, value: string) => {
    const [method, template, base] = ROUTES[operation]
    const path = template.replace('{ticket}', String(ticketId))
    // Relies on the naming: the three operations whose names end in API are sent without a token,
    // the others with one. An operation added under another pattern needs a look at this line.
    const auth = operation.endsWith('API') ? {} : { token }
    // The tested field comes last, so it overrides the base value of the same name.
    const body = { ...base, [field]: value }
    if (operation !== 'uploadFile') return s.call(method, path, { ...auth, body })
    // Uploads go out as a form with a small file beside the text fields, not as JSON.
    const form = await formBody({ file: { content: 'x', filename: 'x.txt' }, ...body })
    return s.call(method, path, { ...auth, ...form })
  }

  // The field names of the screens, one for every field the screens limit (the type asks for all).
  const LABELS: { [O in Operation]: Record<keyof (typeof FIELD_LIMITS)[O], string> } = {
    registerAPI: { name: 'Ad Soyad', email: 'E-posta adresi', password: 'Şifre' },
    loginAPI: { email: 'E-posta adresi', password: 'Şifre' },
    forgotPasswordAPI: { email: 'E-posta adresi' },
    createProject: { name: 'Proje adı', details: 'Proje detayları' },
    createSupportTicket: { subject: 'Talebin konusu', message: 'Mesajınız' },
    replyToTicket: { message: 'Yanıtınız' },
    uploadFile: { name: 'Dosya adı', project: 'İlgili proje' },
    updateProfile: {
      name: 'Ad Soyad',
      email: 'E-posta adresi',
      phone: 'Telefon numarası',
      bio: 'Hakkında',
    },
    changePassword: { currentPassword: 'Mevcut şifre', newPassword: 'Yeni şifre' },
  }
  // Flattens LABELS into one row per field, with the limit looked up under the same two keys.
  // createProject, for example, gives a row for name with 'Proje adı' and one for details with
  // 'Proje detayları'.
  const cases = Object.entries(LABELS).flatMap(([operation, labels]) =>
    Object.entries(labels as Record<string, string>).map(
      ([field, label]) =>
        [
          operation as Operation,
          field,
          label,
          (FIELD_LIMITS[operation as Operation] as Record<string, number>)[field],
        ] as const,
    ),
  )

  it.each(cases)('%s %s: "%s", up to %i characters', async (operation, field, label, limit) => {
    // One character over the limit. For the e-mail fields this text has no @ either, yet the
    // length message is expected, so length has to be checked before format.
    const over = await send(operation, field, 'a'.repeat(limit + 1))
    expect(over).toMatchObject({
      status: 400,
      body: { error: `${label} en fazla ${limit} karakter olabilir` },
    })
    // At the limit the length is no reason to refuse (other checks may still answer).
    const at = await send(operation, field, 'a'.repeat(limit))
    // An answer without an error counts as an empty string and passes. A refusal for another
    // reason, such as a malformed address, passes too.
    expect(String(at.body?.error ?? '')).not.toMatch(/en fazla/)
  })
})
