// The tray icon: there only while minimise-to-tray is on, with "Göster" and "Çıkış".
import type { AppLike, MenuItemTemplate, TrayLike, WindowLike } from './ports'

export const TRAY_TOOLTIP = 'Brelvan Studio'

export interface TrayDeps {
  app: AppLike
  platform: NodeJS.Platform
  newTray(iconPath: string): TrayLike
  buildMenu(template: MenuItemTemplate[]): unknown
  iconPath: string
}

/** What the tray shares with the window and the quit rules. */
export interface TrayState {
  tray: TrayLike | null
  minimizeToTray: boolean
  isQuitting: boolean
}

/** The few things the tray does with the main window. */
export interface TrayWindow {
  currentWindow(): WindowLike | null
  /** Whether the window has been shown once (it may be hidden in the tray since). */
  wasShown(win: WindowLike): boolean
  show(): void
}

export function createTrayControl(deps: TrayDeps, state: TrayState, window: TrayWindow) {
  function quitFromTray(): void {
    state.isQuitting = true
    deps.app.quit()
  }

  function createTray(): void {
    if (state.tray) return
    const tray = deps.newTray(deps.iconPath)
    tray.setToolTip(TRAY_TOOLTIP)
    tray.setContextMenu(
      deps.buildMenu([
        { label: 'Göster', click: window.show },
        { type: 'separator' },
        { label: 'Çıkış', click: quitFromTray },
      ]),
    )
    // Linux has no double-click on a tray icon: there any activation of it shows the window.
    tray.on(deps.platform === 'linux' ? 'click' : 'double-click', window.show)
    state.tray = tray
  }

  function destroyTray(): void {
    state.tray?.destroy()
    state.tray = null
  }

  function setMinimizeToTray(enabled: boolean): void {
    state.minimizeToTray = enabled
    if (enabled) {
      createTray()
      return
    }
    const hadTray = state.tray !== null
    destroyTray()
    // Without the tray icon a window hidden in the tray could never be reached again.
    const win = window.currentWindow()
    if (hadTray && win && window.wasShown(win) && !win.isVisible()) window.show()
  }

  return { createTray, destroyTray, setMinimizeToTray, quitFromTray }
}
