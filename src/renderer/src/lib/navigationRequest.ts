// The navigation requests `openModal` (a dashboard shortcut asking a screen to open its form) and
// `openTicket` (a link to one ticket) are one-shot: taken, they are removed from the history entry,
// so Back to that entry opens nothing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { asRecord } from './values'

/** The members of a navigation request that ask for something to open, once. */
const ONE_SHOT = ['openModal', 'openTicket'] as const

/** The rest of a navigation request once its asks are taken from it; null when nothing is left. */
function withoutAsks(state: unknown): unknown {
  const rest: Record<string, unknown> = { ...asRecord(state) }
  for (const member of ONE_SHOT) delete rest[member]
  return Object.keys(rest).length > 0 ? rest : null
}

export interface NavigationRequest {
  /** The request the navigation to the screen carried; taking its asks off it is no new one. */
  request: unknown
}

/** The history entry last seen, the request it carried, and whether it asked for something. */
interface SeenEntry {
  key: string
  request: unknown
  hasAsk: boolean
}

const hasAsk = (state: unknown) => ONE_SHOT.some((member) => asRecord(state)[member] !== undefined)

/** Whether a navigation asks the screen it leads to for its creation form (`openModal`). */
export function asksForForm(state: unknown): boolean {
  return asRecord(state).openModal === true
}

/**
 * The screen's navigation request, with its one-shot asks taken off its history entry. `openForm`
 * runs for every navigation that asks for the form, also one to the screen already shown (a
 * keyboard shortcut), which keeps the screen and everything on it.
 */
export function useNavigationRequest(openForm?: () => void): NavigationRequest {
  const location = useLocation()
  const navigate = useNavigate()
  const openRef = useRef(openForm)
  useLayoutEffect(() => {
    openRef.current = openForm
  })
  const formHandled = useRef<string | null>(null)
  // Before paint, so a second request pressed at once finds the form already open.
  useLayoutEffect(() => {
    if (formHandled.current === location.key) return
    formHandled.current = location.key
    if (asksForForm(location.state)) openRef.current?.()
  }, [location.key, location.state])
  const [seen, setSeen] = useState<SeenEntry>(() => ({
    key: location.key,
    request: location.state,
    hasAsk: hasAsk(location.state),
  }))
  let entry = seen
  if (seen.key !== location.key) {
    // An entry with an ask is replaced at once by this hook: its successor carries the same request.
    entry = {
      key: location.key,
      request: seen.hasAsk ? seen.request : location.state,
      hasAsk: hasAsk(location.state),
    }
    setSeen(entry)
  }

  // The entry whose ask is being taken off, so that it is replaced once.
  const taking = useRef<string | null>(null)
  useEffect(() => {
    if (!hasAsk(location.state) || taking.current === location.key) return
    taking.current = location.key
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: withoutAsks(location.state) },
    )
  }, [location, navigate])

  return { request: entry.request }
}
