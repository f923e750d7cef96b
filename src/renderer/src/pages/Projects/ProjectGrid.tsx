import type { CSSProperties, ReactNode } from 'react'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { useGridWindow, type GridGeometry } from './useGridWindow'

// Every card has this height, so the rows of a drawn window line up with the rows around it.
export const GRID: GridGeometry = { minColumn: 340, gap: 20, rowHeight: 208, overscanRows: 2 }

const gridVars = {
  '--project-card-height': `${GRID.rowHeight}px`,
  '--project-grid-gap': `${GRID.gap}px`,
  '--project-grid-min': `${GRID.minColumn}px`,
} as CSSProperties

/**
 * The cards of `items` that the viewport can show, or the placeholder cards while `loading`. The
 * placeholders stand in the same viewport, so it is measured while the list is on its way and the
 * answer is drawn at once in its final window: one render and one layout, not two.
 */
export function ProjectGrid<T>({
  items,
  loading = false,
  keyOf,
  renderItem,
}: {
  items: readonly T[]
  loading?: boolean
  keyOf: (item: T) => string | number | undefined
  renderItem: (item: T, index: number) => ReactNode
}) {
  const { ref, window: win } = useGridWindow(loading ? 0 : items.length, GRID)
  if (loading) {
    return (
      <div ref={ref} className="projects-grid-viewport">
        <ProjectGridSkeleton />
      </div>
    )
  }
  const shown = items.slice(win.start, win.end)
  const fixed = win.columns !== undefined
  // Identities as keys, so a card keeps its element across filtering; repeats and gaps get the position.
  const seen = new Set<string>()
  const keys = shown.map((item, i) => {
    const id = keyOf(item)
    const key = id === undefined ? `#${win.start + i}` : `id:${id}`
    if (!seen.has(key)) {
      seen.add(key)
      return key
    }
    return `${key}#${win.start + i}`
  })
  return (
    <div
      ref={ref}
      className="projects-grid-viewport"
      style={{ ...gridVars, height: win.totalHeight }}
    >
      <ul
        className="projects-grid"
        aria-label="Projeler"
        style={
          fixed
            ? {
                gridTemplateColumns: `repeat(${win.columns}, minmax(0, 1fr))`,
                transform: `translateY(${win.offsetTop}px)`,
              }
            : undefined
        }
      >
        {shown.map((item, i) => (
          <li key={keys[i]} aria-setsize={items.length} aria-posinset={win.start + i + 1}>
            {renderItem(item, win.start + i)}
          </li>
        ))}
      </ul>
    </div>
  )
}

/** Six placeholder cards in the grid's own columns while the list loads. */
function ProjectGridSkeleton() {
  return (
    <ul
      className="projects-grid"
      style={gridVars}
      aria-busy="true"
      aria-label="Projeler yükleniyor"
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <li key={i} className="card project-card project-card-skeleton">
          <Skeleton width={84} height={20} radius="full" />
          <Skeleton width="70%" height={18} />
          <Skeleton height={12} />
          <Skeleton width="55%" height={12} />
          <Skeleton width={96} height={12} className="project-card-skeleton-footer" />
        </li>
      ))}
    </ul>
  )
}
