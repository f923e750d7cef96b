// A real HTTP server on 127.0.0.1 for the client's tests. Plain JS so the UI's type program needs no Node types.
import http from 'node:http'

/** @param {import('./testServer.d.mts').Reply} reply */
function send(res, reply) {
  const headers = {
    ...(reply.contentType ? { 'Content-Type': reply.contentType } : {}),
    ...reply.headers,
  }
  if (reply.breakAfter !== undefined) {
    // Promise more than is sent, then drop the connection mid-answer.
    res.writeHead(reply.status, { ...headers, 'Content-Length': '100000' })
    res.write(reply.breakAfter)
    setTimeout(() => res.socket?.destroy(), 10)
    return
  }
  res.writeHead(reply.status, headers)
  // A 304 never carries a body.
  res.end(reply.status === 304 ? '' : (reply.body ?? ''))
}

export async function startTestServer() {
  const seen = []
  let handler = () => ({ status: 200, contentType: 'application/json', body: '{}' })
  const server = http.createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers },
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(entry)
      send(res, handler(entry))
    })
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    port,
    seen,
    respond(next) {
      handler = next
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** A port on 127.0.0.1 where nobody listens (it was free a moment ago). */
export async function freePort() {
  const probe = http.createServer()
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address()
  await new Promise((resolve) => probe.close(() => resolve()))
  return port
}
