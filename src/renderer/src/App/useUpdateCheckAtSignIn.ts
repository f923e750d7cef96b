import { useEffect } from 'react'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { useToast } from '../store/ToastContext'
import { askShell } from '../lib/shell'
import { asRecord, displayableOr } from '../lib/values'

/** Asks the shell for an update check whenever a user is signed in with automatic updates on. */
export function useUpdateCheckAtSignIn(): void {
  const { isAuthenticated } = useAuth()
  const autoUpdate = useSettings((s) => s.autoUpdate)
  const { showToast } = useToast()

  useEffect(() => {
    if (!isAuthenticated || !autoUpdate) return
    // An answer for a state that has since changed (signed out, switched off) shows nothing.
    let current = true
    void askShell('checkUpdates').then((reply) => {
      const result = asRecord(reply.ok ? reply.value : undefined)
      if (current && result.hasUpdate === true) {
        showToast(`Yeni güncelleme mevcut: v${displayableOr(result.version, '')}`, 'info')
      }
    })
    return () => {
      current = false
    }
  }, [isAuthenticated, autoUpdate, showToast])
}
