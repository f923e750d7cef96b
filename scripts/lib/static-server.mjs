// The page server of browser mode: the built UI's files (the UI routes by hash), GET/HEAD only,
// served by sirv with the build's brotli/gzip copies; hashed assets are cached for good, the rest
// is revalidated on every load.
import { rmSync } from 'node:fs'
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, isAbsolute, join, relative, resolve } from 'node:path'
import sirv from 'sirv'
import { CONTENT_TYPES } from '../../src/shared/contentTypes.mjs'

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

// Vite names every file under assets/ by its content's hash: a changed file has a new name.
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The headers sirv leaves to us: the type with its charset, and how long the file may be kept. */
function setHeaders(res, pathname) {
  // A path without extension is served as an HTML file (the index, or name.html).
  const type = CONTENT_TYPES[extname(pathname).toLowerCase() || '.html']
  res.setHeader('Content-Type', type ?? 'application/octet-stream')
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache')
}

/**
 * A private copy of root, so that nothing done to root afterwards changes what is served; it is
 * removed when the server closes or the process ends.
 */
async function takeSnapshot(root) {
  const copy = await mkdtemp(join(tmpdir(), 'brelvan-page-'))
  const remove = () => rmSync(copy, { recursive: true, force: true })
  process.once('exit', remove)
  await cp(root, copy, { recursive: true, preserveTimestamps: true })
  return {
    dir: copy,
    remove: async () => {
      process.off('exit', remove)
      await rm(copy, { recursive: true, force: true })
    },
  }
}

/**
 * Serves the files below root on host:port (port 0 = any free port). With snapshot, a copy of the
 * files taken at start is served and root may then change or be removed. `pages` (for the
 * benchmarks' control pages) maps a path such as `/control-1.html` to an HTML text answered from
 * memory, read at each request, so that pages added after start are served on the same origin.
 * @param {{ root: string, port?: number, host?: string, snapshot?: boolean, pages?: Map<string, string> }} options
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  snapshot = false,
  pages,
}) {
  const base = resolve(root)
  const copy = snapshot ? await takeSnapshot(base) : null
  const files = sirv(copy?.dir ?? base, {
    // Names and sizes are read once here; a file added later is not served.
    dev: false,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: ['html'],
    setHeaders,
    onNoMatch: (_req, res) => send(res, 404, 'Not Found'),
  })
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      return send(res, 405, 'Method Not Allowed')
    }
    // sirv only serves what it found below its folder; malformed or leaving paths are refused here.
    if (resolveRequestPath(base, req.url ?? '/') === null) return send(res, 400, 'Bad Request')
    const page = pages?.get(new URL(req.url ?? '/', 'http://page').pathname)
    if (page !== undefined) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
        'Cache-Control': 'no-store',
      })
      return res.end(req.method === 'HEAD' ? undefined : page)
    }
    files(req, res)
  })
  try {
    await new Promise((done, fail) => {
      server.once('error', fail)
      server.listen(port, host, () => {
        server.off('error', fail)
        done()
      })
    })
  } catch (error) {
    await copy?.remove()
    throw error
  }
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    close: async () => {
      await new Promise((done) => {
        server.close(() => done())
        server.closeAllConnections()
      })
      await copy?.remove()
    },
  }
}
