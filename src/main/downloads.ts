// The session's download rule: only the shell's own download of a one-time service address is
// saved, through the save dialog; every other download (a redirect elsewhere, one the page starts
// itself with blob:, data: or an app file) is cancelled. Electron's DownloadItem does not say who
// started a download (a webContents.downloadURL carries the page's origin as its initiator), so the
// shell keeps the addresses it asked for and lets through only those, each once. Any failure in
// the rule cancels the item. Download addresses never reach the log.
import { basename, join } from 'node:path'
import { originOf } from './origins'
import type { Logger, PreventableEvent } from './ports'

export type DownloadState = 'completed' | 'cancelled' | 'interrupted'

/** The parts of Electron's DownloadItem the rule reads. */
export interface DownloadItemLike {
  getURLChain(): string[]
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

const GRANT = /^[A-Za-z0-9_-]+$/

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
  return url.pathname.startsWith(prefix) && GRANT.test(url.pathname.slice(prefix.length))
}

/** An address as the log may show it: no user-info, query or fragment, and no download grant. */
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

/** The addresses the shell itself asked to download, each let through once. */
export interface DownloadRequests {
  /** Starts the download of an address through the session and remembers that the shell asked. */
  start(contents: { downloadURL(url: string): void }, address: string): void
  /** Whether the shell asked for this address and has not yet seen its download; forgets it. */
  take(address: string): boolean
}

export function createDownloadRequests(): DownloadRequests {
  const asked = new Map<string, number>()
  return {
    start(contents, address) {
      asked.set(address, (asked.get(address) ?? 0) + 1)
      contents.downloadURL(address)
    },
    take(address) {
      const count = asked.get(address)
      if (count === undefined) return false
      if (count > 1) asked.set(address, count - 1)
      else asked.delete(address)
      return true
    },
  }
}

/** Why a download is refused, or null when it is the shell's own download of a service file. */
export function downloadRefusal(
  item: DownloadItemLike,
  serviceBase: string | null | undefined,
  requests: DownloadRequests,
): string | null {
  const chain = item.getURLChain()
  if (chain.length === 0 || !requests.take(chain[0])) return 'not asked for by the shell'
  if (!chain.every((address) => isServiceDownload(address, serviceBase)))
    return 'not a download address of the service'
  return null
}

export interface DownloadRulesOptions {
  serviceBase: string | null | undefined
  /** The downloads the shell started. */
  requests: DownloadRequests
  /** The user's downloads folder, where the save dialog opens. */
  downloadsFolder(): string
  log: Logger
}

/** The last address of an item's chain, for the log; empty when even that cannot be read. */
function lastAddress(item: DownloadItemLike): string {
  try {
    const chain = item.getURLChain()
    return chain[chain.length - 1] ?? ''
  } catch {
    return ''
  }
}

/** Cancels an item for good: the event's default (Electron's own save dialog) never runs. */
function refuse(event: PreventableEvent, item: DownloadItemLike): void {
  event.preventDefault()
  try {
    item.cancel()
  } catch {
    // preventDefault alone already cancels it
  }
}

export function applyDownloadRules(session: DownloadSessionLike, options: DownloadRulesOptions) {
  const { log } = options
  session.on('will-download', (event, item) => {
    try {
      const refusal = downloadRefusal(item, options.serviceBase, options.requests)
      if (refusal) {
        refuse(event, item)
        log.warn(`Cancelled a download (${refusal}):`, addressForLog(lastAddress(item)))
        return
      }
      // The suggested name is the file's own name as the service sends it.
      item.setSaveDialogOptions({
        defaultPath: join(options.downloadsFolder(), basename(item.getFilename())),
      })
      item.once('done', (_event, state) => {
        if (state === 'interrupted') log.warn('A download was interrupted:', item.getFilename())
      })
    } catch (error) {
      // Never open: a rule that fails leaves no item for Electron to ask about.
      refuse(event, item)
      log.error('Cancelled a download, the download rule failed:', error)
    }
  })
}
