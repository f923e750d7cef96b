/*
 * Checks that one account can neither reach nor change the records of another. One service is set
 * up for the whole group: an owner with one project, ticket, file, notification and session, and a
 * stranger who has created nothing. The tests share that state and depend on their order: the
 * refused requests come first, and the last test reads the owner's records to show that none of
 * them had an effect. A new test that adds to or changes the owner's data would upset those final
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formBody, freshService, type Service } from './helpers'

describe('every record belongs to its owner', () => {
  let s: Service
  let owner: { token: string; email: string }
  let stranger: { token: string }
  // The zeros just give the fields their type; beforeAll overwrites them with the ids the service
  // returned.
  const ids = { project: 0, ticket: 0, file: 0, notification: 0, session: 0 }

  beforeAll(async () => {
    s = await freshService()
    owner = await s.signUp('owner@example.com', 'Sahip')
    stranger = await s.signUp('stranger@example.com', 'Yabancı')
    ids.project = (
      await s.call('POST', '/projects', {
        token: owner.token,
        body: { name: 'Gizli', type: 'Web Sitesi', details: '' },
      })
    ).body.id
    ids.ticket = (
      await s.call('POST', '/support', {
        token: owner.token,
        body: { subject: 'Gizli', priority: 'low', message: 'iç' },
      })
    ).body.id
    const form = await formBody({
      file: { content: 'gizli içerik', filename: 'gizli.txt' },
      name: 'Gizli',
      type: 'document',
      project: '—',
    })
    ids.file = (await s.call('POST', '/files', { token: owner.token, ...form })).body.id
    await s.call('POST', '/dev/notifications', { body: { email: owner.email, title: 'Gizli' } })
    // The id is read back from the list. The owner's own project, ticket and upload make no
    // notification, so entry 0 is the one just added.
    ids.notification = (
      await s.call('GET', '/notifications', { token: owner.token })
    ).body.notifications[0].id
    ids.session = (
      await s.call('GET', '/profile/sessions', { token: owner.token })
    ).body.sessions[0].id
  })
  afterAll(() => s.close())

  // The paths are functions because this table is evaluated while tests are collected, before
  // beforeAll has run. Plain strings would have the id 0 built in. The answer is 404 with the
  // wording for a missing record, so it doesn't tell the stranger that the id exists.
  it.each([
    ['GET', () => `/support/${ids.ticket}`, undefined, 'Destek talebi bulunamadı'],
    [
      'POST',
      () => `/support/${ids.ticket}`,
      { message: 'araya giriyorum' },
      'Destek talebi bulunamadı',
    ],
    ['PATCH', () => `/projects/${ids.project}/status`, { status: 'completed' }, 'Proje bulunamadı'],
    ['DELETE', () => `/projects/${ids.project}`, undefined, 'Proje bulunamadı'],
    ['GET', () => `/files/${ids.file}/download`, undefined, 'Dosya bulunamadı'],
    ['DELETE', () => `/files/${ids.file}`, undefined, 'Dosya bulunamadı'],
    ['PUT', () => `/notifications/${ids.notification}/read`, undefined, 'Bildirim bulunamadı'],
    ['DELETE', () => `/profile/sessions/${ids.session}`, undefined, 'Oturum bulunamadı'],
  ])('%s %s of another user is 404', async (method, path, body, error) => {
    const answer = await s.call(method, path(), { token: stranger.token, body })
    expect(answer.status).toBe(404)
    // The whole body is compared, so no field of the record can come along with the error.
    expect(answer.body).toEqual({ error })
  })

  // Text, zero, an unused number, an exponent form that Number() would read as 1000, and a
  // negative. The owner's token is sent, so ownership is not what refuses them.
  it.each([
    '/projects/abc',
    '/projects/0',
    '/projects/99999',
    '/support/1e3',
    '/files/-1/download',
  ])('an id that names no record (%s) is 404 too', async (path) => {
    // Picks a method the table above uses for the same kind of path, so the 404 is about the id
    // and not about an unknown route.
    const method = path.startsWith('/projects') ? 'DELETE' : 'GET'
    expect((await s.call(method, path, { token: owner.token })).status).toBe(404)
  })

  it("leaves the owner's records untouched and keeps them out of the stranger's lists", async () => {
    const mine = (path: string) => s.call('GET', path, { token: owner.token }).then((a) => a.body)
    const theirs = (path: string) =>
      s.call('GET', path, { token: stranger.token }).then((a) => a.body)

    // From here on each check answers a request of the first table: 'pending' means the PATCH to
    // 'completed' did nothing, one message means the stranger's reply was not added, and the file,
    // unread mark and session are still there.
    expect((await mine('/projects')).projects).toEqual([
      expect.objectContaining({ id: ids.project, status: 'pending' }),
    ])
    expect((await mine(`/support/${ids.ticket}`)).messages).toHaveLength(1)
    expect((await mine('/files')).files).toHaveLength(1)
    expect(
      (await mine('/notifications')).notifications.find(
        (n: { id: number }) => n.id === ids.notification,
      ).read,
    ).toBe(false)
    expect((await mine('/profile/sessions')).sessions).toHaveLength(1)
    expect((await s.call('GET', '/profile', { token: owner.token })).status).toBe(200)

    expect((await theirs('/projects')).projects).toEqual([])
    expect((await theirs('/support')).tickets).toEqual([])
    expect((await theirs('/files')).files).toEqual([])
    expect((await theirs('/profile/storage')).used).toBe(0)
    // 'Gizli' is the name or title of the owner's project, ticket, file and notification, so a
    // search that forgot the owner would find something.
    expect((await theirs(`/search?q=Gizli`)).results).toEqual([])
    expect(await theirs('/dashboard')).toEqual({
      activeProjects: 0,
      pendingSupport: 0,
      totalFiles: 0,
      unreadNotifications: 0,
    })
    // Only the stranger's own notifications are marked.
    expect(
      (await s.call('PUT', '/notifications/read-all', { token: stranger.token })).body.updated,
    ).toBe(0)
  })
})
