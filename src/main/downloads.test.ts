import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { applyDownloadRules } from './downloads'
import { FakeDownloadItem, FakeSession } from './testing/fakes'

const BASE = 'https://portal.brelvan.studio/api/pc-app'
const TICKET = 'tK3_9-'.repeat(7)
const DOWNLOAD = `${BASE}/files/download/${TICKET}`
const PAGE = 'app://bundle'

function setUp() {
  const session = new FakeSession()
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  applyDownloadRules(session, {
    serviceBase: BASE,
    downloadsFolder: () => '/home/ayse/İndirilenler',
    log,
  })
  return { session, log }
}

describe('the session download rule', () => {
  it.each([
    // case, URL chain, initiator origin, saved
    ['the service download the shell started', [DOWNLOAD], '', true],
    ['a redirect off the service', [DOWNLOAD, 'https://evil.example/setup.exe'], '', false],
    ['a redirect to another service path', [DOWNLOAD, `${BASE}/profile`], '', false],
    [
      'an address with user-info',
      [`https://a:b@portal.brelvan.studio/api/pc-app/files/download/${TICKET}`],
      '',
      false,
    ],
    [
      'a download path outside BASE_URL',
      [`https://portal.brelvan.studio/files/download/${TICKET}`],
      '',
      false,
    ],
    ['the service download started by the page', [DOWNLOAD], PAGE, false],
    ['a blob: the page made', [`blob:${PAGE}/8f4c2a1e-1b7d-4e0c-9a51-3f0d2c7b6e11`], PAGE, false],
    ['a data: address', ['data:application/octet-stream;base64,TVqQAAMAAAAEAAAA'], PAGE, false],
    ['an app file sent as octet-stream', [`${PAGE}/assets/index.js`], PAGE, false],
    ['an empty chain', [], '', false],
  ])('%s: saved %s', (_case, chain, initiator, saved) => {
    const { session, log } = setUp()
    const item = new FakeDownloadItem(chain, initiator)
    expect(session.download(item, {})).toBe(!saved)
    if (saved) {
      expect(item.saveDialogOptions).toEqual({
        defaultPath: join('/home/ayse/İndirilenler', 'Teklif Özeti.pdf'),
      })
      expect(log.warn).not.toHaveBeenCalled()
    } else {
      expect(item.saveDialogOptions).toBeNull()
      expect(log.warn).toHaveBeenCalledOnce()
    }
    // Neither the one-time address nor its ticket is ever logged.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(TICKET)
  })

  it('a name the service sends with a folder in it still opens the dialog in the downloads folder', () => {
    const { session } = setUp()
    const item = new FakeDownloadItem([DOWNLOAD], '', '../../.bashrc')
    session.download(item, {})
    expect(item.saveDialogOptions).toEqual({
      defaultPath: join('/home/ayse/İndirilenler', '.bashrc'),
    })
  })

  it('an interrupted download is logged by its name, never its address', () => {
    const { session, log } = setUp()
    const item = new FakeDownloadItem([DOWNLOAD])
    session.download(item, {})
    item.finish('interrupted')
    expect(log.warn).toHaveBeenCalledExactlyOnceWith(
      'A download was interrupted:',
      'Teklif Özeti.pdf',
    )
  })
})
