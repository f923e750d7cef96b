// The one hardening applied to every window: no new windows, no navigation away from the
// app's page, and only web and mail addresses handed to the operating system.
import { externalAddress, isOnOrigin } from './origins'
import type { Logger, PreventableEvent, WebContentsLike } from './ports'

export interface WindowRulesOptions {
  /** Origins the window's page may have. */
  pageOrigins: readonly string[]
  openExternal(address: string): Promise<void>
  log: Logger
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
): void {
  if (isOnOrigin(address, options.pageOrigins)) return
  event.preventDefault()
  options.log.warn('Refused navigation away from the app:', address)
}

export function applyWindowRules(contents: WebContentsLike, options: WindowRulesOptions): void {
  contents.setWindowOpenHandler(({ url }) => handleWindowOpen(url, options))
  contents.on('will-navigate', (event, url) => handleNavigation(event, url, options))
  contents.on('will-redirect', (event, url) => handleNavigation(event, url, options))
  contents.on('will-attach-webview', (event) => event.preventDefault())
}
