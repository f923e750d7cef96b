// The update row's cycle: the program's version, the shell's update events, and the check, download
// and install the row's button asks for.
import { useEffect, useRef, useState } from 'react'
import { askShell, listenToShell, sendToShell, shellOffers } from '../../lib/shell'
import { useScreenGuard } from '../../lib/requestGuard'
import { log } from '../../lib/log'
import { asRecord, displayable } from '../../lib/values'
import { useToast } from '../../store/ToastContext'
import { progressPercent, updateRow, type UpdateRow, type UpdateStatus } from './settingsData'

// Without the shell a check cannot run; the screen answers after this long as a development run does.
const NO_SHELL_CHECK_MS = 1000

export interface UpdateCycle {
  appVersion: string
  row: UpdateRow
  /** What the row's button stands for now: check, download or install. */
  onButton(): void
}

/**
 * Holds the state and hands out a row derived from it on each render. Status changes come from two
 * sides: the shell's events and the answers to the button's own requests.
 */
export function useUpdateCycle(): UpdateCycle {
  const { showToast } = useToast()
  // Shown until the shell answers getVersion, and kept if that fails or gives nothing displayable.
  const [appVersion, setAppVersion] = useState('1.0.0')
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>('idle')
  const [updateProgress, setUpdateProgress] = useState(0)
  const screen = useScreenGuard()
  // Kept in a ref so that the effect's cleanup can cancel a timer started later by checkUpdate.
  const noShellTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // The shell's update events are heard for the screen's whole life; they tell the latest notices.
  const toast = useRef(showToast)
  // The listeners below are registered once per guard and would otherwise keep calling the first
  // render's showToast.
  useEffect(() => {
    toast.current = showToast
  }, [showToast])

  useEffect(() => {
    void askShell('getVersion').then((answer) => {
      if (!screen.isShown() || !answer.ok) return
      const version = displayable(answer.value)
      if (version !== undefined && version !== '') setAppVersion(String(version))
    })
    const stops = [
      listenToShell('onUpdateAvailable', () => setUpdateStatus('available')),
      listenToShell('onUpdateDownloaded', () => {
        setUpdateStatus('downloaded')
        toast.current('Güncelleme indirildi, yüklenmeye hazır.', 'success')
      }),
      listenToShell('onUpdateProgress', (progress) => {
        setUpdateStatus('downloading')
        // A record without a usable figure still marks the download as running but leaves the last
        // percentage in place.
        const percent = progressPercent(progress)
        if (percent !== undefined) setUpdateProgress(percent)
      }),
      listenToShell('onUpdateError', (message) => {
        setUpdateStatus('error')
        log.error('Update Error:', message)
      }),
    ]
    // Cancels the pending timer and removes the listeners, so none of them sets state after the
    // screen has gone.
    return () => {
      clearTimeout(noShellTimer.current)
      for (const stop of stops) stop()
    }
  }, [screen])

  const checkUpdate = async () => {
    setUpdateStatus('checking')
    const answer = await askShell('checkUpdates')
    // The screen may have been left during the wait, so nothing is set or announced then.
    if (!screen.isShown()) return
    // The status stays at checking until the timer fires, which keeps the button busy for that
    // second.
    if (!answer.ok && answer.reason === 'absent') {
      noShellTimer.current = setTimeout(() => {
        if (!screen.isShown()) return
        setUpdateStatus('idle')
        showToast('Uygulama zaten güncel.', 'success')
      }, NO_SHELL_CHECK_MS)
      return
    }
    // Any other failed answer becomes undefined and shares the error branch with a result that
    // carries an error. A result without hasUpdate counts as up to date.
    const result = answer.ok ? asRecord(answer.value) : undefined
    if (!result || Boolean(result.error)) {
      setUpdateStatus('error')
      showToast('Güncelleme kontrolü başarısız oldu.', 'error')
    } else if (result.hasUpdate) {
      setUpdateStatus('available')
      showToast(`Yeni bir güncelleme mevcut: v${String(displayable(result.version) ?? '')}`, 'info')
    } else {
      setUpdateStatus('idle')
      showToast('Uygulama zaten güncel.', 'success')
    }
  }

  const downloadUpdate = () => {
    // If the shell has no such call, the row keeps offering the download instead of showing one
    // that never started.
    if (!shellOffers('downloadUpdate')) return
    sendToShell('downloadUpdate')
    // Set at once, without waiting for the first progress event.
    setUpdateStatus('downloading')
  }

  const row = updateRow(updateStatus, appVersion, updateProgress)
  // Reads the row of the same render, so the action run is the one the label named.
  const onButton = () => {
    if (row.button.action === 'check') void checkUpdate()
    else if (row.button.action === 'download') downloadUpdate()
    else sendToShell('installUpdate')
  }

  return { appVersion, row, onButton }
}
