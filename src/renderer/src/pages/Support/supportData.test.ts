/*
 * Checks the pure helpers of `supportData` with tables of inputs and expected results. Times and
 * sender roles first go through `toTicket` or `toMessage`, so those rows cover the conversion
 * together with the formatting. Nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarLetter,
  canSendTicket,
  filterTickets,
  isReplySendable,
  ticketPriority,
  ticketStatus,
  messageTime,
  ticketTime,
  type TabKey,
} from './supportData'
import { toMessage, toTicket } from '../../services/api'

describe('ticket lookups', () => {
  // Keys match exactly, so "Open" misses the table and is shown as its own text in the neutral
  // tone. Undefined and an object have no text to show and give "—".
  it.each([
    ['open', 'Açık', 'success'],
    ['waiting', 'Beklemede', 'warning'],
    ['closed', 'Kapalı', 'neutral'],
    ['replied', 'Yanıtlandı', 'info'],
    ['archived', 'archived', 'neutral'],
    ['Open', 'Open', 'neutral'],
    ['constructor', 'constructor', 'neutral'],
    [undefined, '—', 'neutral'],
    [{ k: 1 }, '—', 'neutral'],
  ])('status %j → %s (%s)', (status, label, tone) => {
    expect(ticketStatus(status)).toEqual({ label, tone })
  })

  // Only strings are looked up; the number 3 skips the table and appears as "3".
  it.each([
    ['high', 'Yüksek', 'danger'],
    ['medium', 'Orta', 'warning'],
    ['low', 'Düşük', 'info'],
    ['urgent', 'urgent', 'neutral'],
    [3, '3', 'neutral'],
    [null, '—', 'neutral'],
  ])('priority %j → %s (%s)', (priority, label, tone) => {
    expect(ticketPriority(priority)).toEqual({ label, tone })
  })
})

describe('filterTickets', () => {
  // "replied" and "mystery" belong to no tab of their own and appear only under "all". The null
  // entry shows that reading a status from a non-object does not throw.
  const tickets = [
    { id: 1, status: 'open' },
    { id: 2, status: 'replied' },
    { id: 3, status: 'waiting' },
    { id: 4, status: 'closed' },
    { id: 5, status: 'mystery' },
    { id: 6, status: 'open' },
    null,
  ]
  it.each([
    ['all', [1, 2, 3, 4, 5, 6, undefined]],
    ['open', [1, 6]],
    ['waiting', [3]],
    ['closed', [4]],
  ] as const)('tab %s → %j', (tab: TabKey, expected) => {
    expect(filterTickets(tickets, tab).map((t) => t?.id)).toEqual(expected)
  })
})

describe('times', () => {
  // Months count from 0, so these are 5 January and 1 February. Both are built from local clock
  // parts, which keeps the expected texts the same in other time zones.
  const a = new Date(2025, 0, 5, 14, 7, 9).toISOString()
  const b = new Date(2025, 1, 1, 8, 0, 0).toISOString()
  // An empty `updatedAt` counts as missing and gives way to `createdAt`.
  it.each([
    [{ updatedAt: b, createdAt: a }, '01.02.2025 08:00:00'],
    [{ updatedAt: '', createdAt: a }, '05.01.2025 14:07:09'],
    [{ createdAt: 'bozuk' }, '—'],
    [{}, '—'],
  ])('the row of %j shows %s', (ticket, expected) => {
    expect(ticketTime(toTicket(ticket).time)).toBe(expected)
  })

  // A message differs from a ticket row here: with no time at all it gives undefined, and "—" only
  // for a time that is present but unreadable.
  it.each([
    [{ createdAt: a }, '05.01.2025 14:07:09'],
    [{ createdAt: '', date: a }, '05.01.2025 14:07:09'],
    [{ timestamp: 'bozuk' }, '—'],
    [{}, undefined],
  ])('the message %j shows %j', (entry, expected) => {
    expect(messageTime(toMessage(entry, 0).time)).toBe(expected)
  })
})

describe('studio roles', () => {
  // `senderRole` wins over `role`: admin with role user is the studio's, user with role admin is
  // not. The comparison is case-sensitive, so "ADMIN" does not count.
  it.each([
    [{ senderRole: 'support' }, true],
    [{ senderRole: 'admin' }, true],
    [{ role: 'founder' }, true],
    [{ senderRole: 'admin', role: 'user' }, true],
    [{ senderRole: 'user', role: 'admin' }, false],
    [{ role: 'Support' }, false],
    [{ role: 'ADMIN' }, false],
    [{ role: 'moderator' }, false],
    [{}, false],
  ])('%j is the studio’s: %s', (entry, expected) => {
    expect(toMessage(entry, 0).isFromStudio).toBe(expected)
  })
})

describe('reply and form rules', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n ', false],
    [' merhaba ', true],
  ])('reply %j is sendable: %s', (text, expected) => {
    expect(isReplySendable(text)).toBe(expected)
  })

  // Blanks are accepted here, as the row with two single spaces shows: the form compares with the
  // empty string and does not trim, unlike the reply rule above.
  it.each([
    ['', 'M', false, false],
    ['K', '', false, false],
    [' ', ' ', false, true],
    ['K', 'M', false, true],
    ['K', 'M', true, false],
  ])('subject %j, message %j, submitting %s → %s', (subject, message, isSubmitting, expected) => {
    expect(canSendTicket({ subject, priority: 'medium', message }, isSubmitting)).toBe(expected)
  })

  // The letter keeps its case, so "ayşe" gives "a", and an empty name gives an empty text.
  it.each([
    ['Kullanıcı', 'K'],
    ['ayşe', 'a'],
    ['😀 Gül', '😀'],
    ['', ''],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})
