import type { Statement } from 'better-sqlite3'
import { hash, verify } from '@node-rs/argon2'
import type { DB } from './db'
import type { ServiceConfig } from './config'
import type { SecretBox } from './secrets'
import { API_PREFIX } from './defaults.mjs'
import { iso } from './format'
import { HashGate } from './hashGate'
import { ListCache } from './listCache'
import { LoginLimiter } from './rateLimit'

export interface Argon2Cost {
  /** KiB of memory per hash (OWASP's Argon2id baseline: 19456). */
  memoryCost: number
  timeCost: number
}

export interface Context {
  db: DB
  config: ServiceConfig
  uploadsDir: string
  secrets: SecretBox
  limiter: LoginLimiter
  /** Serialised list answers per account, until their lists change. */
  lists: ListCache
  /** The service's own address, known once it listens; used in links of e-mails. */
  baseUrl: string
  now(): number
  nowIso(): string
  print(line: string): void
  /** A cached prepared statement; every SQL text is a constant of this code base. */
  sql(text: string): Statement
  /** Runs `fn` as one SQLite transaction: all of its writes land, or none. */
  transaction<T>(fn: () => T): T
  /** Both go through one gate of a few hashes at a time; `urgent` ones are started first. */
  hashPassword(password: string): Promise<string>
  verifyPassword(passwordHash: string, password: string, urgent?: boolean): Promise<boolean>
  hashGate: HashGate
}

/** Password hashes run at once; the rest wait their turn (see HashGate). */
export const HASHES_AT_ONCE = 2

export function createContext(parts: {
  db: DB
  config: ServiceConfig
  uploadsDir: string
  secrets: SecretBox
  limiter: LoginLimiter
  now: () => number
  print: (line: string) => void
  argon2: Argon2Cost
}): Context {
  const statements = new Map<string, Statement>()
  // 2 = Algorithm.Argon2id (a const enum, which isolated modules cannot read).
  const options = {
    algorithm: 2 as const,
    memoryCost: parts.argon2.memoryCost,
    timeCost: parts.argon2.timeCost,
  }
  const hashGate = new HashGate(HASHES_AT_ONCE)
  return {
    db: parts.db,
    config: parts.config,
    uploadsDir: parts.uploadsDir,
    secrets: parts.secrets,
    limiter: parts.limiter,
    lists: new ListCache(parts.db, parts.now),
    baseUrl: `http://${parts.config.host}:${parts.config.port}${API_PREFIX}`,
    now: parts.now,
    nowIso: () => iso(parts.now()),
    print: parts.print,
    sql(text) {
      let statement = statements.get(text)
      if (!statement) {
        statement = parts.db.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
    transaction: (fn) => parts.db.transaction(fn)(),
    hashGate,
    hashPassword: (password) => hashGate.run(() => hash(password, options)),
    async verifyPassword(passwordHash, password, urgent = false) {
      try {
        return await hashGate.run(() => verify(passwordHash, password), urgent)
      } catch {
        return false
      }
    },
  }
}
