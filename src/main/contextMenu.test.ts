/*
 * Drives the right-click menu through a whole shell on fakes: a test raises the context-menu event
 * on the fake window's page, then inspects the menu that popped up, the editing commands the page
 * received and the clipboard. This covers the wiring in createShell as well as
 * contextMenuTemplate. The spelling tests need no window and call their two functions directly on
 * a fake session.
 */
import { describe, expect, it } from 'vitest'
import {
  applySpelling,
  holdDictionaryDownloads,
  NO_DICTIONARIES_URL,
  type ContextMenuParams,
} from './contextMenu'
import { createShell } from './shell'
import { FakeSession, fakeElectron, type FakeWindow, SHELL_FILES } from './testing/fakes'
import type { MenuItemTemplate } from './ports'

function setUp(platform: NodeJS.Platform = 'win32') {
  const electron = fakeElectron()
  const shell = createShell({
    ...electron,
    platform,
    ...SHELL_FILES,
  })
  const win = shell.createWindow() as FakeWindow
  return { ...electron, win }
}

/**
 * Gives an empty list when no menu popped up, so a caller can search the labels without testing
 * for that first. Separators carry no label and show as a dash.
 */
const labels = (menu: MenuItemTemplate[] | undefined) =>
  menu?.map((item) => item.label ?? '—') ?? []

/** The editing flags Chromium sets for a field, a selection in it and an edit history. */
function flags(editable: boolean, selected: boolean): ContextMenuParams['editFlags'] {
  return {
    canUndo: editable,
    canRedo: false,
    canCut: editable && selected,
    canCopy: selected,
    canPaste: editable,
    canSelectAll: true,
  }
}

const LINK = 'https://brelvan.studio/yardim'
const MISSPELT = { misspelledWord: 'prjeyi', dictionarySuggestions: ['projeyi', 'proje'] }

describe('the right-click menu', () => {
  // For an editable field with a misspelt word and no selection, the groups are two suggestions,
  // undo, then paste and select all; cut and copy drop out because nothing is selected. The empty
  // link group adds no closing separator.
  it.each([
    // editable, selection, misspelt word, link, entries shown (— is a separator)
    [false, false, false, false, []],
    [false, true, false, false, ['Kopyala']],
    [false, false, false, true, ['Bağlantıyı Kopyala']],
    [false, true, false, true, ['Kopyala', '—', 'Bağlantıyı Kopyala']],
    // A misspelling outside a field offers nothing to replace.
    [false, false, true, false, []],
    [true, false, false, false, ['Geri Al', '—', 'Yapıştır', 'Tümünü Seç']],
    [true, true, false, false, ['Geri Al', '—', 'Kes', 'Kopyala', 'Yapıştır', 'Tümünü Seç']],
    [true, false, true, false, ['projeyi', 'proje', '—', 'Geri Al', '—', 'Yapıştır', 'Tümünü Seç']],
    [
      true,
      true,
      true,
      true,
      [
        'projeyi',
        'proje',
        '—',
        'Geri Al',
        '—',
        'Kes',
        'Kopyala',
        'Yapıştır',
        'Tümünü Seç',
        '—',
        'Bağlantıyı Kopyala',
      ],
    ],
  ])(
    'editable %s, selection %s, misspelt %s, link %s: %j',
    (isEditable, selected, misspelt, link, shown) => {
      const { win, popups } = setUp()
      win.webContents.contextMenu({
        isEditable,
        selectionText: selected ? 'Teklif' : '',
        linkURL: link ? LINK : '',
        ...(misspelt ? MISSPELT : {}),
        editFlags: flags(isEditable, selected),
      })
      // With no entry to offer, no menu may open at all, not even an empty one.
      if (shown.length === 0) expect(popups).toEqual([])
      else expect(labels(popups[0])).toEqual(shown)
    },
  )

  it('each entry does what it says on the page it was opened on', () => {
    const { win, popups, clipboard } = setUp()
    // Redo is switched on here because flags() leaves it off, and without it the menu would have
    // no "Yinele" to click.
    win.webContents.contextMenu({
      isEditable: true,
      selectionText: 'prjeyi',
      linkURL: LINK,
      ...MISSPELT,
      editFlags: { ...flags(true, true), canRedo: true },
    })
    // A label that is not in the menu is silently skipped, so a missing entry shows up only as a
    // gap in the recorded edits below.
    const click = (label: string) => popups[0].find((item) => item.label === label)?.click?.()
    for (const label of ['proje', 'Geri Al', 'Yinele', 'Kes', 'Kopyala', 'Yapıştır', 'Tümünü Seç'])
      click(label)
    click('Bağlantıyı Kopyala')
    // The edits are listed in the order of the clicks, not of the menu. Copying the link must
    // leave no trace here, since it writes to the clipboard and not through the page.
    expect(win.webContents.edits).toEqual([
      'replaceMisspelling:proje',
      'undo',
      'redo',
      'cut',
      'copy',
      'paste',
      'selectAll',
    ])
    expect(clipboard).toEqual([LINK])
  })

  it.each([
    // The app's own screen links and script addresses are nothing to copy.
    ['app://bundle/index.html#/projects', false],
    ['javascript:alert(1)', false],
    ['mailto:destek@brelvan.studio', true],
  ])('a link to %s offers "Bağlantıyı Kopyala": %s', (linkURL, offered) => {
    const { win, popups } = setUp()
    win.webContents.contextMenu({ linkURL })
    expect(labels(popups[0]).includes('Bağlantıyı Kopyala')).toBe(offered)
  })
})

describe('spelling', () => {
  const OWN = 'http://127.0.0.1:47211/dictionaries/'
  // Where there are no dictionaries, Linux returns right after switching the checker off and so
  // keeps an empty language list, while Windows still gets Turkish.
  it.each([
    // platform, the program's dictionaries (or none), checking on, languages, dictionaries from
    ['win32', OWN, true, ['tr'], OWN],
    ['linux', OWN, true, ['tr'], OWN],
    ['darwin', OWN, true, ['tr'], OWN],
    // Without them Linux has no checker; Chromium's own host is never asked.
    ['linux', null, false, [], NO_DICTIONARIES_URL],
    ['win32', null, true, ['tr'], NO_DICTIONARIES_URL],
  ] as const)(
    'on %s with dictionaries at %s: checking %s in %j, fetched from %s',
    (platform, dictionaries, enabled, languages, downloadUrl) => {
      const session = new FakeSession()
      // Same order as in the program: the placeholder address is set first and applySpelling
      // replaces it only when there are dictionaries, so in the null rows it has to be still in
      // place at the end.
      holdDictionaryDownloads(session)
      applySpelling(session, platform, dictionaries)
      expect(session.spelling).toEqual({ enabled, languages, downloadUrl })
    },
  )
})
