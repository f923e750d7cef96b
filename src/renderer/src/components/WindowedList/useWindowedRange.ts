// Long lists render only the rows near the visible part of their scrolling area, so a keystroke
// or a scroll costs the same with 50 rows as with 5,000.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react'

/** Lists up to this long are rendered whole: small lists keep every row for find-in-page. */
export const WINDOW_FROM = 150
const OVERSCAN = 8

export interface WindowedRange {
  start: number
  end: number
  /** Heights of the spacers standing in for the rows before and after the range. */
  before: number
  after: number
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
  viewTop: number,
  viewBottom: number,
): WindowedRange {
  if (count <= WINDOW_FROM) return { start: 0, end: count, before: 0, after: 0 }
  const first = Math.floor((viewTop - listTop) / rowHeight) - OVERSCAN
  const last = Math.ceil((viewBottom - listTop) / rowHeight) + OVERSCAN
  const start = Math.min(count, Math.max(0, first))
  const end = Math.max(start, Math.min(count, last))
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight }
}

function sameRange(a: WindowedRange, b: WindowedRange) {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
}

export function useWindowedRange(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): WindowedRange {
  const [range, setRange] = useState(() =>
    visibleRange(count, rowHeight, 0, 0, typeof window === 'undefined' ? 800 : window.innerHeight),
  )
  const countRef = useRef(count)
  countRef.current = count

  const measure = useCallback(() => {
    const el = listRef.current
    if (!el) return
    const scroller = scrollParent(el)
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    const viewBottom = scroller
      ? viewTop + (scroller.clientHeight || window.innerHeight)
      : window.innerHeight
    const next = visibleRange(
      countRef.current,
      rowHeight,
      el.getBoundingClientRect().top,
      viewTop,
      viewBottom,
    )
    setRange((prev) => (sameRange(prev, next) ? prev : next))
  }, [listRef, rowHeight])

  // Measured before paint, so a changed count never shows a frame of stale rows.
  useLayoutEffect(measure, [measure, count])

  useLayoutEffect(() => {
    const el = listRef.current
    if (!el) return
    const target: HTMLElement | Window = scrollParent(el) ?? window
    target.addEventListener('scroll', measure, { passive: true })
    window.addEventListener('resize', measure)
    return () => {
      target.removeEventListener('scroll', measure)
      window.removeEventListener('resize', measure)
    }
  }, [listRef, measure])

  return range
}
