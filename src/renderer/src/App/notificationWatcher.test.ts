/*
 * Runs a notification watcher on a fake clock against a scripted service and checks what it asks
 * and reports. Each test queues answers through setUp, starts the watcher, moves time with tick,
 * then reads the calls recorded by the fetch, onNew and onUnread mocks. The first answer only
 * teaches the watcher which items exist, so a test about new items needs at least two answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotificationsIfChanged } from '../services/api'
import { deferred } from '../testing/deferred'
import { createNotificationWatcher, MAX_BACKOFF_MS, WATCH_INTERVAL_MS } from './notificationWatcher'

const item = (id: number, read = false) => ({ id, title: `Bildirim ${id}`, message: 'm', read })
/**
 * The validator comes from the item count, so two items give W/"2" and lists of equal length share
 * one.
 */
const list = (...items: unknown[]): NotificationsIfChanged => ({
  notModified: false,
  notifications: items,
  etag: `W/"${items.length}"`,
})

function setUp(answers: Array<NotificationsIfChanged | Error | Promise<NotificationsIfChanged>>) {
  const fetch = vi.fn(async (_etag: string | null) => {
    // The last answer stays in the queue and serves every later request, so a test may let more
    // intervals pass than it lists answers.
    const next = answers.length > 1 ? answers.shift() : answers[0]
    if (next instanceof Error) throw next
    return next as NotificationsIfChanged
  })
  const onNew = vi.fn()
  const onUnread = vi.fn()
  const watcher = createNotificationWatcher({ fetch, onNew, onUnread })
  return { watcher, fetch, onNew, onUnread, answers }
}

// An answer is taken a moment after it arrives (the watcher yields to the page first): 1 ms here.
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Some tests leave their watcher running; going back to the real clock drops its pending fake
// timer, so it cannot poll during the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the notification watcher', () => {
  it('announces nothing for the first answer, then each new unread item once, with the last validator sent', async () => {
    const { watcher, fetch, onNew, onUnread } = setUp([
      list(item(1), item(2, true)),
      { notModified: true },
      list(item(3), item(1), item(2, true), item(4, true)),
      list(item(3), item(1), item(2, true), item(4, true)),
    ])
    watcher.start()
    await tick(1)
    expect(onNew).not.toHaveBeenCalled()
    expect(onUnread).toHaveBeenLastCalledWith(1)

    // The clock already stands 1 ms past the start, so one interval covers both the request due at
    // 60,000 ms and the extra millisecond in which its answer is taken.
    await tick(WATCH_INTERVAL_MS)
    expect(fetch).toHaveBeenLastCalledWith('W/"2"')
    expect(onNew).not.toHaveBeenCalled()

    await tick(WATCH_INTERVAL_MS)
    // 4 arrived already read (on another device): not news.
    expect(onNew.mock.calls).toEqual([[[item(3)]]])
    // Items 3 and 1 are unread, 2 and 4 are read, which makes 2.
    expect(onUnread).toHaveBeenLastCalledWith(2)

    await tick(WATCH_INTERVAL_MS)
    expect(onNew).toHaveBeenCalledOnce()
    expect(fetch).toHaveBeenCalledTimes(4)
    watcher.stop()
  })

  it('keeps one request at a time: focus during a request asks nothing more', async () => {
    const pending = deferred<NotificationsIfChanged>()
    const { watcher, fetch, answers } = setUp([pending.promise, list(item(1))])
    watcher.start()
    watcher.pollNow()
    watcher.pollNow()
    // The next timer is set only once an answer has been handled, so three intervals pass here
    // without a second request.
    await tick(3 * WATCH_INTERVAL_MS)
    expect(fetch).toHaveBeenCalledOnce()
    pending.resolve(list())
    await tick(1)
    watcher.pollNow()
    await tick(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(answers).toHaveLength(1)
    watcher.stop()
  })

  it('backs off while the service cannot be reached, silently, and returns to its pace after', async () => {
    const offline = new Error('Sunucuya bağlanılamadı.')
    const { watcher, fetch, onNew, onUnread, answers } = setUp([
      offline,
      offline,
      offline,
      offline,
      offline,
      list(item(1)),
      list(item(1), item(2)),
    ])
    const times: number[] = []
    fetch.mockImplementation(async () => {
      times.push(Date.now())
      const next = answers.length > 1 ? answers.shift() : answers[0]
      if (next instanceof Error) throw next
      return next as NotificationsIfChanged
    })
    watcher.start()
    await tick(60 * WATCH_INTERVAL_MS)
    // Each gap is a request's time minus the one before it, in intervals. Five failures double the
    // wait to 2, 4 and 8, then 16 and 32 are both cut to the cap of 15; the sixth request
    // succeeds, so the seventh follows after 1.
    const gaps = times.slice(1, 7).map((t, i) => (t - times[i]) / WATCH_INTERVAL_MS)
    expect(gaps).toEqual([2, 4, 8, MAX_BACKOFF_MS / WATCH_INTERVAL_MS, 15, 1])
    // The first answer that arrives is the silent one; the next announces what is new.
    await tick(1)
    expect(onNew.mock.calls).toEqual([[[item(2)]]])
    // The five failed requests report no count, while each later one reports once. The extra
    // millisecond above lets the request sent exactly at the 60th minute be counted too.
    expect(onUnread).toHaveBeenCalledTimes(times.length - 5)
    watcher.stop()
  })

  it('stops: no timer, no request, and an answer on its way changes nothing', async () => {
    const pending = deferred<NotificationsIfChanged>()
    const { watcher, fetch, onUnread } = setUp([pending.promise])
    watcher.start()
    watcher.stop()
    pending.resolve(list(item(1)))
    await tick(10 * WATCH_INTERVAL_MS)
    watcher.pollNow()
    await tick(1)
    expect(fetch).toHaveBeenCalledOnce()
    expect(onUnread).not.toHaveBeenCalled()
    // A dropped answer returns before the next poll is scheduled, so no timer is left even though
    // the answer arrived after the stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a list of odd entries', [null, 7, 'x', [1], { id: {} }, { title: 'no id' }, item(9)]],
    ['a flood of 5,000', Array.from({ length: 5000 }, (_, i) => item(100 + i))],
  ])('takes %s without breaking, and announces a batch in one call', async (_name, entries) => {
    // The entries under test come in the second answer, because items in a first answer are never
    // announced.
    const { watcher, onNew } = setUp([list(item(1)), list(item(1), ...entries)])
    watcher.start()
    await tick(WATCH_INTERVAL_MS + 1)
    expect(onNew).toHaveBeenCalledOnce()
    expect(onNew.mock.calls[0][0].length).toBeGreaterThan(0)
    watcher.stop()
  })

  it.each([
    ['one unread item', [{ id: 2 }], [[3]]],
    ['an item named by its identity as text', [{ id: '3' }], [[3]]],
    // A mark that changes nothing reports nothing.
    ['an item already read, then an unknown one', [{ id: 4 }, { id: 99 }], []],
    ['all, records without identity included', ['all' as const], [[0]]],
  ])('counts the screen’s marks at once: %s', async (_name, marks, reports) => {
    const { watcher, onUnread } = setUp([
      list(item(1), item(2), item(3), item(4, true), { title: 'kimliksiz', read: false }),
    ])
    watcher.start()
    await tick(1)
    // Items 1, 2 and 3 and the record without an identity are unread; item 4 is read.
    expect(onUnread).toHaveBeenLastCalledWith(4)
    onUnread.mockClear()
    // Identities are compared as text, so '3' finds item 3 and leaves 3 unread. Only 'all' reaches
    // the record without an identity, which is why it alone gives 0.
    for (const mark of marks) watcher.markRead(mark)
    expect(onUnread.mock.calls).toEqual(reports)
  })

  it('the next answer counts again from the service, whatever was marked', async () => {
    const { watcher, onUnread } = setUp([list(item(1), item(2)), list(item(1), item(2), item(5))])
    watcher.start()
    await tick(1)
    watcher.markRead('all')
    expect(onUnread).toHaveBeenLastCalledWith(0)
    // Marks live only in the watcher's count, which each full answer rebuilds: items 1, 2 and 5
    // give 3.
    await tick(WATCH_INTERVAL_MS)
    expect(onUnread).toHaveBeenLastCalledWith(3)
  })

  it('a report that throws does not stop the watching', async () => {
    const { watcher, fetch, onUnread } = setUp([list(item(1))])
    onUnread.mockImplementation(() => {
      throw new Error('badge')
    })
    watcher.start()
    await tick(2 * WATCH_INTERVAL_MS)
    // Requests fall at 0, 1 and 2 minutes. If the throw counted as a failed request, the back-off
    // would double the first wait and only two would fit.
    expect(fetch).toHaveBeenCalledTimes(3)
    watcher.stop()
  })
})
