// Where the headers of the open full-window views end, so that notices can stand below them.
const bottoms = new Map<symbol, number>()
const listeners = new Set<() => void>()
let lowest = 0

/** Notes (or, with null, forgets) where one open view's header ends, in window pixels. */
export function setViewHeaderBottom(view: symbol, bottom: number | null): void {
  if (bottom === null) bottoms.delete(view)
  else bottoms.set(view, bottom)
  const next = Math.max(0, ...bottoms.values())
  if (next === lowest) return
  lowest = next
  for (const listener of listeners) listener()
}

/** The lowest header edge of the open full-window views; 0 while none is open. */
export function viewHeaderBottom(): number {
  return lowest
}

export function subscribeViewHeaders(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
