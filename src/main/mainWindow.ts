// The main window: its options, its page's loading, its editing keys, a renderer that dies, and
// the title bar's buttons.
import { IPC, type EventChannel, type EventChannels } from '../shared/ipc'
import { contextMenuTemplate } from './contextMenu'
import type {
  AppLike,
  Logger,
  MenuItemTemplate,
  MessageBoxOptions,
  RenderProcessGoneDetails,
  WindowLike,
  WindowOptions,
} from './ports'
import { applyZoom, zoomKeyAction } from './zoomKeys'

export const WINDOW_TITLE = 'Brelvan Studio - Masaüstü Uygulaması'

/** A second death of the UI's renderer within this time is not reloaded again. */
export const RENDERER_RETRY_WINDOW_MS = 60_000

/** The shell's own message when the UI cannot be brought back by a reload. */
export const RENDERER_GONE_MESSAGE: MessageBoxOptions = {
  type: 'error',
  title: 'Brelvan Studio',
  message: 'Uygulamanın arayüzü beklenmedik biçimde kapandı.',
  detail: 'Devam etmek için uygulamayı yeniden başlatın.',
  buttons: ['Yeniden Başlat', 'Çıkış'],
  defaultId: 0,
  cancelId: 1,
}

export function windowOptions(
  iconPath: string,
  preloadPath: string,
  devTools = false,
): WindowOptions {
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
      // A file or link dropped on the page is the page's to handle, never an address to load.
      navigateOnDragDrop: false,
      devTools,
      // Turkish, from the program's own dictionary (see applySpelling).
      spellcheck: true,
    },
  }
}

export interface MainWindowDeps {
  app: AppLike
  platform: NodeJS.Platform
  newWindow(options: WindowOptions): WindowLike
  /** A native message box on the window; answers the index of the button pressed. */
  showMessageBox(win: WindowLike, options: MessageBoxOptions): Promise<{ response: number }>
  /** Shows a menu at the pointer in the window. */
  popupMenu(template: MenuItemTemplate[], win: WindowLike): void
  writeClipboard(text: string): void
  iconPath: string
  preloadPath: string
  entryUrl: string
  /** Whether the window may have developer tools (development runs only). */
  devTools: boolean
  log: Logger
  now?: () => number
}

/** What the window shares with the tray and the quit rules. */
export interface WindowState {
  mainWindow: WindowLike | null
  minimizeToTray: boolean
  isQuitting: boolean
}

export type MainWindow = ReturnType<typeof createMainWindow>

/**
 * The main window's behaviour over the shared state. `onPageReady` runs whenever the window's page
 * may have come to listen (a load that finished or stopped).
 */
export function createMainWindow(
  deps: MainWindowDeps,
  state: WindowState,
  onPageReady: () => void,
) {
  const now = deps.now ?? Date.now
  /** Windows that have been ready to show; one still loading is never shown early. */
  const shownWindows = new WeakSet<WindowLike>()
  /** Windows asked to come to the front while still loading: focused once they are shown. */
  const focusWhenShown = new WeakSet<WindowLike>()
  /** Windows whose current page has loaded, so its preload listens for links. */
  const loadedPages = new WeakSet<WindowLike>()
  /** Windows whose page is loading: a link then waits, the page may be about to go. */
  const loadingPages = new WeakSet<WindowLike>()
  /** Windows showing Chromium's error page, which loads like a page but has no preload. */
  const errorPages = new WeakSet<WindowLike>()
  /** When each window's renderer last died and was reloaded. */
  const lastRendererLoss = new WeakMap<WindowLike, number>()

  /** The main window when it exists and is usable. */
  function currentWindow(): WindowLike | null {
    const win = state.mainWindow
    return win && !win.isDestroyed() ? win : null
  }

  /** Whether the window's current page has loaded and listens: none is loading in its place. */
  function pageListens(win: WindowLike): boolean {
    return loadedPages.has(win) && !loadingPages.has(win)
  }

  /** Whether the window has been shown once (it may be hidden in the tray since). */
  function wasShown(win: WindowLike): boolean {
    return shownWindows.has(win)
  }

  /** Sends an event to the main window's page; dropped when there is none. */
  function sendToWindow<C extends EventChannel>(channel: C, payload: EventChannels[C]): void {
    const win = currentWindow()
    if (!win || win.webContents.isDestroyed()) return
    win.webContents.send(channel, payload)
  }

  function createWindow(): WindowLike {
    const win = deps.newWindow(windowOptions(deps.iconPath, deps.preloadPath, deps.devTools))
    state.mainWindow = win
    setUpEditing(win)
    // Shown only once the UI can draw, so the window never appears blank.
    win.once('ready-to-show', () => {
      shownWindows.add(win)
      win.show()
      if (focusWhenShown.has(win)) win.focus()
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
    // A link waits while the page loads; a new document has no listener until it has loaded. A
    // load that ends without a new document (refused, or within the page) leaves the old one.
    win.webContents.on('did-start-loading', () => loadingPages.add(win))
    win.webContents.on('did-navigate', () => {
      loadedPages.delete(win)
      errorPages.delete(win)
    })
    // An error page is a new document too, but Electron reports it without did-navigate.
    win.webContents.on('did-fail-provisional-load', (_event, _code, _text, _url, isMainFrame) => {
      if (!isMainFrame) return
      loadedPages.delete(win)
      errorPages.add(win)
    })
    win.webContents.on('did-finish-load', () => {
      if (!errorPages.has(win)) loadedPages.add(win)
      loadingPages.delete(win)
      onPageReady()
    })
    win.webContents.on('did-stop-loading', () => {
      loadingPages.delete(win)
      onPageReady()
    })
    win.webContents.on('render-process-gone', (_event, details) => handleRendererGone(win, details))
    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = null
    })
    return win
  }

  /** The right-click menu and the zoom keys, which Electron leaves to the program. */
  function setUpEditing(win: WindowLike): void {
    const contents = win.webContents
    // The zoom is this window's for this run: per site, Chromium would keep it in the profile.
    contents.setZoomMode('isolated')
    contents.on('before-input-event', (event, input) => {
      const action = zoomKeyAction(input, deps.platform)
      if (!action) return
      // Handled once here, not again by the menu's accelerator.
      event.preventDefault()
      applyZoom(contents, action)
    })
    contents.on('context-menu', (_event, params) => {
      const template = contextMenuTemplate(params, contents, deps.writeClipboard)
      if (template.length > 0) deps.popupMenu(template, win)
    })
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

  /** The renderer died: reload the UI once; a second death within a minute asks to restart. */
  function handleRendererGone(win: WindowLike, details: RenderProcessGoneDetails): void {
    loadedPages.delete(win)
    if (win.isDestroyed()) return
    deps.log.error('The UI stopped:', details.reason, details.exitCode)
    const last = lastRendererLoss.get(win)
    const at = now()
    if (last === undefined || at - last >= RENDERER_RETRY_WINDOW_MS) {
      lastRendererLoss.set(win, at)
      win.webContents.reload()
      return
    }
    // The question must be seen: the window may be minimised or hidden in the tray.
    win.show()
    if (win.isMinimized()) win.restore()
    win.focus()
    deps
      .showMessageBox(win, RENDERER_GONE_MESSAGE)
      .then(({ response }) => {
        if (response === 0) deps.app.relaunch()
        state.isQuitting = true
        deps.app.quit()
      })
      .catch((error: unknown) => deps.log.error('Could not show the restart message:', error))
  }

  /** Whether the window may come to the front now; one still loading is focused once shown. */
  function isReadyToShow(win: WindowLike): boolean {
    if (shownWindows.has(win)) return true
    focusWhenShown.add(win)
    return false
  }

  /** Show (tray "Göster" and double-click): back as it was, focused. */
  function show(): void {
    const win = currentWindow()
    if (!win || !isReadyToShow(win)) return
    win.show()
    if (win.isMinimized()) win.restore()
    win.focus()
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

  return {
    currentWindow,
    pageListens,
    wasShown,
    isReadyToShow,
    sendToWindow,
    createWindow,
    setupWindowEvents,
    show,
    minimize,
    maximize,
    close,
    isMaximized,
  }
}
