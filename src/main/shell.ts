// The shell's state and everything that changes it: the main window (mainWindow.ts), the tray
// (tray.ts) and incoming links (incomingLinks.ts), composed here with the quit rules.
import { createIncomingLinks, type LinkState } from './incomingLinks'
import { createMainWindow, type MainWindowDeps, type WindowState } from './mainWindow'
import { createTrayControl, type TrayDeps, type TrayState } from './tray'

export { RENDERER_RETRY_WINDOW_MS } from './mainWindow'

export interface ShellDeps extends MainWindowDeps, TrayDeps {
  /** How many windows are open (also hidden ones). */
  windowCount(): number
}

export type ShellState = WindowState & TrayState & LinkState

export type Shell = ReturnType<typeof createShell>

export function createShell(deps: ShellDeps) {
  const state: ShellState = {
    mainWindow: null,
    tray: null,
    minimizeToTray: false,
    isQuitting: false,
    pendingLink: null,
  }
  // The window's page may listen again after each load: a kept link is then sent to it.
  const window = createMainWindow(deps, state, () => links.deliverLink())
  const tray = createTrayControl(deps, state, window)
  const links = createIncomingLinks(state, window, deps.log)

  /** The unread count on the program's icon; platforms without a badge ignore it. */
  function setBadgeCount(count: number): void {
    try {
      deps.app.setBadgeCount(count)
    } catch (error) {
      deps.log.warn('Could not set the icon badge:', error)
    }
  }

  function handleBeforeQuit(): void {
    state.isQuitting = true
  }

  /** An update installation quits for real and must not be held by the lock or the tray. */
  function prepareForUpdateQuit(): void {
    state.isQuitting = true
    deps.app.releaseSingleInstanceLock()
  }

  function handleWindowAllClosed(): void {
    // macOS programs keep running without a window until activated again or quit.
    if (deps.platform !== 'darwin') deps.app.quit()
  }

  function handleActivate(): void {
    if (deps.windowCount() > 0) return
    window.setupWindowEvents(window.createWindow())
  }

  return {
    state,
    sendToWindow: window.sendToWindow,
    createWindow: window.createWindow,
    setupWindowEvents: window.setupWindowEvents,
    show: window.show,
    createTray: tray.createTray,
    destroyTray: tray.destroyTray,
    setMinimizeToTray: tray.setMinimizeToTray,
    minimize: window.minimize,
    maximize: window.maximize,
    close: window.close,
    isMaximized: window.isMaximized,
    setBadgeCount,
    handleSecondInstance: links.handleSecondInstance,
    handleOpenUrl: links.handleOpenUrl,
    handleLink: links.handleLink,
    handleBeforeQuit,
    prepareForUpdateQuit,
    handleWindowAllClosed,
    handleActivate,
    quitFromTray: tray.quitFromTray,
  }
}
