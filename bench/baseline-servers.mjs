// The yardsticks the service is measured against, in a process of their own like the service:
// a bare Fastify route with a fixed 90-byte JSON answer, and a plain Node route that streams a
// request body to disk and syncs it there before answering, as the service does with an upload.
// Prints one JSON line with their addresses.
import { createWriteStream } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import Fastify from 'fastify'

const dir = process.argv[2]
if (!dir) throw new Error('usage: node bench/baseline-servers.mjs <folder for uploads>')

const fixed = { status: 'ok', service: 'bare', items: [1, 2, 3], message: 'Sabit yanıt', pad: '' }
fixed.pad = 'x'.repeat(90 - Buffer.byteLength(JSON.stringify(fixed)))
export const BARE_BYTES = Buffer.byteLength(JSON.stringify(fixed))

const app = Fastify({ logger: false })
app.get('/bare', async () => fixed)
await app.listen({ host: '127.0.0.1', port: 0 })

let uploads = 0
const plain = createServer((request, response) => {
  const target = join(dir, `plain-${uploads++}.bin`)
  pipeline(request, createWriteStream(target, { flush: true })).then(
    () => response.writeHead(201, { 'content-type': 'application/json' }).end('{"ok":true}'),
    () => response.destroy(),
  )
})
await new Promise((done) => plain.listen(0, '127.0.0.1', done))

console.log(
  JSON.stringify({
    bare: `http://127.0.0.1:${app.server.address().port}/bare`,
    bareBytes: BARE_BYTES,
    upload: `http://127.0.0.1:${plain.address().port}/upload`,
  }),
)
process.on('SIGTERM', () => process.exit(0))
