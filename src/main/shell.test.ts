/*
 * Runs the shell that createShell builds against a fake Electron and checks what becomes of the
 * window, the tray, the badge and incoming links. A test gets its world from setUp, opens a
 * window, raises the events Electron would raise (ready to show, a finished load, a dead renderer,
 * a quit) and reads the outcome off the fakes. The order of those events matters: a window is not
 * shown before it is ready, and a link is not sent before a load has ended. win.calls records
 * window calls in order, so several tests empty it just before the step they examine.
 */
import { describe, expect, it, vi } from 'vitest'
import { IPC } from '../shared/ipc'
import { createShell, RENDERER_RETRY_WINDOW_MS, type Shell } from './shell'
import { fakeElectron, type FakeTray, type FakeWindow, SHELL_FILES } from './testing/fakes'

/**
 * Each call makes a new fake Electron, clock and shell, so nothing carries over between tests. The
 * platform goes to the fake and to the shell alike, because the quit rule on closing the last
 * window depends on it.
 */
function setUp(platform: NodeJS.Platform = 'win32') {
  const electron = fakeElectron(platform)
  // The time sits in an object so that the now function below reads its current value: a test that
  // raises clock.now moves the shell's time without waiting.
  const clock = { now: 1_000_000 }
  const shell = createShell({
    ...electron,
    now: () => clock.now,
    platform,
    ...SHELL_FILES,
  })
  // The shell does not subscribe to these events itself. Without the first line app.quit() would
  // leave isQuitting false and a window with the tray on would hide; without the second, closing
  // the last window would not end the program on Windows and Linux.
  electron.app.on('before-quit', shell.handleBeforeQuit)
  electron.app.on('window-all-closed', shell.handleWindowAllClosed)
  // Creating the window and wiring its events are two calls, made here in the same order as in
  // handleActivate.
  const open = () => {
    const win = shell.createWindow() as FakeWindow
    shell.setupWindowEvents(win)
    return win
  }
  return { ...electron, shell, open, clock }
}

describe('createWindow', () => {
  it('creates the frameless main window hidden, with the safe page settings, and shows it when ready', async () => {
    const { open } = setUp()
    const win = open()
    expect(win.options).toMatchObject({
      width: 1400,
      height: 900,
      minWidth: 1100,
      minHeight: 700,
      frame: false,
      backgroundColor: '#0a0b10',
      icon: '/app/out/renderer/icon_256x256.png',
      show: false,
      title: 'Brelvan Studio - Masaüstü Uygulaması',
      webPreferences: {
        preload: '/app/out/preload/index.cjs',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        navigateOnDragDrop: false,
      },
    })
    expect(win.loadedUrl).toBe('app://bundle/index.html')
    expect(win.visible).toBe(false)
    await win.readyToShow()
    expect(win.visible).toBe(true)
    // Each new document is ready to show again; a window hidden in the tray stays hidden.
    win.hide()
    win.webContents.reload()
    win.webContents.finishLoad()
    await win.readyToShow()
    expect(win.visible).toBe(false)
  })

  it('a UI that cannot be loaded is logged', async () => {
    const { open, log } = setUp()
    open().webContents.failLoad()
    // Retried until it holds, because the failed load may be logged only after failLoad has
    // returned.
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Could not load the UI:',
        expect.objectContaining({ code: 'ERR_FILE_NOT_FOUND' }),
      ),
    )
  })
})

describe('the close rule', () => {
  // Quitting wins over minimise-to-tray, which wins over a plain close. With both flags false on
  // darwin the window is destroyed but the program stays; with both true on darwin the window is
  // destroyed and the program ends.
  it.each([
    // minimizeToTray, quitting, platform, window closed, program ends
    [false, false, 'win32', true, true],
    [false, false, 'linux', true, true],
    [false, false, 'darwin', true, false],
    [true, false, 'win32', false, false],
    [true, false, 'linux', false, false],
    [true, false, 'darwin', false, false],
    [true, true, 'win32', true, true],
    [true, true, 'darwin', true, true],
    [false, true, 'linux', true, true],
  ] as const)(
    'tray %s, quitting %s on %s: closed %s, ends %s',
    async (minimizeToTray, quitting, platform, closed, ends) => {
      const { app, shell, open } = setUp(platform)
      const win = open()
      await win.readyToShow()
      shell.setMinimizeToTray(minimizeToTray)
      // app.quit() raises before-quit, which sets isQuitting before the window's close is judged;
      // a close by the user leaves the flag alone.
      if (quitting) app.quit()
      else app.userCloses(win)
      expect(win.destroyed).toBe(closed)
      // Holds in every row, since a close either hides the window or destroys it.
      expect(win.visible).toBe(false)
      expect(app.quitted).toBe(ends)
    },
  )

  it('the close request hides while minimise-to-tray is on and closes once it is off', async () => {
    const { shell, open } = setUp()
    const win = open()
    await win.readyToShow()
    shell.setMinimizeToTray(true)
    // The page's close request follows the same rule as a close by the user: with the tray on it
    // hides the window and keeps it alive for the next call.
    shell.close()
    expect(win.calls.slice(-1)).toEqual(['hide'])
    expect(win.destroyed).toBe(false)
    shell.setMinimizeToTray(false)
    shell.close()
    expect(win.destroyed).toBe(true)
    expect(shell.state.mainWindow).toBeNull()
  })
})

describe('the tray', () => {
  it('exists exactly while minimise-to-tray is on, never twice', () => {
    const { shell, trays } = setUp()
    shell.setMinimizeToTray(true)
    // Switching on what is already on must not add a second icon, of which the shell could keep
    // only one in state.tray.
    shell.setMinimizeToTray(true)
    expect(trays).toHaveLength(1)
    expect(trays[0].tooltip).toBe('Brelvan Studio')
    expect(trays[0].iconPath).toBe('/app/out/renderer/icon_256x256.png')
    // A separator has no label, so its type takes its place in the list.
    expect(trays[0].menu.map((item) => item.label ?? item.type)).toEqual([
      'Göster',
      'separator',
      'Çıkış',
    ])
    shell.setMinimizeToTray(false)
    expect(trays[0].destroyed).toBe(true)
    expect(shell.state.tray).toBeNull()
    // Switching off twice has no effect, and the next switch-on makes a new tray instead of
    // reusing the destroyed one. trays keeps the destroyed one too, hence a length of 2.
    shell.setMinimizeToTray(false)
    shell.setMinimizeToTray(true)
    expect(trays).toHaveLength(2)
    expect(trays[1].destroyed).toBe(false)
  })

  // Removing the tray icon removes the way back to a hidden window, so that window must be shown.
  // A visible one needs no second show, and one still loading stays hidden until it is ready.
  it.each([
    // window state when the tray goes, whether it was ready, hidden by the close rule, shown after
    ['hidden in the tray', true, true, true],
    ['visible', true, false, true],
    ['still loading', false, false, false],
  ] as const)(
    'switching it off while the window is %s leaves the window reachable',
    async (_state, ready, hidden, visibleAfter) => {
      const { shell, trays, open } = setUp()
      const win = open()
      if (ready) await win.readyToShow()
      shell.setMinimizeToTray(true)
      if (hidden) shell.close()
      // Drops the calls made while the window became ready and was hidden, so the count of 'show'
      // below covers only the switch-off.
      win.calls.length = 0
      shell.setMinimizeToTray(false)
      expect(trays[0].destroyed).toBe(true)
      expect(win.visible).toBe(visibleAfter)
      expect(win.calls.filter((call) => call === 'show')).toHaveLength(hidden ? 1 : 0)
    },
  )

  it.each([
    ['Göster', 'win32'],
    ['a double-click', 'win32'],
    ['a double-click', 'darwin'],
    // Linux raises no double-click on a tray icon, only an activation (click).
    ['a double-click', 'linux'],
  ] as const)(
    '%s on %s brings a hidden, minimised window back as it was, focused',
    async (how, platform) => {
      const { shell, trays, open } = setUp(platform)
      const win = open()
      await win.readyToShow()
      // Maximised first and minimised after, so that the restore has a maximised state to return
      // to.
      win.maximize()
      win.minimize()
      shell.setMinimizeToTray(true)
      shell.close()
      win.calls.length = 0
      if (how === 'Göster') trays[0].click('Göster')
      else trays[0].doubleClick()
      // Only the first three calls and their order are fixed here; later ones may follow.
      expect(win.calls.slice(0, 3)).toEqual(['show', 'restore', 'focus'])
      expect(win.visible && win.maximized && !win.minimized && win.focused).toBe(true)
    },
  )

  it('"Çıkış" closes the window instead of hiding it and ends the program', () => {
    const { app, shell, trays, open } = setUp()
    const win = open()
    shell.setMinimizeToTray(true)
    trays[0].click('Çıkış')
    // The flag has to be set before the window closes: with the tray on, the close rule would
    // otherwise hide the window and the program would run on.
    expect(shell.state.isQuitting).toBe(true)
    expect(win.destroyed).toBe(true)
    expect(app.quitted).toBe(true)
  })
})

describe('window requests', () => {
  it('minimise, maximise toggle and isMaximized act on the main window and tell the page', () => {
    const { shell, open } = setUp()
    const win = open()
    expect(shell.isMaximized()).toBe(false)
    shell.maximize()
    expect(shell.isMaximized()).toBe(true)
    shell.maximize()
    expect(shell.isMaximized()).toBe(false)
    shell.minimize()
    expect(win.minimized).toBe(true)
    // Two toggles give two messages, true and then false. Minimising adds none on this channel.
    expect(win.webContents.sentOn(IPC.maximizedChange)).toEqual([true, false])
  })

  it('do nothing without a main window, and isMaximized answers false', () => {
    const { shell, open, app } = setUp('darwin')
    // On macOS closing the last window does not end the program, which leaves a running shell
    // whose mainWindow is null.
    app.userCloses(open())
    expect(() => {
      shell.minimize()
      shell.maximize()
      shell.close()
      shell.show()
      shell.handleSecondInstance()
    }).not.toThrow()
    expect(shell.isMaximized()).toBe(false)
  })
})

describe('the second-start rule', () => {
  // The last column is the complete list of calls, in order. Restore appears only for a minimised
  // window, and unlike the tray's way back, focus comes before show.
  it.each([
    ['hidden in the tray', (win: FakeWindow) => win.hide(), ['focus', 'show']],
    ['minimised', (win: FakeWindow) => win.minimize(), ['restore', 'focus', 'show']],
    ['visible', () => {}, ['focus', 'show']],
  ] as const)('a window %s is restored, focused and shown', async (_state, prepare, calls) => {
    const { shell, trays, open, app } = setUp()
    const win = open()
    await win.readyToShow()
    shell.setMinimizeToTray(true)
    prepare(win)
    win.calls.length = 0
    shell.handleSecondInstance()
    expect(win.calls).toEqual(calls)
    expect(win.visible).toBe(true)
    expect(app.windows).toHaveLength(1)
    expect(trays).toHaveLength(1)
  })
})

describe('macOS activation', () => {
  it('keeps running without a window and re-creates one whose maximised events reach the page', () => {
    const { app, shell, open } = setUp('darwin')
    const first = open()
    app.userCloses(first)
    expect(app.quitted).toBe(false)
    // With no window open this creates one and wires it; the call further down finds one window
    // and returns early, so the count stays at 1.
    shell.handleActivate()
    expect(app.windows).toHaveLength(1)
    const second = app.windows[0]
    expect(shell.state.mainWindow).toBe(second)
    // Proves that handleActivate also set up the new window's events: without that step the page
    // would hear nothing of the change.
    second.maximize()
    expect(second.webContents.sentOn(IPC.maximizedChange)).toEqual([true])
    shell.handleActivate()
    expect(app.windows).toHaveLength(1)
  })
})

describe('the icon badge', () => {
  it('carries the count to the platform, and a platform that throws only logs', () => {
    const { shell, app, log } = setUp('darwin')
    shell.setBadgeCount(4)
    expect(app.badgeCount).toBe(4)
    shell.setBadgeCount(0)
    expect(app.badgeCount).toBe(0)
    // Replacing the method on the fake is enough, because the shell looks it up on deps.app at
    // each call.
    app.setBadgeCount = () => {
      throw new Error('no badge here')
    }
    expect(() => shell.setBadgeCount(2)).not.toThrow()
    expect(log.warn).toHaveBeenCalledWith('Could not set the icon badge:', expect.any(Error))
  })
})

describe('never a blank window', () => {
  it.each([
    ['a second start', (shell: Shell) => shell.handleSecondInstance({}, [])],
    [
      'a link by open-url',
      (shell: Shell) => shell.handleOpenUrl({ preventDefault: () => {} }, 'brelvan://files'),
    ],
    ['showWindow', (shell: Shell) => shell.show()],
    [
      'the tray\'s "Göster"',
      (shell: Shell, trays: FakeTray[]) => {
        // The tray has to exist before its menu can be clicked; the switch-on adds it to the same
        // array that was passed in.
        shell.setMinimizeToTray(true)
        trays[0].click('Göster')
      },
    ],
  ])(
    '%s while the page loads waits for it, then the window comes up focused',
    async (_case, act) => {
      const { shell, open, trays } = setUp()
      const win = open()
      // The request comes before the window is ready, so it may not touch the window yet. It is
      // remembered, and readiness then gives one show followed by the focus that was asked for.
      act(shell, trays)
      expect(win.visible).toBe(false)
      expect(win.calls).toEqual([])
      await win.readyToShow()
      expect(win.calls).toEqual(['show', 'focus'])
    },
  )
})

describe('a renderer that dies', () => {
  // Becoming ready and finishing the load are separate events: the first lets the window show, the
  // second tells the shell that the page can take links.
  async function loaded() {
    const test = setUp()
    const win = test.open()
    await win.readyToShow()
    win.webContents.finishLoad()
    return { ...test, win }
  }

  it('is logged and the UI reloaded once; a second death within a minute asks to restart', async () => {
    const { win, log, clock, messageBoxes, app } = await loaded()
    win.webContents.processGone({ reason: 'oom', exitCode: 0 })
    expect(log.error).toHaveBeenCalledWith('The UI stopped:', 'oom', 0)
    expect(win.webContents.reloads).toBe(1)
    win.webContents.finishLoad()
    // One millisecond short of the limit. The first death is at 1,000,000 and the second at that
    // plus the limit minus 1, so it still counts as a repeat and brings the question instead of
    // another reload.
    clock.now += RENDERER_RETRY_WINDOW_MS - 1
    win.webContents.processGone()
    expect(win.webContents.reloads).toBe(1)
    expect(messageBoxes.shown).toHaveLength(1)
    expect(messageBoxes.shown[0].win).toBe(win)
    expect(messageBoxes.shown[0].options).toMatchObject({
      message: 'Uygulamanın arayüzü beklenmedik biçimde kapandı.',
      buttons: ['Yeniden Başlat', 'Çıkış'],
    })
    // The number is the button's position in the list above: 0 restarts, 1 quits.
    messageBoxes.shown[0].press(0)
    await vi.waitFor(() => expect(app.quitted).toBe(true))
    expect(app.relaunches).toBe(1)
  })

  it.each([
    ['"Çıkış"', 1, 0],
    ['"Yeniden Başlat"', 0, 1],
  ])(
    '%s on the message quits for real, also with the tray on',
    async (_button, index, relaunches) => {
      const { win, shell, messageBoxes, app } = await loaded()
      shell.setMinimizeToTray(true)
      // Two deaths at the same clock time: the first reloads the page, the second opens the
      // message.
      win.webContents.processGone()
      win.webContents.processGone()
      messageBoxes.shown[0].press(index)
      await vi.waitFor(() => expect(app.quitted).toBe(true))
      // With the tray on an ordinary close would only hide the window, so its destruction shows
      // that the quit was marked first.
      expect(win.destroyed).toBe(true)
      expect(app.relaunches).toBe(relaunches)
    },
  )

  // In the first row the tray must be switched on before the close; the other way round the close
  // would destroy the window.
  it.each([
    [
      'hidden in the tray',
      (win: FakeWindow, shell: Shell) => (shell.setMinimizeToTray(true), shell.close()),
    ],
    ['minimised', (win: FakeWindow) => win.minimize()],
  ])('a window %s comes back, focused, before the restart question', async (_state, put) => {
    const { win, shell, messageBoxes } = await loaded()
    put(win, shell)
    // This first death only reloads. The calls are emptied after it, so the focus found below
    // comes from the second death.
    win.webContents.processGone()
    win.calls.length = 0
    win.webContents.processGone()
    expect(messageBoxes.shown[0].onVisibleWindow).toBe(true)
    expect(win.calls).toContain('focus')
  })

  it('a death a minute after the last one is reloaded again', async () => {
    const { win, clock, messageBoxes } = await loaded()
    win.webContents.processGone()
    // Exactly the limit later counts as a new first death. Together with the test one millisecond
    // earlier this fixes the boundary: below the limit asks, at the limit reloads.
    clock.now += RENDERER_RETRY_WINDOW_MS
    win.webContents.processGone()
    expect(win.webContents.reloads).toBe(2)
    expect(messageBoxes.shown).toHaveLength(0)
  })
})

describe('links across a reload', () => {
  it.each([
    ['the page reloads', (win: FakeWindow) => win.webContents.reload()],
    ['the renderer died', (win: FakeWindow) => win.webContents.processGone()],
  ])('a link that arrives while %s waits until the new page has loaded', async (_case, lose) => {
    const { shell, open } = setUp()
    const win = open()
    await win.readyToShow()
    win.webContents.finishLoad()
    lose(win)
    shell.handleLink('brelvan://support/42')
    // Between the loss of the page and the end of the next load there is no page to listen, so the
    // link is kept; finishLoad then hands it over, with the ticket number still a string.
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([])
    win.webContents.finishLoad()
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([{ screen: 'support', ticketId: '42' }])
  })

  it('a reload that ends on an error page keeps the link: that page cannot take it', async () => {
    const { shell, open } = setUp()
    const win = open()
    await win.readyToShow()
    win.webContents.finishLoad()
    win.webContents.processGone()
    // The load is over, but not with the UI, so the end of loading alone must not count as a page
    // that listens.
    win.webContents.failLoad()
    shell.handleLink('brelvan://support/42')
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([])
    // The next load of the UI takes it.
    win.webContents.reload()
    win.webContents.finishLoad()
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([{ screen: 'support', ticketId: '42' }])
  })

  it('a load that brings no new document (a refused navigation such as "İndir") hands the link to the page it kept', async () => {
    const { shell, open } = setUp()
    const win = open()
    await win.readyToShow()
    win.webContents.finishLoad()
    // A started load makes the shell hold links back, although the old page is still there. When
    // loading stops with no new document, that page gets the link after all.
    win.webContents.emit('did-start-loading')
    shell.handleLink('brelvan://files')
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([])
    win.webContents.emit('did-stop-loading')
    expect(win.webContents.sentOn(IPC.openLink)).toEqual([{ screen: 'files' }])
    win.webContents.loadWithoutNewDocument()
    shell.handleLink('brelvan://projects')
    // One message from before and one sent at once: after another such load the shell holds
    // nothing back.
    expect(win.webContents.sentOn(IPC.openLink)).toHaveLength(2)
  })
})
