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

/** The card before any answer: nothing used of 5 GiB. */
export function initialStorage(): StorageFigures {
  return { used: 0, total: 5 * GIB, percent: 0 }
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

// Moving a row's elements takes them out of the layout and puts them back, which costs about as
// much as filling two rows in place with other files.
const MOVE_COST = 2

/**
 * Element keys for the rows drawn, by their row keys. A file still drawn keeps its key and a file
 * coming into the window takes the key of one that left (in the left ones' order), so React fills
 * that row's elements with it instead of removing them and making new ones. When keeping the
 * files' keys would make React move rows (a search that brings a row from further down to the
 * top), the rows are filled in place instead: the n-th row drawn takes the key that the n-th row
 * had, whichever costs less. `held` is the last assignment, in the rows' order; with `reuse`
 * false no key is handed on, so a left row goes with its elements.
 */
export function assignRowSlots(
  held: ReadonlyMap<string, string>,
  rowKeys: readonly string[],
  reuse: boolean,
  newSlot: () => string,
): Map<string, string> {
  const next = new Map<string, string>()
  if (!reuse) {
    for (const rowKey of rowKeys) next.set(rowKey, held.get(rowKey) ?? newSlot())
    return next
  }
  const heldKeys = [...held.keys()]
  const heldSlots = [...held.values()]
  const shown = new Set(rowKeys)
  const free = heldKeys.flatMap((rowKey, i) => (shown.has(rowKey) ? [] : [i]))
  // By file: the places (in the last drawing) of the elements each row would get.
  const place = new Map(heldKeys.map((rowKey, i) => [rowKey, i]))
  let freeTaken = 0
  const byFile = rowKeys.map((rowKey) => place.get(rowKey) ?? free[freeTaken++])
  // React keeps an element whose place is after the last one kept and moves the others.
  let moves = 0
  let lastKept = -1
  for (const at of byFile) {
    if (at === undefined) continue
    if (at < lastKept) moves++
    else lastKept = at
  }
  const filledByFile = Math.min(freeTaken, free.length)
  let filledInPlace = 0
  for (let i = 0; i < Math.min(rowKeys.length, heldKeys.length); i++) {
    if (heldKeys[i] !== rowKeys[i]) filledInPlace++
  }
  const inPlace = filledByFile + MOVE_COST * moves > filledInPlace
  rowKeys.forEach((rowKey, i) => {
    const at = inPlace ? (i < heldSlots.length ? i : undefined) : byFile[i]
    next.set(rowKey, at === undefined ? newSlot() : heldSlots[at])
  })
  return next
}

/** "Yüklemeyi Başlat" is enabled only with a file, a name and no upload under way. */
export function canStartUpload(state: {
  selectedFile: unknown
  name: string
  isSubmitting: boolean
}): boolean {
  return state.selectedFile != null && state.name !== '' && !state.isSubmitting
}
