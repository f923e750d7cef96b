import type { BadgeTone } from '../../components/Badge/Badge'
import { formatDateTime } from '../../lib/dates'
import { asRecord, recordId, shown } from '../../lib/values'

export type TabKey = 'all' | 'open' | 'waiting' | 'closed'
export type PriorityKey = 'low' | 'medium' | 'high'

interface Entry {
  label: string
  tone: BadgeTone
}

// Maps, so keys such as "constructor" from an answer never reach an object's prototype.
export const statusLabels: ReadonlyMap<string, Entry> = new Map([
  ['open', { label: 'Açık', tone: 'success' }],
  ['waiting', { label: 'Beklemede', tone: 'warning' }],
  ['closed', { label: 'Kapalı', tone: 'neutral' }],
  ['replied', { label: 'Yanıtlandı', tone: 'info' }],
])

export const priorityLabels: ReadonlyMap<string, Entry> = new Map([
  ['high', { label: 'Yüksek', tone: 'danger' }],
  ['medium', { label: 'Orta', tone: 'warning' }],
  ['low', { label: 'Düşük', tone: 'info' }],
])

export const tabs: readonly { key: TabKey; label: string }[] = [
  { key: 'all', label: 'Tüm Talepler' },
  { key: 'open', label: 'Açık' },
  { key: 'waiting', label: 'Beklemede' },
  { key: 'closed', label: 'Kapalı' },
]

/** The form's priority buttons, in their order, each highlighted in its own tone when chosen. */
export const priorityChoices: readonly { key: PriorityKey; label: string; tone: BadgeTone }[] = [
  { key: 'low', label: 'Düşük', tone: 'success' },
  { key: 'medium', label: 'Orta', tone: 'warning' },
  { key: 'high', label: 'Yüksek', tone: 'danger' },
]

export interface TicketForm {
  subject: string
  priority: PriorityKey
  message: string
}

export const emptyTicketForm: TicketForm = { subject: '', priority: 'medium', message: '' }

function textOf(v: unknown): string {
  const s = shown(v)
  return s === undefined ? '' : String(s)
}

/** A known key by its table; anything else as its own text in the neutral tone ("—" when it has none). */
function lookup(table: ReadonlyMap<string, Entry>, key: unknown): Entry {
  const known = typeof key === 'string' ? table.get(key) : undefined
  if (known) return known
  const own = textOf(key)
  return { label: own === '' ? '—' : own, tone: 'neutral' }
}

export const ticketStatus = (status: unknown) => lookup(statusLabels, status)
export const ticketPriority = (priority: unknown) => lookup(priorityLabels, priority)

export function filterTickets<T>(tickets: readonly T[], tab: TabKey): T[] {
  return tab === 'all' ? [...tickets] : tickets.filter((t) => asRecord(t).status === tab)
}

export const ticketId = (ticket: unknown) => recordId(ticket)

export const ticketSubject = (ticket: unknown) => textOf(asRecord(ticket).subject)

/** The row's time: `updatedAt`, else `createdAt`; "—" when neither can be read as a date. */
export function ticketTime(ticket: unknown): string {
  const r = asRecord(ticket)
  return formatDateTime(r.updatedAt) ?? formatDateTime(r.createdAt) ?? '—'
}

const STUDIO_ROLES = new Set(['support', 'admin', 'founder'])

/** Compared as written: "Support" is a user's role. */
export function isStudioRole(role: string): boolean {
  return STUDIO_ROLES.has(role)
}

export interface Message {
  key: string
  senderName: string
  role: string
  isStudio: boolean
  text: string
  /** Undefined when the message has no time; "—" when it has one that cannot be read. */
  time: string | undefined
}

/** The first of the fields that holds a non-empty text or a number. */
function firstText(values: unknown[]): string | undefined {
  for (const v of values) {
    const s = textOf(v)
    if (s !== '') return s
  }
  return undefined
}

export function toMessage(entry: unknown, index: number): Message {
  const m = asRecord(entry)
  const senderName =
    firstText([m.senderName, m.sender, m.from, asRecord(m.user).name, m.userName]) ?? 'Kullanıcı'
  const role = firstText([m.senderRole, m.role]) ?? 'user'
  const text = firstText([m.text, m.message, m.content, m.body]) ?? ''
  const rawTime = [m.createdAt, m.timestamp, m.date].find(
    (v) => v !== undefined && v !== null && v !== '',
  )
  const time = rawTime === undefined ? undefined : (formatDateTime(rawTime) ?? '—')
  // The position keeps keys apart when identities repeat or are missing.
  const key = `${recordId(m) ?? ''}#${index}`
  return { key, senderName, role, isStudio: isStudioRole(role), text, time }
}

/** The user's avatar letter: the first character of the name (a whole one, never half a pair). */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? ''
}

/** A reply is sent only when something other than blanks was typed; it is sent as typed. */
export function isReplySendable(text: string): boolean {
  return text.trim() !== ''
}

export function canSendTicket(form: TicketForm, isSubmitting: boolean): boolean {
  return !isSubmitting && form.subject !== '' && form.message !== ''
}
