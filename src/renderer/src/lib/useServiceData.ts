// One way for a screen to load its data: on entry, again on demand, and never from an answer that came too late.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { DependencyList, Dispatch, SetStateAction } from 'react'
import { useScreenAnswers } from './answerTickets'
import type { Handed } from './handOver'
import { outage } from './outage'
import { onScreenReload } from './screenReload'

export interface ServiceData<T> {
  /** The last loaded value, changed locally by the screen's own actions; `initial` until a load succeeds. */
  data: T
  /** A load is under way (set from the first render on). */
  loading: boolean
  /** The failure of the last load; cleared when a load succeeds. The data stays as it was. */
  error: unknown
  /** Loads again; settles once the answer is applied or dropped, and never rejects. */
  reload: () => Promise<void>
  /** The screen's own changes to the loaded value, such as removing a deleted entry. */
  setData: Dispatch<SetStateAction<T>>
}

export interface ServiceDataOptions<T> {
  /** Told of each failure of a load whose answer still counts. */
  onError?: (error: unknown) => void
  /**
   * An answer asked for before the screen was created, read once when it is: shown from the first
   * render when it has come, awaited by the first load instead of a request of its own while it is
   * on its way. When that request fails, the first load asks for itself.
   */
  handOver?: () => Handed<T> | undefined
}

/**
 * Loads on entry and whenever `deps` change. Only the answer of the newest load is applied, and
 * none after the screen has gone, so a slow answer can never overwrite newer data or a new screen.
 */
export function useServiceData<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  initial: T,
  options: ServiceDataOptions<T> = {},
): ServiceData<T> {
  // Kept by React from the first render on, so the hand-over is read once per screen.
  const [handed] = useState(() => options.handOver?.())
  const [data, setData] = useState<T>(() => (handed?.isSettled ? handed.value : initial))
  const [loading, setLoading] = useState(!handed?.isSettled)
  const [error, setError] = useState<unknown>(null)
  // Used by the first load only; every later one asks the service.
  const firstAnswer = useRef(handed)
  const latest = useRef({ load, onError: options.onError })
  // Before any effect of the same commit, so that a load started there uses this render's `load`.
  useLayoutEffect(() => {
    latest.current = { load, onError: options.onError }
  })
  // An answer counts only while its load is the newest and the screen is shown.
  const answers = useScreenAnswers()
  const isLoading = useRef(false)

  const run = useCallback(async () => {
    const counts = answers.take()
    const handedAnswer = firstAnswer.current
    firstAnswer.current = undefined
    const ask = () => latest.current.load()
    isLoading.current = true
    setLoading(true)
    try {
      const value = await (handedAnswer && !handedAnswer.isSettled
        ? handedAnswer.answer.catch(ask)
        : ask())
      if (!counts()) return
      isLoading.current = false
      setData(value)
      setError(null)
      setLoading(false)
    } catch (failure) {
      if (!counts()) return
      isLoading.current = false
      setError(failure)
      latest.current.onError?.(failure)
      setLoading(false)
    }
  }, [answers])

  useEffect(() => {
    // An answer handed over complete is already on screen: this entry needs no load of its own.
    if (firstAnswer.current?.isSettled) firstAnswer.current = undefined
    else void run()
    // A load still out when the deps change or the screen goes can no longer count.
    return () => answers.cancel()
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)

  // The frame's reload (a key press) and the service's return ask for fresh data; a load still out
  // brings it already, so neither adds a second one.
  useEffect(() => {
    const reload = () => void (isLoading.current || run())
    const stopKeys = onScreenReload(reload)
    const stopOutage = outage.onRestored(reload)
    return () => {
      stopKeys()
      stopOutage()
    }
  }, [run])

  return { data, loading, error, reload: run, setData }
}
