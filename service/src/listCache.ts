import { gzipSync } from 'node:zlib'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db'

export type ListName = 'projects' | 'support' | 'files' | 'notifications'

/** One serialised answer; its gzip form is made the first time a client asks for it. */
export class CachedAnswer {
  private compressed?: Buffer
  constructor(readonly body: Buffer) {}
  gzipped(): Buffer {
    return (this.compressed ??= gzipSync(this.body, { level: 5 }))
  }
}

interface Entry {
  stamp: string
  builtAt: number
  /** From this moment on the answer is stale even though its lists did not change. */
  staleAt: number
  answer: CachedAnswer
}

/**
 * An account's serialised answers, kept until the lists they read change. The database's triggers
 * move a version per account and list on every write, so no writer has to remember to invalidate.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>()
  private readonly versionsOf: Statement

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly maxEntries = 256,
  ) {
    this.versionsOf = db.prepare('SELECT list, version FROM list_versions WHERE user_id = ?')
  }

  private versions(userId: number, lists: readonly ListName[]): string {
    const rows = this.versionsOf.all(userId) as Array<{ list: string; version: number }>
    const byList = new Map(rows.map((row) => [row.list, row.version]))
    return lists.map((list) => byList.get(list) ?? 0).join('.')
  }

  /** The versions of the account's `lists` as one text; it changes whenever any of them changes. */
  stampOf(userId: number, lists: readonly ListName[]): string {
    return this.versions(userId, lists)
  }

  /**
   * The JSON answer `key` of the account, built afresh only when one of `lists` changed or the
   * moment has come that `build` named through `staleAt` (answers holding "5 dakika önce" texts
   * age with the clock: they name when the first of those would read otherwise).
   */
  answer(
    userId: number,
    key: string,
    lists: readonly ListName[],
    build: (staleAt: (moment: number) => void) => unknown,
  ): CachedAnswer {
    const id = `${userId}:${key}`
    const stamp = this.versions(userId, lists)
    const now = this.now()
    const held = this.entries.get(id)
    if (held && held.stamp === stamp && now < held.staleAt && now >= held.builtAt) {
      return held.answer
    }
    let staleAt = Infinity
    const value = build((moment) => {
      staleAt = Math.min(staleAt, moment)
    })
    const answer = new CachedAnswer(Buffer.from(JSON.stringify(value)))
    this.entries.delete(id)
    this.entries.set(id, { stamp, builtAt: now, staleAt, answer })
    // Map order is insertion order: the first entry is the one built longest ago.
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
    return answer
  }
}
