// The notifications screen's own marks, told at once to what shows the unread count elsewhere
// (the program's icon), which would otherwise learn of them only from its next read of the list.

/** One notification marked read by its identity, or all of them. */
export type ReadMark = { id: string | number } | 'all'

const listeners = new Set<(mark: ReadMark) => void>()

export function tellMarkedRead(mark: ReadMark): void {
  for (const listener of listeners) listener(mark)
}

/** Calls `listener` with each mark from now on; the returned function ends that. */
export function listenToReadMarks(listener: (mark: ReadMark) => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
