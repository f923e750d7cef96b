import type { ReactNode } from 'react'
import { Redirect } from './Redirect'
import { useAuth } from '../store/AuthContext'
import { paths } from '../lib/paths'

/** The guard of the signed-in screens: a signed-out user goes to the sign-in screen. */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { isAuthenticated } = useAuth()
  return isAuthenticated ? children : <Redirect to={paths.auth} />
}
