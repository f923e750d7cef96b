import { describe, expect, it } from 'vitest'
import { createShell } from './shell'
import { fakeElectron, type FakeWindow, SHELL_FILES } from './testing/fakes'
import type { KeyInput } from './zoomKeys'

function setUp(platform: NodeJS.Platform) {
  const electron = fakeElectron()
  const shell = createShell({
    ...electron,
    platform,
    ...SHELL_FILES,
  })
  return (shell.createWindow() as FakeWindow).webContents
}

type Press = Partial<KeyInput> & { key: string }
const ctrl = (key: string, code = ''): Press => ({ key, code, control: true })

describe('the zoom keys', () => {
  it.each<[string, NodeJS.Platform, Press, number | null]>([
    // case, platform, key pressed, zoom level after it from 1 (null: the key is left alone)
    ['Ctrl+=', 'win32', ctrl('=', 'Equal'), 1.5],
    ['Ctrl++ (Shift+= on a US keyboard)', 'linux', ctrl('+', 'Equal'), 1.5],
    ['Ctrl++ on the Turkish Q layout (Shift+3)', 'win32', ctrl('+', 'Digit3'), 1.5],
    ['Ctrl+Shift+0 on the Turkish Q layout (=)', 'linux', ctrl('=', 'Digit0'), 1.5],
    ['the numpad +', 'win32', ctrl('+', 'NumpadAdd'), 1.5],
    ['Ctrl+-', 'linux', ctrl('-', 'Minus'), 0.5],
    ['Ctrl+- on the Turkish Q layout', 'win32', ctrl('-', 'Equal'), 0.5],
    ['the numpad −', 'win32', ctrl('-', 'NumpadSubtract'), 0.5],
    ['Ctrl+0', 'win32', ctrl('0', 'Digit0'), 0],
    ['the numpad 0', 'linux', ctrl('0', 'Numpad0'), 0],
    ['⌘+ on macOS', 'darwin', { key: '+', meta: true }, 1.5],
    ['Ctrl++ on macOS', 'darwin', ctrl('+'), null],
    ['+ without Ctrl', 'win32', { key: '+' }, null],
    ['Ctrl+Alt++ (AltGr)', 'win32', { ...ctrl('+'), alt: true }, null],
    ['Ctrl+1', 'win32', ctrl('1', 'Digit1'), null],
    ['a key let go', 'win32', { ...ctrl('+'), type: 'keyUp' }, null],
  ])('%s', (_case, platform, press, after) => {
    const contents = setUp(platform)
    contents.setZoomLevel(1)
    expect(contents.press(press)).toBe(after !== null)
    expect(contents.getZoomLevel()).toBe(after ?? 1)
  })

  it('stops at 300 % and 50 %, so the other key takes effect at its first press', () => {
    const contents = setUp('win32')
    for (let i = 0; i < 20; i++) contents.press(ctrl('+'))
    contents.press(ctrl('-'))
    expect(1.2 ** contents.getZoomLevel()).toBeCloseTo(3 / 1.2 ** 0.5)
    for (let i = 0; i < 30; i++) contents.press(ctrl('-'))
    expect(1.2 ** contents.getZoomLevel()).toBeCloseTo(0.5)
  })

  it('zoom stays with the window for this run, never kept per site', () => {
    expect(setUp('win32').zoomMode).toBe('isolated')
  })
})
