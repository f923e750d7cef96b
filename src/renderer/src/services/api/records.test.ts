import { describe, expect, it } from 'vitest'
import { toFileRecord, toStorage, DEFAULT_STORAGE_TOTAL } from './files'
import { toNotification } from './notifications'
import { toEmailCodeOutcome, toSession, toTwoFactorSetup } from './profile'
import { toProject } from './projects'
import { toMessage, toTicket } from './support'

// The typed records the screens read: each value from the first set field, nothing invented.

describe('field fallbacks', () => {
  it.each([
    [
      'project: _id and product stand in for empty id and name',
      toProject({ id: '', _id: 'p7', name: '', product: 'Logo', status: 'review', createdAt: 5 }),
      { id: 'p7', name: 'Logo', status: 'review', createdAt: 5, updatedAt: undefined },
    ],
    [
      'project: a name that is no text or number is missing',
      toProject({ id: 1, name: { x: 1 } }),
      { id: 1, name: undefined },
    ],
    [
      'ticket: createdAt stands in for a missing updatedAt',
      toTicket({ _id: 't1', subject: 'Kırık bağlantı', updatedAt: '', createdAt: '2025-01-02' }),
      { id: 't1', subject: 'Kırık bağlantı', time: '2025-01-02' },
    ],
    [
      'file: a zero size is missing, the project is kept as sent',
      toFileRecord({ id: 3, name: 'a.pdf', size: 0, project: 'Web' }),
      { id: 3, name: 'a.pdf', size: undefined, project: 'Web', uploadedAt: undefined },
    ],
    [
      'notification: a missing read flag is unread',
      toNotification({ id: 1, title: 'T', time: '' }),
      { isRead: false, time: undefined },
    ],
    ['notification: read true', toNotification({ id: 1, read: true }), { isRead: true }],
    [
      'session: _id does not count, device is a text',
      toSession({ _id: 's', current: true }),
      { id: undefined, device: '', isCurrent: true },
    ],
    [
      'two-factor set-up: second names when the first are empty',
      toTwoFactorSetup({ secret: '', two_factor_secret: 'ABCD', qr: 'data:image/png;base64,x' }),
      { secret: 'ABCD', qr: 'data:image/png;base64,x' },
    ],
    [
      'two-factor set-up: nothing sent',
      toTwoFactorSetup('ok'),
      { secret: undefined, qr: undefined },
    ],
    [
      'e-mail code: success',
      toEmailCodeOutcome({ success: true, error: 'x' }),
      { isSuccess: true, error: undefined },
    ],
    [
      'e-mail code: refused',
      toEmailCodeOutcome({ success: false, error: 'Kod hatalı' }),
      { isSuccess: false, error: 'Kod hatalı' },
    ],
  ])('%s', (_label, record, expected) => {
    expect(record).toMatchObject(expected)
  })
})

describe('ticket messages', () => {
  it.each([
    [
      { senderName: '', sender: 'Ekip', role: 'support', text: '', message: 'Merhaba' },
      'Ekip',
      'support',
      'Merhaba',
      true,
    ],
    [{ user: { name: 'Ayşe' }, content: 'Selam' }, 'Ayşe', 'user', 'Selam', false],
    [{ userName: 'Ali', senderRole: 'Admin' }, 'Ali', 'Admin', '', false],
    [{ from: 'Kurucu', role: 'founder', body: 'Tamam' }, 'Kurucu', 'founder', 'Tamam', true],
    [{}, 'Kullanıcı', 'user', '', false],
  ])(
    '%j → %s / %s / %s, from the studio: %s',
    (entry, senderName, senderRole, text, isFromStudio) => {
      expect(toMessage(entry, 0)).toMatchObject({ senderName, senderRole, text, isFromStudio })
    },
  )

  it('falls back to the position for identity and keeps the first time field that is set', () => {
    expect(toMessage({ timestamp: 't2', date: 't3' }, 4)).toMatchObject({ id: 4, time: 't2' })
    expect(toMessage({ _id: 'm1' }, 4)).toMatchObject({ id: 'm1', time: undefined })
  })
})

describe('storage figures', () => {
  it.each([
    [
      { used: 1024, total: 4096 },
      { used: 1024, total: 4096, percent: 25 },
    ],
    [
      { used: 1024, total: 4096, percent: 90 },
      { used: 1024, total: 4096, percent: 90 },
    ],
    [
      { used: 0, total: 0, percent: 0 },
      { used: 0, total: DEFAULT_STORAGE_TOTAL, percent: 0 },
    ],
    [
      { used: '2048', total: '1024' },
      { used: 2048, total: 1024, percent: 200 },
    ],
    ['no record', { used: 0, total: DEFAULT_STORAGE_TOTAL, percent: 0 }],
  ])('%j → %j', (answer, figures) => {
    expect(toStorage(answer)).toEqual(figures)
  })
})
