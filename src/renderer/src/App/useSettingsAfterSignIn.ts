import { useEffect, useRef } from 'react'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { useIsStarting } from './startUp'

/**
 * Reads the account's settings again whenever someone signs in after the start ended signed out:
 * the start's read had no session (or one that has ended since), so its values are not the account's.
 */
export function useSettingsAfterSignIn(): void {
  const { isAuthenticated } = useAuth()
  const isStarting = useIsStarting()
  // Unknown until the start settles; a session restored at the start was read by the store's own start.
  const wasSignedIn = useRef<boolean | null>(null)

  useEffect(() => {
    if (isStarting) return
    const before = wasSignedIn.current
    wasSignedIn.current = isAuthenticated
    if (before === false && isAuthenticated) void useSettings.getState().syncAfterSignIn()
  }, [isStarting, isAuthenticated])
}
