// Answers that arrive after their screen was left, or after a newer request of their kind, change nothing.
import { useEffect, useState } from 'react'

/** Whether the answer to the request it was started for still counts. */
export type StillWanted = () => boolean

export interface RequestGuard {
  /** Starts a new request: the check it gives counts until a newer one starts. */
  start(): StillWanted
  /** Every request started so far stops counting, with no new one (what they asked for is gone). */
  cancel(): void
}

export interface ScreenGuard extends RequestGuard {
  /** The screen is still shown; its requests count only while it is. */
  isShown(): boolean
}

/** One kind of request: only the newest one counts, and only while `isValid` holds. */
export function requestGuard(isValid: () => boolean = () => true): RequestGuard {
  let newest = 0
  return {
    start() {
      const mine = ++newest
      return () => mine === newest && isValid()
    },
    cancel() {
      newest += 1
    },
  }
}

/** The guard and its screen: `show` and `hide` follow its mounts. */
function screenGuard() {
  let isVisible = true
  const isShown = () => isVisible
  return {
    guard: { ...requestGuard(isShown), isShown },
    show() {
      isVisible = true
    },
    hide() {
      isVisible = false
    },
  }
}

/** The screen's guard for its answers: whether it is still shown, and one kind of request. */
export function useScreenGuard(): ScreenGuard {
  const [screen] = useState(screenGuard)
  useEffect(() => {
    // Shown again on each mount: a remount of the same screen (as in strict mode) counts again.
    screen.show()
    return () => screen.hide()
  }, [screen])
  return screen.guard
}
