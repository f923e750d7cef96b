// The one map of IPC channels between the shell and its preload, with argument,
// answer and payload types. Neither side spells a channel name anywhere else.
import type {
  RelayRequestOptions,
  RelayResult,
  UpdateCheckResult,
  UpdateInfo,
  UpdateProgress,
} from './bridge'
import type { LinkTarget } from './links'

/**
 * The const assertion keeps each value a literal type. The interfaces below use the entries as
 * computed keys, which TypeScript accepts only for literal types, so widening the values to string
 * would break them.
 */
export const IPC = {
  minimize: 'window:minimize',
  maximize: 'window:maximize',
  close: 'window:close',
  isMaximized: 'window:is-maximized',
  maximizedChange: 'window:maximized-change',
  apiRequest: 'relay:api-request',
  setMinimizeToTray: 'tray:set-minimize-to-tray',
  getVersion: 'app:get-version',
  checkUpdates: 'update:check',
  downloadUpdate: 'update:download',
  installUpdate: 'update:install',
  setAutoDownload: 'update:set-auto-download',
  updateAvailable: 'update:available',
  updateNotAvailable: 'update:not-available',
  updateDownloaded: 'update:downloaded',
  updateError: 'update:error',
  updateProgress: 'update:progress',
  getToken: 'credentials:get-token',
  setToken: 'credentials:set-token',
  clearToken: 'credentials:clear-token',
  showWindow: 'window:show',
  setBadgeCount: 'app:set-badge-count',
  openLink: 'link:open',
} as const

/** Requests that wait for the shell's answer (invoke / handle). */
export interface InvokeChannels {
  [IPC.isMaximized]: { args: []; result: boolean }
  [IPC.apiRequest]: { args: [url: string, options?: RelayRequestOptions]; result: RelayResult }
  [IPC.getVersion]: { args: []; result: string }
  [IPC.checkUpdates]: { args: []; result: UpdateCheckResult }
  /**
   * Null is a regular answer here, so a caller has to handle having no token.
   */
  [IPC.getToken]: { args: []; result: string | null }
  [IPC.setToken]: { args: [token: string]; result: void }
  [IPC.clearToken]: { args: []; result: void }
}

/** One-way requests (send / on): their arguments. */
export interface SendChannels {
  [IPC.minimize]: []
  [IPC.maximize]: []
  [IPC.close]: []
  [IPC.setMinimizeToTray]: [enabled: boolean]
  [IPC.downloadUpdate]: []
  [IPC.installUpdate]: []
  [IPC.setAutoDownload]: [enabled: boolean]
  [IPC.showWindow]: []
  [IPC.setBadgeCount]: [count: number]
}

/** Events the shell sends to the main window: their payloads. */
export interface EventChannels {
  [IPC.maximizedChange]: boolean
  [IPC.updateAvailable]: UpdateInfo
  [IPC.updateNotAvailable]: UpdateInfo
  [IPC.updateDownloaded]: UpdateInfo
  [IPC.updateError]: string
  [IPC.updateProgress]: UpdateProgress
  /**
   * The payload is the parsed target, not the link's text.
   */
  [IPC.openLink]: LinkTarget
}

/**
 * The unions follow the interfaces' keys: a channel added to an interface widens its union at
 * once, but not the array kept for it below.
 */
export type InvokeChannel = keyof InvokeChannels
export type SendChannel = keyof SendChannels
export type EventChannel = keyof EventChannels

/**
 * Interfaces are gone at run time, so this array is the list that running code can read. Its type
 * refuses an entry of another kind, such as IPC.minimize, but does not notice a missing one: a new
 * key in InvokeChannels has to be added here by hand.
 */
export const INVOKE_CHANNELS: readonly InvokeChannel[] = [
  IPC.isMaximized,
  IPC.apiRequest,
  IPC.getVersion,
  IPC.checkUpdates,
  IPC.getToken,
  IPC.setToken,
  IPC.clearToken,
]

/**
 * Kept by hand beside SendChannels in the same way; a forgotten entry still compiles.
 */
export const SEND_CHANNELS: readonly SendChannel[] = [
  IPC.minimize,
  IPC.maximize,
  IPC.close,
  IPC.setMinimizeToTray,
  IPC.downloadUpdate,
  IPC.installUpdate,
  IPC.setAutoDownload,
  IPC.showWindow,
  IPC.setBadgeCount,
]

/** Methods the relay accepts. */
export const RELAY_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const
