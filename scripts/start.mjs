// npm start: the local studio service (seeded on its first start, data in DATA_DIR, default .data/)
// and the client configured for it: the desktop window when Electron is installed, else browser mode.
// Ctrl+C, SIGTERM, SIGHUP or the end of whatever started us stops everything started here.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join, resolve } from 'node:path'
import { startGroup, watchParent } from './lib/processes.mjs'
import { DEFAULT_API_KEY, ROOT, startServiceProcess } from './lib/service.mjs'

// Whatever is started here is given this long to stop before it is killed.
const STOP_GRACE_MS = 1500

function portSetting(name, fallback) {
  const value = process.env[name] === undefined ? fallback : Number(process.env[name])
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${process.env[name]}"`)
  }
  return value
}

function hasData(dir) {
  try {
    return readdirSync(dir).length > 0
  } catch {
    return false
  }
}

/** The Electron binary's path when the optional package installed it, else null. */
function electronBinary() {
  try {
    const binary = createRequire(join(ROOT, 'package.json'))('electron')
    return typeof binary === 'string' && existsSync(binary) ? binary : null
  } catch {
    return null
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))
}

/** Opens the default browser where one is set up; never fails. */
function openBrowser(url) {
  if (process.env.BROWSER === 'none') return
  let command
  let args = [url]
  if (process.platform === 'darwin') command = 'open'
  else if (process.platform === 'win32') [command, args] = ['cmd', ['/c', 'start', '""', url]]
  else if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && onPath('xdg-open'))
    command = 'xdg-open'
  if (!command) return
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true })
    child.on('error', () => {})
    child.unref()
  } catch {
    // no browser: the address line is enough
  }
}

const stops = []
let stopping = false
async function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const stop of stops.reverse()) {
    try {
      await stop()
    } catch {
      // keep stopping the rest
    }
  }
  process.exit(code)
}
process.on('SIGINT', () => (stopping ? process.exit(130) : stopAll(0)))
process.on('SIGTERM', () => stopAll(0))
process.on('SIGHUP', () => stopAll(0))
// An IDE or process manager that kills npm outright gives us no signal: its end is the sign.
watchParent(() => stopAll(0))

try {
  const dataDir = resolve(ROOT, process.env.DATA_DIR ?? '.data')
  const apiKey = process.env.API_KEY ?? DEFAULT_API_KEY
  const firstStart = !hasData(dataDir)
  const seeding = process.env.SEED !== '0'

  let demoLine = null
  const service = await startServiceProcess({
    port: portSetting('SERVICE_PORT', 4310),
    dataDir,
    apiKey,
    // The demo set-up reads codes and reset links from the development mail catcher.
    env: { DEV_ROUTES: process.env.DEV_ROUTES ?? '1' },
    // The service's own log (requests, outbox) stays visible; the address is summarised below.
    onLine: (line) => {
      if (line.startsWith('Demo account:')) {
        // At once: a start that fails later (a taken page port) must not lose a new password.
        demoLine = line
        console.log(line)
      } else if (!line.includes('Studio service listening on')) console.log(`[service] ${line}`)
    },
  })
  stops.push(() => service.stop(STOP_GRACE_MS))
  service.exited.then(({ code, signal }) => {
    if (stopping) return
    console.error(`The studio service stopped (${signal ?? `exit code ${code}`}).`)
    stopAll(1)
  })
  if (!demoLine && firstStart && !seeding) demoLine = 'Demo account: none (SEED=0)'

  const electron = electronBinary()
  if (electron) {
    const client = startGroup(
      process.execPath,
      [resolve(ROOT, 'node_modules/electron-vite/bin/electron-vite.js'), 'dev'],
      {
        cwd: ROOT,
        env: { ...process.env, BASE_URL: service.url, API_KEY: apiKey },
        output: 'inherit',
      },
    )
    stops.push(() => client.stop(STOP_GRACE_MS))
    client.exited.then(() => stopAll(0))
    console.log(
      `Brelvan Studio: desktop window (electron-vite dev) on the studio service ${service.url}`,
    )
    if (demoLine) console.log(demoLine)
  } else {
    console.log('Electron is not installed: Brelvan Studio runs in browser mode.')
    const { buildAndServeWeb } = await import('./lib/web-build.mjs')
    const web = await buildAndServeWeb({
      port: portSetting('PORT', 5173),
      baseUrl: service.url,
      apiKey,
      quiet: true,
    })
    stops.push(() => web.close())
    console.log(`Brelvan Studio: ${web.url}  (studio service ${service.url}; Ctrl+C stops both)`)
    if (demoLine) console.log(demoLine)
    openBrowser(web.url)
  }
} catch (error) {
  const message = error instanceof Error ? error.message : String(error)
  console.error(message)
  if (message.includes('EADDRINUSE'))
    console.error('A port is taken: set SERVICE_PORT (service) or PORT (web page) to another one.')
  await stopAll(1)
}
