// The shell's start-up, step by step: lock, quit rules, then window, tray and updater once ready.
import { resolve } from 'node:path'
import type { CredentialStore } from '../shared/bridge'
import { LINK_SCHEME, linkInArgs } from '../shared/links'
import { applicationMenuTemplate } from './appMenu'
import { createAppProtocolHandler, APP_SCHEME_PRIVILEGES } from './appProtocol'
import { contentSecurityPolicy, type ShellConfig } from './config'
import { createIpcGuard, isTrustedSender } from './ipcGuard'
import { registerIpcHandlers } from './ipcHandlers'
import { APP_SCHEME } from './origins'
import type {
  AppLike,
  IpcMainLike,
  Logger,
  MenuItemTemplate,
  TrayLike,
  WindowLike,
  WindowOptions,
} from './ports'
import { createRelay } from './relay'
import { applySessionRules, type SessionLike } from './sessionRules'
import { createShell, type Shell } from './shell'
import { createUpdateService, type UpdaterLike } from './updates'

export interface ProtocolLike {
  registerSchemesAsPrivileged(schemes: (typeof APP_SCHEME_PRIVILEGES)[]): void
  handle(scheme: string, handler: (request: Request) => Promise<Response>): void
}

export interface StartDeps {
  app: AppLike
  platform: NodeJS.Platform
  config: ShellConfig
  protocol: ProtocolLike
  session(): SessionLike
  ipcMain: IpcMainLike
  updater: UpdaterLike
  /** Electron's own updater object, which announces a quit for installation. */
  nativeUpdater: { on(event: 'before-quit-for-update', listener: () => void): unknown }
  newWindow(options: WindowOptions): WindowLike
  newTray(iconPath: string): TrayLike
  buildMenu(template: MenuItemTemplate[]): unknown
  /** Replaces the menu Electron would set itself, whose reload keys would restart the UI. */
  setApplicationMenu(menu: unknown): void
  windowCount(): number
  openExternal(address: string): Promise<void>
  /** Created once the app is ready (safeStorage answers only then). */
  tokenStore(): CredentialStore
  readFile(path: string): Promise<Uint8Array>
  paths: { icon: string; preload: string; rendererRoot: string }
  log: Logger
  fetch?: typeof fetch
  /** This start's command line, which may carry a link (Windows, Linux). */
  argv: readonly string[]
  /** How the operating system starts the program for a link in a development run. */
  launch: { execPath: string; isDefaultApp: boolean }
}

/** Registers the brelvan: scheme with the operating system, so its links start or reach this program. */
function registerLinkScheme(deps: StartDeps): void {
  const { app, launch, argv, log } = deps
  // A development run is Electron started with the project's entry; the link must start it the same way.
  const registered =
    launch.isDefaultApp && argv[1] !== undefined
      ? app.setAsDefaultProtocolClient(LINK_SCHEME, launch.execPath, [resolve(argv[1])])
      : app.setAsDefaultProtocolClient(LINK_SCHEME)
  if (!registered) log.warn('Could not register the link scheme:', LINK_SCHEME)
}

/** Starts the shell; returns null when another instance already runs (this one then quits). */
export function startApp(deps: StartDeps): Shell | null {
  const { app, config, log } = deps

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
    openExternal: deps.openExternal,
    iconPath: deps.paths.icon,
    preloadPath: deps.paths.preload,
    entryUrl: config.entryUrl,
    pageOrigin: config.pageOrigin,
    serviceOrigin: config.serviceOrigin,
    log,
  })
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
    isPackaged: app.isPackaged,
    getVersion: () => app.getVersion(),
    send: shell.sendToWindow,
    nativeUpdater: deps.nativeUpdater,
    prepareForQuit: shell.prepareForUpdateQuit,
    log,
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
      applySessionRules(deps.session(), csp, log, config.pageOrigin)
      deps.setApplicationMenu(deps.buildMenu(applicationMenuTemplate(deps.platform)))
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
