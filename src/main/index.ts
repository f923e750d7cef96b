// The shell's entry: wires Electron's objects into the shell's logic and starts it.
import {
  BrowserWindow,
  Menu,
  Tray,
  app,
  dialog,
  autoUpdater as nativeUpdater,
  ipcMain,
  nativeImage,
  protocol,
  safeStorage,
  session,
  shell,
} from 'electron'
import electronUpdater from 'electron-updater'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { resolveShellConfig } from './config'
import { startApp } from './startApp'
import { TOKEN_FILE_NAME, createTokenStore } from './tokenStore'
import type { UpdaterLike } from './updates'

const log = console
const here = import.meta.dirname
const rendererRoot = join(here, '../renderer')
const config = resolveShellConfig(
  {
    baseUrl: import.meta.env.VITE_BASE_URL,
    rendererUrl: process.env.ELECTRON_RENDERER_URL,
    isPackaged: app.isPackaged,
  },
  log,
)
// The icon lies beside the UI's page when built, in the UI's public folder when served by the dev server.
const icon = config.devServerOrigin
  ? join(app.getAppPath(), 'src/renderer/public/icon_256x256.png')
  : join(rendererRoot, 'icon_256x256.png')

startApp({
  app,
  platform: process.platform,
  config,
  protocol,
  session: () => session.defaultSession,
  ipcMain,
  // The shell checks signatures at the updater's pending-update record (protected in its types).
  updater: electronUpdater.autoUpdater as unknown as UpdaterLike,
  releaseKey: import.meta.env.UPDATE_PUBLIC_KEY ?? '',
  nativeUpdater,
  newWindow: (options) => new BrowserWindow(options),
  newTray: (iconPath) => {
    const image = nativeImage.createFromPath(iconPath)
    // The macOS menu bar wants a small template-sized image.
    return new Tray(process.platform === 'darwin' ? image.resize({ width: 18, height: 18 }) : image)
  },
  buildMenu: (template) => Menu.buildFromTemplate(template),
  setApplicationMenu: (menu) => Menu.setApplicationMenu(menu as Menu),
  showMessageBox: (win, options) => dialog.showMessageBox(win as BrowserWindow, options),
  windowCount: () => BrowserWindow.getAllWindows().length,
  openExternal: (address) => shell.openExternal(address),
  tokenStore: () =>
    createTokenStore({
      safeStorage,
      platform: process.platform,
      filePath: join(app.getPath('userData'), TOKEN_FILE_NAME),
      files: {
        read: (path) => readFile(path),
        write: async (path, data) => {
          const partial = `${path}.tmp`
          await writeFile(partial, data, { mode: 0o600 })
          await rename(partial, path)
        },
        remove: (path) => rm(path),
      },
      log,
    }),
  readFile: (path) => readFile(path),
  paths: { icon, preload: join(here, '../preload/index.cjs'), rendererRoot },
  downloadsFolder: () => app.getPath('downloads'),
  commandLine: app.commandLine,
  log,
  argv: process.argv,
  launch: { execPath: process.execPath, isDefaultApp: process.defaultApp === true },
})
