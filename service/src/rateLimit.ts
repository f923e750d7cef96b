import { emailKey } from './db'
export interface LoginLimits {
  /** Failed sign-ins one address may make on one account before each further try must wait. */
  perPair: number
  /** Failed sign-ins on one account, from any addresses, before each further try must wait. */
  perAccount: number
  /** Failed sign-ins one address may make, whatever the accounts, before each further try must wait. */
  perAddress: number
  /** The first wait; every further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number
  maxDelayMs: number
  /** An account's or a pair's failures are forgotten this long after their last one. */
  memoryMs: number
  /** An address's failures are forgotten this long after its last one. */
  addressMemoryMs: number
  /** An account that signed in from an address is not held by that address's own wait for this long. */
  knownMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  perAccount: 10,
  perAddress: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  memoryMs: 24 * 60 * 60 * 1000,
  addressMemoryMs: 15 * 60 * 1000,
  knownMs: 30 * 24 * 60 * 60 * 1000,
}

// Past twice this many remembered keys the expired ones are swept, then the oldest go down to it.
export const SWEEP_AT = 10_000

/**
 * Keeps a map's size bounded, whatever keys callers invent: expired entries first, then the oldest.
 * A sweep leaves room for `SWEEP_AT` more keys, so its cost is spread over as many additions
 * rather than paid again at each one.
 */
function bound<V>(map: Map<string, V>, isLive: (key: string) => boolean): void {
  if (map.size <= 2 * SWEEP_AT) return
  for (const key of [...map.keys()]) if (!isLive(key)) map.delete(key)
  for (const key of map.keys()) {
    if (map.size <= SWEEP_AT) break
    map.delete(key)
  }
}

interface Failures {
  count: number
  last: number
}

/** Failures per key, each past `free` making the next try wait twice as long (capped). */
class Backoff {
  private readonly entries = new Map<string, Failures>()

  constructor(
    private readonly free: number,
    private readonly memoryMs: number,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  wait(key: string): number {
    const entry = this.live(key)
    if (!entry || entry.count < this.free) return 0
    const delay = Math.min(
      this.limits.baseDelayMs * 2 ** (entry.count - this.free),
      this.limits.maxDelayMs,
    )
    return Math.max(0, entry.last + delay - this.now())
  }

  add(key: string): void {
    const previous = this.live(key)
    this.entries.delete(key)
    this.entries.set(key, { count: (previous?.count ?? 0) + 1, last: this.now() })
    bound(this.entries, (other) => this.live(other) !== undefined)
  }

  /** Takes back one counted attempt that turned out to be no failure. */
  remove(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    if (entry.count <= 1) this.entries.delete(key)
    else entry.count -= 1
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }

  private live(key: string): Failures | undefined {
    const entry = this.entries.get(key)
    if (entry && this.now() - entry.last > this.memoryMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }
}

/**
 * Counts failed sign-ins per account-and-address pair, per account whatever the address, and per
 * address whatever the account, each with a growing wait. An attempt is counted as a failure the
 * moment it is let through, before the slow password check, so requests sent together cannot pass
 * the limit; a right password takes it back.
 */
export class LoginLimiter {
  private readonly pairs: Backoff
  private readonly accounts: Backoff
  private readonly addresses: Backoff
  /** Account-and-address pairs that signed in, with the time of their last success. */
  private readonly known = new Map<string, number>()

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.pairs = new Backoff(limits.perPair, limits.memoryMs, limits, now)
    this.accounts = new Backoff(limits.perAccount, limits.memoryMs, limits, now)
    this.addresses = new Backoff(limits.perAddress, limits.addressMemoryMs, limits, now)
  }

  /** Milliseconds until another attempt is allowed; 0 when it is allowed now. */
  retryAfter(account: string, address: string): number {
    const pair = pairKey(account, address)
    // Neither a noisy address nor strangers guessing the account's password shut out the account
    // where it has signed in before: that pair is held by its own failures only.
    if (this.isKnown(pair)) return this.pairs.wait(pair)
    return Math.max(
      this.pairs.wait(pair),
      this.accounts.wait(account),
      this.addresses.wait(address),
    )
  }

  /** Whether the account signed in from this address within `knownMs`. */
  knows(account: string, address: string): boolean {
    return this.isKnown(pairKey(account, address))
  }

  /**
   * Lets one attempt through, counted as a failure until `release` or `recordSuccess` takes it
   * back; or nothing is counted and the answer is the milliseconds to wait.
   */
  reserve(account: string, address: string): number {
    const wait = this.retryAfter(account, address)
    if (wait > 0) return wait
    this.pairs.add(pairKey(account, address))
    this.accounts.add(account)
    this.addresses.add(address)
    return 0
  }

  /** The reserved attempt was right but is no sign-in yet (a second step follows, or none at all). */
  release(account: string, address: string): void {
    this.pairs.remove(pairKey(account, address))
    this.accounts.remove(account)
    this.addresses.remove(address)
  }

  /** The reserved attempt signed in: the account's and the pair's failures are forgotten. */
  recordSuccess(account: string, address: string): void {
    const pair = pairKey(account, address)
    this.pairs.clear(pair)
    this.accounts.clear(account)
    this.addresses.remove(address)
    this.known.delete(pair)
    this.known.set(pair, this.now())
    bound(this.known, (key) => this.isKnown(key))
  }

  /** Keys held in memory, all counters together (bounded whatever keys callers invent). */
  remembered(): number {
    return this.pairs.size + this.accounts.size + this.addresses.size + this.known.size
  }

  /** A password reset: whoever tried the old password, the account starts afresh. */
  clearAccount(account: string): void {
    this.accounts.clear(account)
  }

  private isKnown(pair: string): boolean {
    const at = this.known.get(pair)
    return at !== undefined && this.now() - at <= this.limits.knownMs
  }
}

const pairKey = (account: string, address: string) => `${address} ${account}`

/**
 * The key an account's failures are counted under: its id, or the address typed when none has it,
 * folded as addresses are compared (İ, I, ı and i as one letter), so that no spelling of it escapes.
 */
export const accountKey = (user: { id: number } | undefined, email: string) =>
  user ? `#${user.id}` : emailKey(email)
export interface CodeLimits {
  /** Wrong codes an account may enter, across every code it is sent, before it is locked. */
  perAccount: number
  /** The first lock; every further lock doubles it, up to `maxLockMs`. */
  baseLockMs: number
  maxLockMs: number
  /** An account's record is forgotten this long after its last lock ended. */
  memoryMs: number
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  perAccount: 5,
  baseLockMs: 60 * 1000,
  maxLockMs: 24 * 60 * 60 * 1000,
  memoryMs: 24 * 60 * 60 * 1000,
}

interface CodeFailures {
  failures: number
  locks: number
  lockedUntil: number
  last: number
}

/**
 * Wrong one-time codes counted per account, not per code: sending a new code must not hand out
 * a fresh set of guesses, so each lock lasts twice as long as the one before.
 */
export class CodeGuard {
  private readonly accounts = new Map<number, CodeFailures>()

  constructor(
    private readonly limits: CodeLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the account stays locked; 0 when a code may be tried now. */
  lockedFor(userId: number): number {
    const entry = this.live(userId)
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0
  }

  /**
   * Lets one code check through, counted as a wrong code until `recordSuccess` takes it back, so
   * codes sent together cannot pass the limit; or the milliseconds the account stays locked.
   */
  reserve(userId: number): number {
    const locked = this.lockedFor(userId)
    if (locked > 0) return locked
    this.recordFailure(userId)
    return 0
  }

  recordFailure(userId: number): void {
    const entry = this.live(userId) ?? { failures: 0, locks: 0, lockedUntil: 0, last: 0 }
    entry.failures += 1
    entry.last = this.now()
    if (entry.failures >= this.limits.perAccount) {
      entry.locks += 1
      entry.failures = 0
      entry.lockedUntil =
        this.now() +
        Math.min(this.limits.baseLockMs * 2 ** (entry.locks - 1), this.limits.maxLockMs)
    }
    this.accounts.set(userId, entry)
  }

  recordSuccess(userId: number): void {
    this.accounts.delete(userId)
  }

  private live(userId: number): CodeFailures | undefined {
    const entry = this.accounts.get(userId)
    if (entry && this.now() > Math.max(entry.lockedUntil, entry.last) + this.limits.memoryMs) {
      this.accounts.delete(userId)
      return undefined
    }
    return entry
  }
}

export interface MailLimits {
  /** Least time between two mails of one kind to one account or address. */
  minGapMs: number
  /** Most mails of one kind to one account or address within `windowMs`. */
  perWindow: number
  windowMs: number
}

export const DEFAULT_MAIL_LIMITS: MailLimits = {
  minGapMs: 60 * 1000,
  perWindow: 10,
  windowMs: 60 * 60 * 1000,
}

/** Sign-in codes: one mail a minute, and no hourly cap, so each sign-in still gets its code. */
export const LOGIN_CODE_MAIL_LIMITS: MailLimits = {
  minGapMs: 60 * 1000,
  perWindow: 1,
  windowMs: 60 * 1000,
}

/** Registrations one address may make in an hour, whatever their outcome. */
export const registrationLimits = (perHour: number): MailLimits => ({
  minGapMs: 0,
  perWindow: perHour,
  windowMs: 60 * 60 * 1000,
})

/**
 * Throttles what anyone can ask for again and again: mails (code resends, reset links, sign-in
 * codes) per account, registrations per address.
 */
export class MailThrottle {
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly limits: MailLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the next mail to `key` may go; 0 when it may go now. */
  waitFor(key: string): number {
    const list = this.recent(key)
    if (list.length === 0) return 0
    const gap = list[list.length - 1] + this.limits.minGapMs
    const window =
      list.length >= this.limits.perWindow
        ? list[list.length - this.limits.perWindow] + this.limits.windowMs
        : 0
    return Math.max(0, gap - this.now(), window - this.now())
  }

  /** Keys held in memory (bounded whatever keys callers invent). */
  remembered(): number {
    return this.sent.size
  }

  recordSent(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.sent.delete(key)
    this.sent.set(key, list)
    bound(this.sent, (other) => this.recent(other).length > 0)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const list = (this.sent.get(key) ?? []).filter((at) => at > since)
    if (list.length === 0) this.sent.delete(key)
    return list
  }
}
