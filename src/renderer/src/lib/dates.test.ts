/*
 * Pins the exact Turkish text of each date form and what counts as a date at all. Inputs go
 * through the public formatters, so parsing and formatting are checked together.
 */
import { describe, expect, it } from 'vitest'
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatFullDate,
  formatMonthYear,
} from './dates'

// Local-time construction keeps these independent of the machine's time zone.
const jan5 = new Date(2025, 0, 5, 14, 7, 9)

describe('date forms (tr-TR, local time)', () => {
  it('gives the five forms the screens use', () => {
    expect(formatDateTime(jan5)).toBe('05.01.2025 14:07:09')
    expect(formatDate(jan5)).toBe('5 Oca 2025')
    expect(formatDayMonth(jan5)).toBe('5 Oca')
    expect(formatFullDate(jan5)).toBe('5 Ocak 2025 Pazar')
    expect(formatMonthYear(jan5)).toBe('Ocak 2025')
  })

  it('reads ISO texts and epoch numbers', () => {
    // The ISO text is in UTC but names the same instant, so it formats back to the local day.
    expect(formatDate(jan5.toISOString())).toBe('5 Oca 2025')
    expect(formatDayMonth(jan5.getTime())).toBe('5 Oca')
  })

  // The Date constructor would accept `true` as one millisecond after the epoch, so such values
  // must be turned away by type.
  it.each([undefined, null, '', '   ', 'not a date', Number.NaN, true, {}, [], new Date('x')])(
    '%j is no date for any form',
    (v) => {
      for (const f of [formatDateTime, formatDate, formatDayMonth, formatMonthYear])
        expect(f(v)).toBeUndefined()
    },
  )

  it('formatFullDate gives undefined for an invalid Date', () => {
    expect(formatFullDate(new Date('x'))).toBeUndefined()
  })
})
