/*
 * Checks the windowing of the project grid at two levels. The pure functions `columnCount` and
 * `windowFor` get plain numbers, so their rounding is pinned without a DOM. The mounted
 * `ProjectGrid` then runs the whole path: sizes mocked on the DOM are read by the hook's
 * measurement, turned into a window, and counted as list items. Expected counts are computed from
 * `GRID`, so they follow a change of its row height, gap or overscan, while the mocked width must
 * still give 3 columns.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { columnCount, windowFor, type GridGeometry } from './useGridWindow'
import { GRID, ProjectGrid } from './ProjectGrid'

/**
 * A row takes 180 + 20 = 200 px, which makes the pixel values below easy to read as row numbers.
 */
const g: GridGeometry = { minColumn: 340, gap: 20, rowHeight: 180, overscanRows: 1 }

describe('grid geometry', () => {
  // The gap is added to the width because the last column has none after it: 700 px gives 720 /
  // 360 = 2 columns, 699 px falls just short, and 0 px still gives 1.
  it.each([
    [0, 1],
    [339, 1],
    [700, 2],
    [699, 1],
    [720, 2],
    [1080, 3],
    [1300, 3],
  ])('%i px wide holds %i columns of at least 340 px', (width, columns) => {
    expect(columnCount(width, 340, 20)).toBe(columns)
  })

  // Third row: 200000 px is row 1000, less one overscan row is 999, so the window starts at item
  // 2997. It ends after row ceil(200800 / 200) + 1 = 1005, at item 3015. The fourth row shows the
  // end cut to the count, since 1667 rows of 3 would reach 5001.
  it.each([
    // count, columns, scrolled, viewport → start, end, offset, total height
    [10, 2, 0, 400, 0, 6, 0, 980],
    [5000, 3, 0, 800, 0, 15, 0, 333380],
    [5000, 3, 200 * 1000, 800, 2997, 3015, 999 * 200, 333380],
    [5000, 3, 333320, 800, 4995, 5000, 1665 * 200, 333380],
    [0, 3, 0, 800, 0, 0, 0, 0],
  ])(
    '%i items in %i columns, %i px scrolled, %i px viewport → items %i–%i at %i px of %i',
    (count, columns, top, height, start, end, offset, total) => {
      expect(windowFor(count, columns, g, top, height)).toEqual({
        start,
        end,
        offsetTop: offset,
        totalHeight: total,
      })
    },
  )
})

describe('ProjectGrid', () => {
  // The size spies sit on the shared prototype; left in place they would give the last test a
  // width, and it needs none.
  afterEach(() => vi.restoreAllMocks())

  it('draws only what the viewport shows and follows the scroll', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1100)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Proje ${i + 1}` }))
    render(
      <div style={{ overflowY: 'auto' }} data-testid="scroller">
        <ProjectGrid items={items} keyOf={(p) => p.id} renderItem={(p) => <span>{p.name}</span>} />
      </div>,
    )
    const drawn = () => screen.getAllByRole('listitem').map((li) => li.textContent)
    const stride = GRID.rowHeight + GRID.gap
    // 3 columns; 4 rows fill 800 px, plus the overscan below.
    expect(drawn()).toHaveLength(3 * (Math.ceil(800 / stride) + GRID.overscanRows))
    expect(drawn()[0]).toBe('Proje 1')
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '5000')

    const scroller = screen.getByTestId('scroller')
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect)
    // The hook subtracts the grid's top from the scroller's: 0 − (−1000 × stride) reads as 1000
    // rows scrolled.
    vi.spyOn(scroller.firstElementChild!, 'getBoundingClientRect').mockReturnValue({
      top: -1000 * stride,
    } as DOMRect)
    act(() => {
      scroller.dispatchEvent(new Event('scroll'))
    })
    const first = 3 * (1000 - GRID.overscanRows)
    expect(drawn()[0]).toBe(`Proje ${first + 1}`)
    // An upper bound, because a viewport not aligned to a row touches one row more.
    expect(drawn().length).toBeLessThanOrEqual(
      3 * (Math.ceil(800 / stride) + 2 * GRID.overscanRows + 1),
    )
  })

  it('is measured while the placeholders show, so the answer is drawn once, in its final window', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1100)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1 }))
    const renderItem = vi.fn((p: { id: number }) => p.id)
    const grid = (loading: boolean) => (
      <div style={{ overflowY: 'auto' }}>
        <ProjectGrid
          items={loading ? [] : items}
          loading={loading}
          keyOf={(p) => p.id}
          renderItem={renderItem}
        />
      </div>
    )
    const view = render(grid(true))
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' })).toHaveAttribute(
      'aria-busy',
      'true',
    )
    // The measurement waits for the next frame.
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))))
    view.rerender(grid(false))
    const windowSize = 3 * (Math.ceil(800 / (GRID.rowHeight + GRID.gap)) + GRID.overscanRows)
    expect(screen.getAllByRole('listitem')).toHaveLength(windowSize)
    // One call per drawn item shows that the answer went straight to the measured window, without
    // a first pass over 24 items.
    expect(renderItem).toHaveBeenCalledTimes(windowSize)
  })

  // 40 items exceed the 24 of the unmeasured first render, so seeing them all proves that the
  // measured width of 0 lifted the limit.
  it('draws every item where there is no layout to measure', () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ id: i }))
    render(<ProjectGrid items={items} keyOf={(p) => p.id} renderItem={(p) => p.id} />)
    expect(screen.getAllByRole('listitem')).toHaveLength(40)
  })
})
