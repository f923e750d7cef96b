/*
 * Drives the session's download rule with fake sessions and items, checking which downloads reach
 * the save dialog and which are cancelled. A case first asks for an address through ask(), which
 * records it in requests, then hands the session an item whose URL chain plays what was really
 * fetched. That order matters: an item whose first address was not recorded beforehand is refused.
 * Several cases also check that the log never shows the grant.
 */
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { applyDownloadRules, createDownloadRequests } from './downloads'
import { FakeDownloadItem, FakeSession, FakeWebContents } from './testing/fakes'

const BASE = 'https://portal.brelvan.studio/api/pc-app'
/**
 * Repeats six characters seven times, giving 42 that all fit the grant pattern, with "_" and "-"
 * among them.
 */
const GRANT = 'tK3_9-'.repeat(7)
const DOWNLOAD = `${BASE}/files/download/${GRANT}`
const PAGE = 'app://bundle'

function setUp() {
  const session = new FakeSession()
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const requests = createDownloadRequests()
  const contents = new FakeWebContents()
  applyDownloadRules(session, {
    serviceBase: BASE,
    requests,
    downloadsFolder: () => '/home/ayse/İndirilenler',
    log,
  })
  /** The shell asks for an address, as the window's navigation rule does. */
  const ask = (address: string) => requests.start(contents, address)
  // Each call builds its own requests, so an address asked for in one case cannot let a download
  // through in another.
  return { session, log, ask, contents }
}

describe('the session download rule', () => {
  // Rows with no asked address, a different one or an empty chain fail the first check in
  // downloadRefusal. The other refused rows pass it, since their first address was asked for, and
  // fail because some address in the chain is not a service download.
  it.each([
    // case, address the shell asked for (or none), URL chain, saved
    ['the service download the shell started', DOWNLOAD, [DOWNLOAD], true],
    ['a redirect off the service', DOWNLOAD, [DOWNLOAD, 'https://evil.example/setup.exe'], false],
    ['a redirect to another service path', DOWNLOAD, [DOWNLOAD, `${BASE}/profile`], false],
    [
      'an address with user-info',
      `https://a:b@portal.brelvan.studio/api/pc-app/files/download/${GRANT}`,
      [`https://a:b@portal.brelvan.studio/api/pc-app/files/download/${GRANT}`],
      false,
    ],
    [
      'a download path outside BASE_URL',
      `https://portal.brelvan.studio/files/download/${GRANT}`,
      [`https://portal.brelvan.studio/files/download/${GRANT}`],
      false,
    ],
    ['the service download started by the page', null, [DOWNLOAD], false],
    ['another address than the one asked for', `${BASE}/files/download/other`, [DOWNLOAD], false],
    ['a blob: the page made', null, [`blob:${PAGE}/8f4c2a1e-1b7d-4e0c-9a51-3f0d2c7b6e11`], false],
    ['a data: address', null, ['data:application/octet-stream;base64,TVqQAAMAAAAEAAAA'], false],
    ['an app file sent as octet-stream', null, [`${PAGE}/assets/index.js`], false],
    ['an empty chain', DOWNLOAD, [], false],
  ])('%s: saved %s', (_case, asked, chain, saved) => {
    const { session, log, ask, contents } = setUp()
    if (asked) {
      ask(asked)
      expect(contents.downloads).toEqual([asked])
    }
    const item = new FakeDownloadItem(chain)
    // The expected result is the reverse of saved: true means the rule prevented the download.
    expect(session.download(item, contents)).toBe(!saved)
    if (saved) {
      expect(item.saveDialogOptions).toEqual({
        defaultPath: join('/home/ayse/İndirilenler', 'Teklif Özeti.pdf'),
      })
      expect(log.warn).not.toHaveBeenCalled()
    } else {
      expect(item.saveDialogOptions).toBeNull()
      expect(log.warn).toHaveBeenCalledOnce()
    }
    // Neither the one-time address nor its grant is ever logged.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(GRANT)
  })

  it('lets each address the shell asked for through once', () => {
    const { session, ask } = setUp()
    ask(DOWNLOAD)
    // The first item uses up the single recorded request, so the same address is refused the
    // second time. The empty object suffices as contents because the rule does not read it.
    expect(session.download(new FakeDownloadItem([DOWNLOAD]), {})).toBe(false)
    expect(session.download(new FakeDownloadItem([DOWNLOAD]), {})).toBe(true)
  })

  it.each(['getURLChain', 'getFilename', 'setSaveDialogOptions', 'once'] as const)(
    'cancels the item when its %s throws, and logs no address',
    (member) => {
      const { session, log, ask } = setUp()
      ask(DOWNLOAD)
      const item = new FakeDownloadItem([DOWNLOAD])
      // Replacing one member at a time makes the rule throw at different points. With once, the
      // dialog options are already set, yet the item must still end up cancelled.
      item[member] = () => {
        throw new Error(`no ${member} here`)
      }
      expect(session.download(item, {})).toBe(true)
      expect(item.cancelled).toBe(true)
      expect(JSON.stringify([log.warn.mock.calls, log.error.mock.calls])).not.toContain(GRANT)
    },
  )

  it('a name the service sends with a folder in it still opens the dialog in the downloads folder', () => {
    const { session, ask } = setUp()
    ask(DOWNLOAD)
    const item = new FakeDownloadItem([DOWNLOAD], '../../.bashrc')
    session.download(item, {})
    // Only the last part of "../../.bashrc" is kept, so the path cannot climb out of the downloads
    // folder.
    expect(item.saveDialogOptions).toEqual({
      defaultPath: join('/home/ayse/İndirilenler', '.bashrc'),
    })
  })

  it('an interrupted download is logged by its name, never its address', () => {
    const { session, log, ask } = setUp()
    ask(DOWNLOAD)
    const item = new FakeDownloadItem([DOWNLOAD])
    session.download(item, {})
    // The rule adds its done listener while handling the download, so finish has to come after it.
    item.finish('interrupted')
    expect(log.warn).toHaveBeenCalledExactlyOnceWith(
      'A download was interrupted:',
      'Teklif Özeti.pdf',
    )
  })
})
