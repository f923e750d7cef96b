/*
 * Follows one customer through the service in order, from registration over profile, projects,
 * support and files to notifications, dashboard, activity and sessions. The tests of the first
 * block share one service and the token from the sign-in, and later ones count on the data that
 * earlier ones left, so they cannot be reordered or run singly. Many answers are compared as whole
 * objects, so that an extra field fails as well as a missing one. The second block has its own
 * service and checks saves that overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROME_UA, PASSWORD, formBody, freshService, type Service } from './helpers'

/**
 * The form that `toISOString` gives, such as `2025-03-01T09:00:00.000Z`. It checks the shape only,
 * not which time it is.
 */
const isoText = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

describe('one customer walks through the catalogue', () => {
  let s: Service
  // Set by the sign-in in the first test; the tests after it send it with their requests.
  let token: string
  const email = 'ayse@example.com'

  beforeAll(async () => {
    s = await freshService()
  })
  afterAll(() => s.close())

  it('registers without a token, then signs in with a token, the user record and a session', async () => {
    const registered = await s.call('POST', '/auth/register', {
      body: { name: 'Ayşe Yılmaz', username: 'Ayşe Yılmaz', email, password: PASSWORD },
    })
    expect(registered.status).toBe(201)
    expect(registered.body).toEqual({ success: true, message: expect.any(String) })

    const login = await s.call('POST', '/auth/login', {
      body: { email, password: PASSWORD, code: null, is2FA: false },
      headers: { 'user-agent': CHROME_UA },
    })
    expect(login.status).toBe(200)
    expect(login.body).toMatchObject({
      success: true,
      token: expect.stringMatching(/^[\w-]{40,}$/),
    })
    token = login.body.token
    // The complete list of user fields: a column that slips into the answer by accident fails
    // here.
    expect(login.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ayşe Yılmaz',
      email,
      role: 'member',
      phone: '',
      bio: '',
      avatar: null,
      createdAt: isoText,
      updatedAt: isoText,
      isEmailVerified: false,
      is2FAEnabled: false,
      twoFactorType: null,
    })
    // Searches the whole answer as text, names and values alike, so a field nested deeper is
    // caught as well.
    expect(JSON.stringify(login.body)).not.toMatch(/password|hash|secret/i)
  })

  it('answers the profile under `user` and takes the personal data and the picture', async () => {
    const profile = await s.call('GET', '/profile', { token })
    expect(profile.body.user.email).toBe(email)

    // The new name matters further down, where the support messages show it as the sender.
    const saved = await s.call('PUT', '/profile', {
      token,
      body: { name: 'Ayşe Y.', email, phone: '', bio: 'Tasarımcı' },
    })
    expect(saved.status).toBe(200)
    expect(saved.body.user).toMatchObject({ name: 'Ayşe Y.', bio: 'Tasarımcı', phone: '' })

    const avatar = 'data:image/png;base64,iVBORw0KGgo='
    expect((await s.call('PUT', '/profile', { token, body: { avatar } })).body.user.avatar).toBe(
      avatar,
    )
    // A field left out keeps its value, while null clears it: the picture goes and the name saved
    // before is still there.
    expect(
      (await s.call('PUT', '/profile', { token, body: { avatar: null } })).body.user,
    ).toMatchObject({ avatar: null, name: 'Ayşe Y.' })
  })

  it('keeps only the settings fields that were sent, merged over earlier ones', async () => {
    // Before the first save the answer is an empty object, not a set of defaults.
    expect((await s.call('GET', '/profile/settings', { token })).body).toEqual({})
    await s.call('PUT', '/profile/settings', { token, body: { theme: 'light' } })
    const second = await s.call('PUT', '/profile/settings', {
      token,
      body: { minimizeToTray: true },
    })
    // The second save did not mention `theme`, and the answer is the merged result, not just what
    // was sent.
    expect(second.body).toEqual({ theme: 'light', minimizeToTray: true })
    expect((await s.call('GET', '/profile/settings', { token })).body).toEqual({
      theme: 'light',
      minimizeToTray: true,
    })
  })

  it('creates, lists, re-states and deletes projects', async () => {
    // A name made of blanks is accepted and comes back as typed, neither refused nor trimmed.
    const created = await s.call('POST', '/projects', {
      token,
      body: { name: '  ', type: 'Mobil Uygulama', details: '' },
    })
    expect(created.status).toBe(201)
    expect(created.body).toEqual({
      id: expect.any(Number),
      name: '  ',
      type: 'Mobil Uygulama',
      details: '',
      status: 'pending',
      createdAt: isoText,
      updatedAt: isoText,
    })
    // This project stays after the test; the search and the dashboard counters below rely on it.
    const second = await s.call('POST', '/projects', {
      token,
      body: { name: 'E-Ticaret Sitesi', type: 'Web Sitesi', details: 'Ödeme ile' },
    })

    // Time has to pass between creating and moving the project, so that `updatedAt` can differ
    // from `createdAt`.
    s.clock.now += 60_000
    const moved = await s.call('PATCH', `/projects/${second.body.id}/status`, {
      token,
      body: { status: 'progress' },
    })
    expect(moved.body).toMatchObject({ id: second.body.id, status: 'progress' })
    expect(moved.body.updatedAt).not.toBe(moved.body.createdAt)

    const list = await s.call('GET', '/projects', { token })
    // The later project comes first.
    expect(list.body.projects.map((p: { name: string }) => p.name)).toEqual([
      'E-Ticaret Sitesi',
      '  ',
    ])

    expect((await s.call('DELETE', `/projects/${created.body.id}`, { token })).body).toEqual({
      success: true,
    })
    expect((await s.call('GET', '/projects', { token })).body.projects).toHaveLength(1)
  })

  it('opens a ticket, carries the conversation with the studio and moves its status', async () => {
    const ticket = await s.call('POST', '/support', {
      token,
      body: { subject: 'Ödeme Sorunu', priority: 'high', message: 'Kart reddediliyor' },
    })
    expect(ticket.status).toBe(201)
    expect(ticket.body).toMatchObject({
      subject: 'Ödeme Sorunu',
      priority: 'high',
      status: 'open',
      message: 'Kart reddediliyor',
    })
    const id = ticket.body.id

    s.clock.now += 60_000
    // The studio answers through a development route, with a sender name in the body instead of a
    // customer's token.
    const studio = await s.call('POST', `/dev/tickets/${id}/reply`, {
      body: { message: 'Bakıyoruz', senderName: 'Selin' },
    })
    expect(studio.body).toMatchObject({
      senderName: 'Selin',
      senderRole: 'support',
      message: 'Bakıyoruz',
    })
    // The status follows whoever wrote last: `open` when the ticket is made, `replied` after the
    // studio, and `waiting` once the customer writes again.
    expect((await s.call('GET', '/support', { token })).body.tickets[0]).toMatchObject({
      id,
      status: 'replied',
    })

    s.clock.now += 60_000
    const reply = await s.call('POST', `/support/${id}`, {
      token,
      body: { message: ' Teşekkürler ' },
    })
    expect(reply.status).toBe(201)

    const detail = await s.call('GET', `/support/${id}`, { token })
    expect(detail.body.ticket).toMatchObject({ id, subject: 'Ödeme Sorunu', status: 'waiting' })
    // The text the ticket was opened with is the first message of the conversation. The customer's
    // reply keeps the blanks around it.
    expect(detail.body.messages).toEqual([
      {
        id: expect.any(Number),
        senderName: 'Ayşe Y.',
        senderRole: 'user',
        message: 'Kart reddediliyor',
        createdAt: isoText,
      },
      {
        id: expect.any(Number),
        senderName: 'Selin',
        senderRole: 'support',
        message: 'Bakıyoruz',
        createdAt: isoText,
      },
      {
        id: expect.any(Number),
        senderName: 'Ayşe Y.',
        senderRole: 'user',
        message: ' Teşekkürler ',
        createdAt: isoText,
      },
    ])
  })

  it('uploads a file and reports its size as text and the storage used', async () => {
    // 2.4 × 1024 × 1024 is 2 516 582.4, and the buffer drops the fraction: 2 516 582 bytes, which
    // the answer gives as `2.4 MB`.
    const content = Buffer.alloc(2.4 * 1024 * 1024, 7)
    const form = await formBody({
      file: { content, filename: 'sartname.pdf' },
      name: 'Şartname',
      type: 'document',
      project: '—',
    })
    const upload = await s.call('POST', '/files', { token, ...form })
    expect(upload.status).toBe(201)
    expect(upload.body).toMatchObject({
      name: 'Şartname',
      type: 'document',
      project: '—',
      size: '2.4 MB',
      uploadedAt: isoText,
    })

    expect((await s.call('GET', '/files', { token })).body.files).toEqual([upload.body])
    // `used` is in bytes, unlike the text in the file list. Of 5 × 1024³ = 5 368 709 120 bytes the
    // upload takes about 0.05 percent, which comes out as 0.
    expect((await s.call('GET', '/profile/storage', { token })).body).toEqual({
      used: content.length,
      total: 5 * 1024 ** 3,
      percent: 0,
      fileCount: 1,
    })
  })

  it('finds projects and files by name in the global search, any case', async () => {
    // `ŞART` is only the beginning of `Şartname` and differs in case, so the search has to match
    // part of a name. The query is encoded because `Ş` cannot stand in a URL as it is.
    const results = (await s.call('GET', `/search?q=${encodeURIComponent('ŞART')}`, { token })).body
      .results
    expect(results).toEqual([expect.objectContaining({ name: 'Şartname', type: 'file' })])
    const projects = (
      await s.call('GET', `/search?q=${encodeURIComponent('e-ticaret')}`, { token })
    ).body.results
    expect(projects).toEqual([
      expect.objectContaining({ name: 'E-Ticaret Sitesi', type: 'project' }),
    ])
  })

  it('keeps notifications of what happened and marks them read', async () => {
    const { notifications } = (await s.call('GET', '/notifications', { token })).body
    // What the studio did; the customer's own project, ticket and upload are not told back.
    expect(notifications.map((n: { title: string }) => n.title)).toEqual([
      'Destek talebinize yanıt geldi',
      "Brelvan Studio'ya hoş geldiniz",
    ])
    expect(notifications[0]).toEqual({
      id: expect.any(Number),
      type: expect.any(String),
      title: expect.any(String),
      message: expect.any(String),
      read: false,
      createdAt: isoText,
      time: expect.any(String),
      link: expect.stringMatching(/^brelvan:\/\//),
    })
    const one = await s.call('PUT', `/notifications/${notifications[0].id}/read`, { token })
    expect(one.body).toMatchObject({ id: notifications[0].id, read: true })
    const all = await s.call('PUT', '/notifications/read-all', { token })
    // `updated` counts only what was still unread: of the two notifications one was marked just
    // before, so it is 1.
    expect(all.body).toEqual({ success: true, updated: notifications.length - 1 })
  })

  it('computes the dashboard counters from the data', async () => {
    // A second project, completed below, so that the counters can show that finished work is not
    // active.
    await s.call('POST', '/projects', {
      token,
      body: { name: 'Bitmiş iş', type: 'Web Sitesi', details: '' },
    })
    // The list starts with the newest project, so index 0 is the one just created.
    const done = (await s.call('GET', '/projects', { token })).body.projects[0]
    await s.call('PATCH', `/dev/projects/${done.id}/status`, { body: { status: 'completed' } })
    // Read after the change of status, which raises a notification itself. The earlier ones were
    // all marked read by the test before.
    const unread = (await s.call('GET', '/notifications', { token })).body.notifications.filter(
      (n: { read: boolean }) => !n.read,
    )

    // One project is in progress and the other completed, which leaves one active. The ticket
    // stands at `waiting` and counts as pending, and there has been one upload.
    expect((await s.call('GET', '/dashboard', { token })).body).toEqual({
      activeProjects: 1,
      pendingSupport: 1,
      totalFiles: 1,
      unreadNotifications: unread.length,
    })
    expect(unread.map((n: { title: string }) => n.title)).toContain('Proje durumu güncellendi')
  })

  it('lists activity newest first with a ready Turkish time text, in pages', async () => {
    // The last event was the completed project, so after these five minutes its text has to read
    // `5 dakika önce`.
    s.clock.now += 5 * 60_000
    const page = (await s.call('GET', '/activity?page=1', { token })).body
    expect(page.activity[0]).toEqual({
      id: expect.any(Number),
      icon: 'check',
      message: expect.stringContaining('Tamamlandı'),
      createdAt: isoText,
      time: '5 dakika önce',
    })
    // Order and further icons do not matter here; the first page only has to contain each of these
    // three at least once.
    expect(page.activity.map((a: { icon: string }) => a.icon)).toEqual(
      expect.arrayContaining(['folder', 'message', 'file']),
    )
    expect(page).toMatchObject({ page: 1, pageSize: 10, total: expect.any(Number) })
    const second = (await s.call('GET', '/activity?page=2', { token })).body
    // The second page holds what is left after the first ten, but no more than ten: 13 entries
    // would leave 3. This needs a total of at least 10, as a smaller one would make the expected
    // length negative.
    expect(second.activity.length).toBe(Math.min(10, page.total - 10))
  })

  it('lists the sign-in sessions with the caller marked as current', async () => {
    const sessions = (await s.call('GET', '/profile/sessions', { token })).body.sessions
    // The customer has signed in once, and registering opened no session, so there is exactly one
    // entry.
    expect(sessions).toEqual([
      {
        id: expect.any(Number),
        device: 'Chrome · Linux',
        location: 'Bu bilgisayar',
        lastActive: 'Şimdi aktif',
        createdAt: isoText,
        current: true,
      },
    ])
  })
})

describe('overlapping changes of one account', () => {
  let s: Service
  beforeAll(async () => {
    s = await freshService()
  })
  afterAll(() => s.close())

  it('keeps every field of settings and profile saves that arrive at the same time', async () => {
    const { token, email } = await s.signUp('overlap@example.com')
    // Started together, so that the saves can overlap. If one read the old settings and wrote all
    // of them back, it would wipe out a field that another had saved in between.
    await Promise.all([
      s.call('PUT', '/profile/settings', { token, body: { theme: 'light' } }),
      s.call('PUT', '/profile/settings', { token, body: { notifEmail: false } }),
      s.call('PUT', '/profile/settings', { token, body: { minimizeToTray: true } }),
    ])
    expect((await s.call('GET', '/profile/settings', { token })).body).toEqual({
      theme: 'light',
      notifEmail: false,
      minimizeToTray: true,
    })

    // The picture is sent without waiting, so it may still be arriving while the personal data is saved.
    const avatar = `data:image/png;base64,${'A'.repeat(2_000_000)}`
    await Promise.all([
      s.call('PUT', '/profile', { token, body: { avatar } }),
      s.call('PUT', '/profile', {
        token,
        body: { name: 'Yeni Ad', email, phone: '0555', bio: '' },
      }),
    ])
    // The two saves name different fields, so the result must be the same whichever finishes
    // first: the picture survives a save that does not mention it, and so do the name and phone.
    expect((await s.call('GET', '/profile', { token })).body.user).toMatchObject({
      name: 'Yeni Ad',
      phone: '0555',
      avatar,
    })
  })
})
