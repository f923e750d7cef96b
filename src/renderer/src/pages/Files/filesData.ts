// The files screen's rules as data and pure functions: icons, storage figures, search and the row cells.
import { Code, FileText, Files, Image, Table, type LucideIcon } from 'lucide-react'
import { formatDayMonth } from '../../lib/dates'
import { searchFold } from '../../lib/text'
import { toFileRecord, type StorageFigures } from '../../services/api'

export const GIB = 1024 * 1024 * 1024

/** The list's icon by the file's `type`; the upload chooser has a table of its own. */
export const typeIcons: Readonly<Record<string, LucideIcon>> = {
  pdf: FileText,
  markdown: Code,
  figma: Image,
  sql: Code,
  image: Image,
  spreadsheet: Table,
  document: FileText,
}

export function fileTypeIcon(type: unknown): LucideIcon {
  return typeof type === 'string' && Object.hasOwn(typeIcons, type) ? typeIcons[type] : Files
}

export type UploadType = 'document' | 'image' | 'spreadsheet' | 'markdown' | 'code'

/** The upload panel's types, in the chooser's order, with the chooser's own icons. */
export const typeLabels: readonly { key: UploadType; label: string; icon: LucideIcon }[] = [
  { key: 'document', label: 'Belge (DOCX, PDF)', icon: FileText },
  { key: 'image', label: 'Görsel (JPG, PNG)', icon: Image },
  { key: 'spreadsheet', label: 'Tablo (XLSX, CSV)', icon: Table },
  { key: 'markdown', label: 'Markdown (MD)', icon: Files },
  { key: 'code', label: 'Kod (JS, PY, SQL)', icon: Code },
]

export function uploadTypeOf(key: UploadType) {
  return typeLabels.find((t) => t.key === key) ?? typeLabels[0]
}

/**
 * What the name field takes from a chosen file: everything before its first dot, without control
 * characters. A text field drops line breaks from what it shows, so a name holding them would be
 * sent otherwise than shown; the service keeps no control character in a name either.
 */
export function nameFromFile(fileName: string): string {
  const dot = fileName.indexOf('.')
  return (dot === -1 ? fileName : fileName.slice(0, dot)).replace(/\p{Cc}/gu, '')
}

/** "{used}GB / 5.0GB": the total named is always 5.0GB, whatever the service reports. */
export function storageText(figures: StorageFigures): string {
  return `${(figures.used / GIB).toFixed(1)}GB / 5.0GB`
}

/** The bar's filled share in per cent: full beyond 100. */
export function storageBarWidth(figures: StorageFigures): number {
  return Math.min(100, Math.max(0, figures.percent))
}

/** The files whose name contains the search text, both sides folded alike, in the answer's order. */
export function filterFiles<T extends { searchName: string }>(files: readonly T[], search: string) {
  if (search === '') return files
  const needle = searchFold(search)
  return files.filter((f) => f.searchName.includes(needle))
}

export const DASH = '—'

export interface FileRow {
  key: string
  id: string | number | undefined
  name: string
  /** The name folded once, for the search. */
  searchName: string
  type: unknown
  project: string
  size: string
  /** Formatted only for the rows drawn, once per row (rowDateText). */
  uploadedAt: string | number | undefined
}

/** A file record as the table shows it; any missing or unusable field becomes "—". */
export function toFileRow(entry: unknown, index: number): FileRow {
  const record = toFileRecord(entry)
  const name = record.name === undefined ? '' : String(record.name)
  return {
    key: `${record.id ?? ''}#${index}`,
    id: record.id,
    name,
    searchName: searchFold(name),
    type: record.type,
    project: record.project === undefined ? DASH : String(record.project),
    size: record.size === undefined ? DASH : String(record.size),
    uploadedAt: record.uploadedAt,
  }
}

/** "Yükleme Tarihi": d MMM in tr-TR; a date the browser cannot read is shown as the service wrote it. */
export function uploadDateText(uploadedAt: FileRow['uploadedAt']): string {
  if (uploadedAt === undefined) return DASH
  return formatDayMonth(uploadedAt) ?? String(uploadedAt)
}

const dateTexts = new WeakMap<FileRow, string>()

/** A row's "Yükleme Tarihi", formatted the first time the row is drawn and kept with it. */
export function rowDateText(row: FileRow): string {
  let text = dateTexts.get(row)
  if (text === undefined) {
    text = uploadDateText(row.uploadedAt)
    dateTexts.set(row, text)
  }
  return text
}

/** "Yüklemeyi Başlat" is enabled only with a file, a name and no upload under way. */
export function canStartUpload(state: {
  selectedFile: unknown
  name: string
  isSubmitting: boolean
}): boolean {
  return state.selectedFile != null && state.name !== '' && !state.isSubmitting
}
