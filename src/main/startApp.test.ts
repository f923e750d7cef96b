import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { INVOKE_CHANNELS, IPC, SEND_CHANNELS } from '../shared/ipc'
import { resolveShellConfig } from './config'
import type { SessionLike } from './sessionRules'
import { startApp, type StartDeps } from './startApp'
import { FakeIpcMain, fakeElectron, type FakeWindow } from './testing/fakes'

function setUp(
  options: {
    holdsLock?: boolean
    platform?: NodeJS.Platform
    argv?: string[]
    launch?: StartDeps['launch']
  } = {},
) {
  const electron = fakeElectron()
  electron.app.holdsLock = options.holdsLock ?? true
  const protocol = { registerSchemesAsPrivileged: vi.fn(), handle: vi.fn() }
  const session = {
    setPermissionRequestHandler: vi.fn(),
    setPermissionCheckHandler: vi.fn(),
    webRequest: { onHeadersReceived: vi.fn() },
  } satisfies SessionLike
  const ipcMain = new FakeIpcMain()
  const updater = Object.assign(new EventEmitter(), {
    autoDownload: true,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    checkForUpdates: vi.fn(async () => null),
    downloadUpdate: vi.fn(async () => []),
    quitAndInstall: vi.fn(),
  })
  const nativeUpdater = new EventEmitter()
  const tokenStore = vi.fn(() => ({ getToken: vi.fn(), setToken: vi.fn(), clearToken: vi.fn() }))
  const config = resolveShellConfig(
    {
      baseUrl: 'https://portal.brelvan.studio/api/pc-app',
      rendererUrl: undefined,
      isPackaged: true,
    },
    electron.log,
  )
  const deps: StartDeps = {
    ...electron,
    platform: options.platform ?? 'win32',
    config,
    protocol,
    session: () => session,
    ipcMain,
    updater,
    nativeUpdater,
    tokenStore,
    readFile: vi.fn(async () => new Uint8Array()),
    paths: {
      icon: '/app/out/renderer/icon_256x256.png',
      preload: '/app/out/preload/index.cjs',
      rendererRoot: '/app/out/renderer',
    },
    argv: options.argv ?? ['/opt/Brelvan Studio/brelvan-studio'],
    launch: options.launch ?? {
      execPath: '/opt/Brelvan Studio/brelvan-studio',
      isDefaultApp: false,
    },
  }
  const shell = startApp(deps)
  return { ...electron, shell, protocol, session, ipcMain, updater, nativeUpdater, tokenStore }
}

describe('start-up', () => {
  it('a second start quits at once and creates no window, tray or handler', async () => {
    const { app, shell, ipcMain, trays, tokenStore, updater } = setUp({ holdsLock: false })
    await app.becomeReady()
    expect(shell).toBeNull()
    expect(app.quitCount).toBe(1)
    expect(app.windows).toHaveLength(0)
    expect(trays).toHaveLength(0)
    expect(ipcMain.handlers.size + ipcMain.listeners.size).toBe(0)
    expect(tokenStore).not.toHaveBeenCalled()
    expect(updater.autoDownload).toBe(true)
  })

  it('the first start sets the updater flags before the window, then creates and wires the window when ready', async () => {
    const { app, shell, protocol, session, ipcMain, updater } = setUp()
    expect(protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith([
      expect.objectContaining({
        scheme: 'app',
        privileges: expect.objectContaining({ standard: true, secure: true }),
      }),
    ])
    expect(updater.autoDownload).toBe(false)
    expect(updater.autoInstallOnAppQuit).toBe(true)
    expect(app.windows).toHaveLength(0)
    await app.becomeReady()
    expect(protocol.handle).toHaveBeenCalledWith('app', expect.any(Function))
    expect(session.setPermissionRequestHandler).toHaveBeenCalledOnce()
    expect(session.webRequest.onHeadersReceived).toHaveBeenCalledOnce()
    expect(ipcMain.handlers.size).toBe(INVOKE_CHANNELS.length)
    expect(ipcMain.listeners.size).toBe(SEND_CHANNELS.length)
    expect(app.windows).toHaveLength(1)
    const win = app.windows[0]
    expect(shell!.state.mainWindow).toBe(win)
    expect(win.loadedUrl).toBe('app://bundle/index.html')
    win.maximize()
    expect(win.webContents.sentOn(IPC.maximizedChange)).toEqual([true])
  })

  it('a second start while hidden in the tray brings the window back, with no second window or tray', async () => {
    const { app, shell, trays } = setUp()
    await app.becomeReady()
    const win = app.windows[0] as FakeWindow
    win.readyToShow()
    shell!.setMinimizeToTray(true)
    app.userCloses(win)
    expect(win.visible).toBe(false)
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
    app.emit('activate')
    expect(app.windows).toHaveLength(1)
    expect(shell!.state.mainWindow).toBe(app.windows[0])
  })
})

describe('brelvan: links', () => {
  /** The app ready, its window shown and its page loaded. */
  async function running(options: Parameters<typeof setUp>[0] = {}) {
    const test = setUp(options)
    await test.app.becomeReady()
    const win = test.app.windows[0] as FakeWindow
    win.readyToShow()
    return { ...test, win }
  }
  const handedOver = (win: FakeWindow) => win.webContents.sentOn(IPC.openLink)

  it.each([
    ['an installed program', undefined, [['brelvan']]],
    [
      'a development run',
      { execPath: '/usr/lib/electron', isDefaultApp: true },
      [['brelvan', '/usr/lib/electron', [expect.stringMatching(/^\/.*out\/main\/index\.js$/)]]],
    ],
  ])('%s registers the scheme once it holds the lock', (_name, launch, clients) => {
    const { app } = setUp({ launch, argv: ['/usr/lib/electron', 'out/main/index.js'] })
    expect(app.protocolClients).toEqual(clients)
    expect(setUp({ holdsLock: false }).app.protocolClients).toEqual([])
  })

  it('a second start with a link brings the window from the tray and hands the screen to the page', async () => {
    const { app, shell, win } = await running()
    win.webContents.finishLoad()
    shell!.setMinimizeToTray(true)
    app.userCloses(win)
    app.emit('second-instance', {}, [
      '/opt/brelvan-studio',
      '--allow-file-access',
      'brelvan://support/42',
    ])
    expect(win.visible && win.focused).toBe(true)
    expect(handedOver(win)).toEqual([{ screen: 'support', ticketId: '42' }])
  })

  it('a link of the first start, or one that arrives while the page loads, waits for the page', async () => {
    const { app, win } = await running({ argv: ['/opt/brelvan-studio', 'brelvan://files'] })
    const event = { preventDefault: vi.fn() }
    expect(handedOver(win)).toEqual([])
    app.emit('open-url', event, 'brelvan://notifications')
    expect(event.preventDefault).toHaveBeenCalled()
    win.webContents.finishLoad()
    // Only the latest one counts: the user asked for that screen last.
    expect(handedOver(win)).toEqual([{ screen: 'notifications' }])
    win.webContents.finishLoad()
    expect(handedOver(win)).toHaveLength(1)
  })

  it('on macOS a link with no window open opens one and hands the screen to its page', async () => {
    const { app } = await running({ platform: 'darwin' })
    app.userCloses(app.windows[0])
    app.emit('open-url', { preventDefault: () => {} }, 'brelvan://projects')
    expect(app.windows).toHaveLength(1)
    const win = app.windows[0] as FakeWindow
    win.webContents.finishLoad()
    expect(handedOver(win)).toEqual([{ screen: 'projects' }])
  })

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
    app.emit('second-instance', {}, ['/opt/brelvan-studio', link])
    app.emit('open-url', { preventDefault: () => {} }, link)
    expect(handedOver(win)).toEqual([])
    expect(log.warn).toHaveBeenCalledWith(
      'Dropped a link that opens no screen:',
      expect.any(String),
    )
    expect(Math.max(...log.warn.mock.calls.map((call) => String(call[1]).length))).toBeLessThan(300)
  })
})
