import { describe, expect, it } from 'vitest'
import { visibleRange, visibleRangeByOffsets } from './useWindowedRange'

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
