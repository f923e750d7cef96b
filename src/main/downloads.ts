// The session's download rule: only the shell's own download of a one-time service address is
// saved, through the save dialog; every other download (a redirect elsewhere, one the page starts
// itself with blob:, data: or an app file) is cancelled. Download addresses never reach the log.
import { basename, join } from 'node:path'
import { originOf } from './origins'
import type { Logger, PreventableEvent } from './ports'

export type DownloadState = 'completed' | 'cancelled' | 'interrupted'

/** The parts of Electron's DownloadItem the rule reads. */
export interface DownloadItemLike {
  getURLChain(): string[]
  /** Empty when the shell started the download (webContents.downloadURL), else the page's origin. */
  getInitiatorOrigin(): string
  getFilename(): string
  setSaveDialogOptions(options: { defaultPath?: string }): void
  cancel(): void
  once(event: 'done', listener: (event: unknown, state: DownloadState) => void): unknown
}

export interface DownloadSessionLike {
  on(
    event: 'will-download',
    listener: (event: PreventableEvent, item: DownloadItemLike, contents: unknown) => void,
  ): unknown
}

const TICKET = /^[A-Za-z0-9_-]+$/

/**
 * A one-time download address of the service: its origin, below BASE_URL's own path, with no
 * user-info, query or fragment.
 */
export function isServiceDownload(address: string, serviceBase: string | null | undefined) {
  if (!serviceBase) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const base = new URL(serviceBase)
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return false
  if (originOf(address) !== base.origin) return false
  const prefix = `${base.pathname.replace(/\/+$/, '')}/files/download/`
  return url.pathname.startsWith(prefix) && TICKET.test(url.pathname.slice(prefix.length))
}

/** An address as the log may show it: no user-info, query or fragment, and no download ticket. */
export function addressForLog(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return '(not an address)'
  }
  if (url.host === '') return url.protocol
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/download\/[^/]+/g, '/download/…')}`
}

/** Why a download is refused, or null when it is the shell's own download of a service file. */
export function downloadRefusal(
  item: DownloadItemLike,
  serviceBase: string | null | undefined,
): string | null {
  if (item.getInitiatorOrigin() !== '') return 'started by the page'
  const chain = item.getURLChain()
  if (chain.length === 0 || !chain.every((address) => isServiceDownload(address, serviceBase)))
    return 'not a download address of the service'
  return null
}

export interface DownloadRulesOptions {
  serviceBase: string | null | undefined
  /** The user's downloads folder, where the save dialog opens. */
  downloadsFolder(): string
  log: Logger
}

export function applyDownloadRules(session: DownloadSessionLike, options: DownloadRulesOptions) {
  const { log } = options
  session.on('will-download', (event, item) => {
    const refusal = downloadRefusal(item, options.serviceBase)
    if (refusal) {
      event.preventDefault()
      item.cancel()
      const chain = item.getURLChain()
      log.warn(`Cancelled a download (${refusal}):`, addressForLog(chain[chain.length - 1] ?? ''))
      return
    }
    // The suggested name is the file's own name as the service sends it.
    item.setSaveDialogOptions({
      defaultPath: join(options.downloadsFolder(), basename(item.getFilename())),
    })
    item.once('done', (_event, state) => {
      if (state === 'interrupted') log.warn('A download was interrupted:', item.getFilename())
    })
  })
}
