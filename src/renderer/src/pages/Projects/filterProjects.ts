// The project list's search and status filter. Self-contained (no imports), so the benchmark's
// control page can run exactly this code without the screen around it.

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

/**
 * The Unicode default lower-casing, the same on every machine: I → i, İ → i + U+0307.
 * Never the Turkish one, so a search behaves alike whatever the system's language.
 */
export function foldCase(value: string): string {
  return value.toLowerCase()
}

// Folded titles by record, so a keystroke over thousands of projects folds none of them again.
const foldedTitles = new WeakMap<object, string>()

function foldedTitle(project: unknown): string {
  if (typeof project !== 'object' || project === null) return foldCase(projectTitle(project))
  let folded = foldedTitles.get(project)
  if (folded === undefined) {
    folded = foldCase(projectTitle(project))
    foldedTitles.set(project, folded)
  }
  return folded
}

/** The projects whose title contains the search text and whose status is the filter's, in order. */
export function filterProjects<T>(projects: readonly T[], search: string, filter: FilterKey): T[] {
  const needle = foldCase(search)
  return projects.filter((project) => {
    if (filter !== 'all' && record(project).status !== filter) return false
    return needle === '' || foldedTitle(project).includes(needle)
  })
}
