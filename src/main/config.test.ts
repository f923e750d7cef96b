import { describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, resolveShellConfig } from './config'
import { applySessionRules, type HeadersDetails, type PermissionDetails } from './sessionRules'
import { FakeSession } from './testing/fakes'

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
      serviceBase: 'https://portal.brelvan.studio/api/pc-app',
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
    ['https://portal.brelvan.studio/api/pc-app/', 'https://portal.brelvan.studio/api/pc-app'],
    [
      'https://a:b@Portal.Brelvan.Studio/api/pc-app?x=1#y',
      'https://portal.brelvan.studio/api/pc-app',
    ],
    ['http://127.0.0.1:4310', 'http://127.0.0.1:4310'],
  ])('the download rule anchors on %s as %s', (baseUrl, base) => {
    const config = resolveShellConfig(
      { baseUrl, rendererUrl: undefined, isPackaged: true },
      quiet(),
    )
    expect(config.serviceBase).toBe(base)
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
      resolveShellConfig({ baseUrl, rendererUrl: undefined, isPackaged: true }, log),
    ).toMatchObject({ serviceOrigin: null, serviceBase: null })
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
    const session = new FakeSession()
    const mainContents = { name: 'main window' }
    applySessionRules(session, "default-src 'self'", quiet(), {
      pageOrigin: PAGE,
      isMainContents: (contents) => contents === mainContents,
    })
    const headers = (details: HeadersDetails) => {
      let result: Record<string, string[]> | undefined
      session.webRequest.onHeadersReceived.mock.calls[0][0](
        details,
        (response: { responseHeaders?: Record<string, string[]> }) =>
          (result = response.responseHeaders),
      )
      return result
    }
    const askers = { main: mainContents, other: { name: 'another contents' }, none: null }
    return { session, askers, headers }
  }

  const own = { requestingUrl: 'app://bundle/index.html#/dashboard', isMainFrame: true }
  it.each<[string, 'main' | 'other' | 'none', string, PermissionDetails, boolean]>([
    ['notifications', 'main', PAGE, own, true],
    ['notifications', 'main', 'app://other', { ...own, requestingUrl: 'app://other/' }, false],
    [
      'notifications',
      'main',
      'https://evil.example',
      { ...own, requestingUrl: 'https://evil.example/' },
      false,
    ],
    ['notifications', 'main', PAGE, { ...own, isMainFrame: false }, false],
    // Fails closed when Electron does not say which frame asks, or another contents asks.
    ['notifications', 'main', PAGE, { requestingUrl: own.requestingUrl }, false],
    ['notifications', 'other', PAGE, own, false],
    ['notifications', 'none', PAGE, own, false],
    ['notifications', 'main', '', { isMainFrame: true }, false],
    ['media', 'main', PAGE, own, false],
    ['geolocation', 'main', PAGE, own, false],
    ['clipboard-read', 'main', PAGE, own, false],
    ['openExternal', 'main', PAGE, own, false],
    ['fullscreen', 'main', PAGE, own, false],
  ])(
    '%s asked by the %s contents from %s: granted %s',
    async (name, asker, origin, details, granted) => {
      const { session, askers } = setUp()
      expect(await session.request(askers[asker], name, details)).toBe(granted)
      expect(session.check(askers[asker], name, origin, details)).toBe(granted)
    },
  )

  it('a check with only the requesting origin lets the own page of the main window through', () => {
    const { session, askers } = setUp()
    expect(session.check(askers.main, 'notifications', PAGE, { isMainFrame: true })).toBe(true)
    expect(
      session.check(askers.main, 'notifications', 'http://localhost:5173', { isMainFrame: true }),
    ).toBe(false)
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
