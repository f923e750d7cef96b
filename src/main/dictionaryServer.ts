// Serves the program's own spelling dictionaries to Chromium's spell checker, which fetches them
// over HTTP (setSpellCheckerDictionaryDownloadURL) and would otherwise ask a host that is not the
// service. Loopback only, read only, and only the .bdic files of the program's own folder.
import { createReadStream } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Logger } from './ports'

export interface DictionaryServer {
  /** The base address Chromium appends a dictionary's file name to (closing slash included). */
  base: string
  close(): Promise<void>
}

/** A dictionary's file name as Chromium asks for it (it lowercases the name). */
const DICTIONARY_PATH = /^\/dictionaries\/([a-z0-9-]+\.bdic)$/

function answer(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end()
}

/**
 * Starts the server on a free loopback port; null (logged) when the folder holds no dictionary or
 * the server cannot listen, in which case spelling goes without the program's dictionaries.
 */
export async function startDictionaryServer(
  folder: string,
  log: Logger,
): Promise<DictionaryServer | null> {
  let files: Map<string, string>
  try {
    const names = (await readdir(folder)).filter((name) => name.toLowerCase().endsWith('.bdic'))
    files = new Map(names.map((name) => [name.toLowerCase(), name]))
  } catch (error) {
    log.warn('No spelling dictionaries to serve:', error)
    return null
  }
  if (files.size === 0) {
    log.warn('No spelling dictionaries to serve in', folder)
    return null
  }
  let host = ''
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Only this machine's own address by name: a page whose host name points here gets nothing.
    if (req.headers.host !== host) return answer(res, 403)
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405)
    const name = DICTIONARY_PATH.exec(req.url ?? '')?.[1]
    const file = name === undefined ? undefined : files.get(name)
    if (file === undefined) return answer(res, 404)
    const stream = createReadStream(join(folder, file))
    stream.once('error', (error) => {
      log.warn('Could not serve a spelling dictionary:', error)
      if (!res.headersSent) answer(res, 500)
      else res.destroy()
    })
    stream.once('open', () => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
      if (req.method === 'HEAD') {
        stream.destroy()
        res.end()
      } else stream.pipe(res)
    })
  })
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => resolve())
    })
  } catch (error) {
    log.warn('Could not start serving the spelling dictionaries:', error)
    return null
  }
  const { port } = server.address() as AddressInfo
  host = `127.0.0.1:${port}`
  return {
    base: `http://${host}/dictionaries/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
