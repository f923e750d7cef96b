import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CachedAnswer } from '../listCache'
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

/** A record id as an address names it: a positive integer of at most 16 digits. */
export const ID_PATTERN = '^[1-9][0-9]{0,15}$'
const ID = new RegExp(ID_PATTERN)

/** Record ids are positive integers; any other text names no record, so it is a 404 like a stranger's id. */
export function parseId(raw: unknown, message: string): number {
  if (typeof raw !== 'string' || !ID.test(raw)) throw notFound(message)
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

/** Whether an Accept-Encoding header takes gzip (not refused with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((entry) => {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (name !== 'gzip' && name !== '*') return false
    const q = params.find((param) => param.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

// Below this an answer gains less from compression than the work costs.
const GZIP_MIN_BYTES = 1024

/** Adds a request header the answer depends on to `Vary`, keeping those named before (CORS's Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const held = reply.getHeader('vary')
  const names = (Array.isArray(held) ? held.join(',') : String(held ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  if (names.some((entry) => entry === '*' || entry.toLowerCase() === name.toLowerCase())) return
  reply.header('vary', [...names, name].join(', '))
}

/** Sends a cached JSON answer, gzipped for a client that takes it (browsers and the shell do). */
export function sendJson(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  reply.type('application/json; charset=utf-8')
  addVary(reply, 'accept-encoding')
  if (answer.body.length >= GZIP_MIN_BYTES && acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(answer.gzipped())
  }
  return reply.send(answer.body)
}
