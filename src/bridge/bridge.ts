// The bridge objects the preload exposes: one method per channel, listeners that get the
// payload alone, and answers that never fail where the contract says they don't.
import type {
  CredentialStore,
  RelayResult,
  ShellBridge,
  Unsubscribe,
  UpdateCheckResult,
} from '../shared/bridge'
import type { LinkTarget } from '../shared/links'
import {
  IPC,
  type EventChannel,
  type EventChannels,
  type InvokeChannel,
  type InvokeChannels,
  type SendChannel,
  type SendChannels,
} from '../shared/ipc'

/** The part of Electron's ipcRenderer the bridge uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  send(channel: string, ...args: unknown[]): void
  /**
   * Listeners get the IPC event before the payload, which is why the bridge registers wrappers and
   * not the page's own functions.
   */
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
  /**
   * Must be given the same function object as on, or nothing is removed.
   */
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
}

export interface ContextBridgeLike {
  exposeInMainWorld(key: string, api: unknown): void
}

/**
 * Anything can be thrown in JavaScript, so values that are no Error are turned into text.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error)

/**
 * Ties each channel name to its argument and payload types, so a wrong pairing fails to compile.
 * Nothing is checked at run time.
 */
export function createChannels(ipc: IpcRendererLike) {
  // The result type is a cast, not a check. Callers that depend on the value test it themselves,
  // as isMaximized and getToken do.
  const invoke = <C extends InvokeChannel>(channel: C, ...args: InvokeChannels[C]['args']) =>
    ipc.invoke(channel, ...args) as Promise<InvokeChannels[C]['result']>
  const send = <C extends SendChannel>(channel: C, ...args: SendChannels[C]): void =>
    ipc.send(channel, ...args)
  const subscribe = <C extends EventChannel>(
    channel: C,
    listener: (payload: EventChannels[C]) => void,
  ): Unsubscribe => {
    // Fails at the call that passed the wrong value, not later when an event arrives.
    if (typeof listener !== 'function') throw new TypeError('listener must be a function')
    // The IPC event never reaches the page; one failing listener does not stop the others.
    const wrapped = (_event: unknown, payload: unknown) => {
      try {
        listener(payload as EventChannels[C])
      } catch (error) {
        console.error('Bridge listener failed:', error)
      }
    }
    // A new wrapper per call makes each subscription separate, even for the same listener. The
    // returned function holds on to this wrapper, and calling it again has no effect.
    ipc.on(channel, wrapped)
    return () => {
      ipc.removeListener(channel, wrapped)
    }
  }
  return { invoke, send, subscribe }
}

/**
 * Links are heard from the moment the preload runs: one that the shell hands over while the UI is
 * still starting waits for the UI's first listener instead of being lost.
 */
function createLinkChannel(ipc: IpcRendererLike) {
  // A set, so here the same function added twice is one subscription, unlike in subscribe.
  const listeners = new Set<(target: LinkTarget) => void>()
  // Holds one link at most; a newer one replaces it.
  let waiting: LinkTarget | null = null
  const deliver = (listener: (target: LinkTarget) => void, target: LinkTarget) => {
    try {
      listener(target)
    } catch (error) {
      console.error('Bridge listener failed:', error)
    }
  }
  ipc.on(IPC.openLink, (_event, payload) => {
    const target = payload as LinkTarget
    // Also applies after the last listener has gone: the next link then waits for a new one.
    if (listeners.size === 0) waiting = target
    // Goes over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this link.
    for (const listener of [...listeners]) deliver(listener, target)
  })
  return (listener: (target: LinkTarget) => void): Unsubscribe => {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function')
    listeners.add(listener)
    if (waiting !== null) {
      const target = waiting
      // Cleared before the delivery is queued, so a second listener added right away cannot
      // receive the same link.
      waiting = null
      // Delivering later lets the caller get its unsubscribe function before the listener runs. A
      // listener removed in the meantime is skipped.
      queueMicrotask(() => {
        if (listeners.has(listener)) deliver(listener, target)
      })
    }
    return () => {
      listeners.delete(listener)
    }
  }
}

/** window.shellBridge, its members in the bridge's own order. */
export function createShellBridge(ipc: IpcRendererLike, platform: string): ShellBridge {
  const { invoke, send, subscribe } = createChannels(ipc)
  const onOpenLink = createLinkChannel(ipc)
  // Frozen, so members cannot be replaced or added. The order of the keys is part of the contract
  // and is tested.
  return Object.freeze({
    minimize: () => send(IPC.minimize),
    maximize: () => send(IPC.maximize),
    close: () => send(IPC.close),
    // Anything but true counts as not maximized.
    isMaximized: () => invoke(IPC.isMaximized).then((value) => value === true),
    onMaximizedChange: (listener: (isMaximized: boolean) => void) =>
      subscribe(IPC.maximizedChange, listener),
    platform,
    // A rejected call becomes a result with status 0, so the UI handles it like any failed
    // response and needs no catch.
    apiRequest: (
      url: string,
      options?: Parameters<ShellBridge['apiRequest']>[1],
    ): Promise<RelayResult> =>
      invoke(IPC.apiRequest, url, options).catch((error: unknown) => ({
        ok: false,
        status: 0,
        error: messageOf(error),
      })),
    setMinimizeToTray: (enabled: boolean) => send(IPC.setMinimizeToTray, enabled),
    // Has no fallback, unlike checkUpdates: a rejection reaches the caller.
    getVersion: () => invoke(IPC.getVersion),
    checkUpdates: (): Promise<UpdateCheckResult> =>
      invoke(IPC.checkUpdates).catch((error: unknown) => ({
        hasUpdate: false as const,
        error: messageOf(error),
      })),
    downloadUpdate: () => send(IPC.downloadUpdate),
    installUpdate: () => send(IPC.installUpdate),
    setAutoDownload: (enabled: boolean) => send(IPC.setAutoDownload, enabled),
    onUpdateAvailable: (listener) => subscribe(IPC.updateAvailable, listener),
    onUpdateDownloaded: (listener) => subscribe(IPC.updateDownloaded, listener),
    onUpdateError: (listener) => subscribe(IPC.updateError, listener),
    onUpdateProgress: (listener) => subscribe(IPC.updateProgress, listener),
    showWindow: () => send(IPC.showWindow),
    setBadgeCount: (count: number) => send(IPC.setBadgeCount, count),
    onOpenLink,
  } satisfies ShellBridge)
}

/** window.credentialStore: the session token's protected storage in the shell. */
export function createCredentialStore(ipc: IpcRendererLike): CredentialStore {
  const { invoke } = createChannels(ipc)
  return Object.freeze({
    // A missing or empty token becomes null, so callers have a single value for 'no token'.
    getToken: () =>
      invoke(IPC.getToken).then((token) =>
        typeof token === 'string' && token !== '' ? token : null,
      ),
    // Failures to save or clear are passed on as rejections.
    setToken: (token: string) => invoke(IPC.setToken, token),
    clearToken: () => invoke(IPC.clearToken),
  })
}

export function exposeBridges(
  contextBridge: ContextBridgeLike,
  ipc: IpcRendererLike,
  platform: string,
): void {
  // Creating the shell bridge also starts listening for links, so this has to run before the shell
  // sends the first one.
  contextBridge.exposeInMainWorld('shellBridge', createShellBridge(ipc, platform))
  contextBridge.exposeInMainWorld('credentialStore', createCredentialStore(ipc))
}
