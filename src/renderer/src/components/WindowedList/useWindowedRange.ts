// Lists render only the rows near the visible part of their scrolling area, so a keystroke or a
// scroll costs the same with 50 rows as with 5,000 (a filter that shrinks a long list to a
// hundred rows would otherwise mount them all at once).
import { useLayoutEffect, useReducer, useRef, type RefObject } from 'react'

// Rows beyond the view on either side, so a quick scroll never shows an empty stretch.
const OVERSCAN = 6

export interface WindowedRange {
  start: number
  end: number
  /** Heights of the spacers standing in for the rows before and after the range. */
  before: number
  after: number
}

/** Where the list's top lies within the view, both in pixels relative to the view's top. */
interface Geometry {
  listTop: number
  viewHeight: number
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/** The rows of `count` (each `rowHeight` px high) that lie in or near the view. */
export function visibleRange(
  count: number,
  rowHeight: number,
  listTop: number,
  viewHeight: number,
): WindowedRange {
  const first = Math.floor(-listTop / rowHeight) - OVERSCAN
  const last = Math.ceil((viewHeight - listTop) / rowHeight) + OVERSCAN
  const start = Math.min(count, Math.max(0, first))
  const end = Math.max(start, Math.min(count, last))
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight }
}

function measure(el: HTMLElement, scroller: HTMLElement | null): Geometry {
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
  const viewHeight = (scroller ? scroller.clientHeight : 0) || window.innerHeight
  return { listTop: el.getBoundingClientRect().top - viewTop, viewHeight }
}

/**
 * The range is computed while rendering from the last measured geometry, so a changed count
 * (a keystroke in a filter) costs one render and no layout read of its own; scrolling and
 * resizing measure again.
 */
export function useWindowedRange(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): WindowedRange {
  const geometry = useRef<Geometry>({
    listTop: 0,
    viewHeight: typeof window === 'undefined' ? 800 : window.innerHeight,
  })
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const range = visibleRange(
    count,
    rowHeight,
    geometry.current.listTop,
    geometry.current.viewHeight,
  )
  const shown = useRef(range)
  shown.current = range
  const counted = useRef(count)
  counted.current = count
  const remeasure = useRef<(() => void) | undefined>(undefined)

  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const scroller = scrollParent(el)
    const update = () => {
      geometry.current = measure(el, scroller)
      const next = visibleRange(
        counted.current,
        rowHeight,
        geometry.current.listTop,
        geometry.current.viewHeight,
      )
      const now = shown.current
      if (next.start !== now.start || next.end !== now.end) rerender()
    }
    remeasure.current = update
    // Before paint: a list that moved (first render, a resize) never shows a frame of wrong rows.
    update()
    const target: HTMLElement | Window = scroller ?? window
    target.addEventListener('scroll', update, { passive: true })
    window.addEventListener('resize', update)
    return () => {
      remeasure.current = undefined
      target.removeEventListener('scroll', update)
      window.removeEventListener('resize', update)
    }
  }, [listRef, rowHeight])

  // A new count leaves the list's top where it was while the view shows the list from its top
  // (or above it). Scrolled into the list, a shorter list may pull the scroll position back before
  // the scroll event tells of it, so it is measured again there, before paint.
  useLayoutEffect(() => {
    if (geometry.current.listTop < 0) remeasure.current?.()
  }, [count])

  return range
}

/**
 * The rows of a list whose rows differ in height: `offsets[i]` is where row i begins and
 * `offsets[count]` the whole list's height.
 */
export function visibleRangeByOffsets(
  offsets: ArrayLike<number>,
  listTop: number,
  viewHeight: number,
): WindowedRange {
  const count = offsets.length - 1
  // The first row whose end lies below `y`, by bisection.
  const rowAt = (y: number) => {
    let low = 0
    let high = count
    while (low < high) {
      const mid = (low + high) >> 1
      if (offsets[mid + 1] <= y) low = mid + 1
      else high = mid
    }
    return low
  }
  const start = Math.max(0, rowAt(-listTop) - OVERSCAN)
  // A list that begins below the view draws nothing yet.
  const bottom = viewHeight - listTop
  const end = bottom <= 0 ? start : Math.max(start, Math.min(count, rowAt(bottom) + 1 + OVERSCAN))
  return { start, end, before: offsets[start], after: offsets[count] - offsets[end] }
}

/** What a measured list knows of its rows' heights. */
interface RowSizes {
  count: number
  estimate: number
  /** Each row's height with its gap where it has been drawn, 0 where not (typed: no holes). */
  sizes: Float64Array
  measuredSum: number
  measuredCount: number
  /** Raised whenever a height changes, so the offsets are worked out again. */
  version: number
  cache: { count: number; version: number; offsets: Float64Array } | null
}

function newRowSizes(count: number, estimate: number): RowSizes {
  return {
    count,
    estimate,
    sizes: new Float64Array(count),
    measuredSum: 0,
    measuredCount: 0,
    version: 0,
    cache: null,
  }
}

/** Keeps the heights of the rows that still exist when the count changes. */
function fitCount(rows: RowSizes, count: number) {
  rows.count = count
  if (rows.sizes.length === count) return
  const sizes = new Float64Array(count)
  sizes.set(rows.sizes.subarray(0, Math.min(count, rows.sizes.length)))
  rows.sizes = sizes
  rows.measuredSum = 0
  rows.measuredCount = 0
  for (const size of sizes) {
    if (size > 0) {
      rows.measuredSum += size
      rows.measuredCount++
    }
  }
  rows.version++
}

/** Where each row begins; rows not drawn yet count as the average drawn one. */
function currentOffsets(rows: RowSizes): Float64Array {
  const kept = rows.cache
  if (kept && kept.count === rows.count && kept.version === rows.version) return kept.offsets
  const guess = rows.measuredCount > 0 ? rows.measuredSum / rows.measuredCount : rows.estimate
  const { sizes, count } = rows
  const offsets = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (sizes[i] || guess)
  rows.cache = { count, version: rows.version, offsets }
  return offsets
}

/** Reads the drawn rows' heights; true when one differs from what the range was worked out with. */
function measureRows(el: HTMLElement, rows: RowSizes, gap: number): boolean {
  let changed = false
  for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-row-index]')) {
    const index = Number(row.dataset.rowIndex)
    const height = row.getBoundingClientRect().height
    // No height: the row is not laid out (hidden, or no layout at all), so it tells nothing.
    if (height === 0 || !(index < rows.count)) continue
    const size = height + gap
    const before = rows.sizes[index]
    if (before === size) continue
    if (before > 0) rows.measuredSum -= before
    else rows.measuredCount++
    rows.measuredSum += size
    rows.sizes[index] = size
    changed = true
  }
  if (changed) rows.version++
  return changed
}

/**
 * A windowed list whose rows are as high as their content: each drawn row (its element carries
 * `data-row-index`) is measured after it is laid out, `gap` px of space under it included, and the
 * range is worked out again when a height changed. Rows not drawn yet count as the average.
 */
export function useMeasuredWindowedRange(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  gap: number,
): WindowedRange {
  const geometry = useRef<Geometry>({
    listTop: 0,
    viewHeight: typeof window === 'undefined' ? 800 : window.innerHeight,
  })
  const rows = useRef<RowSizes>(newRowSizes(count, estimate))
  fitCount(rows.current, count)
  rows.current.estimate = estimate
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const range = visibleRangeByOffsets(
    currentOffsets(rows.current),
    geometry.current.listTop,
    geometry.current.viewHeight,
  )
  const shown = useRef(range)
  shown.current = range
  const remeasure = useRef<(() => void) | undefined>(undefined)

  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const scroller = scrollParent(el)
    const update = () => {
      geometry.current = measure(el, scroller)
      const next = visibleRangeByOffsets(
        currentOffsets(rows.current),
        geometry.current.listTop,
        geometry.current.viewHeight,
      )
      const now = shown.current
      if (next.start !== now.start || next.end !== now.end) rerender()
    }
    remeasure.current = update
    update()
    const onResize = () => {
      // A new width wraps the texts anew: every height is taken again as the rows are drawn.
      rows.current = newRowSizes(rows.current.count, rows.current.estimate)
      measureRows(el, rows.current, gap)
      update()
      rerender()
    }
    const target: HTMLElement | Window = scroller ?? window
    target.addEventListener('scroll', update, { passive: true })
    window.addEventListener('resize', onResize)
    return () => {
      remeasure.current = undefined
      target.removeEventListener('scroll', update)
      window.removeEventListener('resize', onResize)
    }
  }, [listRef, gap])

  // After every drawing, before paint: rows that came into view (or changed) are measured, and a
  // changed height draws the list again at once, so no frame shows rows at guessed places.
  useLayoutEffect(() => {
    const el = listRef.current
    if (el && measureRows(el, rows.current, gap)) rerender()
  })

  useLayoutEffect(() => {
    if (geometry.current.listTop < 0) remeasure.current?.()
  }, [count])

  return range
}
