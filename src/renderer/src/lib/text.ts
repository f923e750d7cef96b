// Turkish case folding (I/ı, İ/i), the six-digit code field and unbroken hyphenated words.

const LOCALE = 'tr-TR'

export function lowerTr(value: string): string {
  return value.toLocaleLowerCase(LOCALE)
}

export function upperTr(value: string): string {
  return value.toLocaleUpperCase(LOCALE)
}

/** Turkish letters as their plain Latin ones, so a search typed without them still finds them. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ı: 'i',
  ş: 's',
  ç: 'c',
  ğ: 'g',
  ö: 'o',
  ü: 'u',
}

/**
 * The search fold: the Unicode default lower-casing (the same on every machine), then each Turkish
 * letter as its plain one and the combining dot above dropped, so I, ı, İ and i compare equal and
 * "siparis" finds "Sipariş". Each character folds on its own, so every match of the plain
 * lower-casing is still a match.
 */
export function searchFold(value: string): string {
  return value
    .toLowerCase()
    .replace(/[ışçğöü]/g, (letter) => PLAIN_LETTERS[letter])
    .replace(/\u0307/g, '')
}

/** First letter of each word in capitals (Turkish rules); the rest stays as written. */
export function titleCaseTr(value: string): string {
  return value.replace(/(^|\s)(\S)/gu, (_m, space: string, first: string) => space + upperTr(first))
}

/** The most digits a code field holds: sign-in, authenticator and e-mail codes are all six long. */
const CODE_LENGTH = 6

/**
 * What a code field keeps of a change: its digits, then the first six of them, so that a pasted
 * "347 608" or "Kod: 347608" keeps the whole code.
 */
export function filterCode(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH)
}

/**
 * The text in pieces: each word holding a hyphen stands alone, so that it can be kept on one line
 * ("e-postanızı" is never split after "e-"); joined again, the pieces give the text unchanged.
 */
export function hyphenatedWords(value: string): { text: string; hyphenated: boolean }[] {
  return value
    .split(/(\S*\S-\S\S*)/u)
    .filter((text) => text !== '')
    .map((text) => ({ text, hyphenated: /\S-\S/u.test(text) }))
}
