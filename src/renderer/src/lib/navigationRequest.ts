// The navigation requests `openModal` (a dashboard shortcut asking a screen to open its form) and
// `openTicket` (a link to one ticket) are one-shot: taken, they are removed from the history entry,
// so Back to that entry opens nothing.
import { useEffect, useRef, useState } from 'react'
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
  /** The navigation that created the screen asked for its form. */
  isFormAsked: boolean
}

/** The history entry last seen, the request it carried, and whether it asked for something. */
interface SeenEntry {
  key: string
  request: unknown
  hasAsk: boolean
}

const hasAsk = (state: unknown) => ONE_SHOT.some((member) => asRecord(state)[member] !== undefined)

/** The screen's navigation request, with its one-shot asks taken off its history entry. */
export function useNavigationRequest(): NavigationRequest {
  const location = useLocation()
  const navigate = useNavigate()
  const [isFormAsked] = useState(() => asRecord(location.state).openModal === true)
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

  return { request: entry.request, isFormAsked }
}
