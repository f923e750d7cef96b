import { resolve } from 'node:path'

// The development key the client's .env sends; any other value comes from API_KEY.
export const DEFAULT_API_KEY = 'bs_cb69e75ff93a6a3a0341eac5a92e69e1e4471e5f6e330fca'
export const DEFAULT_PORT = 4310
export const API_KEY_PATTERN = /^[a-z]{2}_[0-9a-f]{48}$/

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  apiKey: string
  uploadLimitBytes: number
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
  return {
    port,
    host: '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    apiKey,
    uploadLimitBytes: Math.round(limitMb * 1024 * 1024),
  }
}
