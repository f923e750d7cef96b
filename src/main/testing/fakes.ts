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
  zoomLevel = 0
  /** As Electron: zoom is shared per origin ('default') until the mode is set. */
  zoomMode: 'default' | 'isolated' = 'default'
  getZoomLevel() {
    return this.zoomLevel
  }
  /** As Electron: the level of a scale of 1.2 ^ level; 0 is the original size. */
  setZoomLevel(level: number) {
    this.zoomLevel = level
  }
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
  exit(code: number) {
    this.exitCode = code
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
    this.emit('quit')
  }
  /** The user closes a window (title bar, keyboard, task bar); the last one raises window-all-closed. */
  userCloses(win: FakeWindow) {
    win.close()
    if (win.destroyed && this.windows.length === 0) this.emit('window-all-closed')
  }
}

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

export function fakeElectron() {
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
  getURLChain() {
    return [...this.urlChain]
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
