/* global window, document, requestAnimationFrame -- credentialStoreScript and installPaintProbe run in the browser */
// What the benchmark scenarios share: their own studio service with generated accounts, the built
// UI behind a page server in Chromium, the statistics over timed runs and the tables they print.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'esbuild'
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'
import { startServiceProcess } from '../scripts/lib/service.mjs'
import { startStaticServer } from '../scripts/lib/static-server.mjs'
import { buildWeb } from '../scripts/lib/web-build.mjs'

export const MB = 1024 * 1024

/**
 * `--smoke` or BENCH_SMOKE=1 (`npm run bench:smoke`, part of `npm test`): every benchmark once at a
 * tiny size, to show that each still reaches its table. Its figures say nothing about the goals.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1' || process.argv.includes('--smoke')

/** A size setting: the environment's `name`, else the full run's value, or the smoke run's. */
export const sizeSetting = (name, full, smoke) =>
  Number(process.env[name] ?? (SMOKE ? smoke : full))

/** The long lists' length (files, notifications, projects; the service's large account). */
export const RECORDS = sizeSetting('BENCH_RECORDS', 5000, 60)
export const VIEWPORT = { width: 1280, height: 800 }

/** A JSON request to the service with its key (and a session's token); the decoded answer. */
export async function api(service, method, path, { body, token } = {}) {
  const response = await fetch(service.url + path, {
    method,
    headers: {
      'x-api-key': service.apiKey,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`)
  return text ? JSON.parse(text) : undefined
}

/** A new account, with generated data when `bulk` is given; the token of its first session. */
export async function signedInAccount(service, email, bulk, { name = 'Bench' } = {}) {
  const password = `Bench-${randomBytes(6).toString('hex')}!`
  await api(service, 'POST', '/dev/users', { body: { name, email, password } })
  if (bulk) await api(service, 'POST', '/dev/bulk', { body: { email, ...bulk } })
  const login = await api(service, 'POST', '/auth/login', {
    body: { email, password, code: null, is2FA: false },
  })
  return login.token
}

/** Page init script: stands in for the shell's credential storage, as in the browser tests. */
export function credentialStoreScript(token) {
  let held = token
  window.credentialStore = {
    getToken: async () => held,
    setToken: async (value) => {
      held = value
    },
    clearToken: async () => {
      held = null
    },
  }
}

/** A module of the UI bundled for a control page's script, its exports under `globalName`. */
export async function pageBundle(moduleUrl, globalName) {
  const out = await build({
    entryPoints: [new URL(moduleUrl).pathname],
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    target: 'es2022',
  })
  return out.outputFiles[0].text
}

/** Chromium's path, or an error saying where to put it. */
export function requireChromium() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium is needed: put it on PATH or set CHROMIUM_PATH.')
  return executablePath
}

/** The UI built against `service` into `outDir`, served, and Chromium launched to open it. */
/** The control pages of each page server that openWeb started, by its address. */
const controlPages = new Map()

export async function openWeb(service, outDir, executablePath = requireChromium()) {
  const root = await buildWeb({ baseUrl: service.url, apiKey: service.apiKey, outDir, quiet: true })
  const pages = new Map()
  const web = await startStaticServer({ root, pages })
  controlPages.set(web.url, pages)
  let browser
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  } catch (error) {
    await web.close()
    throw error
  }
  return {
    root,
    url: web.url,
    browser,
    close: async () => {
      controlPages.delete(web.url)
      await browser.close()
      await web.close()
    },
  }
}

/**
 * A scenario's own service in a temporary folder (`folder` names it, `keyPrefix` starts its API
 * key), with generated data allowed; `openWeb()` adds the built UI and Chromium; `close()` ends all.
 */
export async function startBench({ folder, keyPrefix, env = {}, browser = true }) {
  const executablePath = browser ? requireChromium() : undefined
  const work = await mkdtemp(join(tmpdir(), folder))
  const apiKey = `${keyPrefix}_${randomBytes(24).toString('hex')}`
  const bench = { work, apiKey, service: undefined, web: undefined }
  bench.openWeb = async () =>
    (bench.web = await openWeb(bench.service, join(work, 'web'), executablePath))
  bench.close = async () => {
    await bench.web?.close()
    await bench.service?.stop()
    await rm(work, { recursive: true, force: true })
  }
  try {
    bench.service = await startServiceProcess({
      port: 0,
      dataDir: join(work, 'data'),
      apiKey,
      env: { SEED: '0', DEV_ROUTES: '1', ...env },
    })
  } catch (error) {
    await bench.close()
    throw error
  }
  return bench
}

/**
 * Opens `html` as a page of the UI's own origin and address space (so it may call the service as
 * the UI does), without the UI's code. The static server reads the build's file names once at
 * start, so the page is handed to it in memory rather than written into the build folder; a page
 * answered by the browser's request routing would not do, as Chromium then counts it outside the
 * loopback address space and refuses its requests to the service.
 */
export async function openControlPage(page, webUrl, html) {
  const pages = controlPages.get(webUrl)
  if (!pages) throw new Error(`no page server of openWeb at ${webUrl}`)
  const name = `/control-${randomBytes(4).toString('hex')}.html`
  pages.set(name, html)
  await page.goto(new URL(name, webUrl).href)
}

/** A page in a fresh browser context, closed when `fn` has finished with it. */
export async function withPage(browser, contextOptions, fn) {
  const context = await browser.newContext(contextOptions)
  try {
    return await fn(await context.newPage(), context)
  } finally {
    await context.close()
  }
}

/** One untimed warm-up call of `once` (none in the smoke run), then `runs` timed ones: their figures. */
export async function warmedRuns(runs, once) {
  if (!SMOKE) await once()
  const times = []
  for (let i = 0; i < runs; i++) times.push(await once())
  return times
}

const sorted = (values) => [...values].sort((a, b) => a - b)

/** The middle value, or the mean of the two middle ones. */
export function median(values) {
  const s = sorted(values)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The value at index ⌊n/2⌋ of the sorted figures (the upper one of two middles). */
export const upperMedian = (values) => sorted(values)[values.length >> 1]

/** The nearest-rank percentile. */
export function percentile(values, p) {
  const s = sorted(values)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** Columns padded to their widest cell: the first to the left, the rest to the right (or all left). */
export function printTable(head, body, { alignRight = true } = {}) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells) =>
    cells
      .map((c, i) => (i === 0 || !alignRight ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

/** Rows of { label, measured, goal, met }; a row without `met` is reported, not a goal. */
export function printGoalTable(rows) {
  printTable(
    ['figure', 'measured', 'goal', 'result'],
    rows.map((r) => [
      r.label,
      r.measured,
      r.goal,
      r.met === undefined ? 'reported' : r.met ? 'met' : 'MISSED',
    ]),
  )
}

/** Rows of { label, runs, median, worst, goalMs } in ms; `ratio` adds the median ÷ goal column. */
export function printTimingTable(rows, { ratio = false } = {}) {
  const head = ['scenario', 'runs', 'median', 'worst', 'goal', ...(ratio ? ['median/goal'] : [])]
  printTable(
    [...head, 'result'],
    rows.map((r) => [
      r.label,
      String(r.runs),
      `${r.median.toFixed(0)} ms`,
      `${r.worst.toFixed(0)} ms`,
      `≤ ${r.goalMs} ms`,
      ...(ratio ? [(r.median / r.goalMs).toFixed(3)] : []),
      r.worst <= r.goalMs ? 'met' : r.median <= r.goalMs ? 'median met, worst missed' : 'MISSED',
    ]),
  )
}

/** Runs `scenario` when its file is the one node was started with, reporting a failure. */
export function runIfMain(moduleUrl, scenario, { stack = true } = {}) {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return
  scenario().catch((error) => {
    console.error(
      error instanceof Error ? (stack ? (error.stack ?? error.message) : error.message) : error,
    )
    process.exitCode = 1
  })
}

/** In the page: the time from each input event to the frame after it has been painted. */
export function installPaintProbe(eventName) {
  window.__samples = []
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
  }).observe({ type: 'longtask' })
  document.addEventListener(
    eventName,
    (event) => {
      const start = event.timeStamp
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => window.__samples.push(performance.now() - start)
        channel.port2.postMessage(0)
      })
    },
    { capture: true },
  )
}
