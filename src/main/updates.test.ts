import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { IPC } from '../shared/ipc'
import { sha512OfFile, updateStatement } from './updateSignature.mjs'
import { createShell } from './shell'
import { fakeElectron, type FakeWindow } from './testing/fakes'
import { createUpdateService, DEV_CHECK_DELAY_MS, type DownloadTask } from './updates'

const CACHE_ROOT = mkdtempSync(join(tmpdir(), 'updater-'))
afterAll(() => rmSync(CACHE_ROOT, { recursive: true, force: true }))

const newKey = () => generateKeyPairSync('ed25519')
const STUDIO = newKey()
const STUDIO_KEY = STUDIO.publicKey.export({ format: 'der', type: 'spki' }).toString('base64')

/** How the feed's release is signed: by the studio for its own version, or otherwise. */
type Signing =
  | { by: KeyObject; asVersion?: string; otherBytes?: boolean }
  | { missing: true }
  | { garbage: string }
type Feed = { version: string; signing?: Signing } | Error

/** The file of a release and the signature the feed lists for it. */
async function releaseFile(folder: string, version: string, signing: Signing) {
  const bytes = Buffer.from(`installer of ${version}`)
  const file = join(folder, `release-${version}.exe`)
  await writeFile(file, bytes)
  if ('missing' in signing) return { bytes, signature: undefined }
  if ('garbage' in signing) return { bytes, signature: signing.garbage }
  const signed = signing.otherBytes ? join(folder, 'other.exe') : file
  if (signing.otherBytes) await writeFile(signed, 'another installer')
  const statement = updateStatement(signing.asVersion ?? version, await sha512OfFile(signed))
  return { bytes, signature: sign(null, statement, signing.by).toString('base64') }
}

/** Behaves as electron-updater does: events during a check, and an error both emitted and rejected. */
class FakeUpdater extends EventEmitter {
  autoDownload = true
  autoInstallOnAppQuit = false
  allowDowngrade = false
  feed: Feed = { version: '1.0.0' }
  /** The updater declines a different version itself (staged rollout, build metadata). */
  declines = false
  downloadFails = false
  /** How quitAndInstall fails: the installer cannot start (error event), or it throws. */
  installFails: 'error event' | 'throws' | null = null
  private available: { version: string } | null = null
  /** Where downloads land, as electron-updater's pending-update folder. */
  readonly cacheDir = mkdtempSync(join(CACHE_ROOT, 'pending-'))
  downloadedFile: string | null = null
  checks = 0
  downloads = 0
  installs = 0
  private releaseCheck: (() => void) | null = null
  private holdChecks = false
  installsOnQuit = 0

  constructor(
    private readonly running: string,
    private readonly app: EventEmitter & { quit(): void },
    private readonly nativeUpdater: EventEmitter,
  ) {
    super()
  }
  hold() {
    this.holdChecks = true
  }
  release() {
    this.holdChecks = false
    this.releaseCheck?.()
  }
  async checkForUpdates() {
    this.checks++
    this.emit('checking-for-update')
    if (this.holdChecks) await new Promise<void>((resolve) => (this.releaseCheck = resolve))
    const feed = this.feed
    if (feed instanceof Error) {
      this.emit('error', feed)
      throw feed
    }
    const updateInfo = { version: feed.version, files: [], releaseDate: '2025-01-01' }
    const isUpdateAvailable = feed.version !== this.running && !this.declines
    // As electron-updater: only an available update is remembered for downloadUpdate.
    if (isUpdateAvailable) this.available = updateInfo
    this.signing = feed.signing ?? { by: STUDIO.privateKey }
    this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', updateInfo)
    return { isUpdateAvailable, updateInfo }
  }
  private signing: Signing = { by: STUDIO.privateKey }
  /** As electron-updater's doDownloadUpdate: the platform's download step, errors both emitted and rejected. */
  async downloadUpdate() {
    this.downloads++
    if (!this.available) {
      const error = new Error('Please check update first')
      this.emit('error', error)
      throw error
    }
    const info = this.available
    const version = info.version
    const release = await releaseFile(this.cacheDir, version, this.signing)
    try {
      await this.executeDownload({
        fileInfo: { info: { signature: release.signature } },
        downloadUpdateOptions: { updateInfoAndProvider: { info } },
        task: async (destination: string) => {
          await Promise.resolve()
          if (this.downloadFails) throw new Error('net::ERR_CONNECTION_RESET')
          this.emit('download-progress', {
            percent: 42.5,
            bytesPerSecond: 1,
            transferred: 1,
            total: 2,
          })
          await writeFile(destination, release.bytes)
        },
      })
    } catch (error) {
      this.emit('error', error)
      throw error
    }
    // As electron-updater: a downloaded update waits for the app's quit event to install.
    this.app.once('quit', () => {
      if (this.autoInstallOnAppQuit && this.installs === 0) this.installsOnQuit++
    })
    this.emit('update-downloaded', { version, files: [], releaseDate: '2025-01-01' })
    return [this.downloadedFile]
  }
  /** As electron-updater's executeDownload: the task fills a temporary file, kept only when it succeeds. */
  async executeDownload(download: DownloadTask) {
    const version = download.downloadUpdateOptions.updateInfoAndProvider.info.version
    const temp = join(this.cacheDir, `temp-setup-${version}.exe`)
    await download.task(temp)
    const file = join(this.cacheDir, `setup-${version}.exe`)
    await rename(temp, file)
    this.downloadedFile = file
    return [file]
  }
  /** As electron-updater: the quit is announced and started only once the installer has started. */
  quitAndInstall() {
    this.installs++
    if (this.installFails === 'throws') throw new Error('spawn EPERM')
    if (this.installFails === 'error event') {
      this.emit('error', new Error("No update filepath provided, can't quit and install"))
      return
    }
    setImmediate(() => {
      this.nativeUpdater.emit('before-quit-for-update')
      this.app.quit()
    })
  }
}

function setUp(options: { isPackaged?: boolean } = {}) {
  const electron = fakeElectron()
  electron.app.isPackaged = options.isPackaged ?? true
  const shell = createShell({
    ...electron,
    platform: 'win32',
    iconPath: '/icon.png',
    preloadPath: '/preload.cjs',
    entryUrl: 'app://bundle/index.html',
    devTools: false,
  })
  electron.app.on('before-quit', shell.handleBeforeQuit)
  electron.app.on('window-all-closed', shell.handleWindowAllClosed)
  const win = shell.createWindow() as FakeWindow
  const nativeUpdater = new EventEmitter()
  const updater = new FakeUpdater('1.0.0', electron.app, nativeUpdater)
  const wait = vi.fn(() => Promise.resolve())
  const updates = createUpdateService({
    updater,
    isPackaged: electron.app.isPackaged,
    getVersion: () => electron.app.getVersion(),
    send: shell.sendToWindow,
    nativeUpdater,
    prepareForQuit: shell.prepareForUpdateQuit,
    log: electron.log,
    releaseKey: STUDIO_KEY,
    wait,
  })
  const sent = () => win.webContents.sent.map(([channel]) => channel)
  return { ...electron, shell, win, updater, updates, wait, sent }
}

describe('the update service', () => {
  it('starts with automatic download off and install on quit on', () => {
    const { updater, updates } = setUp()
    expect(updater.autoDownload).toBe(false)
    expect(updater.autoInstallOnAppQuit).toBe(true)
    expect(updates.isAutoDownload()).toBe(false)
    expect(updates.getVersion()).toBe('1.0.0')
  })

  it.each([
    ['a newer version', '1.1.0', true, [IPC.updateAvailable]],
    ['an older version', '0.9.0', true, [IPC.updateAvailable]],
    ['the running version', '1.0.0', false, [IPC.updateNotAvailable]],
  ])('a check offered %s answers hasUpdate %s', async (_case, version, hasUpdate, events) => {
    const { updates, sent, log, updater } = setUp()
    updater.feed = { version }
    expect(await updates.checkUpdates()).toEqual({ hasUpdate, version })
    expect(sent()).toEqual(events)
    expect(log.info).toHaveBeenCalledWith('Checking for update...')
    expect(updater.downloads).toBe(0)
  })

  it('a development run answers after one second with the running version and never asks the updater', async () => {
    const { updates, updater, wait, sent } = setUp({ isPackaged: false })
    expect(await updates.checkUpdates()).toEqual({ hasUpdate: false, version: '1.0.0' })
    expect(wait).toHaveBeenCalledExactlyOnceWith(DEV_CHECK_DELAY_MS)
    expect(updater.checks).toBe(0)
    expect(sent()).toEqual([])
  })

  it('an error during a check is logged, passed on once and answered, with no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { updates, updater, win, log } = setUp()
      updater.feed = new Error('HttpError: 404 latest.yml')
      expect(await updates.checkUpdates()).toEqual({
        hasUpdate: false,
        error: 'HttpError: 404 latest.yml',
      })
      expect(win.webContents.sentOn(IPC.updateError)).toEqual(['HttpError: 404 latest.yml'])
      expect(log.error).toHaveBeenCalledWith('AutoUpdater Error:', updater.feed)
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('a check while one runs reuses it', async () => {
    const { updates, updater } = setUp()
    updater.feed = { version: '1.2.0' }
    updater.hold()
    const first = updates.checkUpdates()
    const second = updates.checkUpdates()
    updater.release()
    expect(await second).toEqual(await first)
    expect(updater.checks).toBe(1)
    await updates.checkUpdates()
    expect(updater.checks).toBe(2)
  })

  it('downloads on request and passes progress and completion on; the same version is never fetched twice', async () => {
    const { updates, updater, win } = setUp()
    updater.feed = { version: '1.1.0' }
    await updates.checkUpdates()
    updates.downloadUpdate()
    updates.downloadUpdate()
    await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
    expect(win.webContents.sentOn(IPC.updateProgress)).toEqual([
      expect.objectContaining({ percent: 42.5 }),
    ])
    updates.downloadUpdate()
    await updates.checkUpdates()
    updates.downloadUpdate()
    expect(updater.downloads).toBe(1)
    // The UI is told again that the update is ready.
    expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(3)
  })

  it('with automatic download on, a check that finds an update downloads it once', async () => {
    const { updates, updater, win } = setUp()
    updates.setAutoDownload(true)
    updater.feed = { version: '2.0.0' }
    await updates.checkUpdates()
    await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
    // A later check finds the same version already here and only says so again.
    await updates.checkUpdates()
    expect(win.webContents.sentOn(IPC.updateDownloaded)).toEqual([
      expect.objectContaining({ version: '2.0.0' }),
      expect.objectContaining({ version: '2.0.0' }),
    ])
    expect(updater.downloads).toBe(1)
    updates.setAutoDownload(false)
    updater.feed = { version: '2.1.0' }
    await updates.checkUpdates()
    expect(updater.downloads).toBe(1)
  })

  it('a failed download raises only the error event and may be retried', async () => {
    const { updates, updater, win } = setUp()
    updater.feed = { version: '1.1.0' }
    await updates.checkUpdates()
    updater.downloadFails = true
    updates.downloadUpdate()
    await vi.waitFor(() =>
      expect(win.webContents.sentOn(IPC.updateError)).toEqual(['net::ERR_CONNECTION_RESET']),
    )
    updater.downloadFails = false
    await new Promise((resolve) => setImmediate(resolve))
    updates.downloadUpdate()
    await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
    expect(updater.downloads).toBe(2)
  })

  it('drops every event while there is no window', async () => {
    const { app, updates, updater, win } = setUp()
    app.userCloses(win)
    updater.feed = { version: '1.1.0' }
    await expect(updates.checkUpdates()).resolves.toEqual({ hasUpdate: true, version: '1.1.0' })
    updater.feed = new Error('offline')
    await expect(updates.checkUpdates()).resolves.toMatchObject({
      hasUpdate: false,
      error: 'offline',
    })
    expect(win.webContents.sent).toEqual([])
  })

  it('installUpdate with the tray on is a real quit: the window closes and the lock is released', async () => {
    const { app, shell, win, updates, updater, trays } = setUp()
    shell.setMinimizeToTray(true)
    updates.installUpdate()
    expect(updater.installs).toBe(0)
    updater.feed = { version: '1.1.0' }
    await updates.checkUpdates()
    updates.downloadUpdate()
    await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
    updates.installUpdate()
    expect(updater.installs).toBe(1)
    await vi.waitFor(() => expect(app.lockReleased).toBe(true))
    expect(win.destroyed).toBe(true)
    expect(app.quitted).toBe(true)
    expect(trays).toHaveLength(1)
  })

  it.each(['error event', 'throws'] as const)(
    'an installation that fails (%s) leaves the program as it was: tray, lock and the close rule',
    async (how) => {
      const { app, shell, win, updates, updater, log } = setUp()
      shell.setMinimizeToTray(true)
      updater.feed = { version: '1.1.0' }
      await updates.checkUpdates()
      updates.downloadUpdate()
      await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
      updater.installFails = how
      updates.installUpdate()
      await new Promise((resolve) => setImmediate(resolve))
      expect(log.error).toHaveBeenCalledWith(
        how === 'throws' ? 'Update installation failed:' : 'AutoUpdater Error:',
        expect.any(Error),
      )
      expect(shell.state.isQuitting).toBe(false)
      expect(app.lockReleased).toBe(false)
      app.userCloses(win)
      expect(win.destroyed).toBe(false)
      expect(app.quitted).toBe(false)
      // A second try that works still quits for real.
      updater.installFails = null
      updates.installUpdate()
      await vi.waitFor(() => expect(app.quitted).toBe(true))
      expect(win.destroyed).toBe(true)
    },
  )

  it.each([
    // case, offered version, updater declines it, downloaded by itself
    ['a newer version', '1.1.0', false, true],
    ['a newer major version', '10.0.0', false, true],
    ['an older version', '0.9.0', false, false],
    ['a pre-release of the running version', '1.0.0-rc.1', false, false],
    ['the running version with build metadata', '1.0.0+build.7', true, false],
    ['a newer version outside the staged rollout', '1.2.0', true, false],
  ])(
    'with automatic download on, a check offered %s answers hasUpdate and downloads it by itself: %s',
    async (_case, version, declines, downloadsItself) => {
      const { updates, updater, win } = setUp()
      updates.setAutoDownload(true)
      updater.feed = { version }
      updater.declines = declines
      expect(await updates.checkUpdates()).toEqual({ hasUpdate: true, version })
      await new Promise((resolve) => setImmediate(resolve))
      expect(updater.downloads).toBe(downloadsItself ? 1 : 0)
      // Asked for by the user, an older version is fetched; one the updater declined is not.
      updates.downloadUpdate()
      await new Promise((resolve) => setImmediate(resolve))
      expect(updater.downloads).toBe(declines ? 0 : 1)
      if (!declines)
        await vi.waitFor(() =>
          expect(win.webContents.sentOn(IPC.updateDownloaded).length).toBeGreaterThan(0),
        )
      else expect(win.webContents.sentOn(IPC.updateDownloaded)).toEqual([])
      expect(win.webContents.sentOn(IPC.updateError)).toEqual([])
    },
  )

  it.each(['the tray\'s "Çıkış"', 'closing the window'])(
    'an update downloaded and not installed is installed when the program quits through %s',
    async (how) => {
      const { app, shell, win, updates, updater, trays } = setUp()
      shell.setMinimizeToTray(how !== 'closing the window')
      updater.feed = { version: '1.1.0' }
      await updates.checkUpdates()
      updates.downloadUpdate()
      await vi.waitFor(() => expect(win.webContents.sentOn(IPC.updateDownloaded)).toHaveLength(1))
      if (trays.length > 0) trays[0].click('Çıkış')
      else app.userCloses(win)
      expect(app.quitted).toBe(true)
      expect(updater.installsOnQuit).toBe(1)
      expect(updater.installs).toBe(0)
    },
  )
})

describe("the studio's signature on an update", () => {
  const OTHER = newKey()
  it.each<[string, string, Signing, string | null]>([
    ['signed by the studio', '1.1.0', { by: STUDIO.privateKey }, null],
    ['an older version signed for itself', '0.9.0', { by: STUDIO.privateKey }, null],
    [
      'a signature of other bytes',
      '1.1.0',
      { by: STUDIO.privateKey, otherBytes: true },
      'is not signed with the studio',
    ],
    [
      'an older release passed off as newer',
      '1.1.0',
      { by: STUDIO.privateKey, asVersion: '0.9.0' },
      'is not signed with the studio',
    ],
    ['signed with another key', '1.1.0', { by: OTHER.privateKey }, 'is not signed with the studio'],
    ['no signature', '1.1.0', { missing: true }, 'carries no signature'],
    ['a malformed signature', '1.1.0', { garbage: 'c2lnbmVk' }, 'malformed signature'],
  ])('%s (%s)', async (_case, version, signing, problem) => {
    const { updates, updater, win, app } = setUp()
    updater.feed = { version, signing }
    await updates.checkUpdates()
    updates.downloadUpdate()
    await vi.waitFor(() =>
      expect(
        win.webContents.sentOn(IPC.updateDownloaded).length +
          win.webContents.sentOn(IPC.updateError).length,
      ).toBe(1),
    )
    const temp = join(updater.cacheDir, `temp-setup-${version}.exe`)
    if (problem === null) {
      expect(win.webContents.sentOn(IPC.updateError)).toEqual([])
      expect(existsSync(updater.downloadedFile!)).toBe(true)
      return
    }
    // The error path of any failed download: the UI's error event, the file gone, nothing installed.
    expect(win.webContents.sentOn(IPC.updateError)).toEqual([expect.stringContaining(problem)])
    expect(win.webContents.sentOn(IPC.updateDownloaded)).toEqual([])
    expect(existsSync(temp)).toBe(false)
    expect(updater.downloadedFile).toBeNull()
    updates.installUpdate()
    app.quit()
    expect(updater.installs + updater.installsOnQuit).toBe(0)
  })

  it('a program built without the release key installs no update at all', async () => {
    const electron = fakeElectron()
    const updater = new FakeUpdater('1.0.0', electron.app, new EventEmitter())
    const errors: string[] = []
    createUpdateService({
      updater,
      isPackaged: true,
      getVersion: () => '1.0.0',
      send: (channel, payload) => channel === IPC.updateError && errors.push(String(payload)),
      nativeUpdater: new EventEmitter(),
      prepareForQuit: () => {},
      log: electron.log,
      releaseKey: '',
    })
    updater.feed = { version: '1.1.0' }
    await updater.checkForUpdates()
    await expect(updater.downloadUpdate()).rejects.toThrow('No release key')
    expect(errors).toEqual([expect.stringContaining('No release key')])
  })
})
