// Every call to the shell bridge as a safe call: nothing happens in browser mode, and a throw never escapes.
import type { ShellBridge, Unsubscribe } from '../../../shared/bridge'
import { log } from './log'

/** Requests the shell carries out without an answer. */
export type ShellMessage =
  | 'minimize'
  | 'maximize'
  | 'close'
  | 'setMinimizeToTray'
  | 'downloadUpdate'
  | 'installUpdate'
  | 'setAutoDownload'
  | 'showWindow'
  | 'setBadgeCount'
/** Requests the shell answers. */
export type ShellRequest = 'isMaximized' | 'getVersion' | 'checkUpdates' | 'apiRequest'
/** Events the shell sends to a listener until it unsubscribes. */
export type ShellEvent =
  | 'onMaximizedChange'
  | 'onUpdateAvailable'
  | 'onUpdateDownloaded'
  | 'onUpdateError'
  | 'onUpdateProgress'
  | 'onOpenLink'

type Operation = ShellMessage | ShellRequest | ShellEvent
type Args<K extends Operation> = Parameters<ShellBridge[K]>

/** What a request gave: its answer, or why there is none. */
export type ShellReply<T> = { ok: true; value: T } | { ok: false; reason: 'absent' | 'failed' }

// A broken operation is logged the first time only, so a button pressed again does not flood the log.
const loggedFailures = new Set<string>()

function logFailure(name: string, error: unknown): void {
  if (loggedFailures.has(name)) return
  loggedFailures.add(name)
  log.warn(`Shell bridge ${name} failed:`, error)
}

/** The operation bound to the bridge, when there is a bridge and it offers the operation. */
function operation<K extends Operation>(name: K): ((...args: Args<K>) => unknown) | undefined {
  const bridge = typeof window !== 'undefined' ? window.shellBridge : undefined
  const member: unknown = bridge?.[name]
  if (typeof member !== 'function') return undefined
  return (...args) => (member as (...a: Args<K>) => unknown).apply(bridge, args)
}

/** True when the program runs in the shell and the shell offers this operation. */
export function shellOffers(name: Operation): boolean {
  return operation(name) !== undefined
}

/** Sends a one-way request; without the shell, or when it throws, nothing happens. */
export function sendToShell<K extends ShellMessage>(name: K, ...args: Args<K>): void {
  const call = operation(name)
  if (!call) return
  try {
    call(...args)
  } catch (error) {
    logFailure(name, error)
  }
}

/** Asks the shell and waits; never rejects: a missing operation or a failure comes back as a reason. */
export async function askShell<K extends ShellRequest>(
  name: K,
  ...args: Args<K>
): Promise<ShellReply<Awaited<ReturnType<ShellBridge[K]>>>> {
  const call = operation(name)
  if (!call) return { ok: false, reason: 'absent' }
  try {
    const value = (await call(...args)) as Awaited<ReturnType<ShellBridge[K]>>
    return { ok: true, value }
  } catch (error) {
    logFailure(name, error)
    return { ok: false, reason: 'failed' }
  }
}

/** Listens to a shell event; the unsubscribe it gives is safe to call in every case. */
export function listenToShell<K extends ShellEvent>(name: K, ...args: Args<K>): Unsubscribe {
  const call = operation(name)
  if (!call) return () => {}
  let stop: unknown
  try {
    stop = call(...args)
  } catch (error) {
    logFailure(name, error)
    return () => {}
  }
  return () => {
    if (typeof stop !== 'function') return
    try {
      ;(stop as Unsubscribe)()
    } catch (error) {
      logFailure(name, error)
    }
  }
}
