// The main window, the tray and the quit rules: the shell's state and everything that changes it.
import { IPC, type EventChannel, type EventChannels } from '../shared/ipc'
import { linkForLog, linkInArgs, parseLink, type LinkTarget } from '../shared/links'
import type {
  AppLike,
  Logger,
  MenuItemTemplate,
  PreventableEvent,
  TrayLike,
  WindowLike,
  WindowOptions,
} from './ports'
import { applyWindowRules } from './windowRules'

export const WINDOW_TITLE = 'Brelvan Studio - Masaüstü Uygulaması'
export const TRAY_TOOLTIP = 'Brelvan Studio'

export interface ShellDeps {
  app: AppLike
  platform: NodeJS.Platform
  newWindow(options: WindowOptions): WindowLike
  newTray(iconPath: string): TrayLike
  buildMenu(template: MenuItemTemplate[]): unknown
  /** How many windows are open (also hidden ones). */
  windowCount(): number
  openExternal(address: string): Promise<void>
  iconPath: string
  preloadPath: string
  entryUrl: string
  pageOrigin: string
  serviceOrigin?: string | null
  log: Logger
}

export interface ShellState {
  mainWindow: WindowLike | null
  tray: TrayLike | null
  minimizeToTray: boolean
  isQuitting: boolean
  /** The screen a link asked for, kept until the window's page has loaded and can take it. */
  pendingLink: LinkTarget | null
}

export type Shell = ReturnType<typeof createShell>

export function windowOptions(iconPath: string, preloadPath: string): WindowOptions {
  return {
    width: 1400,
    height: 900,
    minWidth: 1100,
    minHeight: 700,
    frame: false,
    backgroundColor: '#0a0b10',
    icon: iconPath,
    show: false,
    title: WINDOW_TITLE,
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
      allowRunningInsecureContent: false,
    },
  }
}

export function createShell(deps: ShellDeps) {
  const state: ShellState = {
    mainWindow: null,
    tray: null,
    minimizeToTray: false,
    isQuitting: false,
    pendingLink: null,
  }
  /** Windows that have been ready to show; one still loading is never shown early. */
  const shownWindows = new WeakSet<WindowLike>()
  /** Windows whose page has loaded, so its preload listens for links. */
  const loadedPages = new WeakSet<WindowLike>()

  /** The main window when it exists and is usable. */
  function currentWindow(): WindowLike | null {
    const win = state.mainWindow
    return win && !win.isDestroyed() ? win : null
  }

  /** Sends an event to the main window's page; dropped when there is none. */
  function sendToWindow<C extends EventChannel>(channel: C, payload: EventChannels[C]): void {
    const win = currentWindow()
    if (!win || win.webContents.isDestroyed()) return
    win.webContents.send(channel, payload)
  }

  function createWindow(): WindowLike {
    const win = deps.newWindow(windowOptions(deps.iconPath, deps.preloadPath))
    state.mainWindow = win
    // Shown only once the UI can draw, so the window never appears blank.
    win.once('ready-to-show', () => {
      shownWindows.add(win)
      win.show()
    })
    applyWindowRules(win.webContents, {
      pageOrigins: [deps.pageOrigin],
      serviceOrigin: deps.serviceOrigin,
      openExternal: deps.openExternal,
      log: deps.log,
    })
    win
      .loadURL(deps.entryUrl)
      .catch((error: unknown) => deps.log.error('Could not load the UI:', error))
    // The close rule: with minimise-to-tray on, closing only hides, unless a real quit is under way.
    win.on('close', (event) => {
      if (state.minimizeToTray && !state.isQuitting) {
        event.preventDefault()
        win.hide()
      }
    })
    win.webContents.on('did-finish-load', () => {
      loadedPages.add(win)
      handOverLink()
    })
    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = null
    })
    return win
  }

  /** Tells the page of this window about its maximised state. */
  function setupWindowEvents(win: WindowLike): void {
    const send = (isMaximized: boolean) => {
      if (!win.isDestroyed() && !win.webContents.isDestroyed())
        win.webContents.send(IPC.maximizedChange, isMaximized)
    }
    win.on('maximize', () => send(true))
    win.on('unmaximize', () => send(false))
  }

  /** Show (tray "Göster" and double-click): back as it was, focused. */
  function show(): void {
    const win = currentWindow()
    if (!win) return
    win.show()
    if (win.isMinimized()) win.restore()
    win.focus()
  }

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
        { label: 'Göster', click: show },
        { type: 'separator' },
        { label: 'Çıkış', click: quitFromTray },
      ]),
    )
    tray.on('double-click', show)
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
    const win = currentWindow()
    if (hadTray && win && shownWindows.has(win) && !win.isVisible()) show()
  }

  function minimize(): void {
    currentWindow()?.minimize()
  }

  function maximize(): void {
    const win = currentWindow()
    if (!win) return
    if (win.isMaximized()) win.unmaximize()
    else win.maximize()
  }

  function close(): void {
    const win = currentWindow()
    if (!win) return
    if (state.minimizeToTray && !state.isQuitting) win.hide()
    else win.close()
  }

  function isMaximized(): boolean {
    return currentWindow()?.isMaximized() ?? false
  }

  /** The unread count on the program's icon; platforms without a badge ignore it. */
  function setBadgeCount(count: number): void {
    try {
      deps.app.setBadgeCount(count)
    } catch (error) {
      deps.log.warn('Could not set the icon badge:', error)
    }
  }

  /** Gives the kept link to the window's page once it can take it. */
  function handOverLink(): void {
    const win = currentWindow()
    const target = state.pendingLink
    if (!win || !target || !loadedPages.has(win) || win.webContents.isDestroyed()) return
    state.pendingLink = null
    win.webContents.send(IPC.openLink, target)
  }

  /** A brelvan: link: the window comes to the front and its page opens the screen; anything else is only logged. */
  function handleLink(address: unknown): void {
    const target = parseLink(address)
    if (!target) {
      deps.log.warn('Dropped a link that opens no screen:', linkForLog(address))
      return
    }
    state.pendingLink = target
    show()
    handOverLink()
  }

  /** A second start of the program brings this window back, also from the tray, and hands over its link. */
  function handleSecondInstance(_event?: unknown, argv: readonly string[] = []): void {
    const win = currentWindow()
    if (win) {
      if (win.isMinimized()) win.restore()
      win.focus()
      win.show()
    }
    const link = linkInArgs(argv)
    if (link !== undefined) handleLink(link)
  }

  /** macOS hands links over as open-url events, also before the app is ready. */
  function handleOpenUrl(event: PreventableEvent, url: string): void {
    event.preventDefault()
    handleLink(url)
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
    setupWindowEvents(createWindow())
  }

  return {
    state,
    sendToWindow,
    createWindow,
    setupWindowEvents,
    show,
    createTray,
    destroyTray,
    setMinimizeToTray,
    minimize,
    maximize,
    close,
    isMaximized,
    setBadgeCount,
    handleSecondInstance,
    handleOpenUrl,
    handleLink,
    handleBeforeQuit,
    prepareForUpdateQuit,
    handleWindowAllClosed,
    handleActivate,
    quitFromTray,
  }
}
