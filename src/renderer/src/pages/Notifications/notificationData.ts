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
import { asRecord, isSet, recordId, shown } from '../../lib/values'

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

/** Unread while `read` is missing or false (any other falsy answer too). */
export function isUnread(record: unknown): boolean {
  return !asRecord(record).read
}

export function countUnread(list: readonly unknown[]): number {
  let count = 0
  for (const record of list) if (isUnread(record)) count++
  return count
}

export function summaryText(unreadCount: number): string {
  return unreadCount > 0 ? `${unreadCount} okunmamış bildiriminiz var` : 'Tüm bildirimler okundu'
}

/** `time` as the service wrote it, else the numeric tr-TR date and time of `createdAt`, else nothing. */
export function timeText(record: unknown): string {
  const r = asRecord(record)
  const time = isSet(r.time) ? shown(r.time) : undefined
  if (time !== undefined) return String(time)
  return formatDateTime(r.createdAt) ?? ''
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
  time: string
  isUnread: boolean
}

const text = (v: unknown) => {
  const s = shown(v)
  return s === undefined ? '' : String(s)
}

export function toNotificationItem(record: unknown, index: number): NotificationItem {
  const r = asRecord(record)
  const id = recordId(r)
  return {
    key: `${id ?? ''}#${index}`,
    id,
    icon: notificationIcon(r.type),
    title: text(r.title),
    message: text(r.message),
    time: timeText(r),
    isUnread: isUnread(r),
  }
}
