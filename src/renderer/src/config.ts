// The client's two settings, read once from the build's environment and checked before any request is sent.
import { isLoopbackHost } from '../../shared/loopback'
import { log } from './lib/log'

export interface ClientConfig {
  /** Service address without a trailing slash; '' when missing or refused. */
  BASE_URL: string
  API_KEY: string
  /** False when BASE_URL is missing, malformed or would send the token over plain HTTP to another host. */
  isBaseUrlUsable: boolean
}

export interface ConfigProblem {
  level: 'warn' | 'error'
  text: string
}

const API_KEY_FORM = /^[a-z]{2}_[0-9a-f]{48}$/

/** Pure: checks the raw values and says what is wrong with them. */
export function parseConfig(
  rawBaseUrl: unknown,
  rawApiKey: unknown,
): { config: ClientConfig; problems: ConfigProblem[] } {
  const problems: ConfigProblem[] = []
  let BASE_URL = ''
  let isBaseUrlUsable = false

  const base = typeof rawBaseUrl === 'string' ? rawBaseUrl.trim().replace(/\/+$/, '') : ''
  if (base === '') {
    problems.push({
      level: 'error',
      text: 'Config: BASE_URL (VITE_BASE_URL) is missing; no request will be sent.',
    })
  } else {
    let url: URL | undefined
    try {
      url = new URL(base)
    } catch {
      problems.push({
        level: 'error',
        text: `Config: BASE_URL "${base}" is not a valid address; no request will be sent.`,
      })
    }
    if (url) {
      if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
        if (url.search || url.hash) {
          problems.push({
            level: 'error',
            text: `Config: BASE_URL "${base}" must not carry a query or fragment; no request will be sent.`,
          })
        } else if (url.username || url.password) {
          problems.push({
            level: 'error',
            text: 'Config: BASE_URL must not carry a user name or password; no request will be sent.',
          })
        } else {
          BASE_URL = base
          isBaseUrlUsable = true
        }
      } else if (url.protocol === 'http:') {
        problems.push({
          level: 'error',
          text: `Config: BASE_URL "${base}" is refused: plain http is allowed only for a loopback host (127.0.0.0/8, ::1, localhost); use https. No request will be sent.`,
        })
      } else {
        problems.push({
          level: 'error',
          text: `Config: BASE_URL "${base}" is refused: only https (or http on loopback) is allowed. No request will be sent.`,
        })
      }
    }
  }

  const API_KEY = typeof rawApiKey === 'string' ? rawApiKey.trim() : ''
  if (API_KEY === '') {
    problems.push({
      level: 'error',
      text: 'Config: API_KEY (VITE_API_KEY) is missing; the service will refuse every request.',
    })
  } else if (!API_KEY_FORM.test(API_KEY)) {
    // The key itself is not logged.
    problems.push({
      level: 'warn',
      text: 'Config: API_KEY (VITE_API_KEY) is malformed (expected two lowercase letters, "_" and 48 hex digits).',
    })
  }

  return { config: { BASE_URL, API_KEY, isBaseUrlUsable }, problems }
}

function loadConfig(): ClientConfig {
  const { config: parsed, problems } = parseConfig(
    import.meta.env.VITE_BASE_URL,
    import.meta.env.VITE_API_KEY,
  )
  for (const p of problems) log[p.level](p.text)
  return parsed
}

export const config: Readonly<ClientConfig> = Object.freeze(loadConfig())
