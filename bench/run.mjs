/* global window -- the page functions below run in the browser */
// npm run bench: the local studio service with generated data, the built UI in Chromium, and one
// table of figures against their goals. A scenario is one entry of `scenarios` below.
import { randomBytes } from 'node:crypto'
import { findChromium } from '../scripts/lib/chromium.mjs'
import { recordMilestones } from '../scripts/lib/milestones.mjs'
import { MIN_SPLASH_MS } from '../src/shared/startup.mjs'
import { benchFilesAndNotifications } from './files-notifications.mjs'
import { runServiceLoad } from './service-load.mjs'
import { compareWithControl } from './control.mjs'
import { benchAccount } from './account.mjs'
import { benchProjects } from './projects.mjs'
import { benchScreenVisits } from './screen-visits.mjs'
import { benchNotificationWatchers } from './notification-watchers.mjs'
import { benchHeap } from './heap.mjs'
import { benchUpdateSignature } from './update-signature.mjs'
import {
  api,
  credentialStoreScript,
  median,
  printTimingTable,
  startBench,
  VIEWPORT,
  warmedRuns,
  withPage,
  sizeSetting,
  SMOKE,
} from './lib.mjs'

const RUNS = sizeSetting('BENCH_RUNS', 7, 1)
// BENCH_ONLY=startup: the start-up figures and the control comparison alone, none of the rest.
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup'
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

async function measure(browser, webUrl, scenario, ctx) {
  return withPage(browser, { locale: 'tr-TR', viewport: VIEWPORT }, async (page) => {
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
  })
}

const executablePath = findChromium()
if (!executablePath) {
  // As the browser tests do: a smoke run without Chromium is skipped, except under CI=true.
  if (SMOKE && process.env.CI !== 'true') {
    console.log(
      'Benchmark smoke run skipped: no Chromium (put chromium on PATH or set CHROMIUM_PATH).',
    )
    process.exit(0)
  }
  console.error('npm run bench needs Chromium: put chromium on PATH or set CHROMIUM_PATH.')
  process.exit(1)
}

if (SMOKE) console.log('Smoke run: every benchmark once at a tiny size; its figures say nothing.\n')

let bench
try {
  bench = await startBench({ folder: 'brelvan-bench-', keyPrefix: 'bn' })
  const { service } = bench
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

  const { browser, url: webUrl } = await bench.openWeb()

  console.log(
    `Service with generated data (${Object.entries(BULK)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}); ${RUNS} runs per scenario${SMOKE ? '' : ' after one warm-up'}.\n`,
  )
  const rows = []
  for (const scenario of scenarios) {
    const times = await warmedRuns(RUNS, () => measure(browser, webUrl, scenario, ctx))
    rows.push({
      label: scenario.label,
      goalMs: scenario.goalMs,
      runs: RUNS,
      median: median(times),
      worst: Math.max(...times),
    })
  }
  printTimingTable(rows, { ratio: true })
  await compareWithControl({
    scenarios,
    runs: RUNS,
    waitMs: SPLASH_MS,
    appUrl: webUrl,
    measure: (url, scenario) => measure(browser, url, scenario, ctx),
  })
  if (!STARTUP_ONLY) {
    await benchFilesAndNotifications()
    await benchProjects()
    await benchScreenVisits()
    await benchNotificationWatchers()
    await benchAccount()
    await benchHeap()
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await bench?.close()
}

// The service's own figures: load on the list operations and a large upload.
if (!process.exitCode && !STARTUP_ONLY) await runServiceLoad()
// What the studio's signature check adds to installing an update.
if (!process.exitCode && !STARTUP_ONLY) await benchUpdateSignature()
