/*
 * Checks the settings rules as tables of input and expected output, without rendering anything.
 * The update row, the percentage and the icon are tested by direct calls. The session line is
 * tested through toSession, so its cases start from raw records as a service might send them.
 */
import { Globe, Laptop, Smartphone } from 'lucide-react'
import { describe, expect, it } from 'vitest'
import { toSession } from '../../services/api'
import {
  metaLine,
  progressPercent,
  sessionIcon,
  updateRow,
  type UpdateStatus,
} from './settingsData'

describe('settings rules', () => {
  // Columns are status, description, bar, button label, style and busy flag.
  it.each<[UpdateStatus, string, number | undefined, string, string, boolean]>([
    ['idle', 'Güncel versiyon: v2.1.0', undefined, 'Güncellemeleri Denetle', 'secondary', false],
    ['checking', 'Güncel versiyon: v2.1.0', undefined, 'Güncellemeleri Denetle', 'secondary', true],
    ['available', 'Güncel versiyon: v2.1.0', undefined, 'Güncellemeyi İndir', 'primary', false],
    ['downloading', 'İndiriliyor: %43', 43, 'Güncellemeleri Denetle', 'secondary', false],
    [
      'downloaded',
      'Güncelleme hazır',
      undefined,
      'Şimdi Yükle ve Yeniden Başlat',
      'primary',
      false,
    ],
    ['error', 'Güncel versiyon: v2.1.0', undefined, 'Güncellemeleri Denetle', 'secondary', false],
  ])(
    'update row %s: "%s", bar %s, button "%s" (%s, busy %s)',
    (status, line, bar, label, style, busy) => {
      // Every case passes 43, so an undefined bar shows that the state ignores the figure rather
      // than lacking one. objectContaining leaves the button's action unchecked.
      expect(updateRow(status, '2.1.0', 43)).toEqual({
        description: line,
        progress: bar,
        button: expect.objectContaining({ label, style, isBusy: busy }),
      })
    },
  )

  // Covers rounding on both sides of a half, clamping at both ends, and figures that are refused:
  // the string '50' is not parsed.
  it.each([
    [{ percent: 42.6 }, 43],
    [{ percent: 42.4 }, 42],
    [{ percent: 0 }, 0],
    [{ percent: 100.4 }, 100],
    [{ percent: -3 }, 0],
    [{ percent: 250 }, 100],
    [{ percent: '50' }, undefined],
    [{ percent: Number.NaN }, undefined],
    [null, undefined],
  ])('progress %j gives %s', (record, percent) => {
    expect(progressPercent(record)).toBe(percent)
  })

  // 'Android Chrome' and 'Safari on iPhone' satisfy both rules and pin their order; the lower-case
  // names pin the case-sensitive match.
  it.each([
    ['Safari on iPhone', Smartphone],
    ['Android Chrome', Smartphone],
    ['Chrome on Windows', Globe],
    ['Safari', Globe],
    ['iphone safari', Laptop],
    ['chrome', Laptop],
    ['Firefox on Linux', Laptop],
    ['Brelvan Studio Desktop', Laptop],
    ['', Laptop],
  ])('device "%s" gets its icon', (device, icon) => {
    expect(sessionIcon(device)).toBe(icon)
  })

  // An object as location and 0 as lastActive must end in the fallback texts, not in "[object
  // Object]" or "0".
  it.each([
    [{ location: 'İstanbul, TR', lastActive: '5 dk önce' }, 'İstanbul, TR • 5 dk önce'],
    [{}, 'Bilinmeyen Konum • Şimdi aktif'],
    [{ location: '', lastActive: null }, 'Bilinmeyen Konum • Şimdi aktif'],
    [{ location: { city: 'x' }, lastActive: 0 }, 'Bilinmeyen Konum • Şimdi aktif'],
  ])('session %j has the meta line "%s"', (record, line) => {
    expect(metaLine(toSession(record))).toBe(line)
  })
})
