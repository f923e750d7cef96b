// An answer asked for before the screen that shows it exists, handed to that screen's first load once.

/** What the taker gets: the answer itself when it has come, else the request still on its way. */
export type Handed<T> = { isSettled: true; value: T } | { isSettled: false; answer: Promise<T> }

export interface HandOver<T> {
  /** Asks on behalf of `owner` (the session the answer belongs to), unless that is asked already. */
  start(owner: string, load: () => Promise<T>): void
  /**
   * The held answer when it was asked for `owner`, and then never again; whatever was held for
   * another owner is forgotten. A request that failed is never handed over.
   */
  take(owner: string | null): Handed<T> | undefined
  /** Forgets what is held; a request still on its way is dropped when it answers. */
  drop(): void
}

interface Held<T> {
  owner: string
  answer: Promise<T>
  settled?: { value: T }
}

export function createHandOver<T>(): HandOver<T> {
  let held: Held<T> | undefined

  return {
    start(owner, load) {
      if (held?.owner === owner) return
      const entry: Held<T> = { owner, answer: Promise.resolve().then(load) }
      held = entry
      entry.answer.then(
        (value) => {
          entry.settled = { value }
        },
        () => {
          // The taker asks for itself instead; the client has logged the failure.
          if (held === entry) held = undefined
        },
      )
    },
    take(owner) {
      const entry = held
      held = undefined
      if (entry === undefined || entry.owner !== owner) return undefined
      return entry.settled
        ? { isSettled: true, value: entry.settled.value }
        : { isSettled: false, answer: entry.answer }
    },
    drop() {
      held = undefined
    },
  }
}
