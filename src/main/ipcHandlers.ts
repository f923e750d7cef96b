// Every request the bridge can make of the shell, each registered through the guard.
import type { CredentialStore } from '../shared/bridge'
import { IPC } from '../shared/ipc'
import { noArgs, oneBoolean, type IpcGuard } from './ipcGuard'
import { isRelayArgs, type Relay } from './relay'
import type { Shell } from './shell'
import { isTokenArgs } from './tokenStore'
import type { UpdateService } from './updates'

/**
 * Each Pick names just the methods the handlers below call, so a new handler that needs another
 * Shell or UpdateService method fails to compile until its name is added here. The relay and the
 * token store are taken whole.
 */
export interface HandlerTargets {
  shell: Pick<
    Shell,
    | 'minimize'
    | 'maximize'
    | 'close'
    | 'isMaximized'
    | 'setMinimizeToTray'
    | 'show'
    | 'setBadgeCount'
  >
  updates: Pick<
    UpdateService,
    'getVersion' | 'checkUpdates' | 'downloadUpdate' | 'installUpdate' | 'setAutoDownload'
  >
  relay: Relay
  tokens: CredentialStore
}

/**
 * Each registration pairs a channel with a check on its arguments, and the check's type gives the
 * callback its parameters: oneBoolean yields enabled, isTokenArgs yields token. A handler that
 * gains a parameter therefore needs a different check too.
 */
export function registerIpcHandlers(
  guard: IpcGuard,
  { shell, updates, relay, tokens }: HandlerTargets,
): void {
  guard.on(IPC.minimize, noArgs, () => shell.minimize())
  guard.on(IPC.maximize, noArgs, () => shell.maximize())
  guard.on(IPC.close, noArgs, () => shell.close())
  guard.handle(IPC.isMaximized, noArgs, () => shell.isMaximized())
  // The arrow returns what the relay returns, so its result reaches the guard.
  guard.handle(IPC.apiRequest, isRelayArgs, (url, options) => relay(url, options))
  guard.on(IPC.setMinimizeToTray, oneBoolean, (enabled) => shell.setMinimizeToTray(enabled))
  guard.handle(IPC.getVersion, noArgs, () => updates.getVersion())
  guard.handle(IPC.checkUpdates, noArgs, () => updates.checkUpdates())
  guard.on(IPC.downloadUpdate, noArgs, () => updates.downloadUpdate())
  guard.on(IPC.installUpdate, noArgs, () => updates.installUpdate())
  guard.on(IPC.setAutoDownload, oneBoolean, (enabled) => updates.setAutoDownload(enabled))
  guard.handle(IPC.getToken, noArgs, () => tokens.getToken())
  guard.handle(IPC.setToken, isTokenArgs, (token) => tokens.setToken(token))
  guard.handle(IPC.clearToken, noArgs, () => tokens.clearToken())
  guard.on(IPC.showWindow, noArgs, () => shell.show())
  // The count must be a single number: [0] and [3] pass, while [], [-1], [1.5], ["3"] and [1, 2]
  // do not.
  guard.on(IPC.setBadgeCount, isBadgeCount, (count) => shell.setBadgeCount(count))
}

/** A count the icon can carry: a whole number from 0 (no badge) upwards. */
export const isBadgeCount = (args: unknown[]): args is [number] =>
  args.length === 1 && Number.isSafeInteger(args[0]) && (args[0] as number) >= 0
