import { gunzipSync } from 'node:zlib'
import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from './errors'

type Schema = Record<string, unknown>

/** The schema a route gives the answer's status: the code itself, then `4xx`-style, then `default`. */
function schemaFor(request: FastifyRequest, status: number): Schema | null | undefined {
  const response = (
    request.routeOptions.schema as { response?: Record<string, Schema> } | undefined
  )?.response
  if (!response) return undefined
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default ?? null
}

/**
 * Checks every answer against its route's response schema, before the serialiser (which drops
 * members the schema does not name and coerces types) or, for answers sent ready-made, after it.
 * For tests: a mismatch becomes a 500 that names it.
 */
export function checkAnswers(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const compiled = new WeakMap<Schema, ValidateFunction>()
  const checked = new WeakSet<FastifyRequest>()

  const check = (request: FastifyRequest, reply: FastifyReply, value: unknown) => {
    const schema = schemaFor(request, reply.statusCode)
    if (schema === undefined) return
    // An undescribed server error is a failure already, with a message of its own.
    if (schema === null && reply.statusCode >= 500) return
    if (schema === null) throw mismatch(request, reply, 'no schema for the status')
    const headers = (schema.headers ?? {}) as Record<string, unknown>
    for (const name of Object.keys(headers))
      if (!reply.hasHeader(name)) throw mismatch(request, reply, `no ${name} header`)
    if (schema.content !== undefined) return
    const expected = schema.type === 'null' ? { type: 'null' } : schema
    let validate = compiled.get(expected)
    if (!validate) compiled.set(expected, (validate = ajv.compile(expected)))
    if (!validate(value)) throw mismatch(request, reply, ajv.errorsText(validate.errors))
  }

  app.addHook('preSerialization', async (request, reply, payload) => {
    checked.add(request)
    check(request, reply, payload)
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (checked.has(request) || reply.statusCode >= 500) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (payload === null || payload === undefined || payload === '') {
      check(request, reply, null)
    } else if (type.startsWith('application/json') && typeof payload !== 'object') {
      check(request, reply, JSON.parse(String(payload)))
    } else if (type.startsWith('application/json') && Buffer.isBuffer(payload)) {
      const gzipped = reply.getHeader('content-encoding') === 'gzip'
      check(request, reply, JSON.parse((gzipped ? gunzipSync(payload) : payload).toString('utf8')))
    }
    return payload
  })
}

function mismatch(request: FastifyRequest, reply: FastifyReply, detail: string): HttpError {
  return new HttpError(
    500,
    `Answer outside its schema: ${request.method} ${request.routeOptions.url} ${reply.statusCode}: ${detail}`,
  )
}
