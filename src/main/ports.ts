// The few shapes of Electron's objects that the shell's logic uses. The real objects fit
// them; tests hand in fakes, so the logic runs where Electron's binary is not installed.
import type { ContextMenuParams, EditingContents } from './contextMenu'
import type { KeyInput, ZoomableContents } from './zoomKeys'

export interface PreventableEvent {
  preventDefault(): void
}

/** A navigation event as Electron gives it: the details are the event itself. */
export interface NavigationEvent extends PreventableEvent {
  readonly url: string
  readonly isMainFrame: boolean
}

/** Why a page's renderer process went away. */
export interface RenderProcessGoneDetails {
  reason: string
  exitCode: number
}

export interface FrameLike {
  readonly url: string
  readonly parent: FrameLike | null
  readonly processId: number
  readonly routingId: number
}

export interface WindowOpenDetails {
  url: string
}

export interface WebContentsLike extends EditingContents, ZoomableContents {
  readonly mainFrame: FrameLike
  send(channel: string, ...args: unknown[]): void
  /** Starts a download through the session (Electron asks where to save it). */
  downloadURL(url: string): void
  isDestroyed(): boolean
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => { action: 'deny' }): void
  on(event: 'will-navigate', listener: (event: NavigationEvent) => void): unknown
  on(event: 'will-redirect', listener: (event: NavigationEvent) => void): unknown
  on(event: 'will-frame-navigate', listener: (event: NavigationEvent) => void): unknown
  on(event: 'will-attach-webview', listener: (event: PreventableEvent) => void): unknown
  on(event: 'did-start-loading' | 'did-stop-loading', listener: () => void): unknown
  /** The main frame committed a new document (not an error page). */
  on(event: 'did-navigate', listener: () => void): unknown
  /** A navigation committed Chromium's error page in place of the document (then did-fail-load). */
  on(
    event: 'did-fail-provisional-load',
    listener: (
      event: unknown,
      errorCode: number,
      errorDescription: string,
      validatedUrl: string,
      isMainFrame: boolean,
    ) => void,
  ): unknown
  on(event: 'did-finish-load', listener: () => void): unknown
  on(
    event: 'render-process-gone',
    listener: (event: unknown, details: RenderProcessGoneDetails) => void,
  ): unknown
  /** The user asked for a context menu (right-click, the menu key). */
  on(
    event: 'context-menu',
    listener: (event: PreventableEvent, params: ContextMenuParams) => void,
  ): unknown
  /** A key press, before the page and the menu's accelerators see it. */
  on(
    event: 'before-input-event',
    listener: (event: PreventableEvent, input: KeyInput) => void,
  ): unknown
  /** Reloads the page in the window (also after its renderer process died). */
  reload(): void
  /** How zoom is shared: 'isolated' keeps it to this contents, as a temporary level. */
  setZoomMode(mode: 'default' | 'isolated'): void
}

export interface WindowLike {
  readonly webContents: WebContentsLike
  show(): void
  hide(): void
  focus(): void
  close(): void
  minimize(): void
  maximize(): void
  unmaximize(): void
  restore(): void
  isVisible(): boolean
  isMinimized(): boolean
  isMaximized(): boolean
  isDestroyed(): boolean
  loadURL(url: string): Promise<void>
  once(event: 'ready-to-show', listener: () => void): unknown
  on(event: 'close', listener: (event: PreventableEvent) => void): unknown
  on(event: 'closed', listener: () => void): unknown
  on(event: 'maximize', listener: () => void): unknown
  on(event: 'unmaximize', listener: () => void): unknown
}

export interface WindowOptions {
  width: number
  height: number
  minWidth: number
  minHeight: number
  frame: boolean
  backgroundColor: string
  icon: string
  show: boolean
  title: string
  webPreferences: {
    preload: string
    contextIsolation: boolean
    sandbox: boolean
    nodeIntegration: boolean
    nodeIntegrationInSubFrames: boolean
    nodeIntegrationInWorker: boolean
    webSecurity: boolean
    webviewTag: boolean
    allowRunningInsecureContent: boolean
    navigateOnDragDrop: boolean
    devTools: boolean
    spellcheck: boolean
  }
}

export interface MenuItemTemplate {
  label?: string
  type?: 'separator'
  click?: () => void
  /** One of Electron's built-in menu roles, which bring their own label and key. */
  role?: MenuRole
  submenu?: MenuItemTemplate[]
}

export interface MessageBoxOptions {
  type: 'error'
  title: string
  message: string
  detail: string
  buttons: string[]
  defaultId: number
  cancelId: number
}

/** The built-in roles the program's menus use. */
export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'windowMenu'
  | 'viewMenu'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'minimize'
  | 'close'
  | 'front'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'

export interface TrayLike {
  setToolTip(text: string): void
  setContextMenu(menu: unknown): void
  /** double-click: macOS and Windows only; click: on Linux any activation of the icon. */
  on(event: 'double-click' | 'click', listener: () => void): unknown
  destroy(): void
}

export interface AppLike {
  getVersion(): string
  quit(): void
  /** Ends the process at once, without the quit events. */
  exit(code: number): void
  /** Starts the program again once this one has quit. */
  relaunch(): void
  requestSingleInstanceLock(): boolean
  releaseSingleInstanceLock(): void
  /** The count on the dock or launcher icon (macOS, Linux/Unity); false where the platform has none. */
  setBadgeCount(count: number): boolean
  whenReady(): Promise<unknown>
  /** Registers the program as the handler of `protocol:` links (with how to start it, in a development run). */
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean
  on(event: 'second-instance', listener: (event: unknown, argv: string[]) => void): unknown
  /** macOS: a link of a registered scheme was opened. */
  on(event: 'open-url', listener: (event: PreventableEvent, url: string) => void): unknown
  on(event: 'before-quit', listener: () => void): unknown
  on(event: 'will-quit', listener: () => void): unknown
  on(event: 'window-all-closed', listener: () => void): unknown
  on(event: 'activate', listener: () => void): unknown
  /** Every web contents the program creates, the main window's and any other. */
  on(
    event: 'web-contents-created',
    listener: (event: unknown, contents: WebContentsLike) => void,
  ): unknown
}

export interface IpcEventLike {
  readonly sender: unknown
  readonly senderFrame: FrameLike | null | undefined
}

export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => unknown): void
  on(channel: string, listener: (event: IpcEventLike, ...args: unknown[]) => void): unknown
}

export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}
