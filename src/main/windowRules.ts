// The one hardening applied to every window: no new windows, no navigation away from the
// app's page, and only web and mail addresses handed to the operating system.
import { externalAddress, isOnOrigin, originOf } from './origins'
import type { Logger, PreventableEvent, WebContentsLike } from './ports'

export interface WindowRulesOptions {
  /** Origins the window's page may have. */
  pageOrigins: readonly string[]
  openExternal(address: string): Promise<void>
  log: Logger
  /** The studio service's origin, whose one-time download addresses the window may follow. */
  serviceOrigin?: string | null
}

const DOWNLOAD_PATH = /\/files\/download\/[A-Za-z0-9_-]+$/

/** A one-time download address of the service: saved through the session, never navigated to. */
export function isServiceDownload(address: string, serviceOrigin: string | null | undefined) {
  if (!serviceOrigin || originOf(address) !== serviceOrigin) return false
  const url = new URL(address)
  return url.search === '' && url.hash === '' && DOWNLOAD_PATH.test(url.pathname)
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
  if (download && isServiceDownload(address, options.serviceOrigin)) {
    // The session's download handling asks where to save; the address (a ticket) is not logged.
    download(address)
    return
  }
  options.log.warn('Refused navigation away from the app:', address)
}

export function applyWindowRules(contents: WebContentsLike, options: WindowRulesOptions): void {
  contents.setWindowOpenHandler(({ url }) => handleWindowOpen(url, options))
  contents.on('will-navigate', (event, url) =>
    handleNavigation(event, url, options, (address) => contents.downloadURL(address)),
  )
  contents.on('will-redirect', (event, url) => handleNavigation(event, url, options))
  contents.on('will-attach-webview', (event) => event.preventDefault())
}
