import { randomBytes } from 'node:crypto'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  answerProblem,
  breakage,
  broken,
  operations,
  sendOver,
  validator,
  type Outgoing,
} from './fuzz'
import {
  account,
  checkConforming,
  DEFAULT_RUNS,
  DEFAULT_SEED,
  outgoing,
  plans,
  resolve,
  shown,
  target,
  type Target,
} from './fuzzCases'
import { API_KEY, freshService, type Service } from './helpers'

// Cases per operation and family; FUZZ_RUNS=500 npm run test:unit -- service/test/fuzz.test.ts
// (or npm run test:deep) for a deep run, FUZZ_SEED for another repeatable set.
const RUNS = Number(process.env.FUZZ_RUNS ?? DEFAULT_RUNS)
const SEED = Number(process.env.FUZZ_SEED ?? DEFAULT_SEED)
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

/** The broken and unsigned cases of each operation come from its own loopback address. */
const source = (index: number) => `127.0.${1 + Math.floor(index / 200)}.${1 + (index % 200)}`

let service: Service
let reached: Target

beforeAll(async () => {
  service = await freshService()
  reached = await target(service)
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
  const send = (request: Outgoing) => sendOver(reached.port, source(index), request, NO_ANSWER_MS)
  const fresh = () => account(service, `fuzz-${index}-${randomBytes(3).toString('hex')}@b.st`)
  it(
    'answers every request its description allows as described: a success unless its case says why',
    () =>
      checkConforming(reached, operation, {
        runs: RUNS,
        seed: SEED,
        limitMs: NO_ANSWER_MS,
        onAnswer: (status) => tally('conforming', status),
      }),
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
          fc.asyncProperty(plans(operation), breakage(schema), async (plan, how) => {
            const resolved = resolve(operation, plan, own, reached.stranger)
            const text = broken(schema, resolved.body ?? {}, how)
            // A multipart body is broken as it stands; a JSON one, or a form the route also takes
            // as JSON, only if the schema says so.
            if (operation.body!.type !== 'multipart/form-data') {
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
              const body = { ...resolved.body }
              delete body[how.key]
              request = await outgoing(operation, plan, { ...resolved, body }, own)
            } else {
              request = await outgoing(operation, plan, { ...resolved, body: undefined }, own)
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
        const own = await fresh()
        await fc.assert(
          fc.asyncProperty(plans(operation), credentials, async (plan, { key, bearer }) => {
            fc.pre(key !== API_KEY || bearer !== true)
            const resolved = resolve(operation, plan, own, reached.stranger)
            const request = await outgoing(operation, plan, resolved, own)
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
