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
   * entry is older than `maxAgeMs` (answers holding "5 dakika önce" texts age with the clock).
   */
  answer(
    userId: number,
    key: string,
    lists: readonly ListName[],
    build: () => unknown,
    maxAgeMs = Infinity,
  ): CachedAnswer {
    const id = `${userId}:${key}`
    const stamp = this.versions(userId, lists)
    const now = this.now()
    const held = this.entries.get(id)
    if (held && held.stamp === stamp && now - held.builtAt < maxAgeMs && now >= held.builtAt) {
      return held.answer
    }
    const answer = new CachedAnswer(Buffer.from(JSON.stringify(build())))
    this.entries.delete(id)
    this.entries.set(id, { stamp, builtAt: now, answer })
    // Map order is insertion order: the first entry is the one built longest ago.
    if (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
    return answer
  }
}
