import { describe, expect, it, vi } from 'vitest'
import { applyWindowRules } from './windowRules'
import { FakeWebContents } from './testing/fakes'

function setUp(pageOrigins: string[], serviceBase?: string) {
  const contents = new FakeWebContents()
  const openExternal = vi.fn((_address: string) => Promise.resolve())
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  applyWindowRules(contents, {
    pageOrigins,
    openExternal,
    log,
    serviceBase,
    startDownload: (asker, address) => asker.downloadURL(address),
  })
  const open = (url: string) => contents.windowOpenHandler?.({ url })
  return { contents, openExternal, log, open }
}

describe('the new-window rule', () => {
  it.each([
    ['https://brelvan.studio/docs', 'https://brelvan.studio/docs'],
    ['HTTPS://Brelvan.Studio/Yardım', 'https://brelvan.studio/Yard%C4%B1m'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:destek@brelvan.studio', 'mailto:destek@brelvan.studio'],
    [
      'mailto:destek@brelvan.studio?subject=Fatura%20sorusu&body=Merhaba&cc=a@b.example&bcc=c@d.example',
      'mailto:destek@brelvan.studio?subject=Fatura%20sorusu&body=Merhaba&cc=a@b.example&bcc=c@d.example',
    ],
    [
      'mailto:destek@brelvan.studio?attach=C:%5CUsers%5Cali%5C.ssh%5Cid_rsa&Subject=Merhaba',
      'mailto:destek@brelvan.studio?Subject=Merhaba',
    ],
    [
      'mailto:?to=destek@brelvan.studio&ATTACHMENT=/etc/passwd&%61ttach=/etc/shadow&x=1#frag',
      'mailto:?to=destek@brelvan.studio',
    ],
  ])('hands %s to the default program', (address, handed) => {
    const { open, openExternal, log } = setUp(['app://bundle'])
    expect(open(address)).toEqual({ action: 'deny' })
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(handed)
    expect(log.warn).not.toHaveBeenCalled()
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'file:///etc/passwd',
    'FILE:///C:/Windows/system32/calc.exe',
    'app://bundle/index.html',
    'data:text/html,<script>alert(1)</script>',
    'smb://evil.example/share',
    'ms-settings:privacy',
    'http://',
    'https://studio@evil.example/',
    'https://user:pass@example.com/',
    'http://:secret@example.com/',
    'not an address',
    '',
  ])('drops %s with a log line and opens no window', (address) => {
    const { open, openExternal, log } = setUp(['app://bundle'])
    expect(open(address)).toEqual({ action: 'deny' })
    expect(openExternal).not.toHaveBeenCalled()
    expect(log.warn).toHaveBeenCalledOnce()
  })

  it('logs a failure of the default browser instead of leaving the promise unhandled', async () => {
    const { open, openExternal, log } = setUp(['app://bundle'])
    openExternal.mockRejectedValueOnce(new Error('no browser'))
    open('https://example.com/')
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledOnce())
  })
})

const SERVICE = 'http://127.0.0.1:4310'
const GRANT = 'A'.repeat(43)

describe('the navigation rule', () => {
  it.each([
    // installed page on app://bundle
    ['app://bundle', 'app://bundle/index.html#/dashboard', true],
    ['app://bundle', 'APP://BUNDLE/index.html', true],
    ['app://bundle', 'app://bundle.evil.example/index.html', false],
    ['app://bundle', 'app://evilbundle/index.html', false],
    ['app://bundle', 'app://bundle@evil.example/index.html', false],
    ['app://bundle', 'app://bundle:8080/index.html', false],
    ['app://bundle', 'file:///app/out/renderer/index.html', false],
    ['app://bundle', 'javascript:alert(1)', false],
    ['app://bundle', 'https://brelvan.studio/', false],
    // development run on the dev server
    ['http://localhost:5173', 'http://localhost:5173/#/auth', true],
    ['http://localhost:5173', 'HTTP://LOCALHOST:5173/', true],
    ['http://localhost:5173', 'http://localhost:5174/', false],
    ['http://localhost:5173', 'https://localhost:5173/', false],
    ['http://localhost:5173', 'http://localhost.evil.example:5173/', false],
    ['http://localhost:5173', 'http://localhost:5173@evil.example/', false],
    ['http://localhost:5173', 'http://evil.example/?http://localhost:5173', false],
    ['http://localhost:5173', 'http://127.0.0.1:5173/', false],
  ])('page on %s, navigation to %s allowed: %s', (origin, address, allowed) => {
    const { contents } = setUp([origin])
    expect(contents.navigate(address)).toBe(!allowed)
    expect(contents.redirect(address)).toBe(!allowed)
  })

  it.each(['app://bundle', 'http://localhost:5173'])(
    'on %s, refuses a dropped file’s address without opening or saving the file',
    (origin) => {
      const { contents, openExternal, log } = setUp([origin], `${SERVICE}/api/pc-app`)
      for (const address of [
        'file:///home/ayse/Masa%C3%BCst%C3%BC/teklif.v2.pdf',
        'file:///C:/Users/ayse/Desktop/rapor.docx',
      ])
        expect(contents.navigate(address)).toBe(true)
      expect(openExternal).not.toHaveBeenCalled()
      expect(contents.downloads).toEqual([])
      expect(log.warn).toHaveBeenCalledTimes(2)
    },
  )

  it('refuses every webview', () => {
    const { contents } = setUp(['app://bundle'])
    let refused = false
    contents.emit('will-attach-webview', { preventDefault: () => (refused = true) })
    expect(refused).toBe(true)
  })

  it('refuses every sub-frame navigation and leaves the top frame to the navigation rule', () => {
    const { contents, log } = setUp(['app://bundle'], `${SERVICE}/api/pc-app`)
    for (const address of [
      'app://bundle/index.html',
      `${SERVICE}/api/pc-app/files/download/${GRANT}`,
    ])
      expect(contents.navigate(address, false)).toBe(true)
    // The top frame's own navigation is refused once, by the navigation rule.
    log.warn.mockClear()
    expect(contents.navigate('https://evil.example/', true)).toBe(true)
    expect(log.warn).toHaveBeenCalledExactlyOnceWith(
      'Refused navigation away from the app:',
      'https://evil.example/',
    )
    expect(contents.downloads).toEqual([])
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(GRANT)
  })

  it.each([
    [`${SERVICE}/api/pc-app/files/download/${GRANT}`, true],
    // Anchored on BASE_URL's own path, with no user-info, query or fragment.
    [`${SERVICE}/files/download/${GRANT}`, false],
    [`${SERVICE}/api/pc-app/x/files/download/${GRANT}`, false],
    [`http://studio@127.0.0.1:4310/api/pc-app/files/download/${GRANT}`, false],
    [`${SERVICE}/api/pc-app/files/download/${GRANT}#x`, false],
    [`${SERVICE}/api/pc-app/files/download/${GRANT}?next=x`, false],
    [`${SERVICE}/api/pc-app/files/7/download`, false],
    [`${SERVICE}/api/pc-app/profile`, false],
    [`http://127.0.0.1:4311/api/pc-app/files/download/${GRANT}`, false],
    [`http://evil.example/api/pc-app/files/download/${GRANT}`, false],
  ])('refuses navigation to %s, saving it through the session: %s', (address, saved) => {
    const { contents, log } = setUp(['app://bundle'], `${SERVICE}/api/pc-app`)
    expect(contents.navigate(address)).toBe(true)
    expect(contents.downloads).toEqual(saved ? [address] : [])
    expect(log.warn).toHaveBeenCalledTimes(saved ? 0 : 1)
    // A download address holds a grant and stays out of the log.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain(GRANT)
  })

  it('never turns a redirect into a download', () => {
    const { contents } = setUp(['app://bundle'], `${SERVICE}/api/pc-app`)
    expect(contents.redirect(`${SERVICE}/files/download/${GRANT}`)).toBe(true)
    expect(contents.downloads).toEqual([])
  })
})
