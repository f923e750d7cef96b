// npm run web: the UI built for browser mode and served on 127.0.0.1:PORT (default 5173).
// BASE_URL and API_KEY come from the environment; unset, the .env defaults (the local service) hold.
import { watchParent } from './lib/processes.mjs'
import { buildAndServeWeb } from './lib/web-build.mjs'

const port = process.env.PORT === undefined ? 5173 : Number(process.env.PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

try {
  const server = await buildAndServeWeb({ port })
  console.log(`Brelvan Studio (browser mode): ${server.url}  (Ctrl+C stops)`)
  const stop = async () => {
    await server.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  process.once('SIGHUP', stop)
  watchParent(stop)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
