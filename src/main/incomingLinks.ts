// Links that reach the program (brelvan:), from this start's command line, a second start or
// macOS's open-url: the window comes to the front, and its page gets the screen once it listens.
import { IPC } from '../shared/ipc'
import { linkForLog, linkInArgs, parseLink, type LinkTarget } from '../shared/links'
import type { Logger, PreventableEvent, WindowLike } from './ports'

export interface LinkState {
  /** The screen a link asked for, kept until the window's page has loaded and can receive it. */
  pendingLink: LinkTarget | null
}

/** The few things links need from the main window. */
export interface LinkWindow {
  currentWindow(): WindowLike | null
  /** Whether the window's page has loaded and listens for links. */
  pageListens(win: WindowLike): boolean
  /** Whether the window may come to the front now; one still loading is focused once shown. */
  isReadyToShow(win: WindowLike): boolean
  show(): void
}

export function createIncomingLinks(state: LinkState, window: LinkWindow, log: Logger) {
  /** Sends the kept link to the window's page once the page listens. */
  function deliverLink(): void {
    const win = window.currentWindow()
    const target = state.pendingLink
    if (!win || !target || win.webContents.isDestroyed()) return
    if (!window.pageListens(win)) return
    state.pendingLink = null
    win.webContents.send(IPC.openLink, target)
  }

  /** A brelvan: link: the window comes to the front and its page opens the screen; anything else is only logged. */
  function handleLink(address: unknown): void {
    const target = parseLink(address)
    if (!target) {
      log.warn('Dropped a link that opens no screen:', linkForLog(address))
      return
    }
    state.pendingLink = target
    window.show()
    deliverLink()
  }

  /** A second start of the program brings this window back, also from the tray, and passes on its link. */
  function handleSecondInstance(_event?: unknown, argv: readonly string[] = []): void {
    const win = window.currentWindow()
    if (win && window.isReadyToShow(win)) {
      if (win.isMinimized()) win.restore()
      win.focus()
      win.show()
    }
    const link = linkInArgs(argv)
    if (link !== undefined) handleLink(link)
  }

  /** macOS sends links as open-url events, also before the app is ready. */
  function handleOpenUrl(event: PreventableEvent, url: string): void {
    event.preventDefault()
    handleLink(url)
  }

  return { deliverLink, handleLink, handleSecondInstance, handleOpenUrl }
}
