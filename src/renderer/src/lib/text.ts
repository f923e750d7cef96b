// Turkish case folding (I/ı, İ/i) and the six-digit code field.

const LOCALE = 'tr-TR'

export function lowerTr(value: string): string {
  return value.toLocaleLowerCase(LOCALE)
}

export function upperTr(value: string): string {
  return value.toLocaleUpperCase(LOCALE)
}

/** First letter of each word in capitals (Turkish rules); the rest stays as written. */
export function titleCaseTr(value: string): string {
  return value.replace(/(^|\s)(\S)/gu, (_m, space: string, first: string) => space + upperTr(first))
}

/** What a code field keeps of a change: cut to 6 characters, then digits only. */
export function filterCode(value: string): string {
  return Array.from(value)
    .slice(0, 6)
    .join('')
    .replace(/[^0-9]/g, '')
}
