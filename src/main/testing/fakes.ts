// Fakes of the Electron objects the shell uses, behaving as Electron does where the shell relies on it.
import { EventEmitter } from 'node:events'
import { vi } from 'vitest'
import type { ContextMenuParams } from '../contextMenu'
import type { DownloadItemLike, DownloadState } from '../downloads'
import type { KeyInput } from '../zoomKeys'
import type {
  AppLike,
  FrameLike,
  IpcEventLike,
  IpcMainLike,
  MenuItemTemplate,
  MessageBoxOptions,
  RenderProcessGoneDetails,
  TrayLike,
  WindowLike,
  WindowOptions,
} from '../ports'
import type { PermissionDetails } from '../sessionRules'

let nextRoutingId = 1

/** A right-click on plain page text with nothing selected, as Electron describes it. */
const NO_CONTEXT: ContextMenuParams = {
  isEditable: false,
  selectionText: '',
  linkURL: '',
  misspelledWord: '',
  dictionarySuggestions: [],
  editFlags: {
    canUndo: false,
    canRedo: false,
    canCut: false,
    canCopy: false,
    canPaste: false,
    canSelectAll: true,
  },
}

/** Electron's WebFrameMain as IPC events carry it: url, parent (null for the top frame) and ids. */
export class FakeFrame implements FrameLike {
  readonly processId = 7
  readonly routingId = nextRoutingId++
  constructor(
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}
}

/** Electron's did-fail-load arguments for a main-frame load that ended on an error page. */
const FILE_NOT_FOUND = { code: -6, description: 'ERR_FILE_NOT_FOUND' }

/** Electron 44's WebContents: its events in the order Electron raises them, and the members used. */
export class FakeWebContents extends EventEmitter {
  readonly mainFrame: FakeFrame
  readonly sent: [string, unknown][] = []
  windowOpenHandler: ((details: { url: string }) => { action: 'deny' }) | null = null
  readonly downloads: string[] = []
  reloads = 0
  destroyed = false
  /** The main frame's document: none yet, committed, or committed and laid out (painted). */
  document: 'none' | 'committed' | 'painted' = 'none'
  /** A browser-started load whose document has not committed yet. */
  private pendingCommit = false
  constructor(url = 'app://bundle/index.html') {
    super()
    this.mainFrame = new FakeFrame(url)
  }
  /** As Electron: a message to the page's preload; the fake keeps it for the test to read. */
  send(channel: string, payload: unknown) {
    this.sent.push([channel, payload])
  }
  /** As Electron: true once the contents' window has closed. */
  isDestroyed() {
    return this.destroyed
  }
  /** As Electron: starts a download through the session; no navigation. */
  downloadURL(url: string) {
    this.downloads.push(url)
  }
  /** As Electron: one handler, asked for every window.open and target=_blank link. */
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }) {
    this.windowOpenHandler = handler
  }
  /**
   * The page starts a navigation (a link, location, a form) and tells whether a listener refused
   * it. As Electron 44's navigation throttle: will-frame-navigate first, for every frame, then
   * will-navigate for the main frame only; browser-started loads (loadURL, reload) raise neither.
   * The details are the event itself (the positional url is deprecated, so none is passed).
   */
  navigate(url: string, isMainFrame = true): boolean {
    let refused = false
    const event = () => ({
      url,
      isMainFrame,
      isSameDocument: false,
      preventDefault: () => (refused = true),
    })
    this.emit('will-frame-navigate', event())
    if (!refused && isMainFrame) this.emit('will-navigate', event())
    return refused
  }
  /** As Electron: will-redirect for every redirect, whoever started the navigation. */
  redirect(url: string, isMainFrame = true): boolean {
    let refused = false
    this.emit('will-redirect', {
      url,
      isMainFrame,
      isSameDocument: false,
      preventDefault: () => (refused = true),
    })
    return refused
  }
  /** As Electron: a reload (browser-started) only starts loading; its document commits later. */
  reload() {
    this.reloads++
    this.beginLoad()
  }
  /**
   * A browser-started load (loadURL, reload) begins: did-start-loading, as Chromium's
   * DidStartLoading; the old document stays until the new one commits.
   */
  beginLoad() {
    this.pendingCommit = true
    this.emit('did-start-loading')
  }
  /** A new document commits in the main frame: did-navigate, as Electron's DidFinishNavigation. */
  commit() {
    this.pendingCommit = false
    this.document = 'committed'
    this.emit('did-navigate', {}, this.mainFrame.url, 200, 'OK')
  }
  /**
   * The page and its preload have loaded (committing first if it has not): did-finish-load,
   * then did-stop-loading, as Chromium reports a load that succeeded.
   */
  finishLoad() {
    if (this.document === 'none' || this.pendingCommit) this.commit()
    this.emit('did-finish-load')
    this.emit('did-stop-loading')
  }
  /**
   * A main-frame load that ends on Chromium's error page. As Electron 44's DidFinishNavigation
   * for an error page: did-fail-provisional-load and did-fail-load, no did-navigate; the error
   * page is a new document all the same, which loads (did-finish-load) and can paint.
   */
  failLoad(error = FILE_NOT_FOUND) {
    this.pendingCommit = false
    const url = this.mainFrame.url
    this.emit('did-fail-provisional-load', {}, error.code, error.description, url, true)
    this.emit('did-fail-load', {}, error.code, error.description, url, true)
    this.document = 'committed'
    this.emit('did-finish-load')
    this.emit('did-stop-loading')
  }
  /** A navigation that starts loading and is refused (or stays within the page): no new document. */
  loadWithoutNewDocument() {
    this.emit('did-start-loading')
    this.emit('did-stop-loading')
  }
  /**
   * The committed document's first non-empty layout. As Electron 44 (OnFirstNonEmptyLayout of
   * the primary main frame): ready-to-show once per document, on the contents at once and on the
   * owning window one tick later; nothing before a document has committed, nothing twice.
   */
  paint(): boolean {
    // A layout comes only after its navigation has committed.
    if (this.pendingCommit) this.commit()
    if (this.document !== 'committed') return false
    this.document = 'painted'
    this.emit('ready-to-show')
    return true
  }
  /** As Electron: the renderer process went away (crash, kill, out of memory); a reload follows only if asked. */
  processGone(details: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 139 }) {
    this.document = 'none'
    this.emit('render-process-gone', {}, details)
  }
  /** The editing commands the page was given (undo, copy, replaceMisspelling:word, ...). */
  readonly edits: string[] = []
  undo() {
    this.edits.push('undo')
  }
  redo() {
    this.edits.push('redo')
  }
  cut() {
    this.edits.push('cut')
  }
  copy() {
    this.edits.push('copy')
  }
  paste() {
    this.edits.push('paste')
  }
  selectAll() {
    this.edits.push('selectAll')
  }
  replaceMisspelling(word: string) {
    this.edits.push(`replaceMisspelling:${word}`)
  }
  /** As Electron: 0 (100 %) for a new contents. */
  zoomLevel = 0
  /** As Electron: zoom is shared per origin ('default') until the mode is set. */
  zoomMode: 'default' | 'isolated' = 'default'
  /** As Electron: the current level. */
  getZoomLevel() {
    return this.zoomLevel
  }
  /** As Electron: the level of a scale of 1.2 ^ level; 0 is the original size. */
  setZoomLevel(level: number) {
    this.zoomLevel = level
  }
  /** As Electron 44's setZoomMode: 'isolated' keeps a temporary level to this contents. */
  setZoomMode(mode: 'default' | 'isolated') {
    this.zoomMode = mode
  }
  /**
   * A key press as Electron's before-input-event gives it; tells whether a listener took it
   * (preventDefault keeps it from the page and the menu's accelerators).
   */
  press(input: Partial<KeyInput> & { key: string }): boolean {
    let prevented = false
    this.emit(
      'before-input-event',
      { preventDefault: () => (prevented = true) },
      { type: 'keyDown', code: '', control: false, meta: false, alt: false, ...input },
    )
    return prevented
  }
  /** A right-click; Electron's params, of which the test gives the members that matter. */
  contextMenu(params: Partial<ContextMenuParams>) {
    this.emit('context-menu', { preventDefault: () => {} }, { ...NO_CONTEXT, ...params })
  }
  /** The messages sent on one channel (a test helper, no Electron member). */
  sentOn(channel: string): unknown[] {
    return this.sent.filter(([name]) => name === channel).map(([, payload]) => payload)
  }
}

/** Electron 44's BrowserWindow: the window state and events the shell uses. */
export class FakeWindow extends EventEmitter implements WindowLike {
  readonly webContents = new FakeWebContents()
  visible = false
  minimized = false
  maximized = false
  focused = false
  destroyed = false
  loadedUrl: string | null = null
  readonly calls: string[] = []
  constructor(
    readonly options: WindowOptions,
    private readonly registry: FakeWindow[],
  ) {
    super()
    registry.push(this)
    // As Electron's web-contents.ts: the contents' ready-to-show reaches its window a tick later.
    this.webContents.on('ready-to-show', () =>
      process.nextTick(() => {
        if (!this.destroyed) this.emit('ready-to-show')
      }),
    )
  }
  /** As Electron: "Shows and gives focus to the window." */
  show() {
    this.calls.push('show')
    this.visible = true
    this.focused = true
  }
  /** As Electron: hides the window; size and maximised state stay. */
  hide() {
    this.calls.push('hide')
    this.visible = false
  }
  /** As Electron: gives the window focus. */
  focus() {
    this.calls.push('focus')
    this.focused = true
  }
  /** As Electron: minimises the window; maximised state stays for restore. */
  minimize() {
    this.calls.push('minimize')
    this.minimized = true
  }
  /** As Electron: maximises and raises maximize. */
  maximize() {
    this.calls.push('maximize')
    this.maximized = true
    this.emit('maximize')
  }
  /** As Electron: leaves the maximised state and raises unmaximize. */
  unmaximize() {
    this.calls.push('unmaximize')
    this.maximized = false
    this.emit('unmaximize')
  }
  /** As Electron: from minimised back to the state before (maximised stays maximised). */
  restore() {
    this.calls.push('restore')
    this.minimized = false
  }
  /** As Electron: the state the calls above left. */
  isVisible() {
    return this.visible
  }
  /** As Electron: whether minimised. */
  isMinimized() {
    return this.minimized
  }
  /** As Electron: whether maximised. */
  isMaximized() {
    return this.maximized
  }
  /** As Electron: true once closed. */
  isDestroyed() {
    return this.destroyed
  }
  /**
   * As Electron 44's loadURL (_awaitNextLoad): a browser-started load whose promise resolves on
   * did-finish-load, and rejects when a main-frame did-fail-load came first or the loading stops
   * without finishing.
   */
  loadURL(url: string) {
    this.loadedUrl = url
    const contents = this.webContents
    const loaded = new Promise<void>((resolve, reject) => {
      let failure: Error | null = null
      const onFail = (
        _event: unknown,
        code: number,
        description: string,
        validatedUrl: string,
        isMainFrame: boolean,
      ) => {
        if (isMainFrame && !failure)
          failure = Object.assign(new Error(`${description} (${code}) loading '${validatedUrl}'`), {
            errno: code,
            code: description,
          })
      }
      const settle = (error: Error | null) => {
        contents.off('did-fail-load', onFail)
        contents.off('did-finish-load', onFinish)
        contents.off('did-stop-loading', onStop)
        if (error) reject(error)
        else resolve()
      }
      const onFinish = () => settle(failure)
      const onStop = () => settle(failure ?? new Error(`ERR_FAILED (-2) loading '${url}'`))
      contents.on('did-fail-load', onFail)
      contents.on('did-finish-load', onFinish)
      contents.on('did-stop-loading', onStop)
    })
    contents.beginLoad()
    return loaded
  }
  /** As Electron: "close" may be cancelled; otherwise the window is destroyed and "closed" follows. */
  close() {
    this.calls.push('close')
    if (this.destroyed) return
    let prevented = false
    this.emit('close', { preventDefault: () => (prevented = true) })
    if (prevented) return
    this.destroyed = true
    this.webContents.destroyed = true
    this.visible = false
    this.registry.splice(this.registry.indexOf(this), 1)
    this.emit('closed')
  }
  /** As Electron's destroy(): no close event, the window goes at once and closed follows. */
  destroy() {
    if (this.destroyed) return
    this.destroyed = true
    this.webContents.destroyed = true
    this.visible = false
    this.registry.splice(this.registry.indexOf(this), 1)
    this.emit('closed')
  }
  /**
   * The page paints its first layout (see FakeWebContents.paint): resolves once the window's
   * ready-to-show, if any, has been emitted. A new document (a reload) must commit first.
   */
  async readyToShow() {
    if (this.webContents.paint()) await new Promise((resolve) => process.nextTick(resolve))
  }
}

/** Electron 44's Tray: tooltip, context menu, destroy and the click events per platform. */
export class FakeTray extends EventEmitter implements TrayLike {
  tooltip = ''
  menu: MenuItemTemplate[] = []
  destroyed = false
  constructor(
    readonly iconPath: string,
    readonly platform: NodeJS.Platform = 'win32',
  ) {
    super()
  }
  /** As Electron: the icon's hover text. */
  setToolTip(text: string) {
    this.tooltip = text
  }
  /** As Electron: the menu the icon opens (the fake's buildMenu returns the template itself). */
  setContextMenu(menu: unknown) {
    this.menu = menu as MenuItemTemplate[]
  }
  /** As Electron: removes the icon at once. */
  destroy() {
    this.destroyed = true
  }
  /** The user picks an entry of the tray's menu. */
  click(label: string) {
    const item = this.menu.find((entry) => entry.label === label)
    if (!item?.click) throw new Error(`no menu entry ${label}`)
    item.click()
  }
  /**
   * The user double-clicks the icon. As Electron 44's Tray: on macOS and Windows the first click
   * raises click and the second double-click; Linux has no double-click event, each click is an
   * activation that raises click.
   */
  doubleClick() {
    this.emit('click')
    this.emit(this.platform === 'linux' ? 'click' : 'double-click')
  }
}

/** Electron's app: quit() emits before-quit, closes every window, and quits only when all closed. */
export class FakeApp extends EventEmitter implements AppLike {
  /** app.isPackaged: true unless the executable is named electron; the shell does not read it. */
  isPackaged = true
  version = '1.0.0'
  holdsLock = true
  lockReleased = false
  quitCount = 0
  quitted = false
  exitCode: number | null = null
  relaunches = 0
  badgeCount = 0
  readonly windows: FakeWindow[] = []
  private ready: () => void = () => {}
  private readonly readyPromise = new Promise<void>((resolve) => (this.ready = resolve))

  /** As Electron: package.json's version. */
  getVersion() {
    return this.version
  }
  /** As Electron: false when another instance holds the lock. */
  requestSingleInstanceLock() {
    return this.holdsLock
  }
  /** As Electron: gives the lock up (an update's quit). */
  releaseSingleInstanceLock() {
    this.lockReleased = true
  }
  /** As Electron: sets the icon's count; true where the platform has one. */
  setBadgeCount(count: number) {
    this.badgeCount = count
    return true
  }
  readonly protocolClients: [string, string?, string[]?][] = []
  /** As Electron: registers the scheme with the system; true when it took. */
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]) {
    this.protocolClients.push(path === undefined ? [protocol] : [protocol, path, args])
    return true
  }
  /** As Electron: resolves once the app is ready (the test says when, with becomeReady). */
  whenReady() {
    return this.readyPromise
  }
  /** The app becomes ready; resolves once the handlers of whenReady have run. */
  async becomeReady() {
    this.ready()
    await this.readyPromise
    await new Promise((resolve) => setImmediate(resolve))
  }
  /**
   * As Electron's app.exit: the windows are destroyed without close events, before-quit and
   * will-quit are skipped, and quit follows with the code.
   */
  exit(code: number) {
    this.exitCode = code
    for (const win of [...this.windows]) win.destroy()
    this.quitted = true
    this.emit('quit', {}, code)
  }
  /** As Electron: a new start once this one has quit. */
  relaunch() {
    this.relaunches++
  }
  quit() {
    this.quitCount++
    this.emit('before-quit')
    for (const win of [...this.windows]) win.close()
    if (this.windows.length > 0) return
    this.emit('will-quit')
    this.quitted = true
    // The quit event carries the exit code: 0 unless app.exit set another.
    this.emit('quit', {}, this.exitCode ?? 0)
  }
  /** The user closes a window (title bar, keyboard, task bar); the last one raises window-all-closed. */
  userCloses(win: FakeWindow) {
    win.close()
    if (win.destroyed && this.windows.length === 0) this.emit('window-all-closed')
  }
}

/** Where a packaged program's shell finds its files, as the shell tests give them to `createShell`. */
export const SHELL_FILES = {
  iconPath: '/app/out/renderer/icon_256x256.png',
  preloadPath: '/app/out/preload/index.cjs',
  entryUrl: 'app://bundle/index.html',
  devTools: false,
} as const

/**
 * Electron's dialog.showMessageBox: a box on its parent window, whose answer waits until the
 * test presses a button. It notes whether the parent could be seen as the box came up.
 */
export class FakeMessageBoxes {
  readonly shown: {
    win: WindowLike
    options: MessageBoxOptions
    onVisibleWindow: boolean
    press(index: number): void
  }[] = []
  readonly show = (win: WindowLike, options: MessageBoxOptions) =>
    new Promise<{ response: number }>((resolve) =>
      this.shown.push({
        win,
        options,
        onVisibleWindow: win.isVisible() && !win.isMinimized(),
        press: (response) => resolve({ response }),
      }),
    )
}

export function fakeElectron(platform: NodeJS.Platform = 'win32') {
  const app = new FakeApp()
  const trays: FakeTray[] = []
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const openExternal = vi.fn((_address: string) => Promise.resolve())
  const messageBoxes = new FakeMessageBoxes()
  const applicationMenu: { current?: MenuItemTemplate[] } = {}
  const popups: MenuItemTemplate[][] = []
  const clipboard: string[] = []
  return {
    app,
    trays,
    log,
    /** As shell.openExternal: hands the address to the system and resolves. */
    openExternal,
    messageBoxes,
    showMessageBox: messageBoxes.show,
    // As Electron: a new window's web contents is announced as it is created.
    newWindow: (options: WindowOptions) => {
      const win = new FakeWindow(options, app.windows)
      app.emit('web-contents-created', {}, win.webContents)
      return win
    },
    /** As new Tray(image): one icon with the platform's click events. */
    newTray: (iconPath: string) => {
      const tray = new FakeTray(iconPath, platform)
      trays.push(tray)
      return tray
    },
    /** Menu.buildFromTemplate; the fake keeps the template so tests can read and click it. */
    buildMenu: (template: MenuItemTemplate[]) => template,
    /** The application menu set, as its template (the fake builds none). */
    applicationMenu,
    setApplicationMenu: (menu: unknown) => {
      applicationMenu.current = menu as MenuItemTemplate[]
    },
    /** As BrowserWindow.getAllWindows().length: hidden windows count, closed ones do not. */
    windowCount: () => app.windows.length,
    /** Menus shown at the pointer (Menu.popup), as their templates. */
    popups,
    popupMenu: (template: MenuItemTemplate[]) => {
      popups.push(template)
    },
    /** Texts written to the clipboard (clipboard.writeText). */
    clipboard,
    writeClipboard: (text: string) => {
      clipboard.push(text)
    },
  }
}

/** Electron's ipcMain: handle (one handler a channel, as Electron throws on a second) and on. */
export class FakeIpcMain implements IpcMainLike {
  readonly handlers = new Map<string, (event: IpcEventLike, ...args: unknown[]) => unknown>()
  readonly listeners = new Map<string, (event: IpcEventLike, ...args: unknown[]) => void>()
  handle(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => unknown) {
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`)
    this.handlers.set(channel, listener)
  }
  on(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void) {
    if (this.listeners.has(channel)) throw new Error(`second listener for ${channel}`)
    this.listeners.set(channel, listener)
  }
}

/**
 * Electron 44's DownloadItem as the session's will-download hands it over: its URL chain and
 * file name; it has no getInitiatorOrigin (the type package names one Electron 44 lacks).
 */
export class FakeDownloadItem extends EventEmitter implements DownloadItemLike {
  cancelled = false
  saveDialogOptions: { defaultPath?: string } | null = null
  constructor(
    readonly urlChain: string[],
    readonly filename = 'Teklif Özeti.pdf',
  ) {
    super()
  }
  /** As Electron: every address of the download, redirects included. */
  getURLChain() {
    return [...this.urlChain]
  }
  /** As Electron: the file's name from the answer (Content-Disposition) or the address. */
  getFilename() {
    return this.filename
  }
  /** As Electron: options of the save dialog Electron opens for the item. */
  setSaveDialogOptions(options: { defaultPath?: string }) {
    this.saveDialogOptions = options
  }
  /** As Electron: cancels the download; done follows with 'cancelled'. */
  cancel() {
    this.cancelled = true
    this.emit('done', {}, 'cancelled')
  }
  /** The download ends: done with its state, as Electron raises it. */
  finish(state: DownloadState) {
    this.emit('done', {}, state)
  }
}

/** An address's origin as Chromium's GURL spells it: scheme, host, port and a closing slash. */
function gurlOrigin(address: string): string {
  const url = new URL(address)
  return `${url.protocol}//${url.host}/`
}

type RequestHandler = (
  contents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: PermissionDetails,
) => void
type CheckHandler = (
  contents: unknown,
  permission: string,
  requestingOrigin: string,
  details: PermissionDetails,
) => boolean

/** Electron's session: permission handlers with their real arguments, and will-download. */
export class FakeSession extends EventEmitter {
  private requestHandler: RequestHandler | null = null
  private checkHandler: CheckHandler | null = null
  /** As Electron: the session's webRequest; the test calls the registered listener itself. */
  readonly webRequest = { onHeadersReceived: vi.fn() }
  /** Spelling as the session's setters leave it: setting languages also switches checking on. */
  readonly spelling = { enabled: true, languages: [] as string[], downloadUrl: '' }
  setSpellCheckerEnabled(enable: boolean) {
    this.spelling.enabled = enable
  }
  setSpellCheckerLanguages(languages: string[]) {
    this.spelling.languages = languages
    this.spelling.enabled = languages.length > 0
  }
  setSpellCheckerDictionaryDownloadURL(url: string) {
    this.spelling.downloadUrl = url
  }
  /** As Electron: one handler for every permission request. */
  setPermissionRequestHandler(handler: RequestHandler) {
    this.requestHandler = handler
  }
  /** As Electron: one handler for every permission check. */
  setPermissionCheckHandler(handler: CheckHandler) {
    this.checkHandler = handler
  }
  /** A page asks for a permission; without a handler Electron grants it. */
  request(contents: unknown, permission: string, details: PermissionDetails): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.requestHandler) resolve(true)
      else this.requestHandler(contents, permission, resolve, details)
    })
  }
  /**
   * A page checks a permission (Notification.permission, navigator.permissions.query). As
   * Electron 44's permission manager: a check from a frame passes its contents, requestingUrl and
   * isMainFrame; the notifications check always goes through GetPermissionStatus, which passes a
   * null contents, the origin as GURL spells it and only embeddingOrigin (isMainFrame false).
   * Without a handler every check passes.
   */
  check(
    contents: unknown,
    permission: string,
    requestingUrl: string,
    isMainFrame: boolean,
    embeddingUrl = requestingUrl,
  ) {
    if (!this.checkHandler) return true
    if (permission === 'notifications')
      return this.checkHandler(null, permission, gurlOrigin(requestingUrl), {
        embeddingOrigin: gurlOrigin(embeddingUrl),
        isMainFrame: false,
      })
    return this.checkHandler(contents, permission, gurlOrigin(requestingUrl), {
      requestingUrl,
      isMainFrame,
    })
  }
  /** As Electron: will-download gets a preventable event, the item and the contents; tells whether the item was cancelled. */
  download(item: FakeDownloadItem, contents: unknown): boolean {
    let prevented = false
    this.emit('will-download', { preventDefault: () => (prevented = true) }, item, contents)
    return prevented || item.cancelled
  }
}
