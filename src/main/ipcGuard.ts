// The one way to register an IPC handler: the sender and the arguments are checked before the
// handler's body runs, so no handler can forget either.
import type { InvokeChannel, InvokeChannels, SendChannel, SendChannels } from '../shared/ipc'
import { isOnOrigin } from './origins'
import type { IpcEventLike, IpcMainLike, Logger, WindowLike } from './ports'

export type ArgsCheck<A extends unknown[]> = (args: unknown[]) => args is A

/**
 * Whether a message comes from the main window's own top frame while it shows the app's page.
 * Sub-frames, other windows, destroyed frames and foreign origins are all refused.
 */
export function isTrustedSender(
  event: IpcEventLike,
  mainWindow: WindowLike | null,
  pageOrigin: string,
): boolean {
  if (!mainWindow || mainWindow.isDestroyed()) return false
  const contents = mainWindow.webContents
  const frame = event.senderFrame
  if (event.sender !== contents || !frame || frame.parent !== null) return false
  const top = contents.mainFrame
  if (frame !== top && (frame.processId !== top.processId || frame.routingId !== top.routingId))
    return false
  return isOnOrigin(frame.url, [pageOrigin])
}

export interface IpcGuard {
  handle<C extends InvokeChannel>(
    channel: C,
    check: ArgsCheck<InvokeChannels[C]['args']>,
    body: (
      ...args: InvokeChannels[C]['args']
    ) => InvokeChannels[C]['result'] | Promise<InvokeChannels[C]['result']>,
  ): void
  on<C extends SendChannel>(
    channel: C,
    check: ArgsCheck<SendChannels[C]>,
    body: (...args: SendChannels[C]) => void,
  ): void
}

export function createIpcGuard(
  ipcMain: IpcMainLike,
  trusted: (event: IpcEventLike) => boolean,
  log: Logger,
): IpcGuard {
  return {
    handle(channel, check, body) {
      ipcMain.handle(channel, (event, ...args) => {
        if (!trusted(event)) {
          log.warn('Ignored an IPC request from an untrusted sender:', channel)
          return undefined
        }
        if (!check(args)) {
          log.warn('Refused an IPC request with invalid arguments:', channel)
          throw new TypeError(`Invalid arguments for ${channel}`)
        }
        return body(...args)
      })
    },
    on(channel, check, body) {
      ipcMain.on(channel, (event, ...args) => {
        if (!trusted(event)) {
          log.warn('Ignored an IPC message from an untrusted sender:', channel)
          return
        }
        if (!check(args)) {
          log.warn('Ignored an IPC message with invalid arguments:', channel)
          return
        }
        body(...args)
      })
    },
  }
}

// Argument checks shared by the handlers.
export const noArgs = (args: unknown[]): args is [] => args.length === 0
export const oneBoolean = (args: unknown[]): args is [boolean] =>
  args.length === 1 && typeof args[0] === 'boolean'
