import { useLayoutEffect, useRef } from 'react'
import { useLocation } from 'react-router'
import { asRecord } from './values'

/** Whether a navigation asks the screen it leads to for its creation form (`openModal`). */
export function asksForForm(state: unknown): boolean {
  return asRecord(state).openModal === true
}

/**
 * Opens the screen's creation form for every navigation that asks for it, also one to the screen
 * already shown (a keyboard shortcut), which keeps the screen and everything on it.
 */
export function useOpenFormRequest(open: () => void): void {
  const location = useLocation()
  const handled = useRef<string | null>(null)
  const openRef = useRef(open)
  useLayoutEffect(() => {
    openRef.current = open
  })
  // Before paint, so a second request pressed at once finds the form already open.
  useLayoutEffect(() => {
    if (handled.current === location.key) return
    handled.current = location.key
    if (asksForForm(location.state)) openRef.current()
  }, [location.key, location.state])
}
