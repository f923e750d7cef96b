// Session-wide rules: the program asks for no browser permission, so every request and check is
// denied; the page's responses carry the Content-Security-Policy.
import type { Logger } from './ports'

export interface HeadersDetails {
  resourceType: string
  responseHeaders?: Record<string, string[]>
}

export interface SessionLike {
  setPermissionRequestHandler(
    handler: (contents: unknown, permission: string, callback: (granted: boolean) => void) => void,
  ): void
  setPermissionCheckHandler(handler: () => boolean): void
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

export function applySessionRules(session: SessionLike, csp: string, log: Logger): void {
  session.setPermissionRequestHandler((_contents, permission, callback) => {
    log.warn('Denied a permission request:', permission)
    callback(false)
  })
  session.setPermissionCheckHandler(() => false)
  session.webRequest.onHeadersReceived((details, callback) => {
    callback({ responseHeaders: withContentSecurityPolicy(details, csp) })
  })
}
