/*
 * Shows the notifications with their unread count and lets the user mark one or all of them as
 * read. The list is kept in the query client's cache under one key; a marking rewrites that cached
 * list, and the summary, the header button and the items are derived from it again. A marking is
 * applied once its request has settled, whether it succeeded or failed. Raw records pass through a
 * measured window and become items only when their row is drawn.
 */
import { memo, useCallback, useMemo, useRef } from 'react'
import { Bell, BellOff, Check, CheckCheck } from 'lucide-react'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import {
  getNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from '../../services/api'
import { useScreenGuard } from '../../lib/requestGuard'
import { tellMarkedRead } from '../../lib/readMarks'
import { queryKeys } from '../../lib/queryClient'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError, RefreshError } from '../../components/LoadError/LoadError'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { useMeasuredWindowedRange } from '../../components/WindowedList/useWindowedRange'
import {
  allMarkedRead,
  countUnread,
  markedRead,
  summaryText,
  timeText,
  toNotificationItem,
  type NotificationItem,
} from './notificationsData'
import './Notifications.css'

// Items are as high as their content (title on one line, message on at most two, the time);
// the windowed list measures them and counts one not drawn yet as the average drawn one.
const ITEM_ESTIMATE = 128
// The space under each item, as in Notifications.css.
const ITEM_GAP = 12

/**
 * One shared array stands in while there is no data. A literal `[]` in the component would be a
 * new value on each render and would defeat the memos that depend on the list.
 */
const noNotifications: unknown[] = []

export function Notifications() {
  const queryClient = useQueryClient()
  // The arrow keeps the query's own context object from being passed to getNotifications as an
  // argument. `isFetching`, used for `loading` below, is true during a reload as well as the first
  // load, so the placeholders also replace a list that is already there.
  const list = useQuery({ queryKey: queryKeys.notifications, queryFn: () => getNotifications() })
  const notifications = list.data ?? noNotifications
  const loading = list.isFetching
  const error = list.error
  const fetchNotifications = list.refetch
  const setNotifications = useCallback(
    (change: (list: unknown[]) => unknown[]) =>
      queryClient.setQueryData<unknown[]>(queryKeys.notifications, (list) => change(list ?? [])),
    [queryClient],
  )
  // The client has logged a failed load; the screen offers a retry instead of waiting for ever.
  // A failed reload keeps the list it had, with a line that says so.
  const loadFailed = error !== null && notifications.length === 0
  // Asked after each await below, since the user may have left while the request was under way.
  const screen = useScreenGuard()

  // Counts the whole list, not just the drawn rows, and only again when the list changes.
  const unreadCount = useMemo(() => countUnread(notifications), [notifications])

  // Nothing changes on screen until the request settles, so the button stays usable meanwhile. The
  // updater receives the list cached at that moment, so a single marking made during the wait is
  // kept.
  const markAllRead = useCallback(async () => {
    try {
      await markAllNotificationsRead()
    } catch {
      // Not told to the user: the records are shown as read all the same.
    }
    // Told before the check below and regardless of it, so the announcement goes out even if the
    // screen was left in the meantime.
    tellMarkedRead('all')
    if (screen.isShown()) setNotifications(allMarkedRead)
  }, [screen, setNotifications])

  // `index` is the place in the full list, not among the drawn rows. It matters for a record
  // without an id: with `id` undefined and index 2, only the third record is marked, whereas a
  // defined id marks each record that has it.
  const markRead = useCallback(
    async (id: NotificationItem['id'], index: number) => {
      try {
        await markNotificationRead(id ?? '')
      } catch {
        // As above.
      }
      // Without an id there is nothing by which others could recognise the record, so only this
      // list is changed.
      if (id !== undefined) tellMarkedRead({ id })
      if (screen.isShown()) setNotifications((list) => markedRead(list, id, index))
    },
    [screen, setNotifications],
  )

  // The order of the cases matters. Loading comes first, so a retry shows placeholders instead of
  // the old error. The failed load has to precede the empty check, because its list is empty too
  // and would otherwise be announced as "no notifications". The refresh error needs a list that
  // survived a failed reload and stands above it.
  return (
    <div className="notifications-page">
      <header className="page-header-row notifications-header">
        <div className="page-heading">
          <h1 className="page-title">Bildirimler</h1>
          {loadFailed ? null : (
            <p className="page-subtitle" aria-live="polite">
              {summaryText(unreadCount)}
            </p>
          )}
        </div>
        {unreadCount > 0 ? (
          <button type="button" className="btn btn-secondary" onClick={() => void markAllRead()}>
            <CheckCheck size={18} aria-hidden="true" />
            Tümünü Okundu İşaretle
          </button>
        ) : null}
      </header>

      {!loading && error !== null && notifications.length > 0 ? (
        <RefreshError
          title="Bildirimler yenilenemedi"
          error={error}
          onRetry={() => void fetchNotifications()}
        />
      ) : null}

      {loading ? (
        <ul className="notifications-list" aria-busy="true" aria-label="Bildirimler yükleniyor">
          {[0, 1, 2, 3, 4].map((i) => (
            <li key={i} className="card notification-item notification-placeholder">
              <Skeleton width={44} height={44} radius="lg" />
              <span className="notification-body">
                <Skeleton width="40%" height={14} />
                <Skeleton width="75%" />
              </span>
            </li>
          ))}
        </ul>
      ) : loadFailed ? (
        <LoadError
          className="card notifications-empty"
          icon={BellOff}
          title="Bildirimler yüklenemedi"
          error={error}
          onRetry={() => void fetchNotifications()}
        />
      ) : notifications.length === 0 ? (
        <div className="card notifications-empty">
          <EmptyState
            icon={Bell}
            title="Bildirim yok"
            headingLevel={2}
            description="Hesabınızda bir etkinlik olduğunda bildirimleri burada göreceksiniz."
          />
        </div>
      ) : (
        <NotificationList notifications={notifications} onMarkRead={markRead} />
      )}
    </div>
  )
}

/**
 * Draws the part of the list in view and fills the rest with spacers, while the list's full length
 * still reaches each entry for its position.
 */
function NotificationList({
  notifications,
  onMarkRead,
}: {
  notifications: readonly unknown[]
  onMarkRead(id: NotificationItem['id'], index: number): void
}) {
  const listRef = useRef<HTMLUListElement>(null)
  // The range runs from `start` up to but not including `end`; `before` and `after` are the
  // heights in pixels left out on either side.
  const range = useMeasuredWindowedRange(listRef, notifications.length, ITEM_ESTIMATE, ITEM_GAP)
  // Records become items only as they come into view, so entering costs the same at any length.
  const itemAt = useMemo(() => {
    // Holds the items made so far, by list index. It belongs to one list: a marking produces a new
    // array, so the memo starts again empty and no item keeps an outdated unread mark.
    const made: NotificationItem[] = []
    // Returns the same object for the same index while the list is unchanged, which lets the
    // memoised entries skip rendering during scrolling.
    return (index: number) => (made[index] ??= toNotificationItem(notifications[index], index))
  }, [notifications])
  const shown: NotificationItem[] = []
  // With start 10 and end 14 this makes items 10 to 13; an empty range makes none.
  for (let i = range.start; i < range.end; i++) shown.push(itemAt(i))
  // The spacers keep the scroll height close to that of the full list and are hidden from
  // assistive technology, so they do not pass for notifications. An entry's index adds the
  // window's start: the third row drawn from start 10 is index 12, and that is the value a marking
  // receives.
  return (
    <ul ref={listRef} className="notifications-list" aria-label="Bildirimler">
      {range.before > 0 ? (
        <li aria-hidden="true" className="notifications-spacer" style={{ height: range.before }} />
      ) : null}
      {shown.map((item, i) => (
        <NotificationEntry
          key={item.key}
          item={item}
          index={range.start + i}
          setSize={notifications.length}
          onMarkRead={onMarkRead}
        />
      ))}
      {range.after > 0 ? (
        <li aria-hidden="true" className="notifications-spacer" style={{ height: range.after }} />
      ) : null}
    </ul>
  )
}

/**
 * memo compares the props by identity, so this relies on the item cache and on a stable
 * `onMarkRead`. After a marking the items are made anew, and the drawn entries render again.
 */
const NotificationEntry = memo(function NotificationEntry({
  item,
  index,
  setSize,
  onMarkRead,
}: {
  item: NotificationItem
  /**
   * Zero-based; `aria-posinset` counts from one, so index 0 is announced as 1 of `setSize`.
   */
  index: number
  setSize: number
  onMarkRead(id: NotificationItem['id'], index: number): void
}) {
  // The capital letter is needed: JSX would take a lower-case name for an HTML element.
  const Icon = item.icon
  const time = timeText(item.when)
  return (
    <li
      className={
        item.isUnread ? 'card notification-item notification-unread' : 'card notification-item'
      }
      aria-posinset={index + 1}
      aria-setsize={setSize}
      data-row-index={index}
    >
      <span className="notification-icon" aria-hidden="true">
        <Icon size={20} />
      </span>
      <span className="notification-body">
        <span className="notification-title" title={item.title}>
          {item.isUnread ? <span className="sr-only">Okunmamış: </span> : null}
          {item.title}
        </span>
        <span className="notification-message" title={item.message}>
          {item.message}
        </span>
        {time !== '' ? <span className="notification-time">{time}</span> : null}
      </span>
      {item.isUnread ? (
        <>
          <span className="notification-dot" aria-hidden="true" />
          <button
            type="button"
            className="btn btn-ghost btn-icon notification-mark"
            title="Okundu olarak işaretle"
            aria-label={`Okundu olarak işaretle: ${item.title}`}
            onClick={() => onMarkRead(item.id, index)}
          >
            <Check size={18} aria-hidden="true" />
          </button>
        </>
      ) : null}
    </li>
  )
})
