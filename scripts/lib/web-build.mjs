// Builds the UI for browser mode, configured for one service address and key.
import { rmSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { run } from './processes.mjs'
import { ROOT } from './service.mjs'

export const WEB_DIST = resolve(ROOT, 'dist/web')

/**
 * @param {{ baseUrl?: string, apiKey?: string, outDir?: string, quiet?: boolean }} options
 * Unset baseUrl/apiKey leave the .env defaults (the local service) in force.
 */
export async function buildWeb({ baseUrl, apiKey, outDir = WEB_DIST, quiet = false } = {}) {
  const env = { ...process.env }
  if (baseUrl !== undefined) env.BASE_URL = baseUrl
  if (apiKey !== undefined) env.API_KEY = apiKey
  const vite = resolve(ROOT, 'node_modules/vite/bin/vite.js')
  await run(
    process.execPath,
    // Every build has a folder of its own, so Vite's one-build-per-project lock would only make a
    // second start (or the browser tests beside npm start) fail.
    [
      vite,
      'build',
      '--config',
      'vite.web.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      env,
      onLine: quiet ? undefined : (line) => console.log(line),
    },
  )
  return outDir
}

/**
 * Builds the UI into a folder of this run's own and serves a snapshot of it on 127.0.0.1:port, so
 * another start (even one that fails) never touches the page a running one serves.
 * @param {{ port?: number, baseUrl?: string, apiKey?: string, quiet?: boolean }} options
 */
export async function buildAndServeWeb({ port = 5173, baseUrl, apiKey, quiet = false } = {}) {
  const { startStaticServer } = await import('./static-server.mjs')
  const work = await mkdtemp(join(tmpdir(), 'brelvan-web-'))
  // Stopped mid-build, the folder still goes.
  const removeNow = () => rmSync(work, { recursive: true, force: true })
  process.once('exit', removeNow)
  try {
    const root = await buildWeb({ baseUrl, apiKey, outDir: join(work, 'web'), quiet })
    return await startStaticServer({ root, port, snapshot: true })
  } finally {
    process.off('exit', removeNow)
    await rm(work, { recursive: true, force: true })
  }
}
