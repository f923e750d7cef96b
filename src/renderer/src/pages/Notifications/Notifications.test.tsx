/*
 * Checks the notification rules on their own and then the whole screen against a scripted service.
 * The screen tests share RECORDS, four records of which three are unread, so most expectations
 * start from a count of three. A test overrides single operations through the script, waits for
 * the summary that marks the list as loaded, and then acts on the items. Deferred answers hold a
 * request open where the state before its answer matters.
 */
import { act, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { toNotification } from '../../services/api'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import { Notifications } from './Notifications'
import { notificationIcon, summaryText, timeText } from './notificationsData'

/**
 * Each record covers a different case: one with both `time` and `createdAt`, one identified by
 * `_id` and lacking `time`, one already read with an unknown type, and one with neither type nor
 * `read`. A missing `read` counts as unread, so records 1, n2 and 4 give the 3 the tests wait for.
 */
const RECORDS = [
  {
    id: 1,
    type: 'project',
    title: 'Proje güncellendi',
    message: 'Tasarım onaylandı',
    time: '5 dk önce',
    createdAt: '2025-01-05T09:03:07',
  },
  {
    _id: 'n2',
    type: 'deployment',
    title: 'Yayında',
    message: 'Sürüm 2',
    createdAt: '2025-01-05T09:03:07',
  },
  { id: 3, type: 'weird', title: 'Okunmuş', message: 'Eski', read: true },
  { id: 4, title: 'Okunmadı', message: 'read alanı yok' },
]

/** The screen with the service answering `service`; the list is RECORDS unless scripted. */
function renderNotifications(service: Script = {}) {
  // The given script is spread last, so an operation named by a test replaces its default while
  // the others keep answering normally.
  return renderScreen(<Notifications />, {
    path: paths.notifications,
    service: {
      getNotifications: { notifications: RECORDS },
      markNotificationRead: { success: true },
      markAllNotificationsRead: { success: true },
      ...service,
    },
  })
}

/**
 * Finds the loaded list by its exact label, so it throws while the placeholder list, labelled
 * "Bildirimler yükleniyor", is up. Role queries skip aria-hidden elements, which keeps the spacers
 * out of the result.
 */
const items = () =>
  within(screen.getByRole('list', { name: 'Bildirimler' })).getAllByRole('listitem')
/**
 * Matches either wording, so callers can check which one is shown; it throws when the summary is
 * absent, as after a failed load.
 */
const summary = () => screen.getByText(/okunmamış bildiriminiz var|Tüm bildirimler okundu/)
/**
 * Gives null instead of throwing, because several tests assert that the button is gone.
 */
const markAllButton = () => screen.queryByRole('button', { name: 'Tümünü Okundu İşaretle' })
/**
 * Gathers the three signs of an unread item, so one comparison catches an item on which they
 * disagree. The dot is looked up by class because it is aria-hidden and has no role.
 */
const unreadMarks = (item: HTMLElement) => ({
  bar: item.classList.contains('notification-unread'),
  dot: item.querySelector('.notification-dot') !== null,
  button: within(item).queryByRole('button', { name: /Okundu olarak işaretle/ }) !== null,
})

// Puts console.error back after the test that spies on it, so later tests do not inherit the spy.
afterEach(() => vi.restoreAllMocks())

describe('notification rules', () => {
  it.each([
    [0, 'Tüm bildirimler okundu'],
    [1, '1 okunmamış bildiriminiz var'],
    [3, '3 okunmamış bildiriminiz var'],
  ])('%i unread: %s', (count, text) => {
    expect(summaryText(count)).toBe(text)
  })

  // A usable `time` wins over `createdAt`; an empty string or an object does not count as one. An
  // unreadable date gives an empty text rather than an error or "Invalid Date".
  it.each([
    [{ time: '5 dk önce', createdAt: '2025-01-05T09:03:07' }, '5 dk önce'],
    [{ time: '', createdAt: '2025-01-05T09:03:07' }, '05.01.2025 09:03:07'],
    [{ createdAt: '2025-01-05T09:03:07' }, '05.01.2025 09:03:07'],
    [{ createdAt: 'bozuk' }, ''],
    [{ time: { x: 1 } }, ''],
    [{}, ''],
  ])('%j shows the time %j', (record, text) => {
    expect(timeText(toNotification(record))).toBe(text)
  })

  // 'constructor' is a name every plain object inherits, so a lookup that did not check for own
  // keys would return a function instead of the bell.
  it.each([
    ['project', 'FolderKanban'],
    ['support', 'MessageSquareText'],
    ['file', 'Files'],
    ['system', 'CircleExclamationPoint'],
    ['team', 'Users'],
    ['deployment', 'Rocket'],
    ['weird', 'Bell'],
    ['constructor', 'Bell'],
    [undefined, 'Bell'],
  ])('type %j has the %s icon', (type, icon) => {
    expect(notificationIcon(type).displayName).toBe(icon)
  })
})

describe('Notifications', () => {
  it('shows five placeholder rows and the all-read summary while loading, then the items with their marks', async () => {
    // Held open so that the loading state can be examined before any record arrives.
    const list = deferred<unknown>()
    await renderNotifications({ getNotifications: () => list.promise })
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
    expect(markAllButton()).not.toBeInTheDocument()
    expect(
      within(screen.getByRole('list', { name: 'Bildirimler yükleniyor' })).getAllByRole('listitem'),
    ).toHaveLength(5)

    // Resolves with the bare array, whereas the default script wraps it in `notifications`; the
    // screen has to accept both shapes.
    list.resolve(RECORDS)
    expect(await screen.findByText('3 okunmamış bildiriminiz var')).toBeInTheDocument()
    expect(markAllButton()).toBeInTheDocument()
    // The last two records have neither `time` nor `createdAt`, so no time element is drawn for
    // them and the lookup yields null.
    expect(items().map((i) => i.querySelector('.notification-time')?.textContent ?? null)).toEqual([
      '5 dk önce',
      '05.01.2025 09:03:07',
      null,
      null,
    ])
    // The second class on the svg names the icon; an unknown type and a missing one both end at
    // the bell.
    expect(items().map((i) => i.querySelector('.notification-icon svg')?.classList[1])).toEqual([
      'lucide-folder-kanban',
      'lucide-rocket',
      'lucide-bell',
      'lucide-bell',
    ])
    expect(items().map(unreadMarks)).toEqual([
      { bar: true, dot: true, button: true },
      { bar: true, dot: true, button: true },
      { bar: false, dot: false, button: false },
      { bar: true, dot: true, button: true },
    ])
  })

  it('marks one read when its request succeeds or fails, and only the records with its identity', async () => {
    // The request fails here, yet the count must still drop from 3 to 2.
    const { user, service } = await renderNotifications({ markNotificationRead: offline() })
    await screen.findByText('3 okunmamış bildiriminiz var')
    await user.click(within(items()[1]).getByRole('button', { name: /Okundu olarak işaretle/ }))
    await screen.findByText('2 okunmamış bildiriminiz var')
    // The second record carries only `_id`, so this shows that its identity is read from there and
    // sent with the request.
    expect(service.calls('markNotificationRead').map((c) => c.id)).toEqual(['n2'])
    expect(unreadMarks(items()[1])).toEqual({ bar: false, dot: false, button: false })
    expect(unreadMarks(items()[0]).bar).toBe(true)
    expect(summary()).toHaveTextContent('2 okunmamış bildiriminiz var')
    // Neither an alert nor a status message may appear, since a failed marking is not reported to
    // the user.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('marks all read even when the request fails, and the button goes', async () => {
    const { user, service } = await renderNotifications({
      markAllNotificationsRead: reply(500, { error: 'Hata' }),
    })
    // The button exists only while something is unread, so the click has to wait for the loaded
    // list.
    await screen.findByText('3 okunmamış bildiriminiz var')
    await user.click(markAllButton()!)
    expect(await screen.findByText('Tüm bildirimler okundu')).toBeInTheDocument()
    expect(markAllButton()).not.toBeInTheDocument()
    expect(
      items()
        .map(unreadMarks)
        .some((m) => m.bar || m.dot || m.button),
    ).toBe(false)
    // Marking changes the list already held; a second request would mean that it was fetched
    // again.
    expect(service.calls('getNotifications')).toHaveLength(1)
  })

  // Two markings overlap: "all" is sent first but answered last. The single one takes the count
  // from 3 to 2, and the late answer must then work on that newer list and bring it to 0.
  it('applies a marking when its answer arrives, to the list as it is then', async () => {
    const all = deferred<unknown>()
    const { user } = await renderNotifications({ markAllNotificationsRead: () => all.promise })
    await screen.findByText('3 okunmamış bildiriminiz var')
    await user.click(markAllButton()!)
    // Still unread until the answer comes; the button stays usable meanwhile.
    expect(summary()).toHaveTextContent('3 okunmamış bildiriminiz var')
    expect(markAllButton()).toBeEnabled()
    await user.click(within(items()[0]).getByRole('button', { name: /Okundu olarak işaretle/ }))
    expect(await screen.findByText('2 okunmamış bildiriminiz var')).toBeInTheDocument()
    all.resolve({})
    expect(await screen.findByText('Tüm bildirimler okundu')).toBeInTheDocument()
  })

  it('counts every record of a long list but draws only the items in view, each its own', async () => {
    // Indexes divisible by 3 are read, which makes 1000 of the 3000 read and leaves the 2000
    // unread expected below. Index 0 is read and index 1, with id 2, is unread.
    const long = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      title: `Bildirim ${i + 1}`,
      message: 'Toplu',
      read: i % 3 === 0,
    }))
    const { user, service } = await renderNotifications({ getNotifications: long })
    expect(await screen.findByText('2000 okunmamış bildiriminiz var')).toBeInTheDocument()
    const drawn = items().filter((i) => i.classList.contains('notification-item'))
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(50)
    // Assistive technology cannot count rows that are not in the document, so each drawn one has
    // to state the full size of 3000 and its own place.
    expect(drawn.map((i) => i.getAttribute('aria-setsize'))).toEqual(drawn.map(() => '3000'))
    drawn.forEach((item, i) => {
      expect(item).toHaveAttribute('aria-posinset', String(i + 1))
      expect(item).toHaveTextContent(`Bildirim ${i + 1}`)
    })
    // The second drawn item is the first unread one; marking it takes the count from 2000 to 1999.
    await user.click(within(drawn[1]).getByRole('button', { name: /Bildirim 2$/ }))
    expect(await screen.findByText('1999 okunmamış bildiriminiz var')).toBeInTheDocument()
    expect(service.calls('markNotificationRead').map((c) => c.id)).toEqual(['2'])
    expect(
      unreadMarks(items().filter((i) => i.classList.contains('notification-item'))[1]),
    ).toEqual({ bar: false, dot: false, button: false })
  })

  it('shows the empty state for an empty list', async () => {
    await renderNotifications({ getNotifications: [] })
    expect(await screen.findByText('Bildirim yok')).toBeInTheDocument()
    expect(
      screen.getByText('Hesabınızda bir etkinlik olduğunda bildirimleri burada göreceksiniz.'),
    ).toBeInTheDocument()
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
  })

  it.each([
    ['no answer', offline(), 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.'],
    [
      'a refusal',
      reply(500, { error: 'Hata' }),
      'Sunucu isteği reddetti (HTTP 500). Biraz sonra yeniden deneyin.',
    ],
    [
      'an unreadable answer',
      reply(200, '{"notifications": [', 'text/plain', { 'Content-Type': 'application/json' }),
      'Sunucunun yanıtı okunamadı. Biraz sonra yeniden deneyin.',
    ],
  ])(
    'leaves the loading state after %s with its reason and a retry, claiming nothing about unread',
    async (_what, failure, reason) => {
      // Each failure reaches the user with a reason of its own: nothing answered, an HTTP 500, or
      // a JSON body that breaks off.
      const { user, service } = await renderNotifications({ getNotifications: failure })
      const alert = await screen.findByRole('alert')
      expect(alert).toHaveTextContent('Bildirimler yüklenemedi')
      expect(alert).toHaveTextContent(reason)
      // With no list loaded the unread count is 0, which would read as "all read"; the summary
      // must therefore be missing altogether.
      expect(screen.queryByText('Tüm bildirimler okundu')).not.toBeInTheDocument()
      expect(screen.queryByLabelText('Bildirimler yükleniyor')).not.toBeInTheDocument()

      // The new answer is set before the click, because the click sends the request at once.
      service.answer('getNotifications', { notifications: RECORDS })
      await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
      expect(await screen.findByText('3 okunmamış bildiriminiz var')).toBeInTheDocument()
      expect(items()).toHaveLength(4)
    },
  )

  it('drops a list that arrives after the screen was left, without a warning', async () => {
    const list = deferred<unknown>()
    const view = await renderNotifications({ getNotifications: () => list.promise })
    // Spied on before unmounting, so a complaint from React during or after the unmount is caught.
    const error = vi.spyOn(console, 'error')
    view.unmount()
    await act(async () => {
      list.resolve(RECORDS)
      // Gives the steps that follow the resolved promise time to run inside act, before the check
      // that nothing was logged.
      await new Promise((r) => setTimeout(r, 20))
    })
    expect(error).not.toHaveBeenCalled()
  })
})
