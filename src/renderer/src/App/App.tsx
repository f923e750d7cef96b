// The UI root: notices outermost, then the session, then the router with the title bar above every screen.
import { useEffect, useRef } from 'react'
import { HashRouter } from 'react-router'
import { ToastProvider } from '../store/ToastContext'
import { AuthProvider } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { TitleBar } from '../components/TitleBar/TitleBar'
import { log } from '../lib/log'
import { AppRoutes } from './AppRoutes'
import './App.css'

export function App() {
  const settingsStarted = useRef(false)

  // The settings synchronisation runs beside the session's start-up check; nothing waits for it.
  useEffect(() => {
    if (settingsStarted.current) return
    settingsStarted.current = true
    Promise.resolve()
      .then(() => useSettings.getState().init())
      .catch((error: unknown) => log.error('Settings init error:', error))
  }, [])

  return (
    <ToastProvider>
      <AuthProvider>
        <HashRouter useTransitions={false}>
          <div className="app-frame">
            <TitleBar />
            <div className="app-body">
              <AppRoutes />
            </div>
          </div>
        </HashRouter>
      </AuthProvider>
    </ToastProvider>
  )
}
