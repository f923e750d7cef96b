// The project list's search and status filter. Free of the screen (only the shared search fold),
// so the benchmark's control page can run exactly this code without the screen around it.
import { searchFold } from '../../lib/text'

export type FilterKey = 'all' | 'pending' | 'progress' | 'completed'

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {}
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v)
  return ''
}

/** `name`, else `product`, else the empty text; only a text or a number counts. */
export function projectTitle(project: unknown): string {
  const r = record(project)
  return text(r.name) || text(r.product)
}

// Folded titles by record, so a keystroke over thousands of projects folds none of them again.
const foldedTitles = new WeakMap<object, string>()

function foldedTitle(project: unknown): string {
  if (typeof project !== 'object' || project === null) return searchFold(projectTitle(project))
  let folded = foldedTitles.get(project)
  if (folded === undefined) {
    folded = searchFold(projectTitle(project))
    foldedTitles.set(project, folded)
  }
  return folded
}

/** The projects whose title contains the search text and whose status is the filter's, in order. */
export function filterProjects<T>(projects: readonly T[], search: string, filter: FilterKey): T[] {
  const needle = searchFold(search)
  return projects.filter((project) => {
    if (filter !== 'all' && record(project).status !== filter) return false
    return needle === '' || foldedTitle(project).includes(needle)
  })
}
