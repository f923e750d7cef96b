// The one hardening applied to every web contents: no new windows, no navigation away from the
// app's page, none in a sub-frame, and only web and mail addresses handed to the operating system.
import { addressForLog, isServiceDownload } from './downloads'
import { externalAddress, isOnOrigin } from './origins'
import type { Logger, NavigationEvent, PreventableEvent, WebContentsLike } from './ports'

export interface WindowRulesOptions {
  /** Origins the window's page may have. */
  pageOrigins: readonly string[]
  openExternal(address: string): Promise<void>
  log: Logger
  /** The service's base address (BASE_URL), whose one-time download addresses the window may follow. */
  serviceBase?: string | null
  /** Downloads an address for the window; without it nothing is downloaded. */
  startDownload?(contents: WebContentsLike, address: string): void
}

/** The new-window rule: never a new window; web and mail addresses go to the default programs. */
export function handleWindowOpen(address: string, options: WindowRulesOptions): { action: 'deny' } {
  const external = externalAddress(address)
  if (external) {
    options
      .openExternal(external)
      .catch((error: unknown) => options.log.error('Could not open the address outside:', error))
  } else {
    options.log.warn(
      'Dropped a request to open a window for an address that is not http(s) or mailto:',
      address,
    )
  }
  return { action: 'deny' }
}

/** The navigation rule: the page stays on the app's own origin. */
export function handleNavigation(
  event: PreventableEvent,
  address: string,
  options: WindowRulesOptions,
  download?: (address: string) => void,
): void {
  if (isOnOrigin(address, options.pageOrigins)) return
  event.preventDefault()
  if (download && isServiceDownload(address, options.serviceBase)) {
    // The session's download handling asks where to save; the address (a one-time grant) is not logged.
    download(address)
    return
  }
  options.log.warn('Refused navigation away from the app:', addressForLog(address))
}

/** Sub-frames never navigate: the page has none of its own, and the top frame has its own rule. */
export function handleFrameNavigation(event: NavigationEvent, options: WindowRulesOptions): void {
  if (event.isMainFrame) return
  event.preventDefault()
  options.log.warn('Refused navigation of a sub-frame:', addressForLog(event.url))
}

export function applyWindowRules(contents: WebContentsLike, options: WindowRulesOptions): void {
  contents.setWindowOpenHandler(({ url }) => handleWindowOpen(url, options))
  // The event's own url: the positional one is deprecated.
  const { startDownload } = options
  contents.on('will-navigate', (event) =>
    handleNavigation(
      event,
      event.url,
      options,
      startDownload && ((address) => startDownload(contents, address)),
    ),
  )
  contents.on('will-redirect', (event) => handleNavigation(event, event.url, options))
  contents.on('will-frame-navigate', (event) => handleFrameNavigation(event, options))
  contents.on('will-attach-webview', (event) => event.preventDefault())
}
