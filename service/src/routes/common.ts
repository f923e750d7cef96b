import type { FastifyReply } from 'fastify'
import { notFound } from '../errors'

type Schema = Record<string, unknown>

export const text = (maxLength: number, minLength = 0): Schema => ({
  type: 'string',
  minLength,
  maxLength,
})
export const oneOf = (...values: string[]): Schema => ({ type: 'string', enum: values })
export const flag: Schema = { type: 'boolean' }

/** A JSON body schema: only the listed members, the required ones present, each of its type. */
export function objectBody(
  properties: Record<string, Schema>,
  required: string[] = [],
): { body: Schema } {
  return { body: { type: 'object', additionalProperties: false, properties, required } }
}

/** Record ids are positive integers; any other text names no record, so it is a 404 like a stranger's id. */
export function parseId(raw: unknown, message: string): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound(message)
  return Number(raw)
}

export const PROJECT_STATUSES = ['pending', 'progress', 'completed'] as const
export const TICKET_PRIORITIES = ['low', 'medium', 'high'] as const
export const TICKET_STATUSES = ['open', 'waiting', 'replied', 'closed'] as const

export const PROJECT_STATUS_LABELS: Record<string, string> = {
  pending: 'Beklemede',
  progress: 'Devam Ediyor',
  completed: 'Tamamlandı',
}

export { searchKey } from '../db'

/** Sends an answer that is already JSON text (a cached list). */
export const sendJson = (reply: FastifyReply, body: Buffer) =>
  reply.type('application/json; charset=utf-8').send(body)
