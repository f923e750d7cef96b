const UNITS = ['KB', 'MB', 'GB', 'TB']

/** A byte count as the files list shows it: "512 B", "2.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  // 1023.96 KB would print as "1024.0 KB"; show it as the next unit instead.
  if (Number(value.toFixed(1)) >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`
}

const dateFormat = new Intl.DateTimeFormat('tr-TR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
})

/** How long ago something happened, as a Turkish text ("5 dakika önce"). */
export function timeAgo(iso: string, now: number): string {
  const then = Date.parse(iso)
  if (Number.isNaN(then)) return ''
  const seconds = Math.floor((now - then) / 1000)
  if (seconds < 60) return 'Az önce'
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes} dakika önce`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours} saat önce`
  const days = Math.floor(hours / 24)
  if (days === 1) return 'Dün'
  if (days < 7) return `${days} gün önce`
  if (days < 30) return `${Math.floor(days / 7)} hafta önce`
  return dateFormat.format(new Date(then))
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * The first moment after `now` at which `timeAgo(iso, ·)` reads otherwise; Infinity once it has
 * become a date (30 days on), which never changes, and for a time that cannot be read.
 */
export function timeAgoChangesAt(iso: string, now: number): number {
  const then = Date.parse(iso)
  if (Number.isNaN(then)) return Infinity
  const age = now - then
  if (age < MINUTE) return then + MINUTE
  if (age < HOUR) return then + (Math.floor(age / MINUTE) + 1) * MINUTE
  if (age < DAY) return then + (Math.floor(age / HOUR) + 1) * HOUR
  const days = Math.floor(age / DAY)
  if (days < 7) return then + (days + 1) * DAY
  if (days < 30) return then + Math.min((Math.floor(days / 7) + 1) * 7, 30) * DAY
  return Infinity
}

export const iso = (ms: number) => new Date(ms).toISOString()
