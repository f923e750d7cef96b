// Session-wide rules: the page's desktop notifications are the one permission the program uses,
// granted to the app's own top-level page in the main window only; every other request and check
// is denied, and so is one whose asker is not told. Electron checks the notifications permission
// without a web contents (null), by origin alone: that check passes for the app's own origin when
// no other origin embeds it. The page's responses carry the Content-Security-Policy.
import { isOnOrigin } from './origins'
import type { Logger } from './ports'

/** What Electron tells about the asker of a permission (its request and check handlers). */
export interface PermissionDetails {
  requestingUrl?: string
  isMainFrame?: boolean
  /** The origin of the frame that embeds the asker; for a check without a web contents, the page's. */
  embeddingOrigin?: string
}

/** The permissions the program's page may have. */
const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set(['notifications'])

/** Whether a permission goes through: a used one, asked by the app's own page in its top frame. */
export function isPermissionGranted(
  permission: string,
  requestingUrl: string | undefined,
  isMainFrame: boolean | undefined,
  pageOrigin: string,
): boolean {
  return (
    GRANTED_PERMISSIONS.has(permission) &&
    isMainFrame === true &&
    requestingUrl !== undefined &&
    isOnOrigin(requestingUrl, [pageOrigin])
  )
}

/**
 * Whether a check that Electron makes without a web contents goes through: only the
 * notifications permission, for the app's own origin, with no other origin embedding it.
 */
export function isContextlessCheckGranted(
  permission: string,
  requestingOrigin: string,
  embeddingOrigin: string | undefined,
  pageOrigin: string,
): boolean {
  return (
    GRANTED_PERMISSIONS.has(permission) &&
    isOnOrigin(requestingOrigin, [pageOrigin]) &&
    (embeddingOrigin === undefined ||
      embeddingOrigin === '' ||
      isOnOrigin(embeddingOrigin, [pageOrigin]))
  )
}

export interface HeadersDetails {
  resourceType: string
  responseHeaders?: Record<string, string[]>
}

export interface SessionLike {
  setPermissionRequestHandler(
    handler: (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details?: PermissionDetails,
    ) => void,
  ): void
  setPermissionCheckHandler(
    handler: (
      contents: unknown,
      permission: string,
      requestingOrigin: string,
      details?: PermissionDetails,
    ) => boolean,
  ): void
  webRequest: {
    onHeadersReceived(
      listener: (
        details: HeadersDetails,
        callback: (response: { responseHeaders?: Record<string, string[]> }) => void,
      ) => void,
    ): void
  }
}

/** The response headers of a page with our policy in place of any the server sent. */
export function withContentSecurityPolicy(
  details: HeadersDetails,
  csp: string,
): Record<string, string[]> | undefined {
  if (details.resourceType !== 'mainFrame' && details.resourceType !== 'subFrame')
    return details.responseHeaders
  const headers: Record<string, string[]> = {}
  for (const [name, value] of Object.entries(details.responseHeaders ?? {})) {
    if (name.toLowerCase() !== 'content-security-policy') headers[name] = value
  }
  headers['Content-Security-Policy'] = [csp]
  return headers
}

export interface PermissionRulesOptions {
  pageOrigin: string
  /** Whether a web contents is the main window's. */
  isMainContents(contents: unknown): boolean
}

export function applySessionRules(
  session: SessionLike,
  csp: string,
  log: Logger,
  { pageOrigin, isMainContents }: PermissionRulesOptions,
): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    const granted =
      isMainContents(contents) &&
      isPermissionGranted(permission, details?.requestingUrl, details?.isMainFrame, pageOrigin)
    if (!granted) log.warn('Denied a permission request:', permission)
    callback(granted)
  })
  session.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
    contents === null
      ? isContextlessCheckGranted(
          permission,
          requestingOrigin,
          details?.embeddingOrigin,
          pageOrigin,
        )
      : isMainContents(contents) &&
        isPermissionGranted(
          permission,
          details?.requestingUrl ?? requestingOrigin,
          details?.isMainFrame,
          pageOrigin,
        ),
  )
  session.webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: withContentSecurityPolicy(details, csp) })
  })
}
