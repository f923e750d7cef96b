// electron-updater's own Windows updater, run for real against a generic feed served on loopback.
// Only the members of `electron` that electron-updater reaches for are supplied here; everything
// else (the feed's latest.yml, the check, the download, the pending-update cache, install on quit)
// is the library's own code.
import { createHash, sign, type KeyObject } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest, type ClientRequestArgs } from 'node:http'
import type { AddressInfo } from 'node:net'
import Module, { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { updateStatement } from '../updateSignature.mjs'
import type { FakeApp } from './fakes'

const require = createRequire(import.meta.url)
type NsisUpdaterClass = typeof import('electron-updater').NsisUpdater
const { NsisUpdater } = require('electron-updater') as { NsisUpdater: NsisUpdaterClass }
type NsisUpdater = InstanceType<NsisUpdaterClass>

/** The `electron` members electron-updater 6.8 uses on Windows; set for each test's updater. */
const electron: Record<string, unknown> = {}
const ELECTRON_ID = '\0electron (members used by electron-updater)'

// The `electron` package is absent here: its name resolves to the members above.
const loader = Module as unknown as {
  _resolveFilename(request: string, ...rest: unknown[]): string
  _cache: Record<string, Module>
}
if (!(ELECTRON_ID in loader._cache)) {
  const resolve = loader._resolveFilename
  loader._resolveFilename = function (request, ...rest) {
    return request === 'electron' ? ELECTRON_ID : resolve.call(this, request, ...rest)
  }
  const module = new Module(ELECTRON_ID)
  module.exports = electron
  module.loaded = true
  loader._cache[ELECTRON_ID] = module
}

/**
 * Electron's `net.request` as electron-updater calls it: a ClientRequest emitting `response`
 * with a readable IncomingMessage (statusCode, headers), `error` and `abort()`. The feed here never
 * redirects, so Electron's `redirect: 'manual'` event is not modelled; `session` selects
 * Electron's network session and means nothing to Node.
 */
function netRequest(options: ClientRequestArgs & { session?: unknown; redirect?: string }) {
  const { session: _session, redirect: _redirect, ...rest } = options
  return httpRequest(rest)
}

/** How the feed lists a release's file. */
export interface Release {
  version: string
  /** The installer's bytes; by default a small file of its own. */
  bytes?: Buffer
  /**
   * The signature listed: none, this text, or one made with `by` for `asVersion` (default the
   * version) and the sha512 of `ofBytes` (default the installer's).
   */
  signing?: { by: KeyObject; asVersion?: string; ofBytes?: Buffer } | string
  stagingPercentage?: number
  /** Lists the installer as a web installer, with its package beside it. */
  webPackage?: boolean
}

// JSON is YAML: the feed's files are written as JSON, which electron-updater's YAML reader takes.
const toYaml = (value: unknown) => JSON.stringify(value, null, 2)

const sha512Of = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64')

const PACKAGE = 'brelvan-studio-x64.nsis.7z'

/** A generic update feed on loopback: latest*.yml and the files it lists. */
export async function startFeed() {
  const files = new Map<string, Buffer>()
  let channelFile: string | null = null
  let held: Promise<void> | null = null
  let release: () => void = () => {}
  const failing = new Set<string>()
  const requests: string[] = []
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://feed').pathname.slice(1))
    requests.push(name)
    const answer = () => {
      const body = /^latest.*\.yml$/.test(name) ? channelFile : files.get(name)
      if (body == null || failing.delete(name)) {
        res.writeHead(body == null ? 404 : 500).end()
        return
      }
      const bytes = Buffer.from(body)
      res.writeHead(200, { 'content-length': bytes.length }).end(bytes)
    }
    if (held && name.endsWith('.yml')) void held.then(answer)
    else answer()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`

  return {
    url,
    /** Names asked for, in order (latest*.yml, installers, block maps). */
    requests,
    downloadsOf: (file: string) => requests.filter((name) => name === file).length,
    /** Offers a release; answers the installer's file name and bytes. */
    publish(offer: Release) {
      const file = `Brelvan Studio-Setup-${offer.version}.exe`
      const bytes = offer.bytes ?? Buffer.from(`installer of ${offer.version}`)
      files.set(file, bytes)
      const sha512 = sha512Of(bytes)
      const signing = offer.signing
      let signature: string | undefined
      if (typeof signing === 'string') signature = signing
      else if (signing) {
        const signed = signing.ofBytes ? sha512Of(signing.ofBytes) : sha512
        const statement = updateStatement(signing.asVersion ?? offer.version, signed)
        signature = sign(null, statement, signing.by).toString('base64')
      }
      const webPackage = offer.webPackage ? Buffer.from(`package of ${offer.version}`) : null
      if (webPackage) files.set(PACKAGE, webPackage)
      const entry = { url: file, sha512, size: bytes.length, ...(signature && { signature }) }
      channelFile = toYaml({
        version: offer.version,
        files: [entry],
        path: file,
        sha512,
        releaseDate: '2027-01-01T10:00:00.000Z',
        ...(offer.stagingPercentage !== undefined && {
          stagingPercentage: offer.stagingPercentage,
        }),
        ...(webPackage && {
          packages: {
            [process.arch]: {
              path: PACKAGE,
              sha512: sha512Of(webPackage),
              size: webPackage.length,
            },
          },
        }),
      })
      return { file, bytes }
    },
    /** Takes the release away: latest*.yml answers 404. */
    withdraw() {
      channelFile = null
    },
    /** The next request for `file` fails with a server error. */
    failOnce(file: string) {
      failing.add(file)
    },
    /** Holds answers to latest*.yml until released. */
    hold() {
      held = new Promise((resolve) => (release = resolve))
    },
    release() {
      held = null
      release()
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export type Feed = Awaited<ReturnType<typeof startFeed>>

/** An installer the updater started: what Windows would run. */
export interface InstallerRun {
  file: string
  args: string[]
}

/**
 * A real NsisUpdater of a packaged program whose app-update.yml points at `feed`, with its cache
 * under `home` (share `home` between two updaters for a later run of the same installation).
 */
export function realUpdater(options: {
  app: FakeApp
  nativeUpdater: EventEmitter
  feed: Feed
  home?: string
}) {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'updater-home-'))
  const resources = join(home, 'resources')
  const userData = join(home, 'userData')
  mkdirSync(resources, { recursive: true })
  mkdirSync(userData, { recursive: true })
  writeFileSync(
    join(resources, 'app-update.yml'),
    toYaml({
      provider: 'generic',
      url: options.feed.url,
      updaterCacheDirName: 'brelvan-studio-updater',
    }),
  )
  // Electron's process.resourcesPath: where electron-builder puts app-update.yml.
  ;(process as { resourcesPath?: string }).resourcesPath = resources
  // The per-user cache folder electron-updater keeps its pending update in (Linux's rule here).
  process.env.XDG_CACHE_HOME = join(home, 'cache')
  const { app } = options
  electron.app = {
    // app.whenReady(): fulfilled once Electron has finished initialising.
    whenReady: () => app.whenReady(),
    // app.getVersion(): the version in the program's package.json.
    getVersion: () => app.getVersion(),
    // app.getName(): the program's name from its package.json.
    getName: () => 'Brelvan Studio',
    // app.isPackaged: true in an installed program.
    get isPackaged() {
      return app.isPackaged
    },
    // app.getPath('userData'): the program's own data folder.
    getPath: (name: string) => {
      if (name !== 'userData') throw new Error(`no path ${name} here`)
      return userData
    },
    // app.quit(): before-quit, the windows closed, then will-quit and quit.
    quit: () => app.quit(),
    // app.relaunch(): starts the program again once this one has exited.
    relaunch: () => app.relaunch(),
    // The app's 'quit' event: (event, exitCode).
    once: (event: string, listener: (...args: unknown[]) => void) => app.once(event, listener),
  }
  // Electron's own autoUpdater object, on which electron-updater announces before-quit-for-update.
  electron.autoUpdater = options.nativeUpdater
  electron.net = { request: netRequest }
  // session.fromPartition(name, options): the network session the updater's requests use.
  electron.session = { fromPartition: () => ({}) }

  const updater = new NsisUpdater()
  updater.logger = null
  // The installer itself cannot run here: its start is recorded instead of spawned.
  const installers: InstallerRun[] = []
  const spawn = { fails: false }
  const spawning = updater as unknown as {
    spawnLog(file: string, args: string[]): Promise<boolean>
  }
  spawning.spawnLog = (file, args) => {
    if (spawn.fails) throw Object.assign(new Error('spawn EPERM'), { code: 'EPERM' })
    installers.push({ file, args })
    return Promise.resolve(true)
  }
  return {
    updater: updater as NsisUpdater,
    home,
    installers,
    spawn,
    pendingFolder: join(home, 'cache', 'brelvan-studio-updater', 'pending'),
    remove: () => rmSync(home, { recursive: true, force: true }),
  }
}
