export interface LoginLimits {
  /** Failed attempts allowed per account within the window. */
  perAccount: number
  /** Failed attempts allowed per client address within the window. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
}

/** Counts failed sign-ins in a sliding window, per account and per address. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until another attempt is allowed; 0 when it is allowed now. */
  retryAfter(email: string, address: string): number {
    return Math.max(
      this.wait(`account:${email.toLowerCase()}`, this.limits.perAccount),
      this.wait(`address:${address}`, this.limits.perAddress),
    )
  }

  recordFailure(email: string, address: string): void {
    const at = this.now()
    for (const key of [`account:${email.toLowerCase()}`, `address:${address}`]) {
      const list = this.recent(key)
      list.push(at)
      this.failures.set(key, list)
    }
  }

  recordSuccess(email: string): void {
    this.failures.delete(`account:${email.toLowerCase()}`)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const list = (this.failures.get(key) ?? []).filter((at) => at > since)
    if (list.length === 0) this.failures.delete(key)
    return list
  }

  private wait(key: string, max: number): number {
    const list = this.recent(key)
    if (list.length < max) return 0
    return list[list.length - max] + this.limits.windowMs - this.now()
  }
}
