import { describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, resolveShellConfig } from './config'
import {
  applySessionRules,
  type HeadersDetails,
  type PermissionDetails,
  type SessionLike,
} from './sessionRules'

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() })

function directives(csp: string): Record<string, string> {
  return Object.fromEntries(
    csp.split('; ').map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]),
  )
}

describe('the shell configuration', () => {
  it('an installed program loads app://bundle and ignores a dev server address', () => {
    const config = resolveShellConfig(
      {
        baseUrl: 'https://portal.brelvan.studio/api/pc-app',
        rendererUrl: 'http://localhost:5173',
        isPackaged: true,
      },
      quiet(),
    )
    expect(config).toEqual({
      serviceOrigin: 'https://portal.brelvan.studio',
      devServerOrigin: null,
      entryUrl: 'app://bundle/index.html',
      pageOrigin: 'app://bundle',
    })
  })

  it('a development run loads the dev server', () => {
    const config = resolveShellConfig(
      {
        baseUrl: 'http://127.0.0.1:4310/api/pc-app',
        rendererUrl: 'http://localhost:5173/',
        isPackaged: false,
      },
      quiet(),
    )
    expect(config).toMatchObject({
      devServerOrigin: 'http://localhost:5173',
      entryUrl: 'http://localhost:5173/',
      pageOrigin: 'http://localhost:5173',
    })
    expect(config.serviceOrigin).toBe('http://127.0.0.1:4310')
  })

  it.each([
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['http://[::1]:5173/', 'http://[::1]:5173'],
    ['http://192.168.1.20:5173/', null],
    ['http://dev.example:5173/', null],
    ['http://localhost.evil.example:5173/', null],
    ['http://user@localhost:5173/', null],
    ['file:///tmp/index.html', null],
  ])('a development run takes the dev server %s only on a loopback host', (rendererUrl, origin) => {
    const log = quiet()
    const config = resolveShellConfig(
      { baseUrl: 'http://127.0.0.1:4310/api/pc-app', rendererUrl, isPackaged: false },
      log,
    )
    expect(config.devServerOrigin).toBe(origin)
    expect(config.pageOrigin).toBe(origin ?? 'app://bundle')
    expect(log.warn).toHaveBeenCalledTimes(origin ? 0 : 1)
  })

  it.each([
    'http://portal.brelvan.studio/api/pc-app',
    'ftp://127.0.0.1/api',
    'not an address',
    '',
    undefined,
  ])('refuses the service address %j with a log line', (baseUrl) => {
    const log = quiet()
    expect(
      resolveShellConfig({ baseUrl, rendererUrl: undefined, isPackaged: true }, log).serviceOrigin,
    ).toBeNull()
    expect(log.error).toHaveBeenCalledOnce()
  })
})

describe('the Content-Security-Policy', () => {
  it('an installed page: everything from the app, pictures also inline, connections to the service only', () => {
    const csp = directives(
      contentSecurityPolicy({
        serviceOrigin: 'https://portal.brelvan.studio',
        devServerOrigin: null,
      }),
    )
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'font-src': "'self'",
      'connect-src': "'self' https://portal.brelvan.studio",
      'object-src': "'none'",
    })
  })

  it('a development run also reaches the dev server and its hot-reload socket', () => {
    const csp = directives(
      contentSecurityPolicy({
        serviceOrigin: 'http://127.0.0.1:4310',
        devServerOrigin: 'http://localhost:5173',
      }),
    )
    expect(csp['connect-src']).toBe(
      "'self' http://127.0.0.1:4310 http://localhost:5173 ws://localhost:5173",
    )
    expect(csp['img-src']).toBe("'self' data:")
  })
})

describe('the session rules', () => {
  const PAGE = 'app://bundle'
  function setUp() {
    let onPermission: Parameters<SessionLike['setPermissionRequestHandler']>[0] = () => {}
    let onCheck: Parameters<SessionLike['setPermissionCheckHandler']>[0] = () => true
    let onHeaders: Parameters<SessionLike['webRequest']['onHeadersReceived']>[0] = () => {}
    const session: SessionLike = {
      setPermissionRequestHandler: (handler) => (onPermission = handler),
      setPermissionCheckHandler: (handler) => (onCheck = handler),
      webRequest: { onHeadersReceived: (listener) => (onHeaders = listener) },
    }
    applySessionRules(session, "default-src 'self'", quiet(), PAGE)
    const headers = (details: HeadersDetails) => {
      let result: Record<string, string[]> | undefined
      onHeaders(details, (response) => (result = response.responseHeaders))
      return result
    }
    return {
      permission: (name: string, details: PermissionDetails) =>
        new Promise((resolve) => onPermission({}, name, resolve, details)),
      check: (name: string, origin: string, details: PermissionDetails) =>
        onCheck({}, name, origin, details),
      headers,
    }
  }

  const own = { requestingUrl: 'app://bundle/index.html#/dashboard', isMainFrame: true }
  it.each<[string, string, PermissionDetails, boolean]>([
    ['notifications', PAGE, own, true],
    ['notifications', 'app://other', { requestingUrl: 'app://other/index.html' }, false],
    ['notifications', 'https://evil.example', { requestingUrl: 'https://evil.example/' }, false],
    ['notifications', PAGE, { ...own, isMainFrame: false }, false],
    ['notifications', '', {}, false],
    ['media', PAGE, own, false],
    ['geolocation', PAGE, own, false],
    ['clipboard-read', PAGE, own, false],
    ['openExternal', PAGE, own, false],
    ['fullscreen', PAGE, own, false],
  ])('%s asked by %s: granted %s', async (name, origin, details, granted) => {
    const { permission, check } = setUp()
    expect(await permission(name, details)).toBe(granted)
    expect(check(name, origin, { ...details, requestingUrl: details.requestingUrl })).toBe(granted)
  })

  it('a check with only the requesting origin lets the own page through', () => {
    const { check } = setUp()
    expect(check('notifications', PAGE, {})).toBe(true)
    expect(check('notifications', 'http://localhost:5173', {})).toBe(false)
  })

  it('puts the policy on pages in place of the one the server sent, and leaves other answers alone', () => {
    const { headers } = setUp()
    expect(
      headers({
        resourceType: 'mainFrame',
        responseHeaders: { 'content-security-policy': ['*'], 'Content-Type': ['text/html'] },
      }),
    ).toEqual({ 'Content-Type': ['text/html'], 'Content-Security-Policy': ["default-src 'self'"] })
    const json = { 'Content-Type': ['application/json'] }
    expect(headers({ resourceType: 'xhr', responseHeaders: json })).toBe(json)
  })
})
