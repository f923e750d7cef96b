// The start-up sequence behind the splash: the stored token is read and checked with the service,
// a fail-safe gives way when no answer comes, and the splash stays for its minimum either way.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { getAuthToken, getProfile, initAuthToken, isUnreachable } from '../services/api'
import { MIN_SPLASH_MS } from '../../../shared/startup.mjs'
import { useAuth } from '../store/AuthContext'

export { MIN_SPLASH_MS }
/** The longest wait for the start-up profile request before the splash gives way anyway. */
export const INIT_FAILSAFE_MS = 10000

const StartingContext = createContext<boolean | null>(null)

/** Runs the start-up sequence once for the session around it; `useIsStarting` tells whether it still runs. */
export function StartUp({ children }: { children?: ReactNode }) {
  const { beginStartCheck } = useAuth()
  const [isStarting, setStarting] = useState(true)
  // The splash's minimum counts from the owner's creation, not from its first effect after paint.
  const [startedAt] = useState(() => Date.now())

  useEffect(() => {
    let alive = true
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
      return timer
    }

    const finish = () => {
      if (!alive) return
      const rest = MIN_SPLASH_MS - (Date.now() - startedAt)
      if (rest <= 0) setStarting(false)
      else
        later(rest, () => {
          // Rendered at once in this task: the first screen and its data requests start before the next paint.
          if (alive) flushSync(() => setStarting(false))
        })
    }
    // A token read still unanswered when the fail-safe runs counts as none, also when it answers later.
    let tokenWanted = true
    const failSafe = later(INIT_FAILSAFE_MS, () => {
      tokenWanted = false
      finish()
    })
    const settle = () => {
      clearTimeout(failSafe)
      timers.delete(failSafe)
      finish()
    }

    const check = beginStartCheck()
    const checkStoredToken = () => {
      if (!alive || !tokenWanted) return
      if (!getAuthToken()) return settle()
      Promise.resolve()
        .then(() => getProfile())
        .then(
          (answer) => {
            if (!alive) return
            check.answered(answer)
            settle()
          },
          (reason: unknown) => {
            if (!alive) return
            // Nothing answered: the token was not refused, so the next start may sign in with it.
            if (isUnreachable(reason)) check.unanswered()
            else check.refused()
            settle()
          },
        )
    }
    initAuthToken(() => alive && tokenWanted).then(checkStoredToken, checkStoredToken)

    return () => {
      alive = false
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    }
  }, [startedAt, beginStartCheck])

  return <StartingContext.Provider value={isStarting}>{children}</StartingContext.Provider>
}

/** Whether the start-up sequence still runs: the splash shows until it ends. */
export function useIsStarting(): boolean {
  const isStarting = useContext(StartingContext)
  if (isStarting === null) throw new Error('useIsStarting must be used within StartUp')
  return isStarting
}
