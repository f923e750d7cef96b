// The yardsticks the service is measured against, in a process of their own like the service:
// a bare Fastify route with a fixed 90-byte JSON answer, and a plain Node route that streams a
// request body to disk (`/upload`), or streams it and syncs the file before it answers
// (`/upload-synced`, as the service does before it records an upload). Prints one JSON line with
// their addresses.
import { createWriteStream } from 'node:fs'
import { open } from 'node:fs/promises'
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
async function sync(file) {
  const handle = await open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

const plain = createServer((request, response) => {
  const target = join(dir, `plain-${uploads++}.bin`)
  const synced = request.url === '/upload-synced'
  pipeline(request, createWriteStream(target))
    .then(() => synced && sync(target))
    .then(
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
    uploadSynced: `http://127.0.0.1:${plain.address().port}/upload-synced`,
  }),
)
process.on('SIGTERM', () => process.exit(0))
