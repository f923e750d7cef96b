// Lists render only the rows near the visible part of their scrolling area, so a keystroke or a
// scroll costs the same with 50 rows as with 5,000 (a filter that shrinks a long list to a
// hundred rows would otherwise mount them all at once).
import { useLayoutEffect, useRef, useState, type RefObject } from 'react'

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

/** The rows, counted from the list's top, that lie in or near the view; not yet cut to the list. */
interface RowWindow {
  first: number
  last: number
}

function rowWindow(rowHeight: number, listTop: number, viewHeight: number): RowWindow {
  return {
    first: Math.floor(-listTop / rowHeight) - OVERSCAN,
    last: Math.ceil((viewHeight - listTop) / rowHeight) + OVERSCAN,
  }
}

function rangeOf(count: number, rowHeight: number, { first, last }: RowWindow): WindowedRange {
  const start = Math.min(count, Math.max(0, first))
  const end = Math.max(start, Math.min(count, last))
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight }
}

/** The rows of `count` (each `rowHeight` px high) that lie in or near the view. */
export function visibleRange(
  count: number,
  rowHeight: number,
  listTop: number,
  viewHeight: number,
): WindowedRange {
  return rangeOf(count, rowHeight, rowWindow(rowHeight, listTop, viewHeight))
}

function measure(el: HTMLElement, scroller: HTMLElement | null): Geometry {
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
  const viewHeight = (scroller ? scroller.clientHeight : 0) || window.innerHeight
  return { listTop: el.getBoundingClientRect().top - viewTop, viewHeight }
}

/**
 * The range is computed while rendering from the last measured rows in view, so a changed count
 * (a keystroke in a filter) costs one render and no layout read of its own; scrolling and
 * resizing measure again, and render again only when another row comes into view.
 */
export function useWindowedRange(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): WindowedRange {
  const [rows, setRows] = useState(() =>
    rowWindow(rowHeight, 0, typeof window === 'undefined' ? 800 : window.innerHeight),
  )
  // The list's top as last measured, and the measuring while the list is mounted.
  const listTop = useRef(0)
  const remeasure = useRef<(() => void) | undefined>(undefined)

  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const scroller = scrollParent(el)
    const update = () => {
      const geometry = measure(el, scroller)
      listTop.current = geometry.listTop
      const next = rowWindow(rowHeight, geometry.listTop, geometry.viewHeight)
      setRows((now) => (next.first === now.first && next.last === now.last ? now : next))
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
    if (listTop.current < 0) remeasure.current?.()
  }, [count])

  return rangeOf(count, rowHeight, rows)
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
  const [range, setRange] = useState(() =>
    visibleRangeByOffsets(
      currentOffsets(newRowSizes(count, estimate)),
      0,
      typeof window === 'undefined' ? 800 : window.innerHeight,
    ),
  )
  // Heights and geometry are read and written only after drawing, never while rendering.
  const rows = useRef<RowSizes | null>(null)
  const geometry = useRef<Geometry | null>(null)
  const update = useRef<((remeasure: boolean) => void) | null>(null)

  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const scroller = scrollParent(el)
    update.current = (remeasure) => {
      if (remeasure || !geometry.current) geometry.current = measure(el, scroller)
      const sizes = rows.current
      if (!sizes) return
      const next = visibleRangeByOffsets(
        currentOffsets(sizes),
        geometry.current.listTop,
        geometry.current.viewHeight,
      )
      setRange((now) => (now.start === next.start && now.end === next.end ? now : next))
    }
    const onScroll = () => update.current?.(true)
    const onResize = () => {
      // A new width wraps the texts anew: every height is taken again as the rows are drawn.
      if (rows.current) rows.current = newRowSizes(rows.current.count, rows.current.estimate)
      if (rows.current) measureRows(el, rows.current, gap)
      update.current?.(true)
    }
    const target: HTMLElement | Window = scroller ?? window
    target.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize)
    return () => {
      update.current = null
      target.removeEventListener('scroll', onScroll)
      window.removeEventListener('resize', onResize)
    }
  }, [listRef, gap])

  // After every drawing, before paint: rows that came into view (or changed) are measured, and a
  // changed range draws the list again at once, so no frame shows rows at guessed places. A new
  // count scrolled into the list may have pulled the scroll position back: measured again there.
  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    if (!rows.current) rows.current = newRowSizes(count, estimate)
    const countChanged = rows.current.count !== count
    fitCount(rows.current, count)
    rows.current.estimate = estimate
    measureRows(el, rows.current, gap)
    update.current?.(countChanged && (geometry.current?.listTop ?? 0) < 0)
  })

  return range
}
