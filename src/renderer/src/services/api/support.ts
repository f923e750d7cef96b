// Support tickets and their conversations.
import { log, maskCredentials } from '../../lib/log'
import {
  asRecord,
  firstTruthy,
  firstDisplayable,
  recordId,
  displayable,
  type Displayable,
} from '../../lib/values'
import { apiRequest, json, unwrapList, pathSegment } from './transport'

export async function getSupportTickets(): Promise<unknown[]> {
  return unwrapList(await apiRequest('/support'), 'tickets')
}

export function createSupportTicket(ticketData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/support', { method: 'POST', body: json(ticketData) })
}

interface InitialMessage {
  id: 'initial'
  message: unknown
  sender: string | number
  role: 'user'
  createdAt: unknown
}

/** The ticket's opening text as the one message of a conversation that has no list of its own. */
function initialMessage(source: Record<string, unknown>): InitialMessage[] {
  const message = firstTruthy(source, 'message', 'description')
  if (message === undefined) return []
  const userName = firstTruthy(source.user, 'name')
  const createdBy = firstTruthy(source, 'createdBy')
  const sender = displayable(userName) ?? displayable(createdBy) ?? 'Kullanıcı'
  const createdAt = firstTruthy(source, 'createdAt') ?? new Date().toISOString()
  return [{ id: 'initial', message, sender, role: 'user', createdAt }]
}

export async function getTicketMessages(ticketId: string | number): Promise<unknown[]> {
  const answer = await apiRequest(`/support/${pathSegment(ticketId)}`)
  log.info('📨 Ticket detail data:', JSON.stringify(maskCredentials(answer), null, 2))

  if (Array.isArray(answer)) return answer
  const record = asRecord(answer)
  const ticket = asRecord(record.ticket)
  if (Array.isArray(ticket.messages)) return ticket.messages
  for (const name of ['messages', 'replies', 'conversation', 'data']) {
    const v = record[name]
    if (Array.isArray(v)) return v
  }
  const fromTicket = initialMessage(ticket)
  if (fromTicket.length > 0) return fromTicket
  return initialMessage(record)
}

export async function replyToTicket(ticketId: string | number, message: string): Promise<unknown> {
  return apiRequest(`/support/${pathSegment(ticketId)}`, {
    method: 'POST',
    body: json({ message }),
  })
}

/** A ticket as the support list and the ticket view read it. */
export interface Ticket {
  /** `id`, else `_id`. */
  id: Displayable
  subject: Displayable
  status: Displayable
  priority: Displayable
  /** The row's time: `updatedAt`, else `createdAt`. */
  time: Displayable
}

export function toTicket(entry: unknown): Ticket {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    subject: firstDisplayable(r, 'subject'),
    status: firstDisplayable(r, 'status'),
    priority: firstDisplayable(r, 'priority'),
    time: firstDisplayable(r, 'updatedAt', 'createdAt'),
  }
}

/** Roles whose messages are the studio's, compared as written. */
const STUDIO_ROLES: ReadonlySet<string | number> = new Set(['support', 'admin', 'founder'])

/** One message of a ticket's conversation, each value from the first of its fields that is set. */
export interface TicketMessage {
  /** `id`, else `_id`, else the message's position in the list. */
  id: string | number
  senderName: string | number
  senderRole: string | number
  text: string | number
  /** `createdAt`, `timestamp` or `date`; none shows no time. */
  time: Displayable
  /** Sent by the studio (role "support", "admin" or "founder") rather than the user. */
  isFromStudio: boolean
}

export function toMessage(entry: unknown, index: number): TicketMessage {
  const r = asRecord(entry)
  const senderName =
    firstDisplayable(r, 'senderName', 'sender', 'from') ??
    firstDisplayable(r.user, 'name') ??
    firstDisplayable(r, 'userName') ??
    'Kullanıcı'
  const senderRole = firstDisplayable(r, 'senderRole', 'role') ?? 'user'
  return {
    id: recordId(r) ?? index,
    senderName,
    senderRole,
    text: firstDisplayable(r, 'text', 'message', 'content', 'body') ?? '',
    time: firstDisplayable(r, 'createdAt', 'timestamp', 'date'),
    isFromStudio: STUDIO_ROLES.has(senderRole),
  }
}
