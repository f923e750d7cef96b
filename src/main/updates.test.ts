/*
 * Runs the update service with electron-updater's own updater, the program's shell and a local
 * feed, while Electron itself is faked. setUp wires these together and returns them with helpers
 * that read what the window was sent and what lies in the pending folder. A typical test publishes
 * a release, awaits a check, requests the download, waits for it to settle and then quits or
 * installs. Results are read from the window's events, the feed's request log and the recorded
 * installer starts. Anything a set-up opens is put on a shared cleanup list, which is emptied
 * after each test.
 */
import { generateKeyPairSync } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IPC } from '../shared/ipc'
import { createShell } from './shell'
import { fakeElectron, type FakeWindow } from './testing/fakes'
import { realUpdater, startFeed, type Feed, type Release } from './testing/realUpdater'
import { createUpdateService, DEV_CHECK_DELAY_MS, type UpdaterLike } from './updates'

const newKey = () => generateKeyPairSync('ed25519')
/**
 * The private half signs published releases and the public half is the service's default release
 * key, so a release signed with BY_STUDIO passes the signature check.
 */
const STUDIO = newKey()
/**
 * Base64 of the DER-encoded SPKI, the form publicKeyOf decodes.
 */
const STUDIO_KEY = STUDIO.publicKey.export({ format: 'der', type: 'spki' }).toString('base64')
const BY_STUDIO = { by: STUDIO.privateKey }
const setupFile = (version: string) => `Brelvan Studio-Setup-${version}.exe`
// A real download waits on loopback requests, which a busy machine may slow down.
const SETTLED = { timeout: 15_000 }

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // splice(0) empties the list as it is read, so no cleanup runs again after the next test. In
  // reverse order the updater's folder is removed before the feed it used is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * Builds one run of the program. Passing the feed and home of an earlier set-up gives a second run
 * that sees the same offers and the same cached files. The earlier set-up stays the owner of both
 * and cleans them up.
 */
async function setUp(
  options: { isPackaged?: boolean; feed?: Feed; home?: string; releaseKey?: string } = {},
) {
  const electron = fakeElectron()
  // Set before the service is made: it receives isPackaged as a plain value, so a later change
  // would not reach it.
  electron.app.isPackaged = options.isPackaged ?? true
  const shell = createShell({
    ...electron,
    platform: 'win32',
    iconPath: '/icon.png',
    preloadPath: '/preload.cjs',
    entryUrl: 'app://bundle/index.html',
    devTools: false,
  })
  // With the shell's handlers on the fake app's events, a quit or a closed window in a test goes
  // through the shell's own rules.
  electron.app.on('before-quit', shell.handleBeforeQuit)
  electron.app.on('window-all-closed', shell.handleWindowAllClosed)
  const win = shell.createWindow() as FakeWindow
  const feed = options.feed ?? (await startFeed())
  if (!options.feed) cleanups.push(feed.close)
  // Shared by the updater and the service: before-quit-for-update must be raised on the very
  // object the service listens to, or prepareForQuit would not run.
  const nativeUpdater = new EventEmitter()
  const real = realUpdater({ app: electron.app, nativeUpdater, feed, home: options.home })
  // A home passed in may still be needed by the run that made it, so only a folder made here is
  // removed here.
  if (!options.home) cleanups.push(real.remove)
  // Resolves at once, so the development check costs no real second, and records the delay it was
  // asked for.
  const wait = vi.fn(() => Promise.resolve())
  const updates = createUpdateService({
    // The shell reaches the updater's pending-update record, protected in its types.
    updater: real.updater as unknown as UpdaterLike,
    isPackaged: electron.app.isPackaged,
    // Called through the app object, so the method keeps its receiver.
    getVersion: () => electron.app.getVersion(),
    send: shell.sendToWindow,
    nativeUpdater,
    prepareForQuit: shell.prepareForUpdateQuit,
    log: electron.log,
    releaseKey: options.releaseKey ?? STUDIO_KEY,
    wait,
  })
  await electron.app.becomeReady()
  const { webContents } = win
  const sent = () => webContents.sent.map(([channel]) => channel)
  const downloaded = () => webContents.sentOn(IPC.updateDownloaded)
  const errors = () => webContents.sentOn(IPC.updateError)
  /** Waits until the UI has heard how the download ended: downloaded, or an error. */
  const settled = () =>
    vi.waitFor(() => expect(downloaded().length + errors().length).toBeGreaterThan(0), SETTLED)
  /** What the installer folder holds: the update files electron-updater keeps for install. */
  const pendingFiles = () =>
    existsSync(real.pendingFolder)
      ? readdirSync(real.pendingFolder).filter((name) => name.endsWith('.exe'))
      : []
  return {
    ...electron,
    ...real,
    shell,
    win,
    feed,
    updates,
    wait,
    sent,
    downloaded,
    errors,
    settled,
    pendingFiles,
  }
}

describe("the update service, with electron-updater's own updater and a feed", () => {
  it('starts with automatic download off and install on quit on', async () => {
    const { updater, updates } = await setUp()
    // This is the updater's own flag, which the service keeps off for good. The service's
    // automatic download is a separate switch, read by isAutoDownload.
    expect(updater.autoDownload).toBe(false)
    expect(updater.autoInstallOnAppQuit).toBe(true)
    expect(updates.isAutoDownload()).toBe(false)
    expect(updates.getVersion()).toBe('1.0.0')
  })

  // Each row gives the offered version, the check's answer and the events the window gets.
  // hasUpdate compares version texts, while the event follows the updater's own verdict, so the
  // two can differ: 1.0.0+build.7 is not the text 1.0.0, yet the updater reports no update.
  it.each([
    ['a newer version', '1.1.0', { hasUpdate: true, version: '1.1.0' }, [IPC.updateAvailable]],
    ['an older version', '0.9.0', { hasUpdate: true, version: '0.9.0' }, [IPC.updateAvailable]],
    [
      'the running version',
      '1.0.0',
      { hasUpdate: false, version: '1.0.0' },
      [IPC.updateNotAvailable],
    ],
    // A different text the updater takes as the same version: an update by the answer, not to the updater.
    [
      'the running version with build metadata',
      '1.0.0+build.7',
      { hasUpdate: true, version: '1.0.0+build.7' },
      [IPC.updateNotAvailable],
    ],
    [
      'a version that is no semantic version',
      '2024.1',
      { hasUpdate: false, error: expect.stringContaining('valid semver version: "2024.1"') },
      [IPC.updateError],
    ],
  ])('a check offered %s answers %j', async (_case, version, answer, events) => {
    const { updates, sent, log, feed } = await setUp()
    feed.publish({ version, signing: BY_STUDIO })
    expect(await updates.checkUpdates()).toEqual(answer)
    expect(sent()).toEqual(events)
    expect(log.info).toHaveBeenCalledWith('Checking for update...')
    // With automatic download off a check reads only the feed's metadata and requests no
    // installer.
    expect(feed.requests.every((name) => name.endsWith('.yml'))).toBe(true)
  })

  it('a development run answers after one second with the running version and never asks the feed', async () => {
    const { updates, wait, sent, feed } = await setUp({ isPackaged: false })
    // A newer version is on offer, so the answer 1.0.0 shows that the feed was left alone, not
    // that it was empty.
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    expect(await updates.checkUpdates()).toEqual({ hasUpdate: false, version: '1.0.0' })
    expect(wait).toHaveBeenCalledExactlyOnceWith(DEV_CHECK_DELAY_MS)
    expect(feed.requests).toEqual([])
    expect(sent()).toEqual([])
  })

  it('an error during a check is logged, passed on once and answered, with no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { updates, errors, log } = await setUp()
      // Nothing has been published, so the feed answers 404. The updater raises its error event
      // and also rejects; runCheck turns the rejection into the answer, and the event listener
      // does the logging and sending.
      const answer = await updates.checkUpdates()
      expect(answer).toEqual({ hasUpdate: false, error: expect.stringContaining('404') })
      expect(errors()).toEqual([answer.error])
      expect(log.error).toHaveBeenCalledWith('AutoUpdater Error:', expect.any(Error))
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test lets one turn of the event loop pass before looking.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the process that later tests share, so it must go even when an
      // assertion above fails.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('a check while one runs reuses it', async () => {
    const { updates, feed } = await setUp()
    feed.publish({ version: '1.2.0', signing: BY_STUDIO })
    // Holding the answer back keeps the first check running while the second is made.
    feed.hold()
    const first = updates.checkUpdates()
    const second = updates.checkUpdates()
    await vi.waitFor(() => expect(feed.requests).toHaveLength(1))
    feed.release()
    expect(await second).toEqual(await first)
    // runningCheck is cleared when a check ends, so this one asks the feed anew: one request for
    // the first two checks and one for this make two.
    await updates.checkUpdates()
    expect(feed.requests).toHaveLength(2)
  })

  it('downloads on request and passes progress and completion on; the same version is never fetched twice', async () => {
    const { updates, win, feed, downloaded, settled } = await setUp()
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    updates.downloadUpdate()
    // Returns without fetching, because downloadingVersion is already 1.1.0.
    updates.downloadUpdate()
    await settled()
    expect(downloaded()).toEqual([expect.objectContaining({ version: '1.1.0' })])
    expect(win.webContents.sentOn(IPC.updateProgress).at(-1)).toMatchObject({ percent: 100 })
    // From here on the service remembers 1.1.0 as downloaded, so each request only repeats the
    // event. The download itself and these two requests make the three events counted below.
    updates.downloadUpdate()
    await updates.checkUpdates()
    updates.downloadUpdate()
    expect(feed.downloadsOf(setupFile('1.1.0'))).toBe(1)
    // The UI is told again that the update is ready.
    expect(downloaded()).toHaveLength(3)
  })

  it('with automatic download on, a check that finds an update downloads it once', async () => {
    const { updater, updates, feed, downloaded, settled } = await setUp()
    updates.setAutoDownload(true)
    feed.publish({ version: '2.0.0', signing: BY_STUDIO })
    // 2.0.0 is newer than the running 1.0.0, so the check starts the download itself.
    await updates.checkUpdates()
    await settled()
    // A later check finds the same version already here and only says so again.
    await updates.checkUpdates()
    expect(downloaded()).toEqual([
      expect.objectContaining({ version: '2.0.0' }),
      expect.objectContaining({ version: '2.0.0' }),
    ])
    expect(feed.downloadsOf(setupFile('2.0.0'))).toBe(1)
    updates.setAutoDownload(false)
    // Spied on only now, so the download of 2.0.0 is not counted.
    const download = vi.spyOn(updater, 'downloadUpdate')
    feed.publish({ version: '2.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    expect(download).not.toHaveBeenCalled()
  })

  // All four can be fetched on request, because the service sets allowDowngrade. Unasked, only a
  // version that semver ranks higher is fetched; 1.0.0-rc.1 ranks below 1.0.0 and so counts as
  // older.
  it.each([
    // case, offered version, downloaded by itself with automatic download on
    ['a newer version', '1.1.0', true],
    ['a newer major version', '10.0.0', true],
    ['an older version', '0.9.0', false],
    ['a pre-release of the running version', '1.0.0-rc.1', false],
  ])(
    'with automatic download on, a check offered %s downloads it by itself: %s; asked for, it downloads',
    async (_case, version, itself) => {
      const { updater, updates, feed, downloaded, settled } = await setUp()
      // The spy still calls the real method, so the download goes ahead and can be awaited.
      const download = vi.spyOn(updater, 'downloadUpdate')
      updates.setAutoDownload(true)
      feed.publish({ version, signing: BY_STUDIO })
      expect(await updates.checkUpdates()).toEqual({ hasUpdate: true, version })
      // The check decides at once whether the updater is told to download.
      expect(download).toHaveBeenCalledTimes(itself ? 1 : 0)
      if (itself) await settled()
      else {
        // The check has left this version in offeredVersion, so the request fetches it without the
        // newer-version test.
        updates.downloadUpdate()
        await settled()
      }
      expect(downloaded()).toEqual([expect.objectContaining({ version })])
      expect(feed.downloadsOf(setupFile(version))).toBe(1)
    },
  )

  it('a failed download raises only the error event and may be retried', async () => {
    const { updates, feed, downloaded, errors, settled } = await setUp()
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    // Fails a single request, so the retry further down receives the file.
    feed.failOnce(setupFile('1.1.0'))
    updates.downloadUpdate()
    await settled()
    expect(errors()).toEqual([expect.stringContaining('status 500')])
    expect(downloaded()).toEqual([])
    // Gets through because the failed download cleared downloadingVersion; while that still held
    // 1.1.0 the call would return at once.
    updates.downloadUpdate()
    await vi.waitFor(() => expect(downloaded()).toHaveLength(1), SETTLED)
    // The failed request counts as well: one failure and one success.
    expect(feed.downloadsOf(setupFile('1.1.0'))).toBe(2)
  })

  it('a failed download takes the update downloaded before with it: asked for again, it is fetched again', async () => {
    const { app, updates, feed, downloaded, errors, installers, settled } = await setUp()
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    updates.downloadUpdate()
    await settled()
    feed.publish({ version: '1.2.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    feed.failOnce(setupFile('1.2.0'))
    updates.downloadUpdate()
    // Waits for the error itself: settled() would pass at once, since the completion of 1.1.0 is
    // already among the events.
    await vi.waitFor(() => expect(errors()).toHaveLength(1), SETTLED)
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    // The failure of 1.2.0 set the remembered download to null, so 1.1.0 is fetched instead of
    // merely being announced again. Its file went with the pending folder.
    updates.downloadUpdate()
    await vi.waitFor(() => expect(downloaded()).toHaveLength(2), SETTLED)
    expect(feed.downloadsOf(setupFile('1.1.0'))).toBe(2)
    app.quit()
    // One silent start on quit, which shows that the file fetched again was recorded as the
    // pending update.
    expect(installers).toEqual([expect.objectContaining({ args: ['--updated', '/S'] })])
  })

  it('drops every event while there is no window', async () => {
    const { app, updates, win, feed } = await setUp()
    app.userCloses(win)
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await expect(updates.checkUpdates()).resolves.toEqual({ hasUpdate: true, version: '1.1.0' })
    // The second check now ends without an update, so what it sends has no window to go to either.
    feed.withdraw()
    await expect(updates.checkUpdates()).resolves.toMatchObject({ hasUpdate: false })
    expect(win.webContents.sent).toEqual([])
  })

  it('installUpdate with the tray on is a real quit: the window closes, the lock is released, the installer runs', async () => {
    const { app, shell, win, updates, feed, trays, installers, pendingFolder, settled } =
      await setUp()
    shell.setMinimizeToTray(true)
    // Nothing is downloaded yet, so the service logs a warning and does not ask the updater to
    // quit.
    updates.installUpdate()
    expect(installers).toEqual([])
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    updates.downloadUpdate()
    await settled()
    updates.installUpdate()
    // The quit comes after installUpdate has returned, so it has to be waited for.
    await vi.waitFor(() => expect(app.quitted).toBe(true))
    expect(app.lockReleased).toBe(true)
    // With the tray on, closing normally keeps the window alive; it is destroyed here because
    // prepareForQuit ran before the updater closed it.
    expect(win.destroyed).toBe(true)
    expect(trays).toHaveLength(1)
    // Started once, not again by install on quit.
    expect(installers).toEqual([
      { file: join(pendingFolder, setupFile('1.1.0')), args: ['--updated', '--force-run'] },
    ])
  })

  it('an installer that cannot start leaves the program as it was: tray, lock and the close rule', async () => {
    const { app, shell, win, updates, feed, log, spawn, installers, settled } = await setUp()
    shell.setMinimizeToTray(true)
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    updates.downloadUpdate()
    await settled()
    spawn.fails = true
    updates.installUpdate()
    // Leaves the event loop one turn, so that the failed start can reach the updater's error
    // event.
    await new Promise((resolve) => setImmediate(resolve))
    // The failure arrives as the updater's error event, not as an exception from quitAndInstall,
    // hence this log text and not the one in installUpdate's catch.
    expect(log.error).toHaveBeenCalledWith(
      'AutoUpdater Error:',
      expect.objectContaining({ message: 'spawn EPERM' }),
    )
    // prepareForQuit hangs on before-quit-for-update alone, which a failed start does not raise.
    // Calling it from installUpdate would leave isQuitting set here.
    expect(shell.state.isQuitting).toBe(false)
    expect(app.lockReleased).toBe(false)
    // The tray is on and no quit is under way, so closing must leave the window alive. A leftover
    // isQuitting would let it be destroyed.
    app.userCloses(win)
    expect(win.destroyed).toBe(false)
    expect(app.quitted).toBe(false)
    // A second try that works still quits for real.
    spawn.fails = false
    // A failed installation leaves the remembered download in place, so no new check or download
    // is needed.
    updates.installUpdate()
    await vi.waitFor(() => expect(app.quitted).toBe(true))
    expect(win.destroyed).toBe(true)
    // Only the start that worked is recorded.
    expect(installers).toHaveLength(1)
  })

  it.each([
    ['the tray\'s "Çıkış"', true],
    ['closing the window', true],
    ['an exit with an error code', false],
  ])(
    'an update downloaded and not installed is installed when the program quits through %s: %s',
    async (how, installs) => {
      const { app, shell, win, updates, feed, trays, installers, pendingFolder, settled } =
        await setUp()
      // Only the first case turns the tray on. In the second it must stay off, or closing the
      // window would not quit the program.
      shell.setMinimizeToTray(how.includes('tray'))
      feed.publish({ version: '1.1.0', signing: BY_STUDIO })
      await updates.checkUpdates()
      updates.downloadUpdate()
      await settled()
      // The route follows from the case: a tray exists only in the first, and of the other two
      // only closing the window is expected to install.
      if (trays.length > 0) trays[0].click('Çıkış')
      else if (installs) app.userCloses(win)
      else app.exit(1)
      // Holds in all three cases, so an empty installer list after the error exit does not come
      // from a program that is still running.
      expect(app.quitted).toBe(true)
      // Silently, as the program quits.
      const run = { file: join(pendingFolder, setupFile('1.1.0')), args: ['--updated', '/S'] }
      expect(installers).toEqual(installs ? [run] : [])
    },
  )
})

describe("the studio's signature on an update", () => {
  // A genuine Ed25519 key, so its signatures have the right length and are refused only when
  // verified against the studio's key.
  const OTHER = newKey()

  // What a download of the offered release ends in: installed on quit, or this error.
  it.each<[string, Release, string | null]>([
    ['signed by the studio', { version: '1.1.0', signing: BY_STUDIO }, null],
    ['an older version the user asked for', { version: '0.9.0', signing: BY_STUDIO }, null],
    ['no signature', { version: '1.1.0' }, 'Version 1.1.0 carries no signature of the studio'],
    [
      'a malformed signature',
      { version: '1.1.0', signing: 'c2lnbmVk' },
      'Version 1.1.0 carries a malformed signature',
    ],
    [
      'an older release passed off as newer',
      { version: '1.1.0', signing: { ...BY_STUDIO, asVersion: '0.9.0' } },
      'Version 1.1.0 is not signed with the studio',
    ],
    [
      'a signature of other bytes',
      { version: '1.1.0', signing: { ...BY_STUDIO, ofBytes: Buffer.from('another installer') } },
      'Version 1.1.0 is not signed with the studio',
    ],
    [
      'signed with another key',
      { version: '1.1.0', signing: { by: OTHER.privateKey } },
      'Version 1.1.0 is not signed with the studio',
    ],
    // Its package would be fetched apart from the signed installer.
    [
      'a signed web installer',
      { version: '1.1.0', signing: BY_STUDIO, webPackage: true },
      'Web Installers are disabled',
    ],
    // The updater takes these as no update: the download never starts, and the UI must hear so.
    [
      'the running version with build metadata',
      { version: '1.0.0+build.7', signing: BY_STUDIO },
      'Version 1.0.0+build.7 cannot be downloaded',
    ],
    [
      'a newer version outside the staged rollout',
      { version: '1.2.0', signing: BY_STUDIO, stagingPercentage: 0 },
      'Version 1.2.0 cannot be downloaded',
    ],
  ])('%s', async (_case, release, problem) => {
    const { app, updates, feed, downloaded, errors, settled, installers, pendingFiles } =
      await setUp()
    const { file } = feed.publish(release)
    // Even the releases the updater declines are answered as updates, because the answer compares
    // only version texts: 1.0.0+build.7 differs from 1.0.0.
    expect(await updates.checkUpdates()).toMatchObject({ hasUpdate: true })
    updates.downloadUpdate()
    // For a declined release the error is sent straight from downloadUpdate, as offeredVersion is
    // null. The others end in the updater's own completion or error event.
    await settled()
    // Quitting comes before the assertions, so install on quit has had its chance in the refused
    // cases too.
    app.quit()
    if (problem === null) {
      expect(errors()).toEqual([])
      expect(downloaded()).toEqual([expect.objectContaining({ version: release.version })])
      expect(installers).toEqual([expect.objectContaining({ file: expect.stringContaining(file) })])
      return
    }
    // As any failed download: the UI's error event, no file kept, nothing installed.
    expect(errors()).toEqual([expect.stringContaining(problem)])
    expect(downloaded()).toEqual([])
    // A file that fails the signature check has already been written to disk; the guard clears the
    // pending folder and removes the file before the download is reported as failed.
    expect(pendingFiles()).toEqual([])
    expect(installers).toEqual([])
  })

  // The updater matches its cache on the sha512 alone, so the older file is taken as the new
  // release without a download. The guard on setDownloadedFile is what refuses it, whichever run
  // cached the file.
  it.each(['in this run', 'in an earlier run'])(
    'a newer release offering the bytes of an older one cached %s is refused, and the cache emptied',
    async (when) => {
      const first = await setUp()
      const older = first.feed.publish({ version: '0.9.0', signing: BY_STUDIO })
      await first.updates.checkUpdates()
      first.updates.downloadUpdate()
      await first.settled()
      // The rest of the test depends on this file being cached; otherwise the refusal would say
      // nothing about the cache.
      expect(first.pendingFiles()).toEqual([older.file])
      // The feed now offers 9.9.9, listing the cached file's sha512 and no signature.
      const later =
        when === 'in this run' ? first : await setUp({ feed: first.feed, home: first.home })
      // The same bytes give the same sha512, which makes the cached 0.9.0 file match the offer of
      // 9.9.9.
      later.feed.publish({ version: '9.9.9', bytes: older.bytes })
      // 9.9.9 is newer than 1.0.0, so the check below starts the download without a request.
      later.updates.setAutoDownload(true)
      expect(await later.updates.checkUpdates()).toEqual({ hasUpdate: true, version: '9.9.9' })
      await vi.waitFor(
        () =>
          expect(later.errors()).toEqual([
            expect.stringContaining('Version 9.9.9 carries no signature'),
          ]),
        SETTLED,
      )
      // Within one run the completion of 0.9.0 is still among the events, so only those naming
      // 9.9.9 are looked for.
      expect(
        later.downloaded().filter((info) => (info as { version: string }).version === '9.9.9'),
      ).toEqual([])
      expect(later.pendingFiles()).toEqual([])
      later.app.quit()
      // Not even 0.9.0 is installed, though its own signature was good: clearing the pending
      // record dropped it too.
      expect(later.installers).toEqual([])
    },
  )

  it('a program built without the release key installs no update at all', async () => {
    const { app, updates, feed, errors, settled, installers } = await setUp({ releaseKey: '' })
    feed.publish({ version: '1.1.0', signing: BY_STUDIO })
    await updates.checkUpdates()
    updates.downloadUpdate()
    await settled()
    // updateSignatureProblem tests for the key before it looks at the signature or hashes the
    // file, so a properly signed release is refused as well.
    expect(errors()).toEqual([expect.stringContaining('No release key')])
    app.quit()
    expect(installers).toEqual([])
  })
})
