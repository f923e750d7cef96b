/*
 * Checks how new items become alert records: one each up to the limit, a single summary beyond it,
 * with texts made fit to show. No system notification is raised here.
 */
import { describe, expect, it } from 'vitest'
import { ALERT_TITLE_MAX, desktopAlerts } from './desktopAlerts'

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `T${i}`, message: `M${i}` }))

describe('desktop alerts', () => {
  // Three is the last count that gives single alerts; from four on, the summary belongs to no
  // item, hence the null index.
  it.each([
    [1, [['T0', 0]]],
    [
      3,
      [
        ['T0', 0],
        ['T1', 1],
        ['T2', 2],
      ],
    ],
    [4, [['4 yeni bildirim', null]]],
    [5000, [['5000 yeni bildirim', null]]],
  ])('%i new items give %j (each alert with the item it tells of)', (count, alerts) => {
    expect(desktopAlerts(items(count)).map((a) => [a.title, a.itemIndex])).toEqual(alerts)
  })

  it('shows title and message as the record gives them, cuts long titles and falls back for odd values', () => {
    const [long, odd, emoji] = desktopAlerts([
      { title: 'x'.repeat(10000), message: 'Mesaj' },
      { title: { html: '<b>' }, message: null },
      { title: `${'a'.repeat(ALERT_TITLE_MAX - 2)}😀😀😀`, message: 42 },
    ])
    // Counted by code points, as the cut does: 119 characters stay and the ellipsis is the 120th.
    expect(Array.from(long.title)).toHaveLength(ALERT_TITLE_MAX)
    expect(long.title.endsWith('…')).toBe(true)
    expect(long.body).toBe('Mesaj')
    expect(odd).toEqual({ title: 'Yeni bildirim', body: '', itemIndex: 1 })
    // Cut by characters: no emoji is split into a lone surrogate.
    expect(emoji.title).toBe(`${'a'.repeat(ALERT_TITLE_MAX - 2)}😀…`)
    expect(emoji.body).toBe('42')
  })
})
