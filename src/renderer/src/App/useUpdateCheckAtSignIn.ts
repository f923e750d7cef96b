import { useEffect } from 'react'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { useToast } from '../store/ToastContext'
import { log } from '../lib/log'
import { asRecord, shownOr } from '../lib/values'

/** Asks the shell for an update check whenever a user is signed in with automatic updates on. */
export function useUpdateCheckAtSignIn(): void {
  const { isAuthenticated } = useAuth()
  const autoUpdate = useSettings((s) => s.autoUpdate)
  const { showToast } = useToast()

  useEffect(() => {
    if (!isAuthenticated || !autoUpdate) return
    const bridge = window.shellBridge
    const checkUpdates = bridge?.checkUpdates
    if (typeof checkUpdates !== 'function') return
    // An answer for a state that has since changed (signed out, switched off) shows nothing.
    let current = true
    Promise.resolve()
      .then(() => checkUpdates.call(bridge))
      .then(
        (answer) => {
          const result = asRecord(answer)
          if (current && result.hasUpdate === true) {
            showToast(`Yeni güncelleme mevcut: v${shownOr(result.version, '')}`, 'info')
          }
        },
        (error: unknown) => log.warn('Update check failed:', error),
      )
    return () => {
      current = false
    }
  }, [isAuthenticated, autoUpdate, showToast])
}
