// The UI root: notices outermost, then the session and its start-up, then the router with the title
// bar above every screen.
import { useEffect, useRef } from 'react'
import { HashRouter } from 'react-router'
import { ToastProvider } from '../store/ToastContext'
import { AuthProvider } from '../store/AuthContext'
import { applyTheme, useSettings } from '../store/settingsStore'
import { readStoredToken } from '../services/api'
import { TitleBar } from '../components/TitleBar/TitleBar'
import { log } from '../lib/log'
import { AppRoutes } from './AppRoutes'
import { INIT_FAILSAFE_MS, StartUp } from './startUp'
import './App.css'

export function App() {
  const settingsStarted = useRef(false)

  // The settings synchronisation runs beside the session's start-up check; nothing waits for it.
  useEffect(() => {
    if (settingsStarted.current) return
    settingsStarted.current = true
    // The local theme holds at once; the service's copy is asked for with the stored token once
    // that has been read, or given up on at the session's fail-safe.
    applyTheme(useSettings.getState().theme)
    let giveUp: ReturnType<typeof setTimeout> | undefined
    Promise.race([
      readStoredToken(),
      new Promise((resolve) => (giveUp = setTimeout(resolve, INIT_FAILSAFE_MS))),
    ])
      .finally(() => clearTimeout(giveUp))
      .then(() => useSettings.getState().init())
      .catch((error: unknown) => log.error('Settings init error:', error))
  }, [])

  // The focus keeper is not needed before the first screen can take the keyboard: it loads while
  // the splash shows, outside the initial script.
  useEffect(() => {
    let stop: (() => void) | undefined
    let left = false
    void import('../lib/focus').then(({ keepFocusInPlace }) => {
      if (!left) stop = keepFocusInPlace()
    })
    return () => {
      left = true
      stop?.()
    }
  }, [])

  return (
    <ToastProvider>
      <AuthProvider>
        <StartUp>
          <HashRouter useTransitions={false}>
            <div className="app-frame">
              <TitleBar />
              <div className="app-body">
                <AppRoutes />
              </div>
            </div>
          </HashRouter>
        </StartUp>
      </AuthProvider>
    </ToastProvider>
  )
}
