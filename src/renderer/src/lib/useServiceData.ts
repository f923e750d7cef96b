// One way for a screen to load its data: on entry, again on demand, and never from an answer that came too late.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { DependencyList, Dispatch, SetStateAction } from 'react'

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

export interface ServiceDataOptions {
  /** Told of each failure of a load whose answer still counts. */
  onError?: (error: unknown) => void
}

/**
 * Loads on entry and whenever `deps` change. Only the answer of the newest load is applied, and
 * none after the screen has gone, so a slow answer can never overwrite newer data or a new screen.
 */
export function useServiceData<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  initial: T,
  options: ServiceDataOptions = {},
): ServiceData<T> {
  const [data, setData] = useState<T>(initial)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<unknown>(null)
  const latest = useRef({ load, onError: options.onError })
  latest.current = { load, onError: options.onError }
  // Each load takes the next number; an answer counts only while its number is the newest.
  const newest = useRef(0)
  const isMounted = useRef(false)

  const run = useCallback(async () => {
    const ticket = ++newest.current
    const counts = () => isMounted.current && ticket === newest.current
    setLoading(true)
    try {
      const value = await latest.current.load()
      if (!counts()) return
      setData(value)
      setError(null)
    } catch (failure) {
      if (!counts()) return
      setError(failure)
      latest.current.onError?.(failure)
    }
    setLoading(false)
  }, [])

  useEffect(() => {
    isMounted.current = true
    void run()
    return () => {
      isMounted.current = false
      // A load still out when the deps change or the screen goes can no longer count.
      newest.current += 1
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)

  return { data, loading, error, reload: run, setData }
}
