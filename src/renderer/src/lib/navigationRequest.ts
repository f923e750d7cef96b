// The navigation requests `openModal` (a dashboard shortcut asking a screen to open its form) and
// `openTicket` (a link to one ticket) are one-shot: once read, they are removed from the history entry,
// so Back to that entry opens nothing.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { asRecord } from './values'

/** The one-shot members of a navigation request: each opens something, once. */
const ONE_SHOT = ['openModal', 'openTicket'] as const

/** The rest of a navigation request without its one-shot members; null when nothing is left. */
function withoutOneShot(state: unknown): unknown {
  const rest: Record<string, unknown> = { ...asRecord(state) }
  for (const member of ONE_SHOT) delete rest[member]
  return Object.keys(rest).length > 0 ? rest : null
}

export interface NavigationRequest {
  /** The request the navigation to the screen carried; removing its one-shot members makes no new one. */
  request: unknown
}

/** The history entry last seen, the request it carried, and whether it had one-shot members. */
interface SeenEntry {
  key: string
  request: unknown
  hasOneShot: boolean
}

const hasOneShot = (state: unknown) =>
  ONE_SHOT.some((member) => asRecord(state)[member] !== undefined)

/** Whether a navigation requests the creation form of the screen it leads to (`openModal`). */
export function requestsForm(state: unknown): boolean {
  return asRecord(state).openModal === true
}

/**
 * The screen's navigation request, its one-shot members removed from its history entry. `openForm`
 * runs for every navigation that requests the form, also one to the screen already shown (a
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
    if (requestsForm(location.state)) openRef.current?.()
  }, [location.key, location.state])
  const [seen, setSeen] = useState<SeenEntry>(() => ({
    key: location.key,
    request: location.state,
    hasOneShot: hasOneShot(location.state),
  }))
  let entry = seen
  if (seen.key !== location.key) {
    // An entry with one-shot members is replaced at once by this hook: its successor carries the same request.
    entry = {
      key: location.key,
      request: seen.hasOneShot ? seen.request : location.state,
      hasOneShot: hasOneShot(location.state),
    }
    setSeen(entry)
  }

  // The entry whose one-shot members are being removed, so that it is replaced once.
  const replacing = useRef<string | null>(null)
  useEffect(() => {
    if (!hasOneShot(location.state) || replacing.current === location.key) return
    replacing.current = location.key
    void navigate(
      { pathname: location.pathname, search: location.search, hash: location.hash },
      { replace: true, state: withoutOneShot(location.state) },
    )
  }, [location, navigate])

  return { request: entry.request }
}
