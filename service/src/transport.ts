import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

/** The slowest a request body may arrive: at least `minBytes` in every `windowMs`. */
export interface BodyFloor {
  windowMs: number
  minBytes: number
}

// 10 KiB in 10 s: a byte every 2 s is cut within the first window, a modem-speed upload is not.
export const DEFAULT_BODY_FLOOR: BodyFloor = { windowMs: 10_000, minBytes: 10 * 1024 }

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0')

/**
 * Closes the connection of a request whose body arrives slower than the floor. The socket's own
 * byte count is watched, so the body stream is left untouched for whoever reads it.
 */
export function watchBodyRate(request: IncomingMessage, floor: BodyFloor): void {
  if (request.complete || !hasBody(request)) return
  const socket = request.socket
  let seen = socket.bytesRead
  const check = () => {
    if (request.complete || socket.destroyed) return
    const now = socket.bytesRead
    if (now - seen < floor.minBytes) {
      socket.destroy()
      return
    }
    seen = now
    timer.refresh()
  }
  const timer = setTimeout(check, floor.windowMs)
  timer.unref()
  request.once('close', () => clearTimeout(timer))
}

/** Refuses a new connection from an address that already holds `max` open ones. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/**
 * Whether a Host header names this service: a loopback name (bare or with the listening port) or a
 * configured public name (bare: any port; `name:port`: that port only). Anything else may be a page
 * that rebound its own name to this machine.
 */
export function hostChecker(publicHosts: readonly string[], port: () => number | undefined) {
  const publicNames = new Set(publicHosts.map((host) => host.toLowerCase()))
  return (header: string | undefined): boolean => {
    if (!header) return false
    const host = header.toLowerCase()
    const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host)
    if (!match) return false
    const [, name, portText] = match
    if (LOOPBACK_NAMES.includes(name)) {
      const listening = port()
      return portText === undefined || listening === undefined || Number(portText) === listening
    }
    return publicNames.has(name) || publicNames.has(host)
  }
}

type Schema = { type?: unknown; maxLength?: number; enum?: unknown[]; properties?: unknown }

/** The body limit of a route that takes no body or a few small fields. */
export const SMALL_BODY_LIMIT = 4 * 1024

/**
 * The largest JSON body a route's body schema can accept as a client writes it: every text at its
 * longest, three UTF-8 bytes a character, with room for names, quotes and white space.
 */
export function bodyLimitFor(schema: unknown): number {
  const properties = (schema as Schema | undefined)?.properties as
    Record<string, Schema> | undefined
  if (!properties) return SMALL_BODY_LIMIT
  let bytes = 1024
  for (const [name, property] of Object.entries(properties)) {
    const longest =
      property.maxLength !== undefined
        ? property.maxLength * 3
        : property.enum
          ? Math.max(...property.enum.map((value) => JSON.stringify(value).length))
          : 16
    bytes += name.length + longest + 8
  }
  return Math.max(SMALL_BODY_LIMIT, bytes)
}

type ShapeSchema = {
  type?: unknown
  properties?: Record<string, ShapeSchema>
  items?: ShapeSchema
  maxItems?: number
  maxLength?: number
}

/** What a route's body schema allows, checked on the raw text before it is parsed. */
export interface BodyShape {
  /** Deepest nesting of objects and arrays (1: one flat object). */
  depth: number
  /** Most array elements in all. */
  items: number
  /** Members whose text may be longer than the small body limit (the profile's picture). */
  long: ReadonlySet<string>
  /** The most characters the body may have outside the texts of those members. */
  rest: number
}

const isType = (schema: ShapeSchema, type: string) =>
  schema.type === type || (Array.isArray(schema.type) && schema.type.includes(type))

function depthOf(schema: ShapeSchema | undefined): number {
  if (!schema) return 0
  if (isType(schema, 'object'))
    return 1 + Math.max(0, ...Object.values(schema.properties ?? {}).map(depthOf))
  if (isType(schema, 'array')) return 1 + depthOf(schema.items)
  return 0
}

function itemsOf(schema: ShapeSchema | undefined): number {
  if (!schema) return 0
  if (isType(schema, 'array'))
    return (schema.maxItems ?? Infinity) * Math.max(1, itemsOf(schema.items))
  return Object.values(schema.properties ?? {}).reduce((sum, p) => sum + itemsOf(p), 0)
}

/** The shape of the bodies a route takes; undefined for a route that describes none. */
export function bodyShapeFor(schema: unknown): BodyShape | undefined {
  const body = schema as ShapeSchema | undefined
  if (!body?.properties) return undefined
  const long = new Set(
    Object.entries(body.properties)
      .filter(([, property]) => (property.maxLength ?? 0) * 3 > SMALL_BODY_LIMIT * 16)
      .map(([name]) => name),
  )
  const others = Object.fromEntries(
    Object.entries(body.properties).filter(([name]) => !long.has(name)),
  )
  return {
    depth: depthOf(body),
    items: itemsOf(body),
    long,
    rest: bodyLimitFor({ properties: others }),
  }
}

/** Why a body does not fit its route's shape, or undefined when it does. */
export type ShapeMisfit = 'nesting' | 'not an object' | 'too long'

const QUOTE = 0x22
const BACKSLASH = 0x5c

/** The index of the quote that closes the string opened at `start`. */
function closingQuote(text: string, start: number): number {
  let at = start
  for (;;) {
    at = text.indexOf('"', at + 1)
    if (at < 0) return text.length
    let slashes = 0
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes += 1
    if (slashes % 2 === 0) return at
  }
}

/**
 * Checks a JSON text against a body shape without parsing it: nesting deeper than the schema's,
 * more array elements than it allows, or too much text outside the long members are refused
 * before a parser spends its time (and memory) on them. Malformed JSON is left to the parser.
 */
export function misfit(text: string, shape: BodyShape): ShapeMisfit | undefined {
  let depth = 0
  let items = 0
  let rest = 0
  // Within the outermost object: whether the next string is a member's name, and the last name.
  let expectName = false
  let name = ''
  // Where the array elements counted so far begin: an array's first element is counted at its
  // first character that is not white space.
  const arrays: boolean[] = []
  let first = true
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue
    if (arrays.at(-1) && first) {
      if (c !== 0x5d && ++items > shape.items) return 'nesting'
      first = false
    }
    if (c === QUOTE) {
      const end = closingQuote(text, i)
      if (depth === 1 && expectName) {
        name = text.slice(i + 1, end)
        expectName = false
        rest += end - i + 1
      } else if (!(depth === 1 && shape.long.has(name))) {
        rest += end - i + 1
      }
      i = end
    } else {
      rest += 1
      if (c === 0x7b || c === 0x5b) {
        if (depth === 0 && c === 0x5b) return 'not an object'
        depth += 1
        if (depth > shape.depth) return 'nesting'
        if (c === 0x5b) {
          arrays.push(true)
          first = true
        } else {
          arrays.push(false)
          if (depth === 1) expectName = true
        }
      } else if (c === 0x7d || c === 0x5d) {
        depth -= 1
        arrays.pop()
      } else if (c === 0x2c) {
        if (arrays.at(-1) && ++items > shape.items) return 'nesting'
        if (depth === 1) expectName = true
      }
    }
    if (rest > shape.rest) return 'too long'
  }
  return undefined
}
