import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { gunzipSync } from 'node:zlib'
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020'
import fc from 'fast-check'
import { generateSync } from 'json-schema-faker'
import { OPENAPI_FILE } from '../src/openApiFile'

/** The parts of a JSON schema the generators read. */
export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  minLength?: number
  maxLength?: number
  enum?: unknown[]
  [key: string]: unknown
}

interface Described {
  content?: Record<string, { schema?: Schema }>
}

export interface Operation {
  method: string
  /** The path as the OpenAPI file names it, e.g. /api/pc-app/projects/{id} */
  path: string
  development: boolean
  secured: { apiKey: boolean; bearer: boolean }
  pathParameters: string[]
  /** The schema of each path parameter, by name */
  pathSchemas: Record<string, Schema>
  query: Array<{ name: string; required: boolean; schema: Schema }>
  body?: { type: string; schema: Schema }
  responses: Record<string, Described>
}

export const PREFIX = '/api/pc-app'

/** Every operation of service/openapi.json. */
export function operations(): Operation[] {
  const document = JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as {
    paths: Record<string, Record<string, RawOperation>>
  }
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, raw]) => {
      const parameters = raw.parameters ?? []
      const [type, media] = Object.entries(raw.requestBody?.content ?? {})[0] ?? []
      const schemes = raw.security?.[0] ?? {}
      return {
        method: method.toUpperCase(),
        path,
        development: raw.tags?.includes('development') ?? false,
        secured: { apiKey: 'apiKey' in schemes, bearer: 'bearer' in schemes },
        pathParameters: parameters.filter((p) => p.in === 'path').map((p) => p.name),
        pathSchemas: Object.fromEntries(
          parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.schema]),
        ),
        query: parameters
          .filter((p) => p.in === 'query')
          .map((p) => ({ name: p.name, required: p.required ?? false, schema: p.schema })),
        body: type && media?.schema ? { type, schema: media.schema } : undefined,
        responses: raw.responses,
      }
    }),
  )
}

interface RawOperation {
  tags?: string[]
  security?: Array<Record<string, unknown>>
  parameters?: Array<{ in: string; name: string; required?: boolean; schema: Schema }>
  requestBody?: { content: Record<string, { schema?: Schema }> }
  responses: Record<string, Described>
}

const ajv = new Ajv2020({ allErrors: true, strict: false })
ajv.addFormat('binary', true)
const compiled = new WeakMap<Schema, ValidateFunction>()

export function validator(schema: Schema): ValidateFunction {
  let validate = compiled.get(schema)
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)))
  return validate
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  raw: Buffer
}

/**
 * What is wrong with an answer by the OpenAPI file: a 5xx, a status it does not describe, a body
 * of a type it does not name or outside the schema; null when nothing is.
 */
export function answerProblem(operation: Operation, answer: Answer): string | null {
  const { status, raw } = answer
  if (status >= 500) return `a ${status}: ${raw.toString('utf8').slice(0, 300)}`
  // Each status by its own code: the description names no ranges.
  const described = operation.responses[status]
  if (!described) return `status ${status} is not described`
  if (!described.content)
    return raw.length ? `a body with ${status}, where none is described` : null
  const type = String(answer.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
  const media = described.content[type]
  if (!media) {
    const named = Object.keys(described.content).join(', ')
    return `${status} came as "${type}", described as ${named}`
  }
  if (type !== 'application/json' || !media.schema) return null
  let value: unknown
  try {
    value = JSON.parse(raw.toString('utf8'))
  } catch {
    return `${status} is not JSON: ${raw.toString('utf8').slice(0, 200)}`
  }
  const validate = validator(media.schema)
  if (validate(value)) return null
  return `${status} outside its schema: ${ajv.errorsText(validate.errors)} in ${raw.toString('utf8').slice(0, 300)}`
}

export interface Outgoing {
  method: string
  /** Path under the prefix, with its query */
  path: string
  headers: Record<string, string>
  payload?: Buffer
}

/**
 * Sends one request over a socket of its own; an answer that has not come within `limitMs` is
 * a failure of its own (a hang), not a slow answer.
 */
export function sendOver(
  port: number,
  from: string,
  outgoing: Outgoing,
  limitMs: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: outgoing.method,
        path: `${PREFIX}${outgoing.path}`,
        localAddress: from,
        agent: false,
        headers: outgoing.headers,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          clearTimeout(timer)
          const raw = Buffer.concat(chunks)
          const gzipped = res.headers['content-encoding'] === 'gzip'
          try {
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              raw: gzipped ? gunzipSync(raw) : raw,
            })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    const timer = setTimeout(
      () => req.destroy(new Error(`no answer within ${limitMs / 1000} s`)),
      limitMs,
    )
    req.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    req.end(outgoing.payload)
  })
}

const STRING_CAP = 64
const isString = (schema: Schema) =>
  schema.enum === undefined &&
  (schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string')))

/** Texts within a field's lengths (and its pattern), from the whole of Unicode as well as printable ASCII. */
function hostileText(schema: Schema): fc.Arbitrary<string> {
  if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern))
  const minLength = schema.minLength ?? 0
  const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? STRING_CAP, STRING_CAP))
  return fc.oneof(
    fc.string({ minLength, maxLength }),
    fc.string({ unit: 'grapheme', minLength, maxLength }),
    fc.string({ unit: 'binary', minLength, maxLength }),
  )
}

/** Stands for a value of the account a case is run with (its address, a live token, ...). */
export interface Ref {
  ref: string
}
export const isRef = (value: unknown): value is Ref =>
  typeof value === 'object' && value !== null && typeof (value as Ref).ref === 'string'

/**
 * Bodies valid by the schema: json-schema-faker fills every field from a seed fast-check picks,
 * then fast-check leaves out optional fields and puts its own texts (or refs to the account's
 * real values, more often) in others, so that a failing case shrinks to the few fields that matter.
 */
export function conformingBody(
  schema: Schema,
  refs: Record<string, string[]> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {}
  const required = schema.required ?? []
  const optional = Object.keys(properties).filter((key) => !required.includes(key))
  const texts = Object.fromEntries(
    Object.entries(properties)
      .filter(([, property]) => isString(property))
      .map(([key, property]) => {
        const real = (refs[key] ?? []).map((ref) => ({
          arbitrary: fc.constant<Ref>({ ref }),
          weight: 2,
        }))
        return [key, fc.option(fc.oneof(hostileText(property), ...real), { nil: undefined })]
      }),
  )
  const capped = withLengthsCapped(schema)
  return fc
    .record({
      seed: fc.nat(),
      left: fc.subarray(optional),
      texts: fc.record(texts),
    })
    .map(({ seed, left, texts }) => {
      const body = generateSync(capped, { seed, alwaysFakeOptionals: true }) as Record<
        string,
        unknown
      >
      for (const key of left) delete body[key]
      for (const [key, value] of Object.entries(texts))
        if (value !== undefined && key in body) body[key] = value
      return body
    })
}

/** The schema with no text longer than a few hundred characters (the faker's time grows with the limit). */
export function withLengthsCapped(schema: Schema): Schema {
  const properties = schema.properties ?? {}
  return {
    ...schema,
    properties: Object.fromEntries(
      Object.entries(properties).map(([key, property]) => [
        key,
        property.maxLength === undefined
          ? property
          : {
              ...property,
              maxLength: Math.max(property.minLength ?? 0, Math.min(property.maxLength, 256)),
            },
      ]),
    ),
  }
}

/** How a body is broken: each one leaves it invalid by the schema or unreadable. */
export type Breakage =
  | { kind: 'drop'; key: string }
  | { kind: 'retype'; key: string; value: unknown }
  | { kind: 'huge'; key: string; length: number }
  | { kind: 'extra'; key: string; value: string }
  | { kind: 'not an object'; value: unknown }
  | { kind: 'malformed'; text: string }

export function breakage(schema: Schema): fc.Arbitrary<Breakage> {
  const properties = schema.properties ?? {}
  const keys = Object.keys(properties)
  const required = schema.required ?? []
  const strings = keys.filter((key) => isString(properties[key]))
  const wrong = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.nat(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
  )
  const kinds: Array<fc.Arbitrary<Breakage>> = [
    fc.record({
      kind: fc.constant('extra' as const),
      key: fc.string({ minLength: 1, maxLength: 12 }).filter((key) => !keys.includes(key)),
      value: fc.string({ maxLength: 8 }),
    }),
    fc.record({
      kind: fc.constant('not an object' as const),
      value: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 3 }), fc.string(), fc.integer()),
    }),
    fc.record({
      kind: fc.constant('malformed' as const),
      text: fc.constantFrom('{', '{"email":', '[1,]', 'nul', '{"a":1}}', '\u00ff\u00fe', "{'a':1}"),
    }),
  ]
  if (required.length)
    kinds.push(fc.record({ kind: fc.constant('drop' as const), key: fc.constantFrom(...required) }))
  if (keys.length)
    kinds.push(
      fc.record({
        kind: fc.constant('retype' as const),
        key: fc.constantFrom(...keys),
        value: wrong,
      }),
    )
  if (strings.length)
    kinds.push(
      fc.record({
        kind: fc.constant('huge' as const),
        key: fc.constantFrom(...strings),
        // Just past the field's limit, or a megabyte.
        length: fc.constantFrom(-1, 1 << 20),
      }),
    )
  return fc.oneof(...kinds)
}

/** The body broken as told, as the text to send. */
export function broken(schema: Schema, body: Record<string, unknown>, how: Breakage): string {
  const copy = { ...body }
  switch (how.kind) {
    case 'drop':
      delete copy[how.key]
      break
    case 'retype':
      copy[how.key] = how.value
      break
    case 'huge': {
      const limit = schema.properties?.[how.key]?.maxLength ?? STRING_CAP
      copy[how.key] = 'x'.repeat(how.length < 0 ? limit + 1 : Math.max(how.length, limit + 1))
      break
    }
    case 'extra':
      copy[how.key] = how.value
      break
    case 'not an object':
      return JSON.stringify(how.value)
    case 'malformed':
      return how.text
  }
  return JSON.stringify(copy)
}
