import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import fc from 'fast-check'
import { generateSync } from 'json-schema-faker'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  answerProblem,
  breakage,
  broken,
  conformingBody,
  operations,
  PREFIX,
  sendOver,
  validator,
  type Operation,
  type Outgoing,
  type Schema,
} from './fuzz'
import { API_KEY, PASSWORD, formBody, freshService, type Service } from './helpers'

// Cases per operation and family; FUZZ_RUNS=500 npm run test:unit -- service/test/fuzz.test.ts
// (or npm run test:deep) for a deep run, FUZZ_SEED for another repeatable set.
const RUNS = Number(process.env.FUZZ_RUNS ?? 15)
const SEED = Number(process.env.FUZZ_SEED ?? 20250310)
// An answer not come by then is a hang, whatever the machine's load.
const NO_ANSWER_MS = 30_000
// Bounds a whole property by its requests' own bound, never by how fast they are answered.
const PROPERTY_MS = RUNS * 2 * NO_ANSWER_MS

const OPERATIONS = operations()
type Family = 'conforming' | 'broken' | 'unsigned'
/** Answers by family and status class, shown at the end of the run */
const sent: Record<Family, Record<string, number>> = { conforming: {}, broken: {}, unsigned: {} }
const tally = (family: Family, status: number) => {
  const kind = `${String(status)[0]}xx`
  sent[family][kind] = (sent[family][kind] ?? 0) + 1
}

interface Account {
  email: string
  token: string
  /** Real values by the name of a path parameter, query parameter or body field */
  known: Record<string, string[]>
  ids: Record<string, string[]>
}

let service: Service
let port: number
let stranger: Account

/** A signed-in account with one of each record, a second session and live one-time tokens. */
async function account(email: string): Promise<Account> {
  const { token } = await service.signUp(email)
  const auth = { token }
  const project = await service.call('POST', '/projects', { ...auth, body: { name: 'Fuzz' } })
  const ticket = await service.call('POST', '/support', {
    ...auth,
    body: { subject: 'Fuzz', message: 'İlk ileti' },
  })
  const form = await formBody({ name: 'fuzz.txt', file: { content: 'abc', filename: 'fuzz.txt' } })
  const file = await service.call('POST', '/files', { ...auth, ...form })
  await service.call('POST', '/dev/notifications', { body: { email, title: 'Fuzz' } })
  const notifications = await service.call('GET', '/notifications', auth)
  await service.call('POST', '/auth/login', { body: { email, password: PASSWORD } })
  const sessions = await service.call('GET', '/profile/sessions', auth)
  const link = await service.call('POST', `/files/${file.body.id}/download-link`, auth)
  await service.call('POST', '/auth/forgot-password', { body: { email } })
  const resetLink = (await service.outbox(email)).find((mail) => mail.link)?.link ?? ''
  const resetToken = new URL(resetLink || 'http://x/').searchParams.get('token') ?? ''
  for (const answer of [project, ticket, file, notifications, sessions, link])
    if (answer.status >= 300) throw new Error(`setting up ${email}: ${JSON.stringify(answer.body)}`)
  return {
    email,
    token,
    known: {
      email: [email],
      to: [email],
      currentPassword: [PASSWORD],
      password: [PASSWORD],
      token: resetToken ? [resetToken] : [],
      ticket: [link.body.token],
      name: ['inter-latin-400.woff2'],
    },
    ids: {
      projects: [String(project.body.id)],
      support: [String(ticket.body.id)],
      files: [String(file.body.id)],
      notifications: notifications.body.notifications.map((n: { id: number }) => String(n.id)),
      sessions: sessions.body.sessions
        .filter((s: { current: boolean }) => !s.current)
        .map((s: { id: number }) => String(s.id)),
    },
  }
}

/** The records a path's id names: /projects/{id} a project, /profile/sessions/{id} a session. */
function idKind(path: string) {
  const segments = path.slice(PREFIX.length).split('/').filter(Boolean)
  const [first, second] = segments[0] === 'dev' ? segments.slice(1) : segments
  return first === 'profile' ? second : first
}

/** A path parameter: the account's own record, a stranger's, or numbers and texts of any sort. */
function pathValue(operation: Operation, name: string, own: Account): fc.Arbitrary<string> {
  const real =
    name === 'id'
      ? [
          ...(own.ids[idKind(operation.path)] ?? []),
          ...(stranger.ids[idKind(operation.path)] ?? []),
        ]
      : (own.known[name] ?? [])
  return fc.oneof(
    ...(real.length ? [fc.constantFrom(...real)] : []),
    fc.nat().map(String),
    fc.constantFrom('0', '-1', '1.5', '1e3', '0x10', ' 1', '99999999999999999999'),
    fc.string({ minLength: 1, maxLength: 40 }),
  )
}

function queryValue(schema: Schema, real: string[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    fc.nat().map((seed) => String(generateSync(schema, { seed }))),
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    ...(real.length ? [fc.constantFrom(...real)] : []),
  )
}

/** A bulk request with a real address makes up to 100,000 rows a case: random addresses only. */
function knownFields(operation: Operation, own: Account) {
  return operation.path.endsWith('/dev/bulk') ? {} : own.known
}

interface Plan {
  path: string[]
  query: Record<string, string | undefined>
  body?: Record<string, unknown>
  bytes: Uint8Array
  gzip: boolean
}

function plans(operation: Operation, own: Account): fc.Arbitrary<Plan> {
  const query = Object.fromEntries(
    operation.query.map((q) => {
      const value = queryValue(q.schema, own.known[q.name])
      return [q.name, q.required ? value : fc.option(value, { nil: undefined })]
    }),
  )
  return fc.record({
    path: fc.tuple(...operation.pathParameters.map((name) => pathValue(operation, name, own))),
    query: fc.record(query),
    body: operation.body
      ? conformingBody(operation.body.schema, knownFields(operation, own))
      : fc.constant(undefined),
    bytes: fc.uint8Array({ maxLength: 2048 }),
    gzip: fc.boolean(),
  })
}

function address(operation: Operation, plan: Plan) {
  let index = 0
  const path = operation.path
    .slice(PREFIX.length)
    .replace(/\{[^}]+\}/g, () => encodeURIComponent(plan.path[index++]))
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(plan.query))
    if (value !== undefined) query.set(name, value)
  return query.size ? `${path}?${query}` : path
}

/** The request a plan makes, in the body type the operation takes. */
async function outgoing(operation: Operation, plan: Plan, own: Account): Promise<Outgoing> {
  const headers: Record<string, string> = { 'x-api-key': API_KEY }
  if (plan.gzip) headers['accept-encoding'] = 'gzip'
  if (operation.secured.bearer) headers.authorization = `Bearer ${own.token}`
  const request: Outgoing = { method: operation.method, path: address(operation, plan), headers }
  const body = plan.body
  if (!operation.body || !body) return request
  if (operation.body.type === 'multipart/form-data') {
    const parts: Parameters<typeof formBody>[0] = {}
    for (const [name, value] of Object.entries(body))
      parts[name] =
        name === 'file'
          ? { content: Buffer.from(plan.bytes), filename: String(body.name ?? 'dosya') }
          : String(value)
    const form = await formBody(parts)
    return { ...request, headers: { ...headers, ...form.headers }, payload: form.payload }
  }
  if (operation.body.type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(
      Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]),
    )
    headers['content-type'] = operation.body.type
    return { ...request, payload: Buffer.from(form.toString()) }
  }
  headers['content-type'] = 'application/json'
  return { ...request, payload: Buffer.from(JSON.stringify(body)) }
}

/** Each operation is sent from its own loopback address, so one's refusals never hold another. */
function source(operation: Operation) {
  const index = OPERATIONS.indexOf(operation)
  return `127.0.${1 + Math.floor(index / 200)}.${1 + (index % 200)}`
}

const shown = (request: Outgoing) =>
  `${request.method} ${request.path} ${request.payload?.subarray(0, 300).toString('utf8') ?? ''}`

beforeAll(async () => {
  service = await freshService()
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  port = (service.app.server.address() as AddressInfo).port
  stranger = await account('fuzz-stranger@brelvan.studio')
})

afterAll(async () => {
  const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0)
  const total = sum(sent.conforming) + sum(sent.broken) + sum(sent.unsigned)
  const part = (family: Family) => `${family} ${sum(sent[family])} ${JSON.stringify(sent[family])}`
  console.info(
    `API fuzz: ${total} requests over ${OPERATIONS.length} operations, ${RUNS} cases each per family, ` +
      `seed ${SEED}: ${part('conforming')}, ${part('broken')}, ${part('unsigned')}`,
  )
  await service?.close()
})

describe.each(
  OPERATIONS.map(
    (operation, index) => [`${operation.method} ${operation.path}`, operation, index] as const,
  ),
)('%s', (_name, operation, index) => {
  const send = (request: Outgoing) => sendOver(port, source(operation), request, NO_ANSWER_MS)
  const fresh = () => account(`fuzz-${index}-${randomBytes(3).toString('hex')}@b.st`)

  it(
    'answers every request its description allows, as described, with no 5xx',
    async () => {
      const own = await fresh()
      await fc.assert(
        fc.asyncProperty(plans(operation, own), async (plan) => {
          const request = await outgoing(operation, plan, own)
          const answer = await send(request)
          tally('conforming', answer.status)
          expect(answerProblem(operation, answer), shown(request)).toBeNull()
        }),
        { numRuns: RUNS, seed: SEED },
      )
    },
    PROPERTY_MS,
  )

  // An operation without a body or without credentials has no such case to run.
  if (operation.body)
    it(
      'refuses a broken body with a described 4xx',
      async () => {
        const own = await fresh()
        const schema = operation.body!.schema
        const takesJson = operation.body!.type === 'application/json'
        await fc.assert(
          fc.asyncProperty(plans(operation, own), breakage(schema), async (plan, how) => {
            const text = broken(schema, plan.body ?? {}, how)
            // A body of another type is broken as it stands; a JSON one only if the schema says so.
            if (takesJson) {
              let parsed: unknown
              try {
                parsed = JSON.parse(text)
              } catch {
                parsed = undefined
              }
              fc.pre(parsed === undefined || !validator(schema)(parsed))
            }
            let request: Outgoing
            if (!takesJson && how.kind === 'drop') {
              // A form without one of its required parts, in the form's own type.
              const body = { ...plan.body }
              delete body[how.key]
              request = await outgoing(operation, { ...plan, body }, own)
            } else {
              request = await outgoing(operation, { ...plan, body: undefined }, own)
              request.headers['content-type'] = 'application/json'
              request.payload = Buffer.from(text)
            }
            const answer = await send(request)
            tally('broken', answer.status)
            expect(answerProblem(operation, answer), shown(request)).toBeNull()
            expect(answer.status, shown(request)).toBeGreaterThanOrEqual(400)
            expect(answer.status, shown(request)).toBeLessThan(500)
          }),
          { numRuns: RUNS, seed: SEED },
        )
      },
      PROPERTY_MS,
    )

  if (operation.secured.apiKey)
    it(
      'refuses a request without its credentials',
      async () => {
        const own = await fresh()
        const credentials = fc.oneof(
          fc.record({
            key: fc.constantFrom(undefined, '', `bs_${'0'.repeat(48)}`),
            bearer: fc.constant(true),
          }),
          fc.record({ key: fc.string({ maxLength: 60 }), bearer: fc.constant(true) }),
          ...(operation.secured.bearer
            ? [
                fc.record({
                  key: fc.constant(API_KEY),
                  bearer: fc.constantFrom(false, 'Bearer ', 'Bearer x', 'Basic abc'),
                }),
                fc.record({
                  key: fc.constant(API_KEY),
                  bearer: fc.string({ maxLength: 80 }).map((t) => `Bearer ${t}`),
                }),
              ]
            : []),
        )
        await fc.assert(
          fc.asyncProperty(plans(operation, own), credentials, async (plan, { key, bearer }) => {
            fc.pre(key !== API_KEY || bearer !== true)
            const request = await outgoing(operation, plan, own)
            if (key === undefined) delete request.headers['x-api-key']
            else request.headers['x-api-key'] = key
            if (bearer === false) delete request.headers.authorization
            else if (typeof bearer === 'string') request.headers.authorization = bearer
            const answer = await send(request)
            tally('unsigned', answer.status)
            expect(answerProblem(operation, answer), shown(request)).toBeNull()
            expect(answer.status, shown(request)).toBe(401)
          }),
          { numRuns: RUNS, seed: SEED },
        )
      },
      PROPERTY_MS,
    )
})
