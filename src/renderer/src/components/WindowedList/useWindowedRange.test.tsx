import { useRef } from 'react'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWindowedRange, visibleRange, visibleRangeByOffsets } from './useWindowedRange'

describe('the rows a windowed list renders', () => {
  it.each([
    // count, list top relative to the view, view height → start, end
    [5000, 0, 640, 0, 16],
    [5000, -6400, 640, 94, 116],
    [5000, -5000 * 64 + 640, 640, 4984, 5000],
    [5000, 2000, 640, 0, 0],
    [3, 0, 640, 0, 3],
    [0, 0, 640, 0, 0],
  ])('%i rows at %i px in a %i px view: %i to %i', (count, top, height, start, end) => {
    const range = visibleRange(count, 64, top, height)
    expect([range.start, range.end]).toEqual([start, end])
    // The spacers and the rendered rows always add up to the whole list's height.
    expect(range.before + (range.end - range.start) * 64 + range.after).toBe(count * 64)
  })
})

describe('useWindowedRange', () => {
  // The test DOM lays nothing out: the list's top and the view's height are set by hand.
  let listTop = 0
  let viewHeight = 640
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return DOMRect.fromRect({ y: this.tagName === 'UL' ? listTop : 0 })
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => viewHeight)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    listTop = 0
    viewHeight = 640
  })

  function List({ count }: { count: number }) {
    const listRef = useRef<HTMLUListElement>(null)
    const range = useWindowedRange(listRef, count, 64)
    return (
      <div data-testid="view" style={{ overflowY: 'auto' }}>
        <ul ref={listRef} aria-label={`${range.start}-${range.end}`} />
      </div>
    )
  }
  const shown = () => screen.getByRole('list').getAttribute('aria-label')

  it('follows a scroll of its view, and a longer list fills a view that grew meanwhile', () => {
    const { rerender } = render(<List count={5000} />)
    expect(shown()).toBe('0-16')
    listTop = -6400
    fireEvent.scroll(screen.getByTestId('view'))
    expect(shown()).toBe('94-116')

    listTop = 0
    fireEvent.scroll(screen.getByTestId('view'))
    rerender(<List count={10} />)
    expect(shown()).toBe('0-10')
    // A taller view changes nothing for ten rows, but counts once there are more.
    viewHeight = 1280
    fireEvent(window, new Event('resize'))
    rerender(<List count={30} />)
    expect(shown()).toBe('0-26')
  })
})

describe('the rows a windowed list of rows of different heights renders', () => {
  // Rows alternately 100 and 50 px high: row i begins at 75 * i, 25 px later for an odd i.
  const offsets = (count: number) =>
    Array.from({ length: count + 1 }, (_, i) => 75 * i + (i % 2) * 25)
  it.each([
    // count, list top relative to the view, view height → start, end
    [1000, 0, 600, 0, 15],
    [1000, -7500, 600, 94, 115],
    [1000, -75000 + 600, 600, 986, 1000],
    [1000, 2000, 600, 0, 0],
    [3, 0, 600, 0, 3],
    [0, 0, 600, 0, 0],
  ])('%i rows at %i px in a %i px view: %i to %i', (count, top, height, start, end) => {
    const list = offsets(count)
    const range = visibleRangeByOffsets(list, top, height)
    expect([range.start, range.end]).toEqual([start, end])
    expect(range.before).toBe(list[range.start])
    expect(range.before + (list[range.end] - list[range.start]) + range.after).toBe(list[count])
  })
})
