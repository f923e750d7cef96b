// Builds the UI for browser mode, configured for one service address and key.
import { resolve } from 'node:path'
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
    [vite, 'build', '--config', 'vite.web.config.ts', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      env,
      onLine: quiet ? undefined : (line) => console.log(line),
    },
  )
  return outDir
}

/**
 * Builds the UI and serves it on 127.0.0.1:port.
 * @param {{ port?: number, baseUrl?: string, apiKey?: string, quiet?: boolean }} options
 */
export async function buildAndServeWeb({ port = 5173, baseUrl, apiKey, quiet = false } = {}) {
  const { startStaticServer } = await import('./static-server.mjs')
  const root = await buildWeb({ baseUrl, apiKey, quiet })
  return startStaticServer({ root, port })
}
