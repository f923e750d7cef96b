// The navigation request `openModal` (a dashboard shortcut asking a screen to open its form) is
// one-shot: taken, it is removed from the history entry, so Back to that entry opens nothing.
import { useEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { asRecord } from './values'

/** The rest of a navigation request once `openModal` is taken from it; null when nothing is left. */
function withoutFormRequest(state: unknown): unknown {
  const { openModal, ...rest } = asRecord(state)
  if (openModal === undefined) return state
  return Object.keys(rest).length > 0 ? rest : null
}

export interface NavigationRequest {
  /** The request the navigation to the screen carried; taking the form's ask off it is no new one. */
  request: unknown
  /** The navigation that created the screen asked for its form. */
  isFormAsked: boolean
}

/** The history entry last seen, the request it carried, and whether it asked for the form. */
interface SeenEntry {
  key: string
  request: unknown
  hasAsk: boolean
}

const hasFormAsk = (state: unknown) => asRecord(state).openModal !== undefined

/** The screen's navigation request, with the form's one-shot ask taken off its history entry. */
export function useNavigationRequest(): NavigationRequest {
  const location = useLocation()
  const navigate = useNavigate()
  const [isFormAsked] = useState(() => asRecord(location.state).openModal === true)
  const [seen, setSeen] = useState<SeenEntry>(() => ({
    key: location.key,
    request: location.state,
    hasAsk: hasFormAsk(location.state),
  }))
  let entry = seen
  if (seen.key !== location.key) {
    // An entry with an ask is replaced at once by this hook: its successor carries the same request.
    entry = {
      key: location.key,
      request: seen.hasAsk ? seen.request : location.state,
      hasAsk: hasFormAsk(location.state),
    }
    setSeen(entry)
  }

  // The entry whose ask is being taken off, so that it is replaced once.
  const taking = useRef<string | null>(null)
  useEffect(() => {
    if (!hasFormAsk(location.state) || taking.current === location.key) return
    taking.current = location.key
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: withoutFormRequest(location.state) },
    )
  }, [location, navigate])

  return { request: entry.request, isFormAsked }
}
