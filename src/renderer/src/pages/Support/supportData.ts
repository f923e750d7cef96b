import type { BadgeTone } from '../../components/Badge/Badge'
import { formatDateTime } from '../../lib/dates'
import { asRecord, displayable } from '../../lib/values'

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
  const s = displayable(v)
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

/** A ticket's identity as it is shown, marked as a number ("#2"); "—" when it has none. */
export function ticketIdText(id: unknown): string {
  const own = textOf(id)
  return own === '' ? '—' : `#${own}`
}

/** The row's time (`updatedAt`, else `createdAt`) as a date and time; "—" when it cannot be read. */
export function ticketTime(time: unknown): string {
  return formatDateTime(time) ?? '—'
}

/** A message's time: none when it has none, "—" when it cannot be read as a date. */
export function messageTime(time: unknown): string | undefined {
  return time === undefined ? undefined : (formatDateTime(time) ?? '—')
}

/** The user's avatar letter: the first character of the name (a whole one, never half a pair). */
export function avatarLetter(name: string | number): string {
  return Array.from(String(name))[0] ?? ''
}

/** A reply is sent only when something other than blanks was typed; it is sent as typed. */
export function isReplySendable(text: string): boolean {
  return text.trim() !== ''
}

export function canSendTicket(form: TicketForm, isSubmitting: boolean): boolean {
  return !isSubmitting && form.subject !== '' && form.message !== ''
}
