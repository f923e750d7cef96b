/*
 * Builds accounts in the service, turns random plans into HTTP requests made with those accounts'
 * real values, and judges whether each answer's status is permitted. A plan holds only refs and
 * generated values. resolve() swaps the refs for an account's values and records which ref went
 * where, outgoing() encodes the result, and reasons() reads the recorded refs to list the
 * permitted refusals. checkConforming() runs that chain for each case, with an account made just
 * before. target() has to come first, since it opens the port and makes the second account that
 * the "stranger" choices point to.
 */
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import fc from 'fast-check'
import { generateSync } from 'json-schema-faker'
import { generate } from 'otplib'
import { EMAIL_PATTERN } from '../src/auth'
import {
  answerProblem,
  conformingBody,
  isRef,
  withLengthsCapped,
  PREFIX,
  sendOver,
  type Operation,
  type Outgoing,
  type Ref,
  type Schema,
} from './fuzz'
import { API_KEY, PASSWORD, formBody, type Service } from './helpers'

// The default run: cases per operation and family, and the seed that makes them the same each time.
export const DEFAULT_RUNS = 15
export const DEFAULT_SEED = 20250310

/** A signed-in account with one of each record, a second session and live one-time tokens. */
export interface Fixture {
  email: string
  token: string
  /** Values the account's refs stand for, by ref name */
  values: Record<string, string>
  /** The account's own record ids by the kind an address names (projects, sessions, ...) */
  ids: Record<string, string[]>
}

/**
 * reasons() compares a sent avatar with this exact text, so any other avatar string counts as one
 * that may be refused.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
/**
 * resolve() puts this in each path parameter that is named neither id nor ticket.
 */
export const FONT = 'inter-latin-400.woff2'

/**
 * Gives the key the switches below match on: GET /api/pc-app/projects/{id} becomes "GET
 * /projects/:id". A case label has to use the colon form and leave out the prefix.
 */
const nameOf = (operation: Operation) =>
  `${operation.method} ${operation.path.slice(PREFIX.length).replace(/\{(\w+)\}/g, ':$1')}`

/** Makes the account and what the operation needs of it besides (a pending authenticator, a code). */
export async function account(service: Service, email: string, operation?: Operation) {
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
  // This second sign-in leaves a session that is not the current one, which the sessions list
  // below needs: ids.sessions leaves out the session whose token the requests carry.
  await service.call('POST', '/auth/login', { body: { email, password: PASSWORD } })
  const sessions = await service.call('GET', '/profile/sessions', auth)
  const link = await service.call('POST', `/files/${file.body.id}/download-link`, auth)
  await service.call('POST', '/auth/forgot-password', { body: { email } })
  // The notification mails carry links of their own (brelvan://...).
  const resetLink =
    (await service.outbox(email)).find((mail) => mail.link?.includes('/auth/reset-password?'))
      ?.link ?? ''
  // A missing link does not throw here. The placeholder address has no token parameter, so reset
  // becomes an empty string and the check further down reports it with the account's address.
  const values: Record<string, string> = {
    own: email,
    password: PASSWORD,
    reset: new URL(resetLink || 'http://x/').searchParams.get('token') ?? '',
    ticket: link.body.token,
    font: FONT,
    picture: PICTURE,
    plain: 'Fuzz',
  }
  // Answers collected here are checked together before the fixture is returned, so a failed setup
  // step stops the case with its own message rather than showing up as a wrong answer from the
  // operation under test.
  const made = [project, ticket, file, notifications, sessions, link]
  const name = operation && nameOf(operation)
  // The code is computed for the service's own clock, not the machine's, and in whole seconds: a
  // clock at 1,700,000,000,500 ms gives epoch 1,700,000,000.
  if (name === 'POST /profile/2fa/verify') {
    const setup = await service.call('GET', '/profile/2fa/setup', auth)
    made.push(setup)
    values.totp = await generate({
      secret: setup.body.secret,
      epoch: Math.floor(service.clock.now / 1000),
    })
  }
  // The new password equals the old one, so values.password still holds after the change that
  // triggers the mail.
  if (name === 'GET /auth/restore-account' || name === 'POST /auth/restore-account/form') {
    // A password change mails the address its take-back link.
    made.push(
      await service.call('PUT', '/profile/password', {
        ...auth,
        body: { currentPassword: PASSWORD, newPassword: PASSWORD },
      }),
    )
    const restoreLink = (await service.outbox(email)).find((mail) =>
      mail.link?.includes('/auth/restore-account?'),
    )?.link
    values.restore = new URL(restoreLink || 'http://x/').searchParams.get('token') ?? ''
    if (!values.restore) throw new Error(`setting up ${email}: no take-back link mailed`)
  }
  // The code is read from the outbox after the resend, so the order of these two calls matters.
  if (name === 'POST /profile/email/verify') {
    made.push(await service.call('POST', '/profile/email/resend', auth))
    values.emailCode = (await service.outbox(email)).find((mail) => mail.code)?.code ?? ''
  }
  if (!values.reset || (name === 'POST /profile/email/verify' && !values.emailCode)) {
    throw new Error(`setting up ${email}: no reset link or code mailed`)
  }
  for (const answer of made)
    if (answer.status >= 300) throw new Error(`setting up ${email}: ${JSON.stringify(answer.body)}`)
  // Ids are kept as text because they go into paths. resolve() uses the first of each list and
  // falls back to "0" when a list is empty.
  return {
    email,
    token,
    values,
    ids: {
      projects: [String(project.body.id)],
      support: [String(ticket.body.id)],
      files: [String(file.body.id)],
      notifications: notifications.body.notifications.map((n: { id: number }) => String(n.id)),
      sessions: sessions.body.sessions
        .filter((s: { current: boolean }) => !s.current)
        .map((s: { id: number }) => String(s.id)),
    },
  } satisfies Fixture
}

/** The records a path's id names: /projects/{id} a project, /profile/sessions/{id} a session. */
function idKind(path: string) {
  // The result has to be a key of Fixture.ids. A leading "dev" segment is skipped, so
  // /dev/projects/{id} would give "projects" just as /projects/{id} does, while
  // /profile/sessions/{id} takes its second segment, "sessions".
  const segments = path.slice(PREFIX.length).split('/').filter(Boolean)
  const [first, second] = segments[0] === 'dev' ? segments.slice(1) : segments
  if (first === 'tickets') return 'support'
  return first === 'profile' ? second : first
}

/** What a path parameter names: a record of the account's own or another's, or any value. */
export type PathChoice =
  | { kind: 'own' }
  | { kind: 'stranger' }
  | { kind: 'random'; value: string }
  | { kind: 'outside'; value: string }

/**
 * The account's own record has weight 3 and each other choice weight 1, so an id with a pattern is
 * "own" in about three of six cases. That keeps enough cases on the success path. "stranger" is
 * offered for id alone, as other parameters name no owned record.
 */
function pathChoice(operation: Operation, name: string): fc.Arbitrary<PathChoice> {
  const schema = operation.pathSchemas[name] ?? {}
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern) : undefined
  const matching = pattern ? fc.stringMatching(pattern) : fc.string({ minLength: 1 })
  // The fixed values are near misses of a number: zero, a sign, a fraction, an exponent, a space,
  // too many digits. The filter drops whatever the pattern does accept, so "outside" can be relied
  // on to mean a refusal.
  const outside = fc
    .oneof(
      fc.constantFrom('0', '-1', '1.5', '1e3', '0x10', ' 1', '99999999999999999999'),
      fc.string({ minLength: 1, maxLength: 40 }),
    )
    .filter((value) => !pattern?.test(value))
  // Random ids start at 1, since nat() may give 0. They can still hit an existing record, which is
  // why reasons() lets that choice succeed as well.
  return fc.oneof(
    { arbitrary: fc.constant({ kind: 'own' as const }), weight: 3 },
    ...(name === 'id' ? [fc.constant({ kind: 'stranger' as const })] : []),
    (name === 'id' ? fc.nat().map((n) => String(n + 1)) : matching).map((value) => ({
      kind: 'random' as const,
      value,
    })),
    ...(pattern ? [outside.map((value) => ({ kind: 'outside' as const, value }))] : []),
  )
}

/**
 * Which of the account's values a field may be given, by the field's name; the first is the one
 * a request that must succeed is given.
 */
function refsFor(operation: Operation, field: string): string[] {
  // Order matters: examplePlan() takes the first entry alone, while plans() draws from the whole
  // list. Putting "own" first for registration would make the opening case a 409 instead of a
  // success.
  const name = nameOf(operation)
  switch (field) {
    case 'email':
      // Failed sign-ins would hold the stranger's account; a bulk run on it would fill it.
      if (name === 'POST /auth/login' || name === 'POST /dev/bulk') return ['own', 'fresh']
      if (name === 'POST /auth/register' || name === 'POST /dev/users')
        return ['fresh', 'own', 'stranger']
      return ['own', 'fresh', 'stranger']
    case 'to':
      return ['own']
    case 'password':
    case 'currentPassword':
    case 'newPassword':
      return ['password']
    case 'confirm':
      // Not a key of Fixture.values: resolve() copies the body's password for it once the other
      // fields are filled.
      return ['samePassword']
    case 'token':
      // The prefix test covers both the GET page and the POST form below the same path.
      return name.startsWith('GET /auth/restore-account') ||
        name.startsWith('POST /auth/restore-account')
        ? ['restore']
        : ['reset']
    // An empty list leaves just generated text for the field, with no account value mixed in.
    case 'code':
      if (name === 'POST /profile/2fa/verify') return ['totp']
      if (name === 'POST /profile/email/verify') return ['emailCode']
      return []
    case 'avatar':
      return ['picture']
    default:
      return ['plain']
  }
}

/**
 * Holds nothing tied to one account, so the same plan can be replayed against a newly made account
 * while fast-check shrinks a failure. The path choices stand in the order of the operation's
 * pathParameters.
 */
export interface Plan {
  path: PathChoice[]
  query: Record<string, string | Ref | undefined>
  body?: Record<string, unknown>
  bytes: Uint8Array
  gzip: boolean
}

function queryValue(
  operation: Operation,
  name: string,
  schema: Schema,
): fc.Arbitrary<string | Ref> {
  // "plain" is the default for a field without a real value, so it is dropped here and generated
  // text takes its place. With one ref left, its weight of 2 against three generators gives the
  // real value in about two of five cases.
  const refs = refsFor(operation, name).filter((ref) => ref !== 'plain')
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern) : undefined
  return fc.oneof(
    fc.nat().map((seed) => String(generateSync(schema, { seed }))),
    pattern ? fc.stringMatching(pattern) : fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    ...refs.map((ref) => ({ arbitrary: fc.constant({ ref }), weight: 2 })),
  )
}

export function plans(operation: Operation): fc.Arbitrary<Plan> {
  const query = Object.fromEntries(
    operation.query.map((q) => {
      // An optional parameter may come out undefined, which address() leaves out of the query
      // altogether.
      const value = queryValue(operation, q.name, q.schema)
      return [q.name, q.required ? value : fc.option(value, { nil: undefined })]
    }),
  )
  // Unlike in a query, "plain" stays in the list here, so an ordinary text field is sometimes
  // given the account's plain value.
  const refs = Object.fromEntries(
    Object.keys(operation.body?.schema.properties ?? {}).map((key) => [
      key,
      refsFor(operation, key),
    ]),
  )
  return fc.record({
    path: fc.tuple(...operation.pathParameters.map((name) => pathChoice(operation, name))),
    query: fc.record(query),
    body: operation.body ? conformingBody(operation.body.schema, refs) : fc.constant(undefined),
    bytes: fc.uint8Array({ maxLength: 2048 }),
    gzip: fc.boolean(),
  })
}

/**
 * The case every run starts with, whatever its seed: each field and parameter given the account's
 * value a success needs (its own records, a new address, its password, its live tokens).
 */
export function examplePlan(operation: Operation): Plan {
  const query = Object.fromEntries(
    operation.query.map((q) => {
      // Optional parameters are filled too. One without an account value gets a faker value from a
      // fixed seed, so the case is the same on each run.
      const [ref] = refsFor(operation, q.name).filter((r) => r !== 'plain')
      return [q.name, ref ? { ref } : String(generateSync(q.schema, { seed: 1 }))]
    }),
  )
  let body: Record<string, unknown> | undefined
  if (operation.body) {
    const schema = operation.body.schema
    body = generateSync(withLengthsCapped(schema), {
      seed: 1,
      alwaysFakeOptionals: true,
    }) as Record<string, unknown>
    for (const [key, property] of Object.entries(schema.properties ?? {})) {
      const [ref] = refsFor(operation, key)
      // A type may be a single name or a list such as string and null, so both forms are tested.
      // Enum fields keep the faker's pick, because a ref would fall outside the enum, and "file"
      // is left since its content comes from bytes.
      const text = property.type === 'string' || (property.type as string[]).includes?.('string')
      if (ref && text && property.enum === undefined && key !== 'file') body[key] = { ref }
    }
  }
  return {
    path: operation.pathParameters.map(() => ({ kind: 'own' })),
    query,
    body,
    bytes: new Uint8Array([102, 117, 122, 122]),
    gzip: false,
  }
}

/** A plan with the account's values in place of its refs. */
export interface Resolved {
  /**
   * Values are still unencoded here; address() escapes them when it builds the path.
   */
  path: string[]
  query: Record<string, string | undefined>
  body?: Record<string, unknown>
  /** The refs each field was given, by field name */
  refs: Record<string, string>
}

export function resolve(
  operation: Operation,
  plan: Plan,
  own: Fixture,
  stranger: Fixture,
): Resolved {
  // Filled as a side effect of value() and of the path step, and read by reasons(). Path entries
  // get a "path:" prefix so they cannot clash with a field of the same name. Query is resolved
  // before body, so a name in both ends with the body's ref.
  const refs: Record<string, string> = {}
  // Made once per call, so each field given "fresh" in one request holds the same new address.
  const fresh = `fuzz-new-${randomBytes(4).toString('hex')}@b.st`
  const value = (key: string, ref: string) => {
    refs[key] = ref
    if (ref === 'fresh') return fresh
    if (ref === 'stranger') return stranger.email
    return own.values[ref] ?? ''
  }
  const kind = idKind(operation.path)
  const path = plan.path.map((choice, index) => {
    const name = operation.pathParameters[index]
    refs[`path:${name}`] = choice.kind
    if (choice.kind === 'random' || choice.kind === 'outside') return choice.value
    // A parameter other than id names no record: it is given the live download token or the font
    // name.
    if (name !== 'id') return own.values[name === 'ticket' ? 'ticket' : 'font']
    // "0" stands in when the account has no record of that kind, which keeps the path well formed.
    return ((choice.kind === 'own' ? own : stranger).ids[kind] ?? [])[0] ?? '0'
  })
  const query = Object.fromEntries(
    Object.entries(plan.query).map(([key, v]) => [key, isRef(v) ? value(key, v.ref) : v]),
  )
  let body: Record<string, unknown> | undefined
  // A plan without a body leaves body undefined, which outgoing() takes as a request with no
  // payload.
  if (plan.body) {
    body = {}
    for (const [key, v] of Object.entries(plan.body))
      if (!isRef(v) || v.ref !== 'samePassword') body[key] = isRef(v) ? value(key, v.ref) : v
    // A second pass, because the confirmation may come before the password in the body. With
    // {confirm, password}, copying in the first pass would read a password not yet set.
    for (const [key, v] of Object.entries(plan.body))
      if (isRef(v) && v.ref === 'samePassword') {
        refs[key] = v.ref
        body[key] = body.password
      }
    // A bulk run on a real account makes rows a case: a few of each, not up to 100,000.
    if (nameOf(operation) === 'POST /dev/bulk')
      for (const key of Object.keys(body))
        if (typeof body[key] === 'number') body[key] = Math.min(body[key], 3)
  }
  return { path, query, body, refs }
}

/** Why a request may be refused: the statuses its case allows, and whether a success may come too. */
export interface Reason {
  statuses: number[]
  why: string
  maySucceed?: boolean
}

const isAddress = (text: unknown) => typeof text === 'string' && EMAIL_PATTERN.test(text.trim())
/**
 * Counts UTF-16 units, not visible characters: four emoji of two units each make 8 and pass the
 * password minimum. A missing or non-text value counts as 0 and so as too short.
 */
const chars = (text: unknown) => (typeof text === 'string' ? text.length : 0)
// Removed from stored file names: control characters and marks of writing direction.
const UNSTORED = /[\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/** The refusals a case may meet, each with its reason; none: the request must succeed. */
export function reasons(operation: Operation, resolved: Resolved): Reason[] {
  const { refs, body = {} } = resolved
  const found: Reason[] = []
  const refuse = (statuses: number[], why: string, maySucceed = false) =>
    found.push({ statuses, why, maySucceed })
  // Development operations get no refusal for another account's record, so that case has to
  // succeed there.
  const development = operation.development
  operation.pathParameters.forEach((name) => {
    const choice = refs[`path:${name}`]
    if (name === 'ticket') {
      // Listing 200 as the one status is stricter than giving no reason: statusProblem() then
      // rejects other successes too, such as a 204 for a live ticket.
      if (choice === 'own') refuse([200], 'its own live grant gives the bytes')
      else refuse([204], 'a grant never issued')
    } else if (choice === 'stranger' && !development) {
      refuse([404], "another owner's record")
    } else if (choice === 'random') {
      // May succeed, since a random id or name can happen to match something that exists.
      refuse([404], name === 'id' ? 'a random id' : 'a random name', true)
    } else if (choice === 'outside') {
      refuse([404], 'a value outside its pattern')
    }
  })
  const name = nameOf(operation)
  // Judged by the ref recorded in resolve(), not by the text, so a generated address counts as one
  // without an account.
  const taken = refs.email === 'own' || refs.email === 'stranger'
  const short = (key: string) => chars(body[key]) < 8
  switch (name) {
    case 'POST /auth/register':
    case 'POST /dev/users':
      if (name === 'POST /auth/register' && String(body.name).trim() === '')
        refuse([400], 'a blank name')
      if (!isAddress(body.email)) refuse([400], 'not an e-mail address')
      if (short('password')) refuse([400], 'a password under 8 characters')
      if (taken) refuse([409], 'an address with an account')
      break
    case 'POST /auth/login':
      // Both have to be right for a sign-in; the account's address with a generated password is
      // expected to give 401.
      if (refs.email !== 'own' || body.password !== PASSWORD)
        refuse([401], "not the account's address and password")
      break
    case 'POST /auth/forgot-password':
      if (!isAddress(body.email)) refuse([400], 'not an e-mail address')
      break
    case 'POST /auth/reset-password':
      if (short('password')) refuse([400], 'a password under 8 characters')
      // Decided by the ref alone: generated text is never taken for a live token, whatever it
      // looks like.
      if (refs.token !== 'reset') refuse([400], 'not a live reset link')
      break
    case 'POST /auth/reset-password/form':
      if (short('password')) refuse([400], 'a password under 8 characters')
      // Equal when confirm was given "samePassword"; a generated confirmation normally differs and
      // adds this reason.
      if (body.password !== body.confirm) refuse([400], 'the two passwords differ')
      if (refs.token !== 'reset') refuse([400], 'not a live reset link')
      break
    case 'GET /auth/reset-password':
      if (refs.token !== 'reset') refuse([400], 'not a live reset link')
      break
    case 'GET /auth/restore-account':
    case 'POST /auth/restore-account/form':
      if (refs.token !== 'restore') refuse([400], 'not a live take-back link')
      break
    case 'PUT /profile':
      if (typeof body.avatar === 'string' && body.avatar !== PICTURE)
        refuse([400], 'a picture that is no image data', true)
      // The account's own address is no change and a fresh one is free, so neither adds a refusal.
      // Text that is no address may be refused or accepted.
      if (typeof body.email === 'string' && refs.email !== 'own') {
        if (!isAddress(body.email)) refuse([400], 'not an e-mail address', true)
        if (refs.email === 'stranger') refuse([409], "another account's address")
      }
      break
    case 'PUT /profile/password':
      if (body.currentPassword !== PASSWORD) refuse([400], 'a wrong current password')
      if (short('newPassword')) refuse([400], 'a new password under 8 characters')
      break
    case 'POST /profile/2fa/verify':
      if (refs.code !== 'totp') refuse([400], 'not the authenticator code')
      break
    case 'POST /files':
      if (String(body.name ?? '').replace(UNSTORED, '') === '')
        refuse([400], 'a name of nothing that is stored', true)
      break
    case 'GET /activity': {
      const page = resolved.query.page
      // The range test is negated as a whole so that NaN is caught: "abc" compares false on both
      // sides and is refused. "0" is refused, "1e3" reads as 1000 and has to succeed, and an
      // absent or empty page is not judged.
      if (page !== undefined && page !== '' && !(Number(page) >= 1 && Number(page) <= 100_000))
        refuse([400], 'a page number out of range')
      break
    }
    case 'POST /dev/notifications':
    case 'POST /dev/bulk':
      // Both a fresh address and a generated one end here, as neither belongs to an account.
      if (!taken) refuse([404], 'an address of no account')
      break
  }
  return found
}

/** What is wrong with the status of an answer by its case's reasons; null when nothing is. */
export function statusProblem(status: number, found: Reason[]): string | null {
  // Reasons are alternatives: one match is enough. With none, a 404 is a problem. With a strict
  // 404 reason, a 404 passes and a 200 does not. If at least one reason has maySucceed, a 200
  // passes even beside strict ones.
  const success = status >= 200 && status < 300
  if (found.length === 0) return success ? null : `${status}, where the case asks for a success`
  if (found.some((reason) => reason.statuses.includes(status))) return null
  if (success && found.some((reason) => reason.maySucceed)) return null
  const allowed = found.map((reason) => `${reason.statuses.join('/')} (${reason.why})`)
  return `${status}, where the case allows ${allowed.join(', ')}`
}

function address(operation: Operation, resolved: Resolved) {
  let index = 0
  // The prefix is cut because sendOver() adds it again. Placeholders take the values left to
  // right, so pathParameters has to list them in path order. Encoding keeps a value in its own
  // segment: "a/b" becomes "a%2Fb".
  const path = operation.path
    .slice(PREFIX.length)
    .replace(/\{[^}]+\}/g, () => encodeURIComponent(resolved.path[index++]))
  const query = new URLSearchParams()
  // An empty string is still sent, as "page=", while undefined leaves the parameter out.
  for (const [name, value] of Object.entries(resolved.query))
    if (value !== undefined) query.set(name, value)
  return query.size ? `${path}?${query}` : path
}

/** The request a resolved plan makes, in the body type the operation takes. */
export async function outgoing(
  operation: Operation,
  plan: Plan,
  resolved: Resolved,
  own: Fixture,
): Promise<Outgoing> {
  // The request below holds this same object, so a content type set on it later shows up in the
  // request too. The multipart branch makes a merged copy instead.
  const headers: Record<string, string> = { 'x-api-key': API_KEY }
  if (plan.gzip) headers['accept-encoding'] = 'gzip'
  if (operation.secured.bearer) headers.authorization = `Bearer ${own.token}`
  const request: Outgoing = {
    method: operation.method,
    path: address(operation, resolved),
    headers,
  }
  const body = resolved.body
  // No content type is set in this case, which lets a caller pass an undefined body and then
  // attach a payload and type of its own, as the broken-body cases do.
  if (!operation.body || !body) return request
  if (operation.body.type === 'multipart/form-data') {
    // The file part takes its content from the plan's bytes, whatever the body holds under "file",
    // and its filename from the name field. Other values are sent as text.
    const parts: Parameters<typeof formBody>[0] = {}
    for (const [name, value] of Object.entries(body))
      parts[name] =
        name === 'file'
          ? { content: Buffer.from(plan.bytes), filename: String(body.name ?? 'dosya') }
          : String(value)
    // The payload and its headers have to stay together, since the content type names the boundary
    // that separates the parts.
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

export const shown = (request: Outgoing) =>
  `${request.method} ${request.path} ${request.payload?.subarray(0, 300).toString('utf8') ?? ''}`

/** A loopback address of its own for each case, so no case's refusals hold another. */
let sources = 0
export function nextSource() {
  const n = sources++
  return `127.${1 + (((n / 62_500) | 0) % 250)}.${((n / 250) | 0) % 250}.${1 + (n % 250)}`
}

/** The service as the fuzz reaches it: over a real socket, with a stranger's account beside. */
export interface Target {
  service: Service
  port: number
  stranger: Fixture
}

export async function target(service: Service): Promise<Target> {
  // Port 0 lets the system choose a free port, so the real number can be read only after listen()
  // has finished.
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  const port = (service.app.server.address() as AddressInfo).port
  // One stranger serves the whole run, so whatever a case does to this account is still there for
  // later cases.
  const stranger = await account(service, `fuzz-stranger-${randomBytes(3).toString('hex')}@b.st`)
  return { service, port, stranger }
}

export interface RunOptions {
  runs: number
  seed: number
  /** An answer not come by then is a hang */
  limitMs: number
  /** Each answer's status, for the run's summary */
  onAnswer?: (status: number) => void
}

/**
 * Requests the description allows, each case with a newly made account and from an address of
 * its own: every answer as described, and a success unless the case says why it may be refused.
 * A run in which no case succeeded fails too.
 */
export async function checkConforming(
  { service, port, stranger }: Target,
  operation: Operation,
  options: RunOptions,
): Promise<void> {
  let successes = 0
  await fc.assert(
    fc.asyncProperty(plans(operation), async (plan) => {
      // Made inside the property, so each shrinking attempt also starts with an unused account
      // whose one-time tokens are still live.
      const own = await account(service, `fuzz-${randomBytes(5).toString('hex')}@b.st`, operation)
      const resolved = resolve(operation, plan, own, stranger)
      const request = await outgoing(operation, plan, resolved, own)
      const answer = await sendOver(port, nextSource(), request, options.limitMs)
      options.onAnswer?.(answer.status)
      // The status is judged by the case only when the answer fits its description, so an
      // undescribed status or a schema mismatch is the one reported.
      const problem =
        answerProblem(operation, answer) ??
        statusProblem(answer.status, reasons(operation, resolved))
      // Throwing marks the case as failed, and fast-check then looks for a smaller plan that still
      // fails.
      if (problem)
        throw new Error(
          `${problem}: ${shown(request)} → ${answer.raw.toString('utf8').slice(0, 200)}`,
        )
      if (answer.status < 300) successes++
    }),
    {
      numRuns: options.runs,
      seed: options.seed,
      examples: [[examplePlan(operation)]],
      includeErrorInReport: true,
    },
  )
  // Without this, a run of nothing but permitted refusals would pass.
  if (successes === 0)
    throw new Error(`no case of ${operation.method} ${operation.path} was answered with a success`)
}
