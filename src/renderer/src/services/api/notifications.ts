// The customer's notifications.
import { asRecord, firstDisplayable, recordId, type Displayable } from '../../lib/values'
import { apiRequest, conditionalRequest, unwrapList, pathSegment } from './transport'

export async function getNotifications(): Promise<unknown[]> {
  return unwrapList(await apiRequest('/notifications'), 'notifications')
}

/** What the notification watcher's read gave: nothing new, or the list with its validator. */
export type NotificationsIfChanged =
  { notModified: true } | { notModified: false; notifications: unknown[]; etag: string | null }

/** `getNotifications` as a conditional request: the service answers 304 while nothing changed. */
export async function getNotificationsIfChanged(
  etag: string | null,
): Promise<NotificationsIfChanged> {
  const answer = await conditionalRequest('/notifications', etag)
  if (answer.notModified) return answer
  return {
    notModified: false,
    notifications: unwrapList(answer.data, 'notifications'),
    etag: answer.etag,
  }
}

export async function markNotificationRead(notifId: string | number): Promise<unknown> {
  return apiRequest(`/notifications/${pathSegment(notifId)}/read`, { method: 'PUT' })
}

export function markAllNotificationsRead(): Promise<unknown> {
  return apiRequest('/notifications/read-all', { method: 'PUT' })
}

/** A notification as the notifications screen reads it. */
export interface NotificationRecord {
  /** `id`, else `_id`. */
  id: Displayable
  /** The kind, looked up in the screen's icon table. */
  type: Displayable
  title: Displayable
  message: Displayable
  /** A ready-made time text; when missing the screen formats `createdAt`. */
  time: Displayable
  createdAt: Displayable
  /** Unread when `read` is missing or false. */
  isRead: boolean
}

export function toNotification(entry: unknown): NotificationRecord {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    type: firstDisplayable(r, 'type'),
    title: firstDisplayable(r, 'title'),
    message: firstDisplayable(r, 'message'),
    time: firstDisplayable(r, 'time'),
    createdAt: firstDisplayable(r, 'createdAt'),
    isRead: Boolean(r.read),
  }
}
