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
