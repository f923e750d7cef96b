export interface LoginLimits {
  /** Failed sign-ins one address may make on one account before each further try must wait. */
  perPair: number
  /** The first wait; every further failure of the pair doubles it, up to `maxDelayMs`. */
  baseDelayMs: number
  maxDelayMs: number
  /** A pair's failures are forgotten this long after its last one (or at once on a success). */
  pairMemoryMs: number
  /** Failed sign-ins allowed per client address, whatever the accounts, within `windowMs`. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 5,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  pairMemoryMs: 24 * 60 * 60 * 1000,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
}

// Past this many remembered keys the expired ones are swept, and past twice that the oldest go.
const SWEEP_AT = 10_000

interface PairFailures {
  count: number
  last: number
}

/**
 * Counts failed sign-ins per account-and-address pair (with a growing delay) and per address
 * (sliding window). Nothing is counted per account alone, so an attacker elsewhere can slow only
 * themselves and never lock the owner out.
 */
export class LoginLimiter {
  private readonly pairs = new Map<string, PairFailures>()
  private readonly addresses = new Map<string, number[]>()

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until another attempt is allowed; 0 when it is allowed now. */
  retryAfter(email: string, address: string): number {
    return Math.max(this.pairWait(pairKey(email, address)), this.addressWait(address))
  }

  recordFailure(email: string, address: string): void {
    const at = this.now()
    const key = pairKey(email, address)
    const previous = this.livePair(key)
    this.pairs.delete(key)
    this.pairs.set(key, { count: (previous?.count ?? 0) + 1, last: at })
    const list = this.recentAddress(address)
    list.push(at)
    this.addresses.delete(address)
    this.addresses.set(address, list)
    this.sweep()
  }

  recordSuccess(email: string, address: string): void {
    this.pairs.delete(pairKey(email, address))
  }

  private livePair(key: string): PairFailures | undefined {
    const entry = this.pairs.get(key)
    if (entry && this.now() - entry.last > this.limits.pairMemoryMs) {
      this.pairs.delete(key)
      return undefined
    }
    return entry
  }

  private pairWait(key: string): number {
    const entry = this.livePair(key)
    if (!entry || entry.count < this.limits.perPair) return 0
    const delay = Math.min(
      this.limits.baseDelayMs * 2 ** (entry.count - this.limits.perPair),
      this.limits.maxDelayMs,
    )
    return Math.max(0, entry.last + delay - this.now())
  }

  private recentAddress(address: string): number[] {
    const since = this.now() - this.limits.windowMs
    const list = (this.addresses.get(address) ?? []).filter((at) => at > since)
    if (list.length === 0) this.addresses.delete(address)
    return list
  }

  private addressWait(address: string): number {
    const list = this.recentAddress(address)
    const max = this.limits.perAddress
    if (list.length < max) return 0
    return list[list.length - max] + this.limits.windowMs - this.now()
  }

  // Keys are chosen by callers, so memory stays bounded however many they invent.
  private sweep(): void {
    if (this.pairs.size > SWEEP_AT) {
      for (const key of [...this.pairs.keys()]) this.livePair(key)
      for (const key of this.pairs.keys()) {
        if (this.pairs.size <= 2 * SWEEP_AT) break
        this.pairs.delete(key)
      }
    }
    if (this.addresses.size > SWEEP_AT) {
      for (const address of [...this.addresses.keys()]) this.recentAddress(address)
      for (const address of this.addresses.keys()) {
        if (this.addresses.size <= 2 * SWEEP_AT) break
        this.addresses.delete(address)
      }
    }
  }
}

const pairKey = (email: string, address: string) => `${address} ${email.toLowerCase()}`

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

/** Throttles mails that anyone can ask for again and again (code resends, reset links). */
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

  recordSent(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.sent.delete(key)
    this.sent.set(key, list)
    if (this.sent.size > SWEEP_AT) {
      for (const other of [...this.sent.keys()]) this.recent(other)
      for (const other of this.sent.keys()) {
        if (this.sent.size <= 2 * SWEEP_AT) break
        this.sent.delete(other)
      }
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const list = (this.sent.get(key) ?? []).filter((at) => at > since)
    if (list.length === 0) this.sent.delete(key)
    return list
  }
}
