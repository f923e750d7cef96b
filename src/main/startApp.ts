// The shell's start-up, step by step: lock, quit rules, then window, tray and updater once ready.
import { resolve } from 'node:path'
import type { CredentialStore } from '../shared/bridge'
import { LINK_SCHEME, linkInArgs } from '../shared/links'
import { createAppProtocolHandler, APP_SCHEME_PRIVILEGES } from './appProtocol'
import { contentSecurityPolicy, type ShellConfig } from './config'
import { debuggingSwitches, type CommandLineLike } from './debuggingSwitches'
import { createIpcGuard, isTrustedSender } from './ipcGuard'
import { registerIpcHandlers } from './ipcHandlers'
import { applySpelling, holdDictionaryDownloads, type SpellingSessionLike } from './contextMenu'
import type { DictionaryServer } from './dictionaryServer'
import { applyDownloadRules, createDownloadRequests, type DownloadSessionLike } from './downloads'
import { applicationMenu } from './menus'
import { APP_SCHEME } from './origins'
import type {
  AppLike,
  IpcMainLike,
  Logger,
  MenuItemTemplate,
  MessageBoxOptions,
  TrayLike,
  WindowLike,
  WindowOptions,
} from './ports'
import { createRelay } from './relay'
import { applySessionRules, type SessionLike } from './sessionRules'
import { createShell, type Shell } from './shell'
import { createUpdateService, type UpdaterLike } from './updates'
import { applyWindowRules } from './windowRules'

export interface ProtocolLike {
  registerSchemesAsPrivileged(schemes: (typeof APP_SCHEME_PRIVILEGES)[]): void
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void
}

export interface StartDeps {
  app: AppLike
  /** A release build (fixed when built, not read from the executable's name). */
  isRelease: boolean
  platform: NodeJS.Platform
  config: ShellConfig
  protocol: ProtocolLike
  session(): SessionLike & DownloadSessionLike & SpellingSessionLike
  ipcMain: IpcMainLike
  updater: UpdaterLike
  /** The studio's public release key that every update must be signed with. */
  releaseKey: string
  /** Electron's own updater object, which announces a quit for installation. */
  nativeUpdater: { on(event: 'before-quit-for-update', listener: () => void): unknown }
  newWindow(options: WindowOptions): WindowLike
  newTray(iconPath: string): TrayLike
  buildMenu(template: MenuItemTemplate[]): unknown
  /** Replaces the menu Electron would set itself, whose reload keys would restart the UI. */
  setApplicationMenu(menu: unknown): void
  showMessageBox(win: WindowLike, options: MessageBoxOptions): Promise<{ response: number }>
  popupMenu(template: MenuItemTemplate[], win: WindowLike): void
  writeClipboard(text: string): void
  windowCount(): number
  openExternal(address: string): Promise<void>
  /** Created once the app is ready (safeStorage answers only then). */
  tokenStore(): CredentialStore
  readFile(path: string): Promise<Uint8Array>
  paths: { icon: string; preload: string; rendererRoot: string }
  /** Serves the program's spelling dictionaries on loopback; null when it cannot. */
  startDictionaryServer(): Promise<DictionaryServer | null>
  /** The user's downloads folder (asked for once the app is ready). */
  downloadsFolder(): string
  /** The switches Chromium itself read from the command line. */
  commandLine: CommandLineLike
  log: Logger
  fetch?: typeof fetch
  /** This start's command line, which may carry a link (Windows, Linux). */
  argv: readonly string[]
  /** How the operating system starts the program for a link in a development run. */
  launch: { execPath: string; isDefaultApp: boolean }
}

/** Registers the brelvan: scheme with the operating system, so its links start or reach this program. */
function registerLinkScheme(deps: StartDeps): void {
  const { app, launch, argv, log, platform } = deps
  // A development run is Electron started with the project's entry; the link must start it the same way.
  const entry = launch.isDefaultApp && argv[1] !== undefined ? [resolve(argv[1])] : []
  // Windows puts the link after these arguments: behind "--" no part of it can be read as a switch.
  const args = platform === 'win32' ? [...entry, '--'] : entry
  const registered =
    args.length > 0
      ? app.setAsDefaultProtocolClient(LINK_SCHEME, launch.execPath, args)
      : app.setAsDefaultProtocolClient(LINK_SCHEME)
  if (!registered) log.warn('Could not register the link scheme:', LINK_SCHEME)
}

/** Starts the shell; returns null when another instance already runs (this one then quits). */
export function startApp(deps: StartDeps): Shell | null {
  const { app, config, log } = deps

  // An installed program never runs with a debugger attached: it could read the stored token.
  if (deps.isRelease) {
    const switches = debuggingSwitches(deps.argv, deps.platform, deps.commandLine)
    if (switches.length > 0) {
      log.error('Refused to start with a debugging switch:', switches.join(', '))
      app.exit(1)
      return null
    }
  }

  // The app:// scheme must be privileged before the app is ready.
  deps.protocol.registerSchemesAsPrivileged([APP_SCHEME_PRIVILEGES])

  // Only one instance: a second start just brings this one's window back.
  if (!app.requestSingleInstanceLock()) {
    app.quit()
    return null
  }

  const shell = createShell({
    app,
    platform: deps.platform,
    newWindow: deps.newWindow,
    newTray: deps.newTray,
    buildMenu: deps.buildMenu,
    windowCount: deps.windowCount,
    showMessageBox: deps.showMessageBox,
    popupMenu: deps.popupMenu,
    writeClipboard: deps.writeClipboard,
    iconPath: deps.paths.icon,
    preloadPath: deps.paths.preload,
    entryUrl: config.entryUrl,
    devTools: !deps.isRelease,
    log,
  })
  // Every web contents, the main window's and any other, gets the same hardening as it is made.
  const downloads = createDownloadRequests()
  app.on('web-contents-created', (_event, contents) =>
    applyWindowRules(contents, {
      pageOrigins: [config.pageOrigin],
      serviceBase: config.serviceBase,
      openExternal: deps.openExternal,
      startDownload: downloads.start,
      log,
    }),
  )
  app.on('second-instance', shell.handleSecondInstance)
  // Links: registered for the system, taken from this start's command line and from macOS's open-url.
  let isReady = false
  app.on('open-url', (event, url) => {
    shell.handleOpenUrl(event, url)
    // macOS may run with no window at all; the link then needs one.
    if (isReady) shell.handleActivate()
  })
  registerLinkScheme(deps)
  const startLink = linkInArgs(deps.argv)
  if (startLink !== undefined) shell.handleLink(startLink)

  // Updater flags are set before any window exists.
  const updates = createUpdateService({
    updater: deps.updater,
    isPackaged: deps.isRelease,
    getVersion: () => app.getVersion(),
    send: shell.sendToWindow,
    nativeUpdater: deps.nativeUpdater,
    prepareForQuit: shell.prepareForUpdateQuit,
    log,
    releaseKey: deps.releaseKey,
  })

  // Quit rules: a quit under way lets the window close; outside macOS the last window ends the program.
  app.on('before-quit', shell.handleBeforeQuit)
  app.on('window-all-closed', shell.handleWindowAllClosed)
  app.on('will-quit', shell.destroyTray)

  const csp = contentSecurityPolicy(config)
  app
    .whenReady()
    .then(() => {
      deps.protocol.handle(
        APP_SCHEME,
        createAppProtocolHandler({ root: deps.paths.rendererRoot, csp, readFile: deps.readFile }),
      )
      // An installed program's menu has neither reload nor developer tools; a development run
      // keeps the tools, and neither reloads the page (Ctrl+R and F5 reload a screen's data).
      deps.setApplicationMenu(deps.buildMenu(applicationMenu(deps.isRelease, deps.platform)))
      const session = deps.session()
      holdDictionaryDownloads(session)
      const dictionaries = deps.startDictionaryServer()
      void dictionaries.then(
        (server) => {
          applySpelling(session, deps.platform, server?.base ?? null)
          if (server) app.on('will-quit', () => void server.close())
        },
        (error: unknown) => {
          log.warn('Spelling without the program’s dictionaries:', error)
          applySpelling(session, deps.platform, null)
        },
      )
      applySessionRules(session, csp, log, {
        pageOrigin: config.pageOrigin,
        isMainContents: (contents) => contents === shell.state.mainWindow?.webContents,
      })
      applyDownloadRules(session, {
        serviceBase: config.serviceBase,
        requests: downloads,
        downloadsFolder: deps.downloadsFolder,
        log,
      })
      const guard = createIpcGuard(
        deps.ipcMain,
        (event) => isTrustedSender(event, shell.state.mainWindow, config.pageOrigin),
        log,
      )
      registerIpcHandlers(guard, {
        shell,
        updates,
        relay: createRelay(config.serviceOrigin, log, deps.fetch),
        tokens: deps.tokenStore(),
      })
      shell.setupWindowEvents(shell.createWindow())
      isReady = true
      // macOS: a click on the dock icon with no window open brings a new one.
      app.on('activate', shell.handleActivate)
    })
    .catch((error: unknown) => {
      log.error('Start-up failed:', error)
      app.quit()
    })

  return shell
}
