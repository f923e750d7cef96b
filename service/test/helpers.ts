/* eslint-disable @typescript-eslint/no-explicit-any -- test answers are JSON read member by member */
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_API_KEY } from '../src/config'
import { buildService, type ServiceOptions } from '../src/server'

export const API_KEY = DEFAULT_API_KEY
export const PASSWORD = 'correct horse battery'
export const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36'

export interface Answer<T = any> {
  status: number
  body: T
  headers: Record<string, string | string[] | number | undefined>
  raw: Buffer
}

export interface CallOptions {
  body?: unknown
  token?: string
  /** null: send no key at all */
  key?: string | null
  headers?: Record<string, string>
  ip?: string
  payload?: Buffer
}

/** A throw-away service on its own temporary data folder, driven through Fastify's inject. */
export async function freshService(options: ServiceOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'studio-test-'))
  const clock = { now: Date.parse('2025-03-10T09:00:00.000Z') }
  const built = await buildService({
    dataDir,
    seed: false,
    devEndpoints: true,
    now: () => clock.now,
    argon2: { memoryCost: 1024, timeCost: 1 },
    checkAnswers: true,
    ...options,
  })
  const app: FastifyInstance = built.app

  async function call<T = any>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      // The injector's own default (localhost:80) names a port the service does not listen on
      // once a test has also opened a real socket.
      host: '127.0.0.1',
      ...options.headers,
    }
    if (options.key !== null) headers['x-api-key'] = options.key ?? API_KEY
    if (options.token) headers.authorization = `Bearer ${options.token}`
    const response = await app.inject({
      method: method as 'GET',
      url: `/api/pc-app${path}`,
      headers,
      remoteAddress: options.ip ?? '127.0.0.1',
      payload:
        options.payload ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    })
    const raw = response.rawPayload
    const type = String(response.headers['content-type'] ?? '')
    return {
      status: response.statusCode,
      body: type.includes('application/json')
        ? JSON.parse(raw.toString('utf8'))
        : raw.toString('utf8'),
      headers: response.headers,
      raw,
    }
  }

  /** Makes an account through the dev endpoint and signs it in. */
  async function signUp(email: string, name = 'Test Kullanıcı') {
    const made = await call('POST', '/dev/users', { body: { name, email, password: PASSWORD } })
    if (made.status !== 201) throw new Error(`dev/users failed: ${JSON.stringify(made.body)}`)
    const login = await call('POST', '/auth/login', {
      body: { email, password: PASSWORD, code: null, is2FA: false },
      headers: { 'user-agent': CHROME_UA },
    })
    if (!login.body.token) throw new Error(`login failed: ${JSON.stringify(login.body)}`)
    return { id: made.body.id as number, email, token: login.body.token as string }
  }

  async function outbox(to: string) {
    return (await call('GET', `/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages as Array<{
      subject: string
      text: string
      code?: string
      link?: string
    }>
  }

  // Started by the first real request; those sent together wait for the same start.
  let listening: Promise<number> | undefined
  const realPort = () =>
    (listening ??= app
      .listen({ host: '127.0.0.1', port: 0 })
      .then(() => (app.server.address() as AddressInfo).port))
  /**
   * The same operation over a real socket of its own, sent from `from` (any 127.x.y.z is this
   * machine), so that requests sent together are really handled side by side.
   */
  async function send<T = any>(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; from?: string } = {},
  ): Promise<Answer<T>> {
    const port = await realPort()
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path: `/api/pc-app${path}`,
          localAddress: options.from ?? '127.0.0.1',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'x-api-key': API_KEY,
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('error', reject)
          res.on('end', () => {
            const raw = Buffer.concat(chunks)
            resolve({
              status: res.statusCode ?? 0,
              body: raw.length ? JSON.parse(raw.toString('utf8')) : undefined,
              headers: res.headers,
              raw,
            })
          })
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  }

  async function close() {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  return { ...built, dataDir, clock, call, send, signUp, outbox, close }
}

export type Service = Awaited<ReturnType<typeof freshService>>

/** A multipart body exactly as a browser's FormData would send it. */
export async function formBody(
  parts: Record<string, string | { content: Buffer | string; filename: string }>,
) {
  const form = new FormData()
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([value.content]), value.filename)
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}
