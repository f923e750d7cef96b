/**
 * Lets at most `size` password hashes run at once. Each Argon2 hash takes a thread of libuv's
 * small pool (shared with file reads and writes) and its memory, so a flood of sign-ins must not
 * start them all together. Waiting work is started in order, urgent work (an account signing in
 * where it has signed in before) ahead of the rest, so a flood of strangers holds the owner for
 * at most the hashes already running.
 */
export class HashGate {
  private running = 0
  private readonly urgent: Array<() => void> = []
  private readonly others: Array<() => void> = []

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>, urgent = false): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((start) => (urgent ? this.urgent : this.others).push(start))
    } else {
      this.running += 1
    }
    try {
      return await work()
    } finally {
      // The place passes straight to the next in line, or is given back.
      const next = this.urgent.shift() ?? this.others.shift()
      if (next) next()
      else this.running -= 1
    }
  }

  /** Hashes waiting for a place. */
  get waiting(): number {
    return this.urgent.length + this.others.length
  }
}
