import { useLayoutEffect } from 'react'
import { useNavigate } from 'react-router'

/**
 * A redirect that replaces the current history entry. It runs in the commit, before the browser
 * paints, so the screen it leads to appears in the same frame instead of one frame later.
 */
export function Redirect({ to }: { to: string }) {
  const navigate = useNavigate()
  useLayoutEffect(() => {
    void navigate(to, { replace: true })
  }, [navigate, to])
  return null
}
