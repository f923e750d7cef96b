import type { BadgeTone } from '../../components/Badge/Badge'
import { formatDate } from '../../lib/dates'
import { asRecord, displayable } from '../../lib/values'
import type { FilterKey } from './filterProjects'

export interface ProjectStatus {
  key: 'pending' | 'progress' | 'completed'
  label: string
  tone: BadgeTone
}

/** In the order of the card menu's status entries. */
export const statusMap: readonly ProjectStatus[] = [
  { key: 'pending', label: 'Beklemede', tone: 'warning' },
  { key: 'progress', label: 'Devam Ediyor', tone: 'info' },
  { key: 'completed', label: 'Tamamlandı', tone: 'success' },
]

export const filters: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: 'Tümü' },
  { key: 'pending', label: 'Bekleyen' },
  { key: 'progress', label: 'Devam Eden' },
  { key: 'completed', label: 'Tamamlanan' },
]

export const projectTypes = ['Web Sitesi', 'Mobil Uygulama', 'Özel Yazılım', 'UI/UX Tasarım']

export interface ProjectForm {
  name: string
  type: string
  details: string
}

export const emptyProjectForm: ProjectForm = { name: '', type: 'Web Sitesi', details: '' }

const UNKNOWN_STATUS = { label: 'Bilinmiyor', tone: 'neutral' } as const

/** A lookup that no key from an answer ("constructor", "__proto__") can trick. */
export function knownStatus(status: unknown): ProjectStatus | undefined {
  return statusMap.find((s) => s.key === status)
}

/** The card's badge: an unknown or missing status reads as "pending". */
export function cardStatus(status: unknown): ProjectStatus {
  return knownStatus(status) ?? statusMap[0]
}

/** The detail view's badge: an unknown or missing status is said to be unknown. */
export function detailStatus(status: unknown): { label: string; tone: BadgeTone } {
  return knownStatus(status) ?? UNKNOWN_STATUS
}

function textOf(v: unknown): string {
  const s = displayable(v)
  return s === undefined ? '' : String(s)
}

/** The card's line: the type, and after an em dash the details when there are any. */
export function descriptionLine(project: unknown): string {
  const r = asRecord(project)
  const type = textOf(r.type)
  const details = textOf(r.details)
  return details === '' ? type : `${type} — ${details}`
}

/** d MMM y in Turkish, or "—" when the value cannot be read as a date. */
export function projectDate(v: unknown): string {
  return formatDate(v) ?? '—'
}

/** "Son Güncelleme": `updatedAt`, or `createdAt` when it is missing or empty. */
export function lastUpdate(project: unknown): string {
  const r = asRecord(project)
  const updated = r.updatedAt
  return projectDate(
    updated === undefined || updated === null || updated === '' ? r.createdAt : updated,
  )
}

export function canStartProject(form: ProjectForm, isSubmitting: boolean): boolean {
  return !isSubmitting && form.name !== ''
}
