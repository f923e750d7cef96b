/*
 * Runs the whole start of the program through startApp with fakes and checks what it sets up: the
 * lock, the updater, the menu, the link scheme, the refusal of debugging switches and the session
 * rules. startApp runs inside setUp, and app.becomeReady() then sets off the part that has to wait
 * for Electron, such as the window; checks made between the two prove which side a step is on.
 * Later events are emitted on the fake app, the native updater or the session, so the tests go
 * through the listeners startApp registered and not only through the shell's methods.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { INVOKE_CHANNELS, IPC, SEND_CHANNELS } from '../shared/ipc'
import { resolveShellConfig } from './config'
import type { MenuItemTemplate } from './ports'
import { startApp, type StartDeps } from './startApp'
import {
  FakeDownloadItem,
  FakeIpcMain,
  FakeSession,
  FakeWebContents,
  fakeElectron,
  type FakeWindow,
} from './testing/fakes'

const DICTIONARIES = 'http://127.0.0.1:47211/dictionaries/'

/**
 * With no options this is an installed release on Windows that holds the lock, has no link in its
 * arguments and can serve its dictionaries. The platform reaches startApp through deps alone; the
 * fake Electron is made without it.
 */
function setUp(
  options: {
    holdsLock?: boolean
    platform?: NodeJS.Platform
    argv?: string[]
    launch?: StartDeps['launch']
    isRelease?: boolean
    /** The release copied under Electron's own name, so that app.isPackaged reads false. */
    renamed?: boolean
    /** Whether the program's dictionaries can be served. */
    dictionaries?: boolean
    chromiumSwitches?: string[]
  } = {},
) {
  const electron = fakeElectron()
  // Set before startApp is called, because startApp asks for the lock during that call.
  electron.app.holdsLock = options.holdsLock ?? true
  // Kept apart from isRelease on purpose: a renamed release has isPackaged false and isRelease
  // true, which shows which of the two the rules follow.
  electron.app.isPackaged = !options.renamed
  const protocol = { registerSchemesAsPrivileged: vi.fn(), handle: vi.fn() }
  const session = new FakeSession()
  // Wrapped so that its calls can be counted while the fake's own function still runs.
  const setApplicationMenu = vi.fn(electron.setApplicationMenu)
  const ipcMain = new FakeIpcMain()
  // autoDownload and autoInstallOnAppQuit start with the opposite of what startApp sets, so a test
  // can tell whether the updater was touched at all.
  const updater = Object.assign(new EventEmitter(), {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    disableWebInstaller: false,
    checkForUpdates: vi.fn(async () => null),
    downloadUpdate: vi.fn(async () => []),
    quitAndInstall: vi.fn(),
    getOrCreateDownloadHelper: vi.fn(async () => ({
      setDownloadedFile: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    })),
  })
  // A separate emitter, because the event that announces an update's quit comes from Electron's
  // own updater and not from the one above.
  const nativeUpdater = new EventEmitter()
  const tokenStore = vi.fn(() => ({ getToken: vi.fn(), setToken: vi.fn(), clearToken: vi.fn() }))
  // Resolved by the program's own function and as a release in every test, so a development run
  // here differs in deps.isRelease but not in its config.
  const config = resolveShellConfig(
    {
      baseUrl: 'https://portal.brelvan.studio/api/pc-app',
      rendererUrl: undefined,
      isRelease: true,
    },
    electron.log,
  )
  const deps: StartDeps = {
    ...electron,
    isRelease: options.isRelease ?? true,
    platform: options.platform ?? 'win32',
    config,
    protocol,
    // Handed over as a function, since Electron's default session cannot be used before the app is
    // ready.
    session: () => session,
    ipcMain,
    updater,
    releaseKey: '',
    nativeUpdater,
    tokenStore,
    readFile: vi.fn(async () => new Uint8Array()),
    paths: {
      icon: '/app/out/renderer/icon_256x256.png',
      preload: '/app/out/preload/index.cjs',
      rendererRoot: '/app/out/renderer',
    },
    argv: options.argv ?? ['/opt/Brelvan Studio/brelvan-studio'],
    setApplicationMenu,
    downloadsFolder: () => '/home/ayse/İndirilenler',
    // null means that no dictionaries can be served; startApp must then still set up spelling, as
    // the table near the end checks.
    startDictionaryServer: async () =>
      options.dictionaries === false ? null : { base: DICTIONARIES, close: async () => {} },
    commandLine: { hasSwitch: (name) => options.chromiumSwitches?.includes(name) ?? false },
    launch: options.launch ?? {
      execPath: '/opt/Brelvan Studio/brelvan-studio',
      isDefaultApp: false,
    },
  }
  // The result is null when another instance holds the lock, which is why tests that expect a
  // running shell write shell!.
  const shell = startApp(deps)
  return {
    ...electron,
    shell,
    protocol,
    session,
    ipcMain,
    updater,
    nativeUpdater,
    tokenStore,
    setApplicationMenu,
  }
}

describe('start-up', () => {
  it('a second start quits at once and creates no window, tray or handler', async () => {
    const { app, shell, ipcMain, trays, tokenStore, updater } = setUp({ holdsLock: false })
    // Readiness is raised even for the second start, to show that nothing was left waiting for it.
    await app.becomeReady()
    expect(shell).toBeNull()
    expect(app.quitCount).toBe(1)
    expect(app.windows).toHaveLength(0)
    expect(trays).toHaveLength(0)
    // A sum of 0 means that both maps are empty.
    expect(ipcMain.handlers.size + ipcMain.listeners.size).toBe(0)
    expect(tokenStore).not.toHaveBeenCalled()
    expect(updater.autoDownload).toBe(true)
  })

  it('the first start sets the updater flags before the window, then creates and wires the window when ready', async () => {
    const { app, shell, protocol, session, ipcMain, updater } = setUp()
    // Checked before readiness, because Electron accepts privileged schemes only until the app is
    // ready.
    expect(protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith([
      expect.objectContaining({
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true }),
      }),
    ])
    expect(updater.autoDownload).toBe(false)
    expect(updater.autoInstallOnAppQuit).toBe(true)
    // Still no window at this point, which proves that the updater flags above were set first.
    expect(app.windows).toHaveLength(0)
    await app.becomeReady()
    expect(protocol.handle).toHaveBeenCalledWith('app', expect.any(Function))
    expect(session.webRequest.onHeadersReceived).toHaveBeenCalledOnce()
    // Counted against the shared channel lists, so a channel added there without a handler or
    // listener fails here.
    expect(ipcMain.handlers.size).toBe(INVOKE_CHANNELS.length)
    expect(ipcMain.listeners.size).toBe(SEND_CHANNELS.length)
    expect(app.windows).toHaveLength(1)
    const win = app.windows[0]
    expect(shell!.state.mainWindow).toBe(win)
    expect(win.loadedUrl).toBe('app://bundle/index.html')
    // The message to the page appears only if startApp also wired the window's events after
    // creating it.
    win.maximize()
    expect(win.webContents.sentOn(IPC.maximizedChange)).toEqual([true])
  })

  it('a second start while hidden in the tray brings the window back, with no second window or tray', async () => {
    const { app, shell, trays } = setUp()
    await app.becomeReady()
    const win = app.windows[0] as FakeWindow
    await win.readyToShow()
    shell!.setMinimizeToTray(true)
    app.userCloses(win)
    expect(win.visible).toBe(false)
    // An empty command line carries no link, so this checks only that the window returns.
    app.emit('second-instance', {}, [])
    expect(win.visible && win.focused).toBe(true)
    expect(app.windows).toHaveLength(1)
    expect(trays).toHaveLength(1)
  })

  it('an update installation is a real quit: the lock is released and the tray no longer hides the window', async () => {
    const { app, shell, nativeUpdater, trays } = setUp()
    await app.becomeReady()
    shell!.setMinimizeToTray(true)
    const win = app.windows[0]
    // Electron closes the windows for quitAndInstall before before-quit is emitted.
    nativeUpdater.emit('before-quit-for-update')
    // before-quit has not been raised yet, and minimise-to-tray is on. The window is destroyed all
    // the same, because the updater's event has already set isQuitting.
    win.close()
    expect(win.destroyed).toBe(true)
    expect(app.lockReleased).toBe(true)
    app.quit()
    expect(trays[0].destroyed).toBe(true)
  })

  it('on macOS the program keeps running without a window and activation brings a new one', async () => {
    const { app, shell } = setUp({ platform: 'darwin' })
    await app.becomeReady()
    app.userCloses(app.windows[0])
    expect(app.quitted).toBe(false)
    // Goes through the listener startApp registered; with no window open it creates one and makes
    // it the main window.
    app.emit('activate')
    expect(app.windows).toHaveLength(1)
    expect(shell!.state.mainWindow).toBe(app.windows[0])
  })
})

describe('the application menu', () => {
  /** Every role in the menu, submenus included. */
  const rolesOf = (items: MenuItemTemplate[] = []): string[] =>
    items.flatMap((item) => [...(item.role ? [item.role] : []), ...rolesOf(item.submenu)])

  it.each(['win32', 'linux', 'darwin'] as const)(
    'on %s a development run replaces Electron’s own, whose reload keys would restart the UI',
    async (platform) => {
      const { app, applicationMenu } = setUp({ platform, isRelease: false })
      await app.becomeReady()
      const roles = rolesOf(applicationMenu.current)
      // A view menu with a reload role, or one left to Electron's defaults, brings Ctrl+R and F5 back.
      expect(roles).not.toContain('reload')
      // This role reloads too, past the cache, and would restart the UI just as well.
      expect(roles).not.toContain('forceReload')
      expect(roles).not.toContain('viewMenu')
      // Copying, pasting and zooming keep their keys.
      expect(roles).toEqual(expect.arrayContaining(['paste', 'zoomIn', 'toggleDevTools']))
    },
  )

  /** Every entry a user sees, submenus included (separators have no text). */
  const entriesOf = (items: MenuItemTemplate[] = []): MenuItemTemplate[] =>
    items.flatMap((item) => (item.type === 'separator' ? [] : [item, ...entriesOf(item.submenu)]))

  // Every platform is paired with both kinds of run, because the menu depends on the two together:
  // macOS has menus of its own, and the developer tools belong to development.
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', true],
    ['win32', false],
    ['linux', false],
    ['darwin', false],
  ] as const)(
    'on %s (release %s) every entry has a Turkish label of its own and zoom keeps its roles',
    async (platform, isRelease) => {
      const { app, applicationMenu } = setUp({ platform, isRelease })
      await app.becomeReady()
      const entries = entriesOf(applicationMenu.current)
      // A role without a label shows Electron's English one; a role menu brings English entries.
      for (const entry of entries) expect(entry.label, JSON.stringify(entry)).toBeTruthy()
      const roles = rolesOf(applicationMenu.current)
      // Roles such as viewMenu or editMenu make Electron fill in a whole submenu with its own
      // entries, so none may be used.
      expect(roles.filter((role) => role.endsWith('Menu'))).toEqual([])
      expect(roles).toEqual(expect.arrayContaining(['resetZoom', 'zoomIn', 'zoomOut', 'copy']))
      // Present in a development run and absent in a release, so both directions are checked.
      expect(roles.includes('toggleDevTools')).toBe(!isRelease)
      expect(entries.find((entry) => entry.role === 'zoomIn')?.label).toBe('Yakınlaştır')
    },
  )
})

describe('brelvan: links', async () => {
  /** The app ready, its window shown and its page loaded. */
  async function running(options: Parameters<typeof setUp>[0] = {}) {
    const test = setUp(options)
    await test.app.becomeReady()
    const win = test.app.windows[0] as FakeWindow
    // The window is shown here, but its load has not been finished: links stay pending until a
    // test calls finishLoad itself.
    await win.readyToShow()
    return { ...test, win }
  }
  const handedOver = (win: FakeWindow) => win.webContents.sentOn(IPC.openLink)

  // Only the end of the path is compared, with either separator, so the check does not depend on
  // the folder the tests run in.
  const ENTRY = expect.stringMatching(/out[/\\]main[/\\]index\.js$/)
  // A development run is Electron started with a script, so the script has to be registered along
  // with the program; otherwise a link would open Electron without this app.
  const DEV = { execPath: '/usr/lib/electron', isDefaultApp: true }
  // Each expected entry holds the scheme and, where needed, the program and its arguments. The
  // scheme alone is enough for an installed program on Linux; Windows rows end in '--', after
  // which the link follows.
  it.each([
    ['an installed program', 'linux', undefined, [['brelvan']]],
    ['a development run', 'linux', DEV, [['brelvan', '/usr/lib/electron', [ENTRY]]]],
    // Windows appends "%1": behind "--" a crafted link cannot pass itself off as a switch.
    [
      'an installed program on Windows',
      'win32',
      undefined,
      [['brelvan', '/app/brelvan.exe', ['--']]],
    ],
    [
      'a development run on Windows',
      'win32',
      DEV,
      [['brelvan', '/usr/lib/electron', [ENTRY, '--']]],
    ],
  ] as const)(
    '%s registers the scheme once it holds the lock',
    (_name, platform, launch, clients) => {
      // argv names the script in every row, also the installed ones. Their expected entries lack
      // it, so isDefaultApp decides and not the arguments.
      const { app } = setUp({
        platform,
        launch: launch ?? { execPath: '/app/brelvan.exe', isDefaultApp: false },
        argv: ['/usr/lib/electron', 'out/main/index.js'],
      })
      expect(app.protocolClients).toEqual(clients)
      // An instance without the lock must leave the registration alone.
      expect(setUp({ holdsLock: false }).app.protocolClients).toEqual([])
    },
  )

  it('a second start with a link brings the window from the tray and hands the screen to the page', async () => {
    const { app, shell, win } = await running()
    // The load is finished first, so the link can be handed over at once instead of being kept.
    win.webContents.finishLoad()
    shell!.setMinimizeToTray(true)
    app.userCloses(win)
    // The link is found among the other arguments: the program's path and the switch before it are
    // passed over.
    app.emit('second-instance', {}, [
      '/opt/brelvan-studio',
      '--allow-file-access',
      'brelvan://support/42',
    ])
    expect(win.visible && win.focused).toBe(true)
    expect(handedOver(win)).toEqual([{ screen: 'support', ticketId: '42' }])
  })

  it('a link of the first start, or one that arrives while the page loads, waits for the page', async () => {
    // The link from the first command line is already kept when the window appears, and nothing is
    // sent before the load ends.
    const { app, win } = await running({ argv: ['/opt/brelvan-studio', 'brelvan://files'] })
    const event = { preventDefault: vi.fn() }
    expect(handedOver(win)).toEqual([])
    // There is room for one kept link, so this one replaces 'files' and the page gets a single
    // message.
    app.emit('open-url', event, 'brelvan://notifications')
    expect(event.preventDefault).toHaveBeenCalled()
    win.webContents.finishLoad()
    // Only the latest one counts: the user asked for that screen last.
    expect(handedOver(win)).toEqual([{ screen: 'notifications' }])
    // A link is forgotten once it is handed over: another load must not open the same screen
    // again.
    win.webContents.finishLoad()
    expect(handedOver(win)).toHaveLength(1)
  })

  it('on macOS a link with no window open opens one and hands the screen to its page', async () => {
    const { app } = await running({ platform: 'darwin' })
    app.userCloses(app.windows[0])
    // With no window to bring forward, the link first causes one to be made and then waits for
    // that window's page.
    app.emit('open-url', { preventDefault: () => {} }, 'brelvan://projects')
    expect(app.windows).toHaveLength(1)
    const win = app.windows[0] as FakeWindow
    win.webContents.finishLoad()
    expect(handedOver(win)).toEqual([{ screen: 'projects' }])
  })

  // The rows try a path that climbs, a query, a fragment, an unknown screen and an overlong ticket
  // number. Each must be dropped whole, not trimmed to the part that would fit a screen.
  it.each([
    ...[
      'brelvan://support/../settings',
      'brelvan://projects?x=1',
      'brelvan://projects#x',
      'brelvan://settings',
    ].map((link) => [link, link]),
    ['a ticket number of 100,000 digits', `brelvan://support/${'9'.repeat(100000)}`],
  ])('%s only writes a log line', async (_what, link) => {
    const { app, win, log } = await running()
    win.webContents.finishLoad()
    win.hide()
    // Both ways a link can arrive are tried, since each has its own handler.
    app.emit('second-instance', {}, ['/opt/brelvan-studio', link])
    app.emit('open-url', { preventDefault: () => {} }, link)
    expect(handedOver(win)).toEqual([])
    expect(log.warn).toHaveBeenCalledWith(
      'Dropped a link that opens no screen:',
      expect.any(String),
    )
    // The dropped link is cut before it is logged: the one with 100,000 digits must leave fewer
    // than 300 characters, so a link cannot flood the log.
    expect(Math.max(...log.warn.mock.calls.map((call) => String(call[1]).length))).toBeLessThan(300)
  })
})

describe('an installed program and debuggers', () => {
  const EXE = 'C:\\Program Files\\Brelvan Studio\\Brelvan Studio.exe'
  // Names are matched without regard to case or value, with one dash or two, and on Windows also
  // after a slash. '--inspect=9229' with '--inspect-brk' gives 'inspect, inspect-brk' in the log.
  // Arguments after '--' are not switches, so the debugging port there lets the program start.
  it.each([
    // platform, command line after the program, switches Chromium saw, refused switches
    ['win32', [], [], []],
    ['win32', ['--', 'brelvan://files'], [], []],
    ['linux', ['--remote-debugging-port=9222'], [], ['remote-debugging-port']],
    ['linux', ['--remote-debugging-pipe'], [], ['remote-debugging-pipe']],
    ['linux', ['-remote-debugging-port=0'], [], ['remote-debugging-port']],
    ['win32', ['--REMOTE-DEBUGGING-PORT=9222'], [], ['remote-debugging-port']],
    ['win32', ['/remote-debugging-port=9222'], [], ['remote-debugging-port']],
    ['darwin', ['--inspect=9229', '--inspect-brk'], [], ['inspect', 'inspect-brk']],
    ['linux', ['--js-flags=--allow-natives-syntax'], [], ['js-flags']],
    ['linux', ['--remote-allow-origins=*'], [], ['remote-allow-origins']],
    // A link passed behind "--" is no switch; the switch before it is.
    [
      'win32',
      ['--remote-debugging-port=1', '--', 'brelvan://x --inspect'],
      [],
      ['remote-debugging-port'],
    ],
    ['win32', ['--', '--remote-debugging-port=9222'], [], []],
    ['linux', ['--enable-logging', '--lang=tr'], [], []],
    // Whatever Chromium itself parsed counts too.
    ['linux', [], ['remote-debugging-port'], ['remote-debugging-port']],
  ] as const)('on %s, %j (Chromium saw %j) refuses %j', async (platform, args, seen, refused) => {
    // args are what the program reads itself, seen is what Chromium reports; a refused name in
    // either one is enough to stop the start.
    const { app, log, protocol, trays } = setUp({
      platform,
      argv: [EXE, ...args],
      chromiumSwitches: [...seen],
    })
    await app.becomeReady()
    // An empty list means that the program must start as usual, so these rows check the window and
    // skip the refusal checks.
    if (refused.length === 0) {
      expect(app.exitCode).toBeNull()
      expect(app.windows).toHaveLength(1)
      return
    }
    expect(app.exitCode).toBe(1)
    expect(log.error).toHaveBeenCalledWith(
      'Refused to start with a debugging switch:',
      refused.join(', '),
    )
    // The refusal comes before the scheme is registered, so nothing of the start-up below it has
    // run, and readiness afterwards brings no window or tray.
    expect(protocol.registerSchemesAsPrivileged).not.toHaveBeenCalled()
    expect(app.windows.length + trays.length).toBe(0)
  })

  it('a release copied under the name "electron" keeps its rules: no debugger, no tools, no development menu', async () => {
    // isPackaged is false here, as in a development run. The switch is refused all the same,
    // because the rule follows isRelease.
    const refused = setUp({ renamed: true, argv: [EXE, '--remote-debugging-port=9222'] })
    await refused.app.becomeReady()
    expect(refused.app.exitCode).toBe(1)
    const { app, applicationMenu } = setUp({ renamed: true, platform: 'linux' })
    await app.becomeReady()
    expect(app.windows[0].options.webPreferences.devTools).toBe(false)
    expect(JSON.stringify(applicationMenu.current)).not.toContain('toggleDevTools')
  })

  it('a development run keeps its debugging switches and the developer tools', async () => {
    // The same switch that stops a release is accepted here, and the exit code stays null.
    const { app } = setUp({
      isRelease: false,
      argv: ['/usr/lib/electron', 'out/main/index.js', '--remote-debugging-port=9222'],
    })
    await app.becomeReady()
    expect(app.exitCode).toBeNull()
    expect(app.windows[0].options.webPreferences.devTools).toBe(true)
  })

  it.each([
    ['darwin', ['Brelvan Studio', 'Düzen', 'Görünüm', 'Pencere']],
    ['win32', ['Düzen', 'Görünüm']],
    ['linux', ['Düzen', 'Görünüm']],
  ] as const)(
    'on %s its menu is %j, with no reload or developer tools',
    async (platform, labels) => {
      const { app, setApplicationMenu } = setUp({ platform })
      await app.becomeReady()
      expect(setApplicationMenu).toHaveBeenCalledOnce()
      const menu = setApplicationMenu.mock.calls[0][0] as MenuItemTemplate[]
      expect(menu.map((item) => item.label)).toEqual(labels)
      // The text of the whole menu is searched, submenus included. Ignoring case makes the pattern
      // catch forceReload as well as reload.
      expect(JSON.stringify(menu)).not.toMatch(/reload|toggleDevTools/i)
      // The menu is not the only way to the developer tools, so they are also switched off in the
      // window's page settings.
      expect(app.windows[0].options.webPreferences.devTools).toBe(false)
    },
  )
})

describe('the session and every web contents', () => {
  const BASE = 'https://portal.brelvan.studio/api/pc-app'
  it('the main window and any other contents get the navigation rule as they are made', async () => {
    const { app, log } = setUp()
    await app.becomeReady()
    const other = new FakeWebContents('devtools://devtools/bundled/inspector.html')
    // Announces contents that the shell did not create, to show that the navigation rule comes
    // with this event and is not tied to the main window.
    app.emit('web-contents-created', {}, other)
    for (const contents of [app.windows[0].webContents, other]) {
      expect(contents.navigate('https://evil.example/')).toBe(true)
      expect(contents.navigate('https://evil.example/', false)).toBe(true)
      expect(contents.windowOpenHandler?.({ url: 'file:///etc/passwd' })).toEqual({
        action: 'deny',
      })
    }
    // Two contents with three refusals each, two navigations and one new window, make 6 warnings.
    expect(log.warn).toHaveBeenCalledTimes(6)
  })

  it('a service download the window asks for is saved; one the page starts itself is cancelled', async () => {
    const { app, session } = setUp()
    await app.becomeReady()
    const contents = app.windows[0].webContents
    const address = `${BASE}/files/download/${'x'.repeat(43)}`
    // The navigation itself is refused, and the shell starts a download of the same address in its
    // place, so the page stays where it is.
    expect(contents.navigate(address)).toBe(true)
    expect(contents.downloads).toEqual([address])
    const own = new FakeDownloadItem(contents.downloads)
    // session.download answers whether the item was cancelled: false means that it goes on to the
    // save dialog.
    expect(session.download(own, contents)).toBe(false)
    // The dot after the folder name stands for either path separator.
    expect(own.saveDialogOptions?.defaultPath).toMatch(/İndirilenler.Teklif Özeti\.pdf$/)
    // The same one-time address once more, now without the shell asking: the page started it.
    expect(session.download(new FakeDownloadItem([address]), contents)).toBe(true)
    // An address the page made itself was never asked for through the shell, so it is cancelled
    // like the repeated one.
    expect(session.download(new FakeDownloadItem(['blob:app://bundle/1']), contents)).toBe(true)
  })

  // Without served dictionaries the source becomes a folder under the app's own scheme. Linux then
  // switches checking off and lists no language, while Windows keeps checking Turkish.
  it.each([
    // platform, dictionaries served, checking on, languages, where dictionaries come from
    ['win32', true, true, ['tr'], DICTIONARIES],
    ['linux', true, true, ['tr'], DICTIONARIES],
    ['linux', false, false, [], 'app://bundle/dictionaries/'],
    ['win32', false, true, ['tr'], 'app://bundle/dictionaries/'],
  ] as const)(
    'on %s with dictionaries served %s: checking %s in %j, dictionaries from %s',
    async (platform, dictionaries, enabled, languages, downloadUrl) => {
      const { app, session } = setUp({ platform, dictionaries })
      await app.becomeReady()
      // Retried until it holds, because the dictionary server starts asynchronously and may settle
      // after becomeReady.
      await vi.waitFor(() => expect(session.spelling).toEqual({ enabled, languages, downloadUrl }))
    },
  )

  it('notifications are granted to the main window only, also after it was made again', async () => {
    const { app, session } = setUp({ platform: 'darwin' })
    await app.becomeReady()
    // The same details go with every request below, so the answers can differ only by which web
    // contents asks.
    const asked = { requestingUrl: 'app://bundle/index.html', isMainFrame: true }
    const first = app.windows[0].webContents
    expect(await session.request(first, 'notifications', asked)).toBe(true)
    expect(await session.request(new FakeWebContents(), 'notifications', asked)).toBe(false)
    app.userCloses(app.windows[0])
    app.emit('activate')
    // The first window's contents was granted this before. It is refused now because the rule
    // looks up the current main window at each request and does not remember the one from the
    // start.
    expect(await session.request(first, 'notifications', asked)).toBe(false)
    expect(await session.request(app.windows[0].webContents, 'notifications', asked)).toBe(true)
  })
})
