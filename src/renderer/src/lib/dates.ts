// Dates as the screens show them: Turkish forms in the local time zone; undefined for anything that is no date.

const LOCALE = 'tr-TR'

function toDate(v: unknown): Date | undefined {
  let d: Date
  if (v instanceof Date) d = v
  else if (typeof v === 'string' && v.trim() !== '') d = new Date(v)
  else if (typeof v === 'number' && Number.isFinite(v)) d = new Date(v)
  else return undefined
  return Number.isNaN(d.getTime()) ? undefined : d
}

function format(v: unknown, options?: Intl.DateTimeFormatOptions): string | undefined {
  const d = toDate(v)
  if (!d) return undefined
  return options ? d.toLocaleDateString(LOCALE, options) : d.toLocaleString(LOCALE)
}

/** Numeric date and time, e.g. 05.01.2025 14:07:09. */
export function formatDateTime(v: unknown): string | undefined {
  return format(v)
}

/** Day, short month and year, e.g. 5 Oca 2025. */
export function formatDate(v: unknown): string | undefined {
  return format(v, { day: 'numeric', month: 'short', year: 'numeric' })
}

/** Day and short month, e.g. 5 Oca. */
export function formatDayMonth(v: unknown): string | undefined {
  return format(v, { day: 'numeric', month: 'short' })
}

/** Full date with weekday, e.g. 5 Ocak 2025 Pazar. */
export function formatFullDate(d: Date): string | undefined {
  return format(d, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
}

/** Month name and year, e.g. Ocak 2025. */
export function formatMonthYear(v: unknown): string | undefined {
  return format(v, { month: 'long', year: 'numeric' })
}
