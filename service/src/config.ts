import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_API_KEY } from './defaults.mjs'
import { DEFAULT_BODY_FLOOR, type BodyFloor } from './transport'

export { DEFAULT_API_KEY }
export const DEFAULT_PORT = 4310
export const API_KEY_PATTERN = /^[a-z]{2}_[0-9a-f]{48}$/
export const DEFAULT_STORAGE_GB = 5

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  apiKey: string
  uploadLimitBytes: number
  /** Demo account's password; generated on first start when absent. */
  demoPassword?: string
  /** false: no demo data on first start (SEED=0). */
  seed: boolean
  /** The /dev endpoints and the mail catcher (outbox, studio actions, bulk data); only with DEV_ROUTES=1. */
  devEndpoints: boolean
  /** Origins allowed besides the loopback dev servers and the shell's app:// page. */
  corsOrigins: string[]
  /** A connection that sends nothing for this long (a stalled body included) is closed. */
  idleTimeoutMs: number
  /** Storage quota each user sees, in bytes. */
  storageQuotaBytes: number
  /** Host names answered besides the loopback ones (`name` any port, `name:port` that port). */
  publicHosts: string[]
  /** Open connections one source address may hold; a further one is closed at once. */
  maxConnectionsPerAddress: number
  /** Open connections in all; a further one is closed at once (kept below the descriptor limit). */
  maxConnections: number
  /** Registrations one address may make in an hour; a further one is a 429. */
  registrationsPerHour: number
  /** A request body arriving slower than this has its connection closed. */
  bodyFloor: BodyFloor
}

/** The process's soft limit of open descriptors (Linux); undefined where it cannot be read. */
export function descriptorLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8')
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1]
    return soft === undefined ? undefined : Number(soft)
  } catch {
    return undefined
  }
}

/**
 * The most connections the service holds at once: every connection may hold a second descriptor
 * (an upload's or download's file), and the database, its journal and the process keep some, so
 * half of what is left after those. 1,024 where the limit cannot be read (the usual default).
 */
export function connectionBound(limit = descriptorLimit() ?? 1024): number {
  return Math.max(16, Math.floor((limit - 64) / 2))
}

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name] === undefined ? fallback : Number(env[name])
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${env[name]}"`)
  }
  return value
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT === undefined ? DEFAULT_PORT : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  }
  const apiKey = env.API_KEY ?? DEFAULT_API_KEY
  if (!API_KEY_PATTERN.test(apiKey)) {
    throw new Error('API_KEY must be two lowercase letters, "_" and 48 lowercase hex digits')
  }
  const limitMb = env.UPLOAD_LIMIT_MB === undefined ? 50 : Number(env.UPLOAD_LIMIT_MB)
  if (!Number.isFinite(limitMb) || limitMb <= 0) {
    throw new Error(`UPLOAD_LIMIT_MB must be a positive number, got "${env.UPLOAD_LIMIT_MB}"`)
  }
  const demoPassword =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new Error('DEMO_PASSWORD must have at least 8 characters')
  }
  if (env.SEED !== undefined && env.SEED !== '0' && env.SEED !== '1') {
    throw new Error(`SEED must be 0 or 1, got "${env.SEED}"`)
  }
  if (env.DEV_ROUTES !== undefined && env.DEV_ROUTES !== '0' && env.DEV_ROUTES !== '1') {
    throw new Error(`DEV_ROUTES must be 0 or 1, got "${env.DEV_ROUTES}"`)
  }
  const storageGb =
    env.STORAGE_QUOTA_GB === undefined ? DEFAULT_STORAGE_GB : Number(env.STORAGE_QUOTA_GB)
  if (!Number.isFinite(storageGb) || storageGb <= 0) {
    throw new Error(`STORAGE_QUOTA_GB must be a positive number, got "${env.STORAGE_QUOTA_GB}"`)
  }
  const idleSeconds = env.IDLE_TIMEOUT_S === undefined ? 30 : Number(env.IDLE_TIMEOUT_S)
  if (!Number.isFinite(idleSeconds) || idleSeconds <= 0) {
    throw new Error(`IDLE_TIMEOUT_S must be a positive number, got "${env.IDLE_TIMEOUT_S}"`)
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(
        `CORS_ORIGINS entries must be origins such as https://example.com, got "${origin}"`,
      )
    }
  }
  const publicHosts = (env.PUBLIC_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '')
  for (const host of publicHosts) {
    if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i.test(host)) {
      throw new Error(
        `PUBLIC_HOSTS entries must be host names such as studio.example.com, got "${host}"`,
      )
    }
  }
  const maxConnections =
    env.MAX_CONNECTIONS_PER_ADDRESS === undefined ? 256 : Number(env.MAX_CONNECTIONS_PER_ADDRESS)
  if (!Number.isInteger(maxConnections) || maxConnections <= 0) {
    throw new Error(
      `MAX_CONNECTIONS_PER_ADDRESS must be a positive whole number, got "${env.MAX_CONNECTIONS_PER_ADDRESS}"`,
    )
  }
  const bound = connectionBound()
  // Lowered at will, never raised past what the descriptors allow.
  const maxAll = Math.min(positiveWhole(env, 'MAX_CONNECTIONS', bound), bound)
  const registrationsPerHour = positiveWhole(env, 'REGISTRATIONS_PER_HOUR', 5)
  return {
    port,
    host: '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    apiKey,
    uploadLimitBytes: Math.round(limitMb * 1024 * 1024),
    demoPassword,
    seed: env.SEED !== '0',
    // Off unless asked for: with them, the shipped API key alone reads every reset link and code.
    devEndpoints: env.DEV_ROUTES === '1',
    corsOrigins,
    idleTimeoutMs: Math.round(idleSeconds * 1000),
    storageQuotaBytes: Math.round(storageGb * 1024 * 1024 * 1024),
    publicHosts,
    maxConnectionsPerAddress: maxConnections,
    maxConnections: maxAll,
    registrationsPerHour,
    bodyFloor: DEFAULT_BODY_FLOOR,
  }
}
