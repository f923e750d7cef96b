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

/** The screen's navigation request, with the form's one-shot ask taken off its history entry. */
export function useNavigationRequest(): NavigationRequest {
  const location = useLocation()
  const navigate = useNavigate()
  const [isFormAsked] = useState(() => asRecord(location.state).openModal === true)
  // The entry whose ask is being taken off, and the request as last seen.
  const taken = useRef<string | null>(null)
  const seen = useRef<{ key: string; request: unknown }>({
    key: location.key,
    request: location.state,
  })
  if (seen.current.key !== location.key) {
    const isOwnReplacement = taken.current === seen.current.key
    seen.current = {
      key: location.key,
      request: isOwnReplacement ? seen.current.request : location.state,
    }
    taken.current = null
  }

  useEffect(() => {
    if (asRecord(location.state).openModal === undefined || taken.current === location.key) return
    taken.current = location.key
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: withoutFormRequest(location.state) },
    )
  }, [location, navigate])

  return { request: seen.current.request, isFormAsked }
}
