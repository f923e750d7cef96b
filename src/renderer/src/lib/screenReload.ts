// The frame's way to ask the screen on display for fresh data: every loading hook of the mounted
// screen listens, and a screen that is not shown has no listener left.

type Listener = () => void

const listeners = new Set<Listener>()

/** Asks every loading hook of the current screen to load again (one still loading lets it pass). */
export function reloadScreenData(): void {
  for (const listener of [...listeners]) listener()
}

/** Calls `listener` on each request until the returned function is called. */
export function onScreenReload(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
