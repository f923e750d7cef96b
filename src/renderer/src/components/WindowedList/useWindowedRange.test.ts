import { describe, expect, it } from 'vitest'
import { visibleRange } from './useWindowedRange'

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
