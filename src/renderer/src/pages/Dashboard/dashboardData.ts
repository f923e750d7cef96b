import { Activity, Bell, Files, FolderKanban, MessageSquareText } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { isSessionEnded, isUnreachable } from '../../services/api'
import { asRecord, displayable } from '../../lib/values'

export type Tone = 'accent' | 'warning' | 'success' | 'info'

export interface StatCard {
  key: 'activeProjects' | 'pendingSupport' | 'totalFiles' | 'unreadNotifications'
  label: string
  tone: Tone
  icon: LucideIcon
}

export const statCards: readonly StatCard[] = [
  { key: 'activeProjects', label: 'Aktif Projeler', tone: 'accent', icon: FolderKanban },
  { key: 'pendingSupport', label: 'Bekleyen Destek', tone: 'warning', icon: MessageSquareText },
  { key: 'totalFiles', label: 'Toplam Dosya', tone: 'success', icon: Files },
  { key: 'unreadNotifications', label: 'Bildirimler', tone: 'info', icon: Bell },
]

export const activityIcons: ReadonlyMap<string, LucideIcon> = new Map([
  ['folder', FolderKanban],
  ['message', MessageSquareText],
  ['file', Files],
  ['bell', Bell],
  ['check', Activity],
])

/** A Map, so keys such as "constructor" from an answer never reach an object's prototype. */
export function activityIcon(key: unknown): LucideIcon {
  return (typeof key === 'string' && activityIcons.get(key)) || Activity
}

/** By the local hour only: no separate night greeting. */
export function getGreeting(hour: number): string {
  if (hour < 12) return 'Günaydın'
  if (hour < 18) return 'İyi günler'
  return 'İyi akşamlar'
}

/** The counter as the service sent it; 0 when there are no counters or the member is missing. */
export function counterValue(stats: unknown, key: StatCard['key']): string | number {
  return displayable(asRecord(stats)[key]) ?? 0
}

export interface ServiceStatus {
  value: string
  tone: 'success' | 'warning' | 'danger' | 'neutral'
}

/**
 * What the screen's own last request says of the service: answered, silent, no longer taking the
 * session (which waiting does not mend), or refusing.
 */
export function apiStatus(loading: boolean, error: unknown): ServiceStatus {
  if (loading) return { value: '—', tone: 'neutral' }
  if (error === null) return { value: 'Çalışıyor', tone: 'success' }
  if (isUnreachable(error)) return { value: 'Ulaşılamıyor', tone: 'danger' }
  if (isSessionEnded(error)) return { value: 'Oturum sona erdi', tone: 'warning' }
  return { value: 'Hata veriyor', tone: 'warning' }
}

const UNKNOWN: ServiceStatus = { value: '—', tone: 'neutral' }

/**
 * The panel's three rows. Nothing checks the database or the CDN: their fixed texts stand only
 * beside a service that answered, never beside one that did not.
 */
export function systemStatus(
  loading: boolean,
  error: unknown,
): ReadonlyArray<ServiceStatus & { label: string }> {
  const api = apiStatus(loading, error)
  const isAnswering = api.value === 'Çalışıyor'
  return [
    { label: 'API Servisleri', ...api },
    { label: 'Veritabanı', ...(isAnswering ? { value: 'Sağlıklı', tone: 'success' } : UNKNOWN) },
    { label: 'CDN', ...(isAnswering ? { value: 'Aktif', tone: 'success' } : UNKNOWN) },
  ]
}
