/* global window -- the page functions below run in the browser */
// npm run bench: the local studio service with generated data, the built UI in Chromium, and one
// table of figures against their goals. A scenario is one entry of `scenarios` below.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'
import { recordMilestones } from '../scripts/lib/milestones.mjs'
import { startServiceProcess } from '../scripts/lib/service.mjs'
import { startStaticServer } from '../scripts/lib/static-server.mjs'
import { buildWeb } from '../scripts/lib/web-build.mjs'
import { MIN_SPLASH_MS } from '../src/shared/startup.mjs'
import { benchFilesAndNotifications } from './files-notifications.mjs'
import { runServiceLoad } from './service-load.mjs'
import { compareWithControl } from './control.mjs'
import { benchAccount } from './account.mjs'
import { benchProjects } from './projects.mjs'
import { benchNotificationWatchers } from './notification-watchers.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SPLASH_MS = MIN_SPLASH_MS

// The generated account's data: enough that lists and counters are not trivially small.
const BULK = { projects: 200, tickets: 120, files: 300, notifications: 400, activity: 1000 }

const COUNTER_GROUPS = ['Aktif Projeler', 'Bekleyen Destek', 'Toplam Dosya', 'Bildirimler']
  .map((label) => `[role="group"][aria-label="${label}"]`)
  .join(', ')

/**
 * Each scenario: a label, its goal in ms, the stored token it starts with (null: none), and the
 * probe (scripts/lib/milestones.mjs) whose first painted frame, from navigation start, is the figure.
 */
const scenarios = [
  {
    label: 'start → sign-in form accepts input (no stored token)',
    goalMs: SPLASH_MS + 100,
    overControlMs: 25,
    token: () => null,
    probe: { selector: 'form input[type="email"]', enabled: true },
    // The figure counts only if the field really takes typing.
    confirm: async (page) => {
      await page.locator('form input[type="email"]').fill('bench@example.test')
      return (await page.locator('form input[type="email"]').inputValue()) === 'bench@example.test'
    },
  },
  {
    label: 'start → dashboard counters shown (stored token)',
    goalMs: SPLASH_MS + 250,
    overControlMs: 100,
    token: (ctx) => ctx.token,
    probe: { selector: COUNTER_GROUPS, min: 4, notText: '—' },
    confirm: async (page, ctx) => {
      const text = await page
        .getByRole('group', { name: 'Aktif Projeler', exact: true })
        .textContent()
      return text?.includes(String(ctx.stats.activeProjects ?? 0)) ?? false
    },
  },
]

function credentialStoreScript(token) {
  // Stands in for the shell's credential storage, as in the browser tests.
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

async function api(service, method, path, { body, token } = {}) {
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

async function measure(browser, webUrl, scenario, ctx) {
  const context = await browser.newContext({
    locale: 'tr-TR',
    viewport: { width: 1280, height: 800 },
  })
  try {
    const page = await context.newPage()
    const token = scenario.token(ctx)
    if (token !== undefined) await page.addInitScript(credentialStoreScript, token)
    await page.addInitScript(recordMilestones, { probes: [{ name: 'goal', ...scenario.probe }] })
    await page.goto(webUrl)
    await page.waitForFunction(() => window.__milestones?.painted.goal !== undefined, null, {
      timeout: 20000,
    })
    const at = await page.evaluate(() => window.__milestones.painted.goal)
    if (!(await scenario.confirm(page, ctx)))
      throw new Error(`${scenario.label}: the page did not show what was measured`)
    return at
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function printTable(rows) {
  const head = ['scenario', 'runs', 'median', 'worst', 'goal', 'median/goal', 'result']
  const body = rows.map((r) => [
    r.label,
    String(r.runs),
    `${r.median.toFixed(0)} ms`,
    `${r.worst.toFixed(0)} ms`,
    `≤ ${r.goalMs} ms`,
    (r.median / r.goalMs).toFixed(3),
    r.worst <= r.goalMs ? 'met' : r.median <= r.goalMs ? 'median met, worst missed' : 'MISSED',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

const executablePath = findChromium()
if (!executablePath) {
  console.error('npm run bench needs Chromium: put chromium on PATH or set CHROMIUM_PATH.')
  process.exit(1)
}

const work = await mkdtemp(join(tmpdir(), 'brelvan-bench-'))
const apiKey = `bn_${randomBytes(24).toString('hex')}`
let service
let web
let browser
try {
  service = await startServiceProcess({
    port: 0,
    dataDir: join(work, 'data'),
    apiKey,
    env: { SEED: '0', DEV_ROUTES: '1' },
  })
  const account = {
    name: 'Bench Kullanıcı',
    email: 'bench@example.test',
    password: `Bench-${randomBytes(6).toString('hex')}!`,
  }
  await api(service, 'POST', '/dev/users', { body: account })
  await api(service, 'POST', '/dev/bulk', { body: { email: account.email, ...BULK } })
  const login = await api(service, 'POST', '/auth/login', {
    body: { email: account.email, password: account.password, code: null, is2FA: false },
  })
  const stats = await api(service, 'GET', '/dashboard', { token: login.token })
  const ctx = { token: login.token, stats }

  const root = await buildWeb({
    baseUrl: service.url,
    apiKey,
    outDir: join(work, 'web'),
    quiet: true,
  })
  web = await startStaticServer({ root })
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })

  console.log(
    `Service with generated data (${Object.entries(BULK)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}); ${RUNS} runs per scenario after one warm-up.\n`,
  )
  const rows = []
  for (const scenario of scenarios) {
    await measure(browser, web.url, scenario, ctx)
    const times = []
    for (let i = 0; i < RUNS; i++) times.push(await measure(browser, web.url, scenario, ctx))
    rows.push({
      label: scenario.label,
      goalMs: scenario.goalMs,
      runs: RUNS,
      median: median(times),
      worst: Math.max(...times),
    })
  }
  printTable(rows)
  await compareWithControl({
    scenarios,
    runs: RUNS,
    waitMs: SPLASH_MS,
    appUrl: web.url,
    measure: (url, scenario) => measure(browser, url, scenario, ctx),
  })
  await benchFilesAndNotifications()
  await benchProjects()
  await benchNotificationWatchers()
  await benchAccount()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await browser?.close()
  await web?.close()
  await service?.stop()
  await rm(work, { recursive: true, force: true })
}

// The service's own figures: load on the list operations and a large upload.
if (!process.exitCode) await runServiceLoad()
