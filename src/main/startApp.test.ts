import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { INVOKE_CHANNELS, IPC, SEND_CHANNELS } from '../shared/ipc'
import { resolveShellConfig } from './config'
import type { SessionLike } from './sessionRules'
import { startApp, type StartDeps } from './startApp'
import { FakeIpcMain, fakeElectron, type FakeWindow } from './testing/fakes'

function setUp(options: { holdsLock?: boolean; platform?: NodeJS.Platform } = {}) {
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
    app.emit('second-instance')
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
