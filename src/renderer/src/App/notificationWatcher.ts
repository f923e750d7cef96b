// Watches the signed-in user's notifications: asks the service at a steady pace with conditional
// requests, one at a time, and reports what arrived since it started and how many are unread.
import { toNotification, type NotificationsIfChanged } from '../services/api'
import { log } from '../lib/log'
import type { ReadMark } from '../lib/readMarks'

export const WATCH_INTERVAL_MS = 60_000
/** The longest pause between attempts while the service cannot be reached. */
export const MAX_BACKOFF_MS = 15 * 60_000

export interface WatcherDeps {
  fetch(etag: string | null): Promise<NotificationsIfChanged>
  /** Unread items that were not in any earlier answer; never called for the first answer. */
  onNew(items: unknown[]): void
  /** The unread count of the latest answer. */
  onUnread(count: number): void
  intervalMs?: number
  maxBackoffMs?: number
}

export interface NotificationWatcher {
  start(): void
  /** Asks at once unless a request is under way (the window regained focus); settles once it is handled. */
  pollNow(): Promise<void>
  /** Ends the timer; an answer still on its way is dropped. */
  stop(): void
  /** Counts the marked notifications as read until the next answer says otherwise. */
  markRead(mark: ReadMark): void
}

export function createNotificationWatcher(deps: WatcherDeps): NotificationWatcher {
  const interval = deps.intervalMs ?? WATCH_INTERVAL_MS
  const maxBackoff = deps.maxBackoffMs ?? MAX_BACKOFF_MS
  // Identities already seen; null until the first answer, which only fills it.
  let seen: Set<string> | null = null
  let etag: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let isStopped = true
  // The latest answer's unread items: how many carry each identity, and how many have none.
  const unreadIds = new Map<string, number>()
  let unreadWithoutId = 0
  const unreadCount = () => unreadWithoutId + [...unreadIds.values()].reduce((a, b) => a + b, 0)

  const schedule = (delay: number) => {
    clearTimeout(timer)
    timer = setTimeout(() => void poll(), delay)
  }

  const report = (run: () => void) => {
    try {
      run()
    } catch (error) {
      log.error('Notification watcher report failed:', error)
    }
  }

  const take = (notifications: unknown[], validator: string | null) => {
    const isFirst = seen === null
    const known = (seen ??= new Set())
    const fresh: unknown[] = []
    unreadIds.clear()
    unreadWithoutId = 0
    for (const entry of notifications) {
      const record = toNotification(entry)
      if (record.id === undefined) {
        if (!record.isRead) unreadWithoutId++
        continue
      }
      const key = String(record.id)
      if (!record.isRead) unreadIds.set(key, (unreadIds.get(key) ?? 0) + 1)
      if (known.has(key)) continue
      known.add(key)
      if (!isFirst && !record.isRead) fresh.push(entry)
    }
    etag = validator
    report(() => deps.onUnread(unreadCount()))
    if (fresh.length > 0) report(() => deps.onNew(fresh))
  }

  // The request under way, which a second ask joins instead of sending another.
  let current: Promise<void> | undefined
  const poll = (): Promise<void> => {
    if (isStopped) return Promise.resolve()
    current ??= ask().finally(() => (current = undefined))
    return current
  }

  const ask = async () => {
    clearTimeout(timer)
    // The pace counts from each request's start, so a slow answer does not stretch it.
    const startedAt = Date.now()
    let delay = interval
    try {
      const answer = await deps.fetch(etag)
      if (isStopped) return
      failures = 0
      if (!answer.notModified) {
        // A large answer was just decoded and logged in this task; the watcher's own work takes the next.
        await new Promise((resolve) => setTimeout(resolve, 0))
        if (isStopped) return
      }
      if (!answer.notModified)
        take(Array.isArray(answer.notifications) ? answer.notifications : [], answer.etag ?? null)
    } catch {
      if (isStopped) return
      // Nothing is shown while the service cannot be reached; the client has logged the failure.
      failures++
      delay = Math.min(interval * 2 ** failures, maxBackoff)
    }
    schedule(Math.max(0, delay - (Date.now() - startedAt)))
  }

  return {
    start() {
      if (!isStopped) return
      isStopped = false
      void poll()
    },
    pollNow: poll,
    stop() {
      isStopped = true
      clearTimeout(timer)
      timer = undefined
    },
    markRead(mark) {
      if (isStopped || seen === null) return
      const before = unreadCount()
      if (mark === 'all') {
        unreadIds.clear()
        unreadWithoutId = 0
      } else unreadIds.delete(String(mark.id))
      if (unreadCount() !== before) report(() => deps.onUnread(unreadCount()))
    },
  }
}
