// The update service: electron-updater's flags, the UI's update requests and the updater's
// events passed on to the main window.
import { rm } from 'node:fs/promises'
import semver from 'semver'
import { updateSignatureProblem } from './updateSignature.mjs'
import type { UpdateCheckResult, UpdateInfo, UpdateProgress } from '../shared/bridge'
import { IPC, type EventChannel, type EventChannels } from '../shared/ipc'
import type { Logger } from './ports'

/**
 * electron-updater's record of the pending update (its DownloadedUpdateHelper). Every file it
 * passes on, freshly downloaded or found in its cache from this run or an earlier one, is
 * recorded here by setDownloadedFile before it is announced or given to an installer.
 */
export interface PendingUpdate {
  setDownloadedFile(
    file: string,
    packageFile: string | null,
    versionInfo: { version: string },
    fileInfo: { info: { signature?: unknown } },
    ...rest: unknown[]
  ): Promise<void>
  /** Forgets the pending update and empties its folder. */
  clear(): Promise<void>
}

export interface UpdaterLike {
  autoDownload: boolean
  autoInstallOnAppQuit: boolean
  allowDowngrade: boolean
  disableWebInstaller: boolean
  /** isUpdateAvailable is the updater's own verdict (rollout, build metadata, downgrades). */
  checkForUpdates(): Promise<{ isUpdateAvailable: boolean; updateInfo: { version: string } } | null>
  downloadUpdate(): Promise<unknown>
  quitAndInstall(): void
  getOrCreateDownloadHelper(): Promise<PendingUpdate>
  on(event: 'checking-for-update', listener: () => void): unknown
  on(
    event: 'update-available' | 'update-not-available' | 'update-downloaded',
    listener: (info: UpdateInfo) => void,
  ): unknown
  on(event: 'download-progress', listener: (progress: UpdateProgress) => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
}

export interface UpdateServiceDeps {
  updater: UpdaterLike
  isPackaged: boolean
  getVersion(): string
  send<C extends EventChannel>(channel: C, payload: EventChannels[C]): void
  /** Electron's own updater object, which announces the quit of an installation. */
  nativeUpdater: { on(event: 'before-quit-for-update', listener: () => void): unknown }
  /** Called just before the updater quits to install: a real quit, not blocked by lock or tray. */
  prepareForQuit(): void
  log: Logger
  /** The studio's public release key (Base64 SPKI), built into the program. */
  releaseKey: string
  wait?: (ms: number) => Promise<void>
}

export const DEV_CHECK_DELAY_MS = 1000

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error)

/** Whether the offered version is newer than the running one, by semantic-version precedence. */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = semver.valid(offered.trim())
  const b = semver.valid(running.trim())
  return a !== null && b !== null && semver.gt(a, b)
}

export type UpdateService = ReturnType<typeof createUpdateService>

/**
 * No update file is kept, announced or installed unless it carries the studio's signature for the
 * version being installed. electron-updater records every file it passes on in its pending-update
 * record, the download's and the cache's alike (the cache is matched on the feed's sha512 alone),
 * so the check sits there: a file that fails it is dropped with the whole pending folder and the
 * download fails (the error event).
 */
export function requireSignedDownloads(updater: UpdaterLike, releaseKey: string): void {
  if (typeof updater.getOrCreateDownloadHelper !== 'function')
    throw new Error('This electron-updater keeps no pending-update record to check updates at.')
  const pendingOf = updater.getOrCreateDownloadHelper.bind(updater)
  const guarded = new WeakSet<PendingUpdate>()
  updater.getOrCreateDownloadHelper = async () => {
    const pending = await pendingOf()
    if (!guarded.has(pending)) {
      guarded.add(pending)
      const record = pending.setDownloadedFile.bind(pending)
      pending.setDownloadedFile = async (file, packageFile, versionInfo, fileInfo, ...rest) => {
        let problem: string | null
        try {
          problem = await updateSignatureProblem({
            file,
            version: versionInfo.version,
            signature: fileInfo.info.signature,
            publicKey: releaseKey,
          })
        } catch (error) {
          problem = `The update's signature could not be checked: ${messageOf(error)}`
        }
        if (problem === null) return record(file, packageFile, versionInfo, fileInfo, ...rest)
        await pending.clear()
        await rm(file, { force: true })
        throw new Error(problem)
      }
    }
    return pending
  }
}

export function createUpdateService(deps: UpdateServiceDeps) {
  const { updater, log } = deps
  const wait =
    deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  // The updater never downloads by itself: every download goes through downloadUpdate's guard.
  updater.autoDownload = false
  updater.autoInstallOnAppQuit = true
  // The answer counts any offered version other than the running one; the updater must agree to fetch it.
  updater.allowDowngrade = true
  // A web installer's package is fetched apart from the signed installer: never take one.
  updater.disableWebInstaller = true
  requireSignedDownloads(updater, deps.releaseKey)

  let autoDownload = false
  let runningCheck: Promise<UpdateCheckResult> | null = null
  let offeredVersion: string | null = null
  /** A version the last check answered as an update that the updater would not fetch. */
  let declinedVersion: string | null = null
  let downloadingVersion: string | null = null
  let downloaded: UpdateInfo | null = null

  updater.on('checking-for-update', () => log.info('Checking for update...'))
  updater.on('update-available', (info) => {
    offeredVersion = info.version
    deps.send(IPC.updateAvailable, info)
  })
  updater.on('update-not-available', (info) => deps.send(IPC.updateNotAvailable, info))
  // Only the updater's real quit for an installation is a quit: a failed install leaves the shell as it was.
  deps.nativeUpdater.on('before-quit-for-update', deps.prepareForQuit)
  updater.on('error', (error) => {
    log.error('AutoUpdater Error:', error)
    deps.send(IPC.updateError, messageOf(error))
  })
  updater.on('download-progress', (progress) => deps.send(IPC.updateProgress, progress))
  updater.on('update-downloaded', (info) => {
    downloaded = info
    if (downloadingVersion === info.version) downloadingVersion = null
    deps.send(IPC.updateDownloaded, info)
  })

  function downloadUpdate(): void {
    const version = offeredVersion
    if (version === null) {
      // The updater has nothing to fetch (none offered, or it declined the offer itself): the
      // error event tells the UI, which would otherwise wait for a download that never starts.
      log.warn('No update to download.')
      deps.send(
        IPC.updateError,
        declinedVersion === null
          ? 'No update to download.'
          : `Version ${declinedVersion} cannot be downloaded: the updater does not take it as an update of ${deps.getVersion()}.`,
      )
      return
    }
    if (downloaded?.version === version) {
      // Already here: tell the UI again instead of fetching it a second time.
      deps.send(IPC.updateDownloaded, downloaded)
      return
    }
    if (downloadingVersion === version) return
    downloadingVersion = version
    // A failed download also raises the updater's error event, which reports it. The updater
    // empties its pending folder then, so an update downloaded before is gone as well.
    updater
      .downloadUpdate()
      .catch(() => {
        downloaded = null
      })
      .finally(() => {
        if (downloadingVersion === version) downloadingVersion = null
      })
  }

  async function runCheck(): Promise<UpdateCheckResult> {
    const current = deps.getVersion()
    try {
      const result = await updater.checkForUpdates()
      if (!result) return { hasUpdate: false, version: current }
      const version = result.updateInfo.version
      const hasUpdate = version !== current
      // The updater may decline a different version (staged rollout, build metadata): nothing to fetch then.
      offeredVersion = result.isUpdateAvailable ? version : null
      declinedVersion = hasUpdate && !result.isUpdateAvailable ? version : null
      // Only a newer version comes without the user's word; an older one is fetched only when asked for.
      if (hasUpdate && autoDownload && offeredVersion && isNewerVersion(version, current))
        downloadUpdate()
      return { hasUpdate, version }
    } catch (error) {
      // The updater has raised its error event as well.
      return { hasUpdate: false, error: messageOf(error) }
    }
  }

  function checkUpdates(): Promise<UpdateCheckResult> {
    if (!deps.isPackaged) {
      return wait(DEV_CHECK_DELAY_MS).then(() => ({ hasUpdate: false, version: deps.getVersion() }))
    }
    runningCheck ??= runCheck().finally(() => {
      runningCheck = null
    })
    return runningCheck
  }

  function installUpdate(): void {
    if (!downloaded) {
      log.warn('No downloaded update to install.')
      return
    }
    try {
      updater.quitAndInstall()
    } catch (error) {
      log.error('Update installation failed:', error)
    }
  }

  function setAutoDownload(enabled: boolean): void {
    autoDownload = enabled
  }

  return {
    getVersion: () => deps.getVersion(),
    checkUpdates,
    downloadUpdate,
    installUpdate,
    setAutoDownload,
    isAutoDownload: () => autoDownload,
  }
}
