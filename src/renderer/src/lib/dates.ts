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

const DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' }
const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' }
const FULL_DATE: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
}
const MONTH_YEAR: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' }

// One formatter per form, made when this module loads (with the first screens, while the splash
// shows): the first Turkish date otherwise loads the locale's data in the middle of a screen's first draw.
const formatters = new Map<Intl.DateTimeFormatOptions | undefined, Intl.DateTimeFormat>()
function formatter(options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let made = formatters.get(options)
  if (!made) {
    made = new Intl.DateTimeFormat(
      LOCALE,
      options ?? {
        day: 'numeric',
        month: 'numeric',
        year: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      },
    )
    formatters.set(options, made)
  }
  return made
}

function format(v: unknown, options?: Intl.DateTimeFormatOptions): string | undefined {
  const d = toDate(v)
  if (!d) return undefined
  return formatter(options).format(d)
}

/** Numeric date and time, e.g. 05.01.2025 14:07:09. */
export function formatDateTime(v: unknown): string | undefined {
  return format(v)
}

/** Day, short month and year, e.g. 5 Oca 2025. */
export function formatDate(v: unknown): string | undefined {
  return format(v, DATE)
}

/** Day and short month, e.g. 5 Oca. */
export function formatDayMonth(v: unknown): string | undefined {
  return format(v, DAY_MONTH)
}

/** Full date with weekday, e.g. 5 Ocak 2025 Pazar. */
export function formatFullDate(d: Date): string | undefined {
  return format(d, FULL_DATE)
}

/** Month name and year, e.g. Ocak 2025. */
export function formatMonthYear(v: unknown): string | undefined {
  return format(v, MONTH_YEAR)
}

for (const options of [undefined, DATE, DAY_MONTH, FULL_DATE, MONTH_YEAR])
  formatter(options).format(0)
