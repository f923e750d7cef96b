import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { DEFAULT_API_KEY, DEFAULT_PORT, readConfig, type ServiceConfig } from './config'
import { API_PREFIX } from './defaults.mjs'
import { createContext, type Argon2Cost, type Context } from './context'
import { forgetOutbox, openDatabase } from './db'
import { decodeUtf8, hasLoneSurrogate } from './bodyText'
import { HttpError, badRequest, installErrorHandlers } from './errors'
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './rateLimit'
import { authRoutes } from './routes/auth'
import { devRoutes } from './routes/dev'
import { fileRoutes, sweepUploads } from './routes/files'
import { dashboardRoutes } from './routes/dashboard'
import { notificationRoutes } from './routes/notifications'
import { profileRoutes } from './routes/profile'
import { resetPageRoutes } from './routes/resetPage'
import { projectRoutes } from './routes/projects'
import { supportRoutes } from './routes/support'
import { safeEqual, SecretBox } from './secrets'
import { answersOf } from './answers'
import { checkAnswers } from './answerCheck'
import { describeRoutes } from './openapi'
import {
  SMALL_BODY_LIMIT,
  bodyLimitFor,
  bodyShapeFor,
  misfit,
  type BodyShape,
  hostChecker,
  limitConnectionsPerAddress,
  watchBodyRate,
} from './transport'
import { applyDemoPassword, demoAccountLine, seedDemo, type DemoAccount } from './seed'

export { API_PREFIX }

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Where lines for the operator go (outbox mails); silent when absent. */
  print?: (line: string) => void
  /** Tests: every answer is checked against its route's response schema (500 when it differs). */
  checkAnswers?: boolean
  /** Clock in milliseconds; tests move it to check expiries. */
  now?: () => number
  argon2?: Partial<Argon2Cost>
  loginLimits?: Partial<LoginLimits>
}

export interface BuiltService {
  app: FastifyInstance
  ctx: Context
  demoAccount?: DemoAccount
}

export interface RunningService {
  url: string
  port: number
  demoAccount?: DemoAccount
  app: FastifyInstance
  close(): Promise<void>
}

// The shell's page (app://), and dev/web servers on this machine; never the "null" origin of file://.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/
const APP_ORIGIN = /^app:\/\/[a-z0-9.-]+$/i

export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  return LOOPBACK_ORIGIN.test(origin) || APP_ORIGIN.test(origin) || extra.includes(origin)
}

function resolveConfig(options: ServiceOptions): ServiceConfig {
  const defaults = readConfig({ API_KEY: DEFAULT_API_KEY, PORT: String(DEFAULT_PORT) })
  return {
    ...defaults,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  } as ServiceConfig
}

/** The service without a listening socket: for `inject` in tests, and the base of `startService`. */
export async function buildService(options: ServiceOptions = {}): Promise<BuiltService> {
  const config = resolveConfig(options)
  // Accounts, sessions and uploads are the owner's alone: nobody else on the machine reads them.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  chmodSync(config.dataDir, 0o700)
  const uploadsDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  chmodSync(uploadsDir, 0o700)
  const { db, previousVersion } = openDatabase(join(config.dataDir, 'studio.sqlite'))
  // Mail is kept only by the development mail catcher; what an earlier development run kept goes.
  if (!config.devEndpoints) forgetOutbox(db)
  const now = options.now ?? Date.now
  const print = options.print ?? (() => {})
  const ctx = createContext({
    db,
    config,
    uploadsDir,
    secrets: SecretBox.inDataDir(config.dataDir),
    limiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now),
    now,
    print,
    argon2: { memoryCost: 19456, timeCost: 2, ...options.argon2 },
  })

  const swept = await sweepUploads(ctx)
  if (swept.removed + swept.restored > 0) {
    print(
      `Uploads folder tidied after an interrupted run: ${swept.removed} file(s) with no record removed, ${swept.restored} completed`,
    )
  }

  const demoAccount =
    previousVersion === 0 && config.seed
      ? await seedDemo(ctx, config.demoPassword)
      : await applyDemoPassword(ctx, config.demoPassword)
  // Printed before listening: a start that fails afterwards must not lose a generated password.
  if (demoAccount) print(demoAccountLine(demoAccount, config.demoPassword !== undefined))

  const app = Fastify({
    logger: false,
    // Fastify waits for ever by default: a client that stops sending mid-body would hold its socket.
    connectionTimeout: config.idleTimeoutMs,
    // A kept-alive connection waits as long as any other idle one (Fastify's own default is 72 s).
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      // Headers sent a little at a time keep a connection from being idle; their whole must come
      // within the idle time, checked often enough that the close comes soon after it.
      headersTimeout: config.idleTimeoutMs,
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(config.idleTimeoutMs / 4)),
      ),
    },
    // Each route raises this to what its fields need (see onRoute below); uploads have their own limit.
    bodyLimit: SMALL_BODY_LIMIT,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  })
  app.addHook('onClose', async () => db.close())
  // Each route gets the body limit its fields need (a longer declared length is refused before a
  // byte is read) and the answers described for it, which also serialise them.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor((route.schema as { body?: unknown } | undefined)?.body)
    if (!route.url.startsWith(API_PREFIX)) return
    const method = route.method === 'HEAD' ? 'GET' : String(route.method)
    const answers = answersOf(method, route.url.slice(API_PREFIX.length))
    if (!answers) throw new Error(`${method} ${route.url} has no answers described in answers.ts`)
    route.schema = { ...route.schema, response: answers.response }
  })
  await describeRoutes(app)
  if (options.checkAnswers) checkAnswers(app)
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress)
  // Past this, Node closes each new connection as it is accepted, before a byte is read.
  app.server.maxConnections = config.maxConnections
  installErrorHandlers(app, (error) =>
    print(
      `Unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    ),
  )

  // The client sends a JSON content type on every request, also on those without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  const shapes = new WeakMap<object, BodyShape | undefined>()
  const shapeOf = (schema: unknown) => {
    if (typeof schema !== 'object' || schema === null) return undefined
    if (!shapes.has(schema)) shapes.set(schema, bodyShapeFor(schema))
    return shapes.get(schema)
  }
  // Ill-formed text is refused rather than stored with replacement characters.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = decodeUtf8(body as Buffer)
    if (text === undefined) return done(badRequest('İstek gövdesi geçerli bir UTF-8 metni değil'))
    if (text.trim() === '') return done(null, undefined)
    // Nesting, lists and length the route's fields cannot have are refused before parsing: a
    // parser would otherwise build all of it first (the profile's megabytes are its picture's).
    // A body within the small limit costs its parser nothing worth saving, and the schema's own
    // refusal names the field.
    const shape =
      text.length > SMALL_BODY_LIMIT
        ? shapeOf((request.routeOptions.schema as { body?: unknown } | undefined)?.body)
        : undefined
    const wrong = shape && misfit(text, shape)
    if (wrong === 'too long') return done(new HttpError(413, 'İstek gövdesi çok büyük'))
    if (wrong === 'not an object')
      return done(badRequest('İstek gövdesi bir JSON nesnesi olmalıdır'))
    if (wrong) return done(badRequest('İstek gövdesinde bu işlemin almadığı iç içe değerler var'))
    parseJson(request, text, (error, value) => {
      if (error) return done(error)
      if (hasLoneSurrogate(value))
        return done(badRequest('İstek gövdesinde eşi olmayan bir UTF-16 vekil karakteri var'))
      done(null, value)
    })
  })

  let listeningPort: number | undefined
  const servesHost = hostChecker(config.publicHosts, () => {
    if (listeningPort === undefined) {
      const address = app.server.address()
      listeningPort = typeof address === 'object' && address ? address.port : undefined
    }
    return listeningPort
  })
  // Ahead of CORS and the key: a page whose name was rebound to this machine gets nothing.
  app.addHook('onRequest', (request, reply, done) => {
    if (!servesHost(request.headers.host)) {
      reply.header('connection', 'close')
      return done(new HttpError(421, 'Bu sunucu bu ana bilgisayar adına hizmet vermiyor'))
    }
    watchBodyRate(request.raw, config.bodyFloor)
    done()
  })

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAllowedOrigin(origin, config.corsOrigins)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'x-api-key', 'If-None-Match'],
    exposedHeaders: ['Content-Disposition', 'ETag'],
    maxAge: 600,
  })
  // The upload route checks `truncated` itself and keeps reading, so the client gets the 413.
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes },
    throwFileSizeLimit: false,
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    // One-time download addresses carry their own proof (see routes/files.ts).
    if ((request.routeOptions.config as { withoutApiKey?: boolean }).withoutApiKey) return
    const key = request.headers['x-api-key']
    if (typeof key !== 'string' || !safeEqual(key, config.apiKey)) {
      // A client without the key gets no further tries on this connection.
      reply.header('connection', 'close')
      throw new HttpError(401, 'Geçersiz veya eksik API anahtarı')
    }
  })

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx))
      await api.register(resetPageRoutes(ctx))
      await api.register(profileRoutes(ctx))
      await api.register(projectRoutes(ctx))
      await api.register(supportRoutes(ctx))
      await api.register(fileRoutes(ctx))
      await api.register(notificationRoutes(ctx))
      await api.register(dashboardRoutes(ctx))
      if (config.devEndpoints) await api.register(devRoutes(ctx))
    },
    { prefix: API_PREFIX },
  )

  return { app, ctx, demoAccount }
}

/** Starts the service on 127.0.0.1 (port 0: any free port). */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { app, ctx, demoAccount } = await buildService(options)
  await app.listen({ host: ctx.config.host, port: ctx.config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : ctx.config.port
  const url = `http://${ctx.config.host}:${port}${API_PREFIX}`
  ctx.baseUrl = url
  return { url, port, demoAccount, app, close: () => app.close() }
}
