/*
 * Follows the shell's settings from raw input to the rules put on a session. The first group feeds
 * addresses to resolveShellConfig and reads back the origins and the entry address, with log spies
 * showing what was refused. The second splits the policy text into directives to compare them by
 * name. The third installs applySessionRules on a fake session and then plays Chromium's part,
 * asking for permissions and delivering response headers. Each test builds its own log or session,
 * so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy, resolveShellConfig } from './config'
import { applySessionRules, type HeadersDetails, type PermissionDetails } from './sessionRules'
import { FakeSession } from './testing/fakes'

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() })

/**
 * Turns the policy into a map keyed by directive name. Each part is cut at its first space, so
 * "img-src 'self' data:" gives the key img-src and the value "'self' data:", with the order of the
 * sources kept.
 */
function directives(csp: string): Record<string, string> {
  return Object.fromEntries(
    csp.split('; ').map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]),
  )
}

describe('the shell configuration', () => {
  // A renderer address is passed on purpose: isRelease makes devServerOf return before it even
  // parses the address, so the page falls back to the app's own origin and entry file.
  it('an installed program loads app://bundle and ignores a dev server address', () => {
    const config = resolveShellConfig(
      {
        baseUrl: 'https://portal.brelvan.studio/api/pc-app',
        rendererUrl: 'http://localhost:5173',
        isRelease: true,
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
        isRelease: false,
      },
      quiet(),
    )
    // The entry address is the full href and keeps its closing slash, while the two origins have
    // none; code that compares origins must not use entryUrl for it.
    expect(config).toMatchObject({
      devServerOrigin: 'http://localhost:5173',
      entryUrl: 'http://localhost:5173/',
      pageOrigin: 'http://localhost:5173',
    })
    expect(config.serviceOrigin).toBe('http://127.0.0.1:4310')
  })

  // The host has to be loopback as a whole: localhost.evil.example merely begins with the right
  // word. The user@ row has a loopback host but is refused for its user name, and the file: row
  // for its scheme.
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
      { baseUrl: 'http://127.0.0.1:4310/api/pc-app', rendererUrl, isRelease: false },
      log,
    )
    expect(config.devServerOrigin).toBe(origin)
    expect(config.pageOrigin).toBe(origin ?? 'app://bundle')
    // The service address is valid in every row, and its refusals go to log.error anyway, so a
    // warning here can come only from the dev server address.
    expect(log.warn).toHaveBeenCalledTimes(origin ? 0 : 1)
  })

  // The origin supplies a lower-case host without user-info, and the pathname leaves out query and
  // fragment. In the last row the pathname is a single slash, which is stripped, so the base
  // equals the origin.
  it.each([
    ['https://portal.brelvan.studio/api/pc-app/', 'https://portal.brelvan.studio/api/pc-app'],
    [
      'https://a:b@Portal.Brelvan.Studio/api/pc-app?x=1#y',
      'https://portal.brelvan.studio/api/pc-app',
    ],
    ['http://127.0.0.1:4310', 'http://127.0.0.1:4310'],
  ])('the download rule anchors on %s as %s', (baseUrl, base) => {
    const config = resolveShellConfig({ baseUrl, rendererUrl: undefined, isRelease: true }, quiet())
    expect(config.serviceBase).toBe(base)
  })

  // The rows leave serviceOriginOf by different ways: the empty string and undefined count as not
  // set, "not an address" makes the URL constructor throw, and the first two parse but fail the
  // scheme and host test. The base is null whenever the origin is.
  it.each([
    'http://portal.brelvan.studio/api/pc-app',
    'ftp://127.0.0.1/api',
    'not an address',
    '',
    undefined,
  ])('refuses the service address %j with a log line', (baseUrl) => {
    const log = quiet()
    expect(
      resolveShellConfig({ baseUrl, rendererUrl: undefined, isRelease: true }, log),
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
  // Builds a fresh session with the rules applied. The main window is recognised by object
  // identity, so the contents in askers must be the very objects made here; a look-alike would
  // count as another contents.
  function setUp() {
    const session = new FakeSession()
    const mainContents = { name: 'main window' }
    applySessionRules(session, "default-src 'self'", quiet(), {
      pageOrigin: PAGE,
      isMainContents: (contents) => contents === mainContents,
    })
    // Takes the listener the rules registered and calls it the way Electron would. The answer is
    // read straight after the call, so this works only while the listener calls back
    // synchronously.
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

  // Carries a path and a screen fragment while PAGE is only scheme and host, so a rule comparing
  // the two strings for equality would refuse the program's own page.
  const OWN = 'app://bundle/index.html#/dashboard'
  // The two answers differ only in the rows where notifications are asked for from the own address
  // by another contents or by none: the request is refused, the check granted. A change that
  // merges the two rules breaks those rows.
  it.each<[string, 'main' | 'other' | 'none', string, boolean, boolean, boolean]>([
    // permission, asking contents, the asking frame's address, main frame, request granted,
    // check granted (Electron checks notifications with a null contents, by origin alone)
    ['notifications', 'main', OWN, true, true, true],
    ['notifications', 'main', 'app://other/', true, false, false],
    ['notifications', 'main', 'https://evil.example/', true, false, false],
    ['notifications', 'main', 'http://localhost:5173/', true, false, false],
    ['notifications', 'other', OWN, true, false, true],
    ['notifications', 'none', OWN, true, false, true],
    ['media', 'main', OWN, true, false, false],
    ['geolocation', 'main', OWN, true, false, false],
    ['clipboard-read', 'main', OWN, true, false, false],
    ['openExternal', 'main', OWN, true, false, false],
    ['fullscreen', 'main', OWN, true, false, false],
    ['media', 'none', OWN, true, false, false],
  ])(
    '%s from the %s contents at %s (main frame %s): request %s, check %s',
    async (name, asker, address, isMainFrame, requested, checked) => {
      const { session, askers } = setUp()
      expect(
        await session.request(askers[asker], name, { requestingUrl: address, isMainFrame }),
      ).toBe(requested)
      expect(session.check(askers[asker], name, address, isMainFrame)).toBe(checked)
    },
  )

  // Missing details count against the asker: without isMainFrame or without an address the request
  // is refused, even from the main window.
  it.each<[string, PermissionDetails, boolean]>([
    ['the own top frame', { requestingUrl: OWN, isMainFrame: true }, true],
    ['a sub-frame', { requestingUrl: OWN, isMainFrame: false }, false],
    ['a frame it does not name', { requestingUrl: OWN }, false],
    ['an asker without an address', { isMainFrame: true }, false],
  ])('a notifications request from %s: granted %s', async (_case, details, granted) => {
    const { session, askers } = setUp()
    expect(await session.request(askers.main, 'notifications', details)).toBe(granted)
  })

  // Both the checking page and its embedder must be the program's own. The frame is passed as not
  // the main one throughout, so the first row also shows that a check, unlike a request, does not
  // need the top frame.
  it.each([
    // the checking page, the page that embeds it, granted
    [OWN, OWN, true],
    [OWN, 'https://evil.example/', false],
    ['https://evil.example/', 'https://evil.example/', false],
    ['https://evil.example/', OWN, false],
  ])(
    'the notifications check without a contents from %s inside %s: granted %s',
    (address, embedder, granted) => {
      const { session } = setUp()
      expect(session.check(null, 'notifications', address, false, embedder)).toBe(granted)
    },
  )

  // The server's header is spelt in lower case and the shell's is not. Header names ignore case,
  // so the old one has to be found whatever its spelling; left in place, it would travel along as
  // a second policy.
  it('puts the policy on pages in place of the one the server sent, and leaves other answers alone', () => {
    const { headers } = setUp()
    expect(
      headers({
        resourceType: 'mainFrame',
        responseHeaders: { 'content-security-policy': ['*'], 'Content-Type': ['text/html'] },
      }),
    ).toEqual({ 'Content-Type': ['text/html'], 'Content-Security-Policy': ["default-src 'self'"] })
    const json = { 'Content-Type': ['application/json'] }
    // Compares identity, not content: for an answer that is not a page the very same headers
    // object must come back.
    expect(headers({ resourceType: 'xhr', responseHeaders: json })).toBe(json)
  })
})
