import { useEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { isLinkTarget, type LinkTarget } from '../../../shared/links'
import { log } from '../lib/log'
import { listenToShell } from '../lib/shell'
import { useAuth } from '../store/AuthContext'
import { paths } from '../lib/paths'

/** Where a link's screen is, and the one-shot request that opens a ticket there. */
export function routeOfLink(target: LinkTarget): { path: string; state?: { openTicket: string } } {
  if (target.screen === 'support')
    return { path: paths.support, state: { openTicket: target.ticketId } }
  return { path: paths[target.screen] }
}

/**
 * Opens the screens that the shell's links ask for. A link that comes before sign-in is kept and
 * followed once the user is signed in and past the sign-in screen.
 */
export function useOpenedLinks(): void {
  const { isAuthenticated } = useAuth()
  const navigate = useNavigate()
  const { pathname } = useLocation()
  // Each link arrives boxed, so that the same target sent again is a new link to follow.
  const [pending, setPending] = useState<{ target: LinkTarget } | null>(null)
  const followed = useRef<{ target: LinkTarget } | null>(null)

  useEffect(
    () =>
      listenToShell('onOpenLink', (target: unknown) => {
        if (isLinkTarget(target)) setPending({ target })
        else log.warn('Dropped a link target that opens no screen:', target)
      }),
    [],
  )

  useEffect(() => {
    // The sign-in screen moves on to the dashboard by itself; the link is followed after that.
    if (!pending || pending === followed.current || !isAuthenticated || pathname === paths.auth)
      return
    followed.current = pending
    const { path, state } = routeOfLink(pending.target)
    void navigate(path, { state })
  }, [pending, isAuthenticated, pathname, navigate])
}
