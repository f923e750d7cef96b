/*
 * Runs the notification routes of a started service in two groups: reads made conditional by an
 * ETag, and the mails that go with notifications. The service in `s` is started before a test and
 * closed after it, which is why the same address can be signed up again in the next one. A test
 * signs an account up, causes a notification through a /dev route or a support reply, and then
 * compares what the list, the response headers and the outbox show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formBody, freshService, type Service } from './helpers'

let s: Service
beforeEach(async () => {
  s = await freshService()
})
afterEach(async () => {
  await s.close()
})

/**
 * Goes through a /dev route that names the account by e-mail, so no token is needed. Pass a title
 * of its own when a test must tell one notification from the others, as 'Sessiz' does below.
 */
const add = (email: string, title = 'Yeni sürüm yayında') =>
  s.call('POST', '/dev/notifications', { body: { email, title, message: 'Test sürümü hazır.' } })

describe('notifications as a conditional read', () => {
  it('answers 304 with no body while nothing changed, and 200 with a new validator after each change', async () => {
    const ada = await s.signUp('ada@example.com')
    const first = await s.call('GET', '/notifications', { token: ada.token })
    expect(first.status).toBe(200)
    expect(first.headers['cache-control']).toBe('no-store')
    const etag = String(first.headers.etag)
    // The W/ prefix marks a weak validator: it vouches for the same content, not the same bytes.
    // That fits a list whose relative times are worded anew on later reads.
    expect(etag).toMatch(/^W\/".+"$/)

    // The tag goes into the header as it is, so a caller can also pass a list of tags.
    const read = (tag: string) =>
      s.call('GET', '/notifications', { token: ada.token, headers: { 'if-none-match': tag } })
    const same = await read(etag)
    expect(same.status).toBe(304)
    expect(same.raw).toHaveLength(0)
    // The clock moves the "dakika önce" texts, not the validator.
    s.clock.now += 10 * 60 * 1000
    // If-None-Match may hold several tags, and one match is enough for a 304.
    expect((await read(`"other", ${etag}`)).status).toBe(304)

    await add(ada.email)
    const added = await read(etag)
    expect(added.status).toBe(200)
    expect(added.body.notifications.map((n: { title: string }) => n.title)).toContain(
      'Yeni sürüm yayında',
    )
    const afterAdd = String(added.headers.etag)
    expect(afterAdd).not.toBe(etag)

    // Marking as read adds no entry, yet the tag from before it must stop matching. Otherwise a
    // client would go on showing the entries as unread.
    await s.call('PUT', '/notifications/read-all', { token: ada.token })
    expect((await read(afterAdd)).status).toBe(200)
  })

  it('a validator never matches across accounts or service starts', async () => {
    const ada = await s.signUp('ada@example.com')
    const bob = await s.signUp('bob@example.com')
    const adas = String((await s.call('GET', '/notifications', { token: ada.token })).headers.etag)
    // Both accounts are new and have had nothing added, so their lists look alike. A tag made from
    // the content alone could match here.
    const bobs = await s.call('GET', '/notifications', {
      token: bob.token,
      headers: { 'if-none-match': adas },
    })
    expect(bobs.status).toBe(200)

    // A second service on the same data directory while the first still runs: the token is
    // accepted and the list unchanged, so the service start is what differs.
    const other = await freshService({ dataDir: s.dataDir })
    try {
      const again = await other.call('GET', '/notifications', {
        token: ada.token,
        headers: { 'if-none-match': adas },
      })
      expect(again.status).toBe(200)
    } finally {
      // Closes the second app alone; `s`, whose data directory it borrowed, is closed by
      // afterEach.
      await other.app.close()
    }
  })

  it('lets the page send the validator and read it across origins', async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/pc-app/notifications',
      headers: {
        origin: 'app://bundle',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-api-key,if-none-match',
      },
    })
    // The browser sends If-None-Match across origins only if the preflight answer names it.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/i)
    const ada = await s.signUp('ada@example.com')
    const answer = await s.call('GET', '/notifications', {
      token: ada.token,
      headers: { origin: 'app://bundle' },
    })
    // Scripts on another origin can't read ETag unless it is exposed, and then the page would have
    // no tag to send back.
    expect(String(answer.headers['access-control-expose-headers'])).toMatch(/ETag/i)
  })
})

describe('notifications by e-mail', () => {
  it('each new notification is mailed with a link that opens its screen, while notifEmail is on', async () => {
    const ada = await s.signUp('ada@example.com')
    const ticket = await s.call('POST', '/support', {
      token: ada.token,
      body: { subject: 'Ödeme', priority: 'high', message: 'Geçmiyor' },
    })
    await s.call('POST', `/dev/tickets/${ticket.body.id}/reply`, { body: { message: 'Bakıyoruz' } })
    await add(ada.email)
    // The subject filter keeps other mails to this address out of the exact comparison below.
    const mails = (await s.outbox(ada.email)).filter((m) => m.subject.startsWith('Yeni bildirim'))
    expect(mails.map((m) => [m.subject, m.link])).toEqual([
      ['Yeni bildirim: Destek talebinize yanıt geldi', `brelvan://support/${ticket.body.id}`],
      ['Yeni bildirim: Yeni sürüm yayında', 'brelvan://notifications'],
    ])
    expect(mails[1].text).toContain('brelvan://notifications')
    // The list names the same link, for a click on the desktop notification.
    const listed = (await s.call('GET', '/notifications', { token: ada.token })).body.notifications
    // The outbox runs from oldest to newest and the list the other way round, hence the reverse.
    // Without its prefix, 'Yeni bildirim: Yeni sürüm yayında' becomes the title 'Yeni sürüm
    // yayında'.
    expect(listed.map((n: { title: string; link: string }) => [n.title, n.link])).toEqual(
      mails.map((m) => [m.subject.replace('Yeni bildirim: ', ''), m.link]).reverse(),
    )

    await s.call('PUT', '/profile/settings', { token: ada.token, body: { notifEmail: false } })
    await add(ada.email, 'Sessiz')
    expect((await s.outbox(ada.email)).some((m) => m.subject.includes('Sessiz'))).toBe(false)
  })

  it("the customer's own upload, project and ticket are neither notified nor mailed to them", async () => {
    const ada = await s.signUp('ada@example.com')
    const upload = await formBody({ file: { content: 'x', filename: 'a.txt' }, name: 'Teklif' })
    const made = await Promise.all([
      s.call('POST', '/files', { token: ada.token, ...upload }),
      s.call('POST', '/projects', { token: ada.token, body: { name: 'Site' } }),
      s.call('POST', '/support', {
        token: ada.token,
        body: { subject: 'Soru', priority: 'low', message: 'Merhaba' },
      }),
    ])
    expect(made.map((answer) => answer.status)).toEqual([201, 201, 201])
    expect(
      (await s.call('GET', '/notifications', { token: ada.token })).body.notifications,
    ).toEqual([])
    // The whole outbox is compared, so signing up must leave no mail there either.
    expect(await s.outbox(ada.email)).toEqual([])
    // They are in the activity, where the customer's own doings are listed.
    const { activity } = (await s.call('GET', '/activity', { token: ada.token })).body
    // Sorted because the three were created at the same time and may be listed in any order.
    expect(activity.map((a: { message: string }) => a.message).sort()).toEqual([
      '"Site" projesi oluşturuldu',
      '"Soru" destek talebi oluşturuldu',
      '"Teklif" dosyası yüklendi',
    ])
  })

  it('generated data sends no mail', async () => {
    const ada = await s.signUp('ada@example.com')
    // The mail setting is left as sign-up made it, so the missing mails are due to the bulk route
    // and not to the account.
    await s.call('POST', '/dev/bulk', { body: { email: ada.email, notifications: 50 } })
    expect((await s.outbox(ada.email)).some((m) => m.subject.startsWith('Yeni bildirim'))).toBe(
      false,
    )
  })
})
