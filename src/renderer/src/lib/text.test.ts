/*
 * Checks the text helpers mostly with tables of input and expected output, where each row stands
 * for one rule or edge. The search fold also gets a property test, because its promise covers any
 * split of a text and not just chosen words. The empty string appears as input for title case,
 * codes and hyphenated words.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { filterCode, hyphenatedWords, lowerTr, searchFold, titleCaseTr, upperTr } from './text'

describe('Turkish case folding', () => {
  it.each([
    ['lowerTr', lowerTr, 'IŞIK İzmir', 'ışık izmir'],
    ['upperTr', upperTr, 'istanbul ılık', 'İSTANBUL ILIK'],
    ['titleCaseTr', titleCaseTr, 'içerik yöneticisi', 'İçerik Yöneticisi'],
    ['titleCaseTr', titleCaseTr, 'ılık  rüzgar\tiyi', 'Ilık  Rüzgar\tİyi'],
    ['titleCaseTr', titleCaseTr, 'süper ADMIN', 'Süper ADMIN'],
    ['titleCaseTr', titleCaseTr, '', ''],
  ])('%s(%j)', (_name, f, input, expected) => {
    expect(f(input)).toBe(expected)
  })
})

describe('searchFold', () => {
  // İ lower-cases to i plus a combining dot, which the fold then drops. The last row stays
  // accented because only the six letters of the table are replaced.
  it.each([
    ['Ş ş', 's s'],
    ['Ç ç', 'c c'],
    ['Ğ ğ', 'g g'],
    ['Ö ö', 'o o'],
    ['Ü ü', 'u u'],
    ['I ı İ i', 'i i i i'],
    ['Sipariş Kimliği ARAYÜZ ÜRÜN Şema', 'siparis kimligi arayuz urun sema'],
    ['â é ñ', 'â é ñ'],
  ])('%j → %j', (input, folded) => {
    expect(searchFold(input)).toBe(folded)
  })

  it('keeps every match of the plain lower-casing', () => {
    // The combining dot is a letter of its own here, so a needle can end between i and its dot:
    // "i" must still be found in "i" followed by U+0307.
    const letters = fc.constantFrom('I', 'ı', 'İ', 'i', '\u0307', 'a', 'Ş', 's', 'ğ', 'Ü', 'Z', ' ')
    const word = fc.array(letters, { maxLength: 6 }).map((chars) => chars.join(''))
    fc.assert(
      fc.property(word, word, word, (before, needle, after) => {
        // A fold that looks at neighbours (i + U+0307 as a pair, normalising) would lose some.
        expect(searchFold(before + needle + after).includes(searchFold(needle))).toBe(true)
      }),
    )
  })
})

describe('filterCode', () => {
  // "12-34-56-78" becomes 12345678 and is then cut to 123456. Digits of other scripts are dropped,
  // as only 0 to 9 are kept.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a34b', '1234'],
    // Digits first, then cut: blanks and labels of a pasted code cost none of its digits.
    ['347 608', '347608'],
    ['Kod: 347608', '347608'],
    ['12-34-56-78', '123456'],
    ['a1b2c3d4', '1234'],
    ['١٢٣٤٥٦', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(filterCode(input)).toBe(expected)
  })
})

describe('hyphenatedWords', () => {
  // A hyphen counts only with a non-blank on both sides, so " - " and "sonda-" stay in the plain
  // text, while a full stop touching a word goes with it.
  it.each([
    ['Lütfen e-postanızı kontrol edin.', ['Lütfen ', '[e-postanızı]', ' kontrol edin.']],
    ['e-posta ve çok-parçalı-söz.', ['[e-posta]', ' ve ', '[çok-parçalı-söz.]']],
    ['tire - yalnız ve sonda-', ['tire - yalnız ve sonda-']],
    ['', []],
  ])('%j', (input, expected) => {
    const pieces = hyphenatedWords(input)
    expect(pieces.map((p) => (p.hyphenated ? `[${p.text}]` : p.text))).toEqual(expected)
    expect(pieces.map((p) => p.text).join('')).toBe(input)
  })
})
