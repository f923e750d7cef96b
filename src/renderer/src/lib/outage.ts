// Whether the studio's service can be reached: every request tells how it ended, and while none gets
// an answer a probe asks again at growing intervals until one does.
import { useSyncExternalStore } from 'react'
import { log } from './log'

/** Pauses before each probe of an outage, the last one repeated for as long as it lasts. */
export const PROBE_STEPS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000]
/** How long the frame tells that the service answers again. */
export const RESTORED_NOTICE_MS = 3_000
/** A request unanswered this long has a probe ask whether the service is there at all. */
export const SLOW_REQUEST_MS = 10_000
/** A probe unanswered this long counts as the service out of reach (the request itself goes on). */
export const PROBE_LIMIT_MS = 20_000

export type OutagePhase = 'online' | 'unreachable' | 'restored'

export interface OutageState {
  phase: OutagePhase
  /** A probe's request is under way. */
  isProbing: boolean
}

/** Asks the service once; settles when the answer (or the failure) has been handled. */
export type Probe = () => Promise<unknown> | void

export interface OutageMonitor {
  /** Called as a request is sent; the function it gives is called once, with whether any answer came. */
  track(): (isAnswered: boolean) => void
  /** Watches for outages while `probe` is given; the function it gives ends the watch and forgets any outage. */
  watchWith(probe: Probe): () => void
  /** Probes at once (the user asked); the next step's pause starts over from now. */
  retryNow(): void
  getState(): OutageState
  subscribe(listener: () => void): () => void
}

export interface OutageOptions {
  stepsMs?: readonly number[]
  restoredMs?: number
  slowMs?: number
  probeLimitMs?: number
}

const ONLINE: OutageState = Object.freeze({ phase: 'online', isProbing: false })

export function createOutageMonitor(options: OutageOptions = {}): OutageMonitor {
  const steps = options.stepsMs ?? PROBE_STEPS_MS
  const restoredMs = options.restoredMs ?? RESTORED_NOTICE_MS
  const slowMs = options.slowMs ?? SLOW_REQUEST_MS
  const probeLimitMs = options.probeLimitMs ?? PROBE_LIMIT_MS
  let state = ONLINE
  let probe: Probe | null = null
  let step = 0
  let probeTimer: ReturnType<typeof setTimeout> | undefined
  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  // Requests are numbered as they are sent; a failure counts only if no later-sent request was answered.
  let sent = 0
  let answeredUpTo = 0
  // The last request sent before the outage began: only an answer to a later one ends it.
  let outageFrom = 0
  let probesOut = 0
  const listeners = new Set<() => void>()

  const set = (next: Partial<OutageState>) => {
    const merged = { ...state, ...next }
    if (merged.phase === state.phase && merged.isProbing === state.isProbing) return
    state = merged
    for (const listener of [...listeners]) listener()
  }

  const clearTimers = () => {
    clearTimeout(probeTimer)
    clearTimeout(noticeTimer)
    probeTimer = noticeTimer = undefined
  }

  const scheduleProbe = () => {
    clearTimeout(probeTimer)
    probeTimer = setTimeout(() => {
      step = Math.min(step + 1, steps.length - 1)
      scheduleProbe()
      runProbe()
    }, steps[step])
  }

  const runProbe = () => {
    const ask = probe
    if (!ask) return
    probesOut++
    set({ isProbing: true })
    // The probe's own limit: a service that takes connections and never answers is out of reach.
    const limit = setTimeout(becomeUnreachable, probeLimitMs)
    void Promise.resolve()
      .then(ask)
      .catch((error: unknown) => log.error('Outage probe failed:', error))
      .finally(() => {
        clearTimeout(limit)
        probesOut--
        if (probesOut === 0) set({ isProbing: false })
      })
  }

  const becomeUnreachable = () => {
    if (state.phase === 'unreachable') return
    clearTimers()
    // Lost again while its return is still told: the back-off goes on, so a flapping service is asked less and less.
    if (state.phase === 'online') step = 0
    outageFrom = sent
    set({ phase: 'unreachable' })
    scheduleProbe()
  }

  const becomeReachable = () => {
    if (state.phase !== 'unreachable') return
    clearTimers()
    set({ phase: 'restored' })
    noticeTimer = setTimeout(() => set({ phase: 'online' }), restoredMs)
  }

  return {
    track() {
      const number = ++sent
      let isSettled = false
      // Still unanswered after a while: a probe asks whether the service is there at all.
      const slow = setTimeout(() => {
        if (!isSettled && probe && state.phase === 'online' && probesOut === 0) runProbe()
      }, slowMs)
      return (isAnswered) => {
        if (isSettled) return
        isSettled = true
        clearTimeout(slow)
        if (!probe) return
        if (isAnswered) {
          answeredUpTo = Math.max(answeredUpTo, number)
          // An answer to a request sent before the outage began is old news and ends nothing.
          if (number > outageFrom) becomeReachable()
        } else if (number > answeredUpTo) {
          becomeUnreachable()
        }
      }
    },
    watchWith(given) {
      probe = given
      return () => {
        if (probe !== given) return
        probe = null
        clearTimers()
        set(ONLINE)
      }
    },
    retryNow() {
      if (state.phase !== 'unreachable' || state.isProbing) return
      scheduleProbe()
      runProbe()
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The program's one monitor: the service client reports to it, the frame shows it. */
export const outage = createOutageMonitor()

export function useOutage(monitor: OutageMonitor = outage): OutageState {
  return useSyncExternalStore(monitor.subscribe, monitor.getState, monitor.getState)
}
