import { useCallback, useLayoutEffect, useRef, useState } from 'react'

export interface GridGeometry {
  minColumn: number
  gap: number
  rowHeight: number
  /** Rows drawn beyond each edge of the viewport, so a quick scroll shows no gap. */
  overscanRows: number
}

export interface GridWindow {
  /** Fixed column count, or undefined while every item is drawn in the CSS grid's own columns. */
  columns: number | undefined
  start: number
  end: number
  offsetTop: number
  totalHeight: number | undefined
}

/** Where the grid stands in its scrolling viewport; undefined before the first measurement. */
type Layout = { width: number; visibleTop: number; visibleHeight: number } | undefined

// Before the first measurement (the first render) only this many items are drawn.
const FIRST_RENDER_ITEMS = 24

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

/** The same column count as `repeat(auto-fill, minmax(minColumn, 1fr))` with that gap. */
export function columnCount(width: number, minColumn: number, gap: number): number {
  return Math.max(1, Math.floor((width + gap) / (minColumn + gap)))
}

/** The rows of a grid that lie in (or near) the scrolling viewport. */
export function windowFor(
  count: number,
  columns: number,
  geometry: GridGeometry,
  visibleTop: number,
  visibleHeight: number,
): Omit<GridWindow, 'columns'> {
  const { rowHeight, gap, overscanRows } = geometry
  const rows = Math.ceil(count / columns)
  const stride = rowHeight + gap
  const firstRow = Math.max(0, Math.floor(visibleTop / stride) - overscanRows)
  const lastRow = Math.min(rows, Math.ceil((visibleTop + visibleHeight) / stride) + overscanRows)
  return {
    start: Math.min(count, firstRow * columns),
    end: Math.min(count, Math.max(firstRow, lastRow) * columns),
    offsetTop: firstRow * stride,
    totalHeight: rows === 0 ? 0 : rows * stride - gap,
  }
}

/**
 * Draws only the cards the viewport can show, so a list of thousands costs what a screenful
 * costs. Where there is no layout to measure (no width), every item is drawn. The window follows
 * from the count during rendering, so a new filter result is drawn in one pass. `geometry` must
 * be a stable object (a module constant).
 */
export function useGridWindow(count: number, geometry: GridGeometry) {
  const ref = useRef<HTMLDivElement>(null)
  const [layout, setLayout] = useState<Layout>(undefined)
  // Whether the grid was mounted empty; read once, by the effect that starts measuring.
  const [mountedEmpty] = useState(count === 0)

  const measure = useCallback(() => {
    const el = ref.current
    if (!el) return
    const width = el.clientWidth
    const scroller = scrollParent(el)
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0
    const visibleHeight = scroller ? scroller.clientHeight : window.innerHeight
    const visibleTop = viewTop - el.getBoundingClientRect().top
    setLayout((old) =>
      old &&
      old.width === width &&
      old.visibleTop === visibleTop &&
      old.visibleHeight === visibleHeight
        ? old
        : { width, visibleTop, visibleHeight },
    )
  }, [])

  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    let frame = 0
    const schedule = () => {
      if (frame) return
      frame = requestAnimationFrame(() => {
        frame = 0
        measure()
      })
    }
    let detach = () => {}
    const attach = () => {
      const scroller = scrollParent(el)
      const target: HTMLElement | Window = scroller ?? window
      measure()
      // Scrolling measures at once: waiting a frame would show an empty band for that frame.
      target.addEventListener('scroll', measure, { passive: true })
      window.addEventListener('resize', schedule)
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule)
      observer?.observe(el)
      if (scroller) observer?.observe(scroller)
      detach = () => {
        target.removeEventListener('scroll', measure)
        window.removeEventListener('resize', schedule)
        observer?.disconnect()
      }
    }
    // Mounted empty (placeholders while the list is on its way), the grid is measured in the next
    // frame: its forced style and layout then never hold up the request the screen sends after
    // mounting, and the answer finds the window already known.
    const start = mountedEmpty ? requestAnimationFrame(attach) : 0
    if (!start) attach()
    return () => {
      cancelAnimationFrame(start)
      if (frame) cancelAnimationFrame(frame)
      detach()
    }
  }, [measure, mountedEmpty])

  let win: GridWindow
  if (layout === undefined) {
    win = {
      columns: undefined,
      start: 0,
      end: Math.min(count, FIRST_RENDER_ITEMS),
      offsetTop: 0,
      totalHeight: undefined,
    }
  } else if (layout.width === 0) {
    win = { columns: undefined, start: 0, end: count, offsetTop: 0, totalHeight: undefined }
  } else {
    const columns = columnCount(layout.width, geometry.minColumn, geometry.gap)
    win = {
      columns,
      ...windowFor(count, columns, geometry, layout.visibleTop, layout.visibleHeight),
    }
  }
  return { ref, window: win }
}
