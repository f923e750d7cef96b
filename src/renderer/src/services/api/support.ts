// Support tickets and their conversations.
import { log, maskCredentials } from '../../lib/log'
import { asRecord, firstSet, shown } from '../../lib/values'
import { apiRequest, json, listOr, seg } from './transport'

export async function getSupportTickets(): Promise<unknown[]> {
  return listOr(await apiRequest('/support'), 'tickets')
}

export function createSupportTicket(ticketData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/support', { method: 'POST', body: json(ticketData) })
}

export interface InitialMessage {
  id: 'initial'
  message: unknown
  sender: string | number
  role: 'user'
  createdAt: unknown
}

/** The ticket's opening text as the one message of a conversation that has no list of its own. */
function initialMessage(source: Record<string, unknown>): InitialMessage[] {
  const message = firstSet(source, 'message', 'description')
  if (message === undefined) return []
  const userName = firstSet(source.user, 'name')
  const createdBy = firstSet(source, 'createdBy')
  const sender = shown(userName) ?? shown(createdBy) ?? 'Kullanıcı'
  const createdAt = firstSet(source, 'createdAt') ?? new Date().toISOString()
  return [{ id: 'initial', message, sender, role: 'user', createdAt }]
}

export async function getTicketMessages(ticketId: string | number): Promise<unknown[]> {
  const answer = await apiRequest(`/support/${seg(ticketId)}`)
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
  return apiRequest(`/support/${seg(ticketId)}`, { method: 'POST', body: json({ message }) })
}
