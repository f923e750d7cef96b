// Run by `npm run dist` before anything is built. An installed program must speak only https to
// its service, carry the release's API key (never the development one), take its updates over
// https signed with the studio's release key (the private half of build/release-key.pub.pem), and
// be packaged with the Electron fuses that keep other local programs out of it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { committedPublicKey, signingKeyOf } from './lib/release-key.mjs'
import { DEFAULT_API_KEY, ROOT } from './lib/service.mjs'

/**
 * The fuses: no running as plain Node, no NODE_OPTIONS and no inspector (any of these lets a
 * local process run code as the program and decrypt its stored token), the archive checked and
 * the only source of code, cookies encrypted, no extra rights for file: pages.
 */
export const REQUIRED_FUSES = Object.freeze({
  runAsNode: false,
  enableNodeOptionsEnvironmentVariable: false,
  enableNodeCliInspectArguments: false,
  enableEmbeddedAsarIntegrityValidation: true,
  onlyLoadAppFromAsar: true,
  enableCookieEncryption: true,
  grantFileProtocolExtraPrivileges: false,
})

const API_KEY_FORM = /^[a-z]{2}_[0-9a-f]{48}$/

/** The API keys a development set-up uses: the local service's default and the committed .env's. */
export function developmentKeys(root = ROOT) {
  const keys = new Set([DEFAULT_API_KEY])
  try {
    const env = readFileSync(join(root, '.env'), 'utf8')
    for (const match of env.matchAll(/^\s*VITE_API_KEY\s*=\s*(\S+)\s*$/gm)) keys.add(match[1])
  } catch {
    // no .env: only the default key
  }
  return keys
}

function httpsProblem(name, what, value) {
  if (!value) return `${name} is not set: give the https address of ${what}.`
  let url
  try {
    url = new URL(value)
  } catch {
    return `${name} is not a valid address: "${value}".`
  }
  if (url.protocol !== 'https:') return `${name} must be an https address, got "${url.origin}".`
  if (url.username || url.password) return `${name} must not carry a user name or password.`
  if (url.search || url.hash) return `${name} must not carry a query or fragment.`
  return null
}

/**
 * What is wrong with the packaging environment, one line each; empty when it may be packaged.
 * The signing key must be the private half of `releaseKey`, the committed public key by default.
 */
export function environmentProblems(env, devKeys = developmentKeys(), releaseKey) {
  const problems = [
    httpsProblem('BASE_URL', 'the studio service', env.BASE_URL),
    httpsProblem('UPDATE_FEED_URL', 'the update feed', env.UPDATE_FEED_URL),
  ]
  const apiKey = env.API_KEY?.trim() ?? ''
  if (!apiKey) problems.push('API_KEY is not set: give the release API key in the environment.')
  else if (devKeys.has(apiKey))
    problems.push('API_KEY is the development key: give the release API key.')
  else if (!API_KEY_FORM.test(apiKey))
    problems.push('API_KEY is malformed (expected two lowercase letters, "_" and 48 hex digits).')
  try {
    signingKeyOf(env.UPDATE_SIGNING_KEY, releaseKey ?? committedPublicKey())
  } catch (error) {
    problems.push(error.message)
  }
  return problems.filter((problem) => problem !== null)
}

/** The packaging configuration as electron-builder reads it, checked against its own schema. */
export async function configurationProblems(root = ROOT) {
  const require = createRequire(pathToFileURL(join(ROOT, 'package.json')))
  const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config.js')
  let config
  try {
    config = await getConfig(root, null, null)
    await validateConfiguration(config, { isEnabled: false, add() {} })
  } catch (error) {
    return [`The packaging configuration is invalid: ${error.message}`]
  }
  const fuses = config.electronFuses ?? {}
  return Object.entries(REQUIRED_FUSES)
    .filter(([name, value]) => fuses[name] !== value)
    .map(([name, value]) => `electronFuses.${name} must be ${value}.`)
}

export async function packagingProblems(env, root = ROOT) {
  return [
    ...environmentProblems(env, developmentKeys(root)),
    ...(await configurationProblems(root)),
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = await packagingProblems(process.env)
  if (problems.length > 0) {
    console.error('Packaging refused:')
    for (const problem of problems) console.error(`  - ${problem}`)
    console.error(
      'Example: BASE_URL=https://portal.example/api/pc-app API_KEY=… UPDATE_FEED_URL=https://updates.example/desktop UPDATE_SIGNING_KEY="$(cat release-key.pem)" npm run dist',
    )
    process.exit(1)
  }
  console.log(
    'Packaging configuration checked: https service and update feed, release keys, fuses set.',
  )
}
