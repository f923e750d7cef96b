// A small static file server for the built UI: files only (the UI routes by hash), GET/HEAD only.
import { createServer } from 'node:http'
import { createReadStream } from 'node:fs'
import { readdir, readFile, stat } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { contentTypeOf } from '../../src/shared/contentTypes.mjs'

/**
 * Maps a request path to a file below root, or null when the path is malformed or leaves root.
 * @param {string} root absolute folder
 * @param {string} requestUrl the request's target, e.g. "/assets/index.js?v=1"
 */
export function resolveRequestPath(root, requestUrl) {
  const raw = requestUrl.split(/[?#]/, 1)[0]
  if (!raw.startsWith('/')) return null
  let pathname
  try {
    pathname = decodeURIComponent(raw)
  } catch {
    return null
  }
  // A dot segment, a backslash or a NUL is never part of a file name the UI asks for.
  if (
    pathname.includes('\0') ||
    pathname.includes('\\') ||
    pathname.split('/').some((part) => part === '..')
  )
    return null
  if (pathname.endsWith('/')) pathname += 'index.html'
  const file = resolve(root, '.' + pathname)
  const rel = relative(root, file)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
  return join(root, rel)
}

function send(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

/** Every file below root, read into memory, keyed by its absolute path. */
async function readTree(root) {
  const files = new Map()
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = join(entry.parentPath, entry.name)
    files.set(file, await readFile(file))
  }
  return files
}

/**
 * Serves the files below root on host:port (port 0 = any free port). With inMemory, the files are
 * read once at start and root may then be removed: later changes on disk change nothing served.
 * @param {{ root: string, port?: number, host?: string, inMemory?: boolean }} options
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', inMemory = false }) {
  const base = resolve(root)
  const memory = inMemory ? await readTree(base) : null
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      return send(res, 405, 'Method Not Allowed')
    }
    const file = resolveRequestPath(base, req.url ?? '/')
    if (file === null) return send(res, 400, 'Bad Request')
    let size = memory?.get(file)?.length
    if (!memory) {
      try {
        const info = await stat(file)
        if (info.isFile()) size = info.size
      } catch {
        // not there
      }
    }
    if (size === undefined) return send(res, 404, 'Not Found')
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': size,
      'X-Content-Type-Options': 'nosniff',
      // The index must never be stale after a rebuild; hashed assets may be cached.
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
    })
    if (req.method === 'HEAD') return res.end()
    if (memory) return res.end(memory.get(file))
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  })
  await new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done()
    })
  })
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
