import { describe, expect, it } from 'vitest'
import {
  avatarLetter,
  canSendTicket,
  filterTickets,
  isReplySendable,
  ticketPriority,
  ticketStatus,
  ticketTime,
  toMessage,
  type TabKey,
} from './supportData'

describe('ticket lookups', () => {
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

describe('ticketTime', () => {
  const a = new Date(2025, 0, 5, 14, 7, 9).toISOString()
  const b = new Date(2025, 1, 1, 8, 0, 0).toISOString()
  it.each([
    [{ updatedAt: b, createdAt: a }, '01.02.2025 08:00:00'],
    [{ updatedAt: '', createdAt: a }, '05.01.2025 14:07:09'],
    [{ updatedAt: 'bozuk', createdAt: a }, '05.01.2025 14:07:09'],
    [{ createdAt: 'bozuk' }, '—'],
    [{}, '—'],
  ])('%j → %s', (ticket, expected) => {
    expect(ticketTime(ticket)).toBe(expected)
  })
})

describe('toMessage', () => {
  const at = new Date(2025, 0, 5, 14, 7, 9).toISOString()
  it.each([
    // Sender name: the first non-empty of senderName, sender, from, user.name, userName.
    [{ senderName: 'A', sender: 'B' }, 'senderName', 'A'],
    [{ senderName: '', sender: 'B', from: 'C' }, 'senderName', 'B'],
    [{ from: 'C', user: { name: 'D' } }, 'senderName', 'C'],
    [{ user: { name: 'D' }, userName: 'E' }, 'senderName', 'D'],
    [{ user: 'D', userName: 'E' }, 'senderName', 'E'],
    [{}, 'senderName', 'Kullanıcı'],
    // Role: senderRole before role, "user" when neither.
    [{ senderRole: 'admin', role: 'user' }, 'role', 'admin'],
    [{ role: 'support' }, 'role', 'support'],
    [{}, 'role', 'user'],
    // Text: text, message, content, body, else empty.
    [{ text: '', message: 'M', content: 'C' }, 'text', 'M'],
    [{ content: 'C', body: 'B' }, 'text', 'C'],
    [{ body: 'B' }, 'text', 'B'],
    [{ text: { rich: 1 } }, 'text', ''],
    // Time: createdAt, timestamp, date; none shows nothing, an unreadable one "—".
    [{ createdAt: at }, 'time', '05.01.2025 14:07:09'],
    [{ createdAt: '', timestamp: at }, 'time', '05.01.2025 14:07:09'],
    [{ date: at }, 'time', '05.01.2025 14:07:09'],
    [{ createdAt: 'bozuk' }, 'time', '—'],
    [{}, 'time', undefined],
  ] as const)('%j: %s is %j', (entry, field, expected) => {
    expect(toMessage(entry, 0)[field]).toBe(expected)
  })

  it.each([
    ['support', true],
    ['admin', true],
    ['founder', true],
    ['Support', false],
    ['ADMIN', false],
    ['user', false],
    ['moderator', false],
  ])('role %j is the studio’s: %s', (senderRole, expected) => {
    expect(toMessage({ senderRole }, 0).isStudio).toBe(expected)
  })

  it('a senderRole of admin wins over a role of user; no role at all is the user’s', () => {
    expect(toMessage({ senderRole: 'admin', role: 'user' }, 0).isStudio).toBe(true)
    expect(toMessage(null, 0).isStudio).toBe(false)
  })

  it('keys stay apart for repeated or missing identities', () => {
    const keys = [{ id: 1 }, { id: 1 }, {}, { _id: 'x' }].map((m, i) => toMessage(m, i).key)
    expect(new Set(keys).size).toBe(4)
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

  it.each([
    ['', 'M', false, false],
    ['K', '', false, false],
    [' ', ' ', false, true],
    ['K', 'M', false, true],
    ['K', 'M', true, false],
  ])('subject %j, message %j, submitting %s → %s', (subject, message, isSubmitting, expected) => {
    expect(canSendTicket({ subject, priority: 'medium', message }, isSubmitting)).toBe(expected)
  })

  it.each([
    ['Kullanıcı', 'K'],
    ['ayşe', 'a'],
    ['😀 Gül', '😀'],
    ['', ''],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})
