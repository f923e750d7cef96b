// The notifications screen's rules: icons by kind, what counts as unread, the summary and the time text.
import {
  Bell,
  CircleAlert,
  Files,
  FolderKanban,
  MessageSquareText,
  Rocket,
  Users,
  type LucideIcon,
} from 'lucide-react'
import { formatDateTime } from '../../lib/dates'
import { asRecord, recordId } from '../../lib/values'
import { toNotification, type NotificationRecord } from '../../services/api'

export const typeIcons: Readonly<Record<string, LucideIcon>> = {
  project: FolderKanban,
  support: MessageSquareText,
  file: Files,
  system: CircleAlert,
  team: Users,
  deployment: Rocket,
}

export function notificationIcon(type: unknown): LucideIcon {
  return typeof type === 'string' && Object.hasOwn(typeIcons, type) ? typeIcons[type] : Bell
}

/** Reads `read` alone: the count runs over the whole list on every change of it. */
export function countUnread(list: readonly unknown[]): number {
  let count = 0
  for (const record of list) if (!asRecord(record).read) count++
  return count
}

export function summaryText(unreadCount: number): string {
  return unreadCount > 0 ? `${unreadCount} okunmamış bildiriminiz var` : 'Tüm bildirimler okundu'
}

/** `time` as the service wrote it, else the numeric tr-TR date and time of `createdAt`, else nothing. */
export function timeText(record: Pick<NotificationRecord, 'time' | 'createdAt'>): string {
  if (record.time !== undefined) return String(record.time)
  return formatDateTime(record.createdAt) ?? ''
}

/**
 * Every record with the given identity marked read; a record without one is marked alone by its
 * place in the list (which marking never changes).
 */
export function markedRead(
  list: readonly unknown[],
  id: string | number | undefined,
  index: number,
): unknown[] {
  return list.map((record, i) =>
    (id === undefined ? i === index : recordId(record) === id)
      ? { ...asRecord(record), read: true }
      : record,
  )
}

export function allMarkedRead(list: readonly unknown[]): unknown[] {
  return list.map((record) => ({ ...asRecord(record), read: true }))
}

export interface NotificationItem {
  key: string
  id: string | number | undefined
  icon: LucideIcon
  title: string
  message: string
  /** Formatted only for the items on screen: a date format costs more than the rest of an item. */
  when: Pick<NotificationRecord, 'time' | 'createdAt'>
  isUnread: boolean
}

const text = (v: NotificationRecord['title']) => (v === undefined ? '' : String(v))

export function toNotificationItem(entry: unknown, index: number): NotificationItem {
  const record = toNotification(entry)
  return {
    key: `${record.id ?? ''}#${index}`,
    id: record.id,
    icon: notificationIcon(record.type),
    title: text(record.title),
    message: text(record.message),
    when: { time: record.time, createdAt: record.createdAt },
    isUnread: !record.isRead,
  }
}
