// Fakes of the Electron objects the shell uses, behaving as Electron does where the shell relies on it.
import { EventEmitter } from 'node:events'
import { vi } from 'vitest'
import type { DownloadItemLike, DownloadState } from '../downloads'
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

export class FakeFrame implements FrameLike {
  readonly processId = 7
  readonly routingId = nextRoutingId++
  constructor(
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}
}

export class FakeWebContents extends EventEmitter {
  readonly mainFrame: FakeFrame
  readonly sent: [string, unknown][] = []
  windowOpenHandler: ((details: { url: string }) => { action: 'deny' }) | null = null
  readonly downloads: string[] = []
  reloads = 0
  destroyed = false
  constructor(url = 'app://bundle/index.html') {
    super()
    this.mainFrame = new FakeFrame(url)
  }
  send(channel: string, payload: unknown) {
    this.sent.push([channel, payload])
  }
  isDestroyed() {
    return this.destroyed
  }
  downloadURL(url: string) {
    this.downloads.push(url)
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }) {
    this.windowOpenHandler = handler
  }
  /**
   * Emits a navigation event and tells whether a listener refused it. As Electron 44 documents
   * it, the details are the event itself; the positional url is deprecated, so none is passed.
   */
  navigate(
    event: 'will-navigate' | 'will-redirect' | 'will-frame-navigate',
    url: string,
    isMainFrame = true,
  ): boolean {
    let refused = false
    this.emit(event, {
      url,
      isMainFrame,
      isSameDocument: false,
      preventDefault: () => (refused = true),
    })
    return refused
  }
  /** As Electron: a reload starts loading and commits a new document; its load ends later. */
  reload() {
    this.reloads++
    this.emit('did-start-loading')
    this.emit('did-navigate', {}, this.mainFrame.url)
  }
  /** A navigation that starts loading and is refused (or stays within the page): no new document. */
  loadWithoutNewDocument() {
    this.emit('did-start-loading')
    this.emit('did-stop-loading')
  }
  /** The page and its preload have loaded; the loading ends. */
  finishLoad() {
    this.emit('did-finish-load')
    this.emit('did-stop-loading')
  }
  /** The renderer process went away (crash, kill, out of memory). */
  processGone(details: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 139 }) {
    this.emit('render-process-gone', {}, details)
  }
  sentOn(channel: string): unknown[] {
    return this.sent.filter(([name]) => name === channel).map(([, payload]) => payload)
  }
}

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
  }
  show() {
    this.calls.push('show')
    this.visible = true
  }
  hide() {
    this.calls.push('hide')
    this.visible = false
  }
  focus() {
    this.calls.push('focus')
    this.focused = true
  }
  minimize() {
    this.calls.push('minimize')
    this.minimized = true
  }
  maximize() {
    this.calls.push('maximize')
    this.maximized = true
    this.emit('maximize')
  }
  unmaximize() {
    this.calls.push('unmaximize')
    this.maximized = false
    this.emit('unmaximize')
  }
  restore() {
    this.calls.push('restore')
    this.minimized = false
  }
  isVisible() {
    return this.visible
  }
  isMinimized() {
    return this.minimized
  }
  isMaximized() {
    return this.maximized
  }
  isDestroyed() {
    return this.destroyed
  }
  loadURL(url: string) {
    this.loadedUrl = url
    return Promise.resolve()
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
  readyToShow() {
    this.emit('ready-to-show')
  }
}

export class FakeTray extends EventEmitter implements TrayLike {
  tooltip = ''
  menu: MenuItemTemplate[] = []
  destroyed = false
  constructor(readonly iconPath: string) {
    super()
  }
  setToolTip(text: string) {
    this.tooltip = text
  }
  setContextMenu(menu: unknown) {
    this.menu = menu as MenuItemTemplate[]
  }
  destroy() {
    this.destroyed = true
  }
  click(label: string) {
    const item = this.menu.find((entry) => entry.label === label)
    if (!item?.click) throw new Error(`no menu entry ${label}`)
    item.click()
  }
}

/** Electron's app: quit() emits before-quit, closes every window, and quits only when all closed. */
export class FakeApp extends EventEmitter implements AppLike {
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

  getVersion() {
    return this.version
  }
  requestSingleInstanceLock() {
    return this.holdsLock
  }
  releaseSingleInstanceLock() {
    this.lockReleased = true
  }
  setBadgeCount(count: number) {
    this.badgeCount = count
    return true
  }
  readonly protocolClients: [string, string?, string[]?][] = []
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]) {
    this.protocolClients.push(path === undefined ? [protocol] : [protocol, path, args])
    return true
  }
  whenReady() {
    return this.readyPromise
  }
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

/** Electron's dialog.showMessageBox: the answer waits until the test presses a button. */
export class FakeMessageBoxes {
  readonly shown: { win: WindowLike; options: MessageBoxOptions; press(index: number): void }[] = []
  readonly show = (win: WindowLike, options: MessageBoxOptions) =>
    new Promise<{ response: number }>((resolve) =>
      this.shown.push({ win, options, press: (response) => resolve({ response }) }),
    )
}

export function fakeElectron() {
  const app = new FakeApp()
  const trays: FakeTray[] = []
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const openExternal = vi.fn((_address: string) => Promise.resolve())
  const messageBoxes = new FakeMessageBoxes()
  const applicationMenu: { current?: MenuItemTemplate[] } = {}
  return {
    app,
    trays,
    log,
    openExternal,
    messageBoxes,
    showMessageBox: messageBoxes.show,
    // As Electron: a new window's web contents is announced as it is created.
    newWindow: (options: WindowOptions) => {
      const win = new FakeWindow(options, app.windows)
      app.emit('web-contents-created', {}, win.webContents)
      return win
    },
    newTray: (iconPath: string) => {
      const tray = new FakeTray(iconPath)
      trays.push(tray)
      return tray
    },
    buildMenu: (template: MenuItemTemplate[]) => template,
    /** The application menu set, as its template (the fake builds none). */
    applicationMenu,
    setApplicationMenu: (menu: unknown) => {
      applicationMenu.current = menu as MenuItemTemplate[]
    },
    windowCount: () => app.windows.length,
  }
}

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

/** Electron's DownloadItem as the session's will-download hands it over. */
export class FakeDownloadItem extends EventEmitter implements DownloadItemLike {
  cancelled = false
  saveDialogOptions: { defaultPath?: string } | null = null
  constructor(
    readonly urlChain: string[],
    readonly initiatorOrigin = '',
    readonly filename = 'Teklif Özeti.pdf',
  ) {
    super()
  }
  getURLChain() {
    return [...this.urlChain]
  }
  getInitiatorOrigin() {
    return this.initiatorOrigin
  }
  getFilename() {
    return this.filename
  }
  setSaveDialogOptions(options: { defaultPath?: string }) {
    this.saveDialogOptions = options
  }
  cancel() {
    this.cancelled = true
    this.emit('done', {}, 'cancelled')
  }
  finish(state: DownloadState) {
    this.emit('done', {}, state)
  }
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
  readonly webRequest = { onHeadersReceived: vi.fn() }
  setPermissionRequestHandler(handler: RequestHandler) {
    this.requestHandler = handler
  }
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
  check(contents: unknown, permission: string, origin: string, details: PermissionDetails) {
    return this.checkHandler ? this.checkHandler(contents, permission, origin, details) : true
  }
  /** A download begins; tells whether a listener cancelled it. */
  download(item: FakeDownloadItem, contents: unknown): boolean {
    let prevented = false
    this.emit('will-download', { preventDefault: () => (prevented = true) }, item, contents)
    return prevented || item.cancelled
  }
}
