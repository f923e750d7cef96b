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
