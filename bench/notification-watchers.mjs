/* global window -- page functions run in the browser */
// The notification watcher's cost: 500 signed-in watchers (a script, not browsers) polling the
// service once a minute for 60 s, measured as the service process's CPU time, with conditional
// requests (304 while nothing changed) beside the same polling without them; and, in the page, the
// longest task while the watcher takes an unchanged answer and a flood of 5,000 new notifications.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../scripts/lib/chromium.mjs'
import {
  credentialStoreScript,
  openWeb,
  printTable,
  startBench,
  sizeSetting,
  RECORDS,
} from './lib.mjs'

const WATCHERS = sizeSetting('BENCH_WATCHERS', 500, 5)
const WINDOW_MS = sizeSetting('BENCH_WATCH_MS', 60_000, 2_000)
const INTERVAL_MS = 60_000
// The service keeps 20 sessions per account; each account carries 20 of the watchers.
const SESSIONS_PER_ACCOUNT = 20
const CPU_GOAL = 0.02
const IDLE_MS = sizeSetting('BENCH_IDLE_MS', 20_000, 1_000)
const LONG_TASK_GOAL_MS = 50

async function api(service, method, path, { body, token, headers } = {}) {
  const response = await fetch(service.url + path, {
    method,
    headers: {
      'x-api-key': service.apiKey,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok && response.status !== 304)
    throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`)
  return { status: response.status, etag: response.headers.get('etag'), body: text }
}

/** The process's user and system CPU time in seconds (Linux /proc). */
async function cpuSeconds(pid) {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100
}

async function signInWatchers(service) {
  const tokens = []
  const accounts = []
  for (let a = 0; tokens.length < WATCHERS; a++) {
    const email = `watcher-${a}@example.test`
    const password = `Bench-${randomBytes(6).toString('hex')}!`
    await api(service, 'POST', '/dev/users', { body: { name: `İzleyici ${a}`, email, password } })
    await api(service, 'POST', '/dev/bulk', { body: { email, notifications: 40 } })
    accounts.push(email)
    for (let s = 0; s < SESSIONS_PER_ACCOUNT && tokens.length < WATCHERS; s++) {
      const login = await api(service, 'POST', '/auth/login', {
        body: { email, password, code: null, is2FA: false },
      })
      tokens.push(JSON.parse(login.body).token)
    }
  }
  return { tokens, accounts }
}

/** Every watcher asks once per interval, spread evenly over it, for the window; returns the statuses. */
async function pollFor(service, watchers, isConditional) {
  const statuses = new Map()
  const start = performance.now()
  const cpuBefore = await cpuSeconds(service.pid)
  await Promise.all(
    watchers.map(async (watcher, i) => {
      const phase = (i / watchers.length) * INTERVAL_MS
      for (let at = phase; at < WINDOW_MS; at += INTERVAL_MS) {
        const wait = start + at - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        const answer = await api(service, 'GET', '/notifications', {
          token: watcher.token,
          headers: isConditional && watcher.etag ? { 'If-None-Match': watcher.etag } : {},
        })
        if (answer.status === 200) watcher.etag = answer.etag
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  const cpu = (await cpuSeconds(service.pid)) - cpuBefore
  return { share: cpu / elapsed, cpu, elapsed, statuses }
}

/** The longest task in the page while its watcher takes an unchanged answer, then 5,000 new items. */
async function pageLongTasks(service, account) {
  const work = await mkdtemp(join(tmpdir(), 'brelvan-watch-web-'))
  let web
  try {
    web = await openWeb(service, join(work, 'web'), findChromium())
    const page = await web.browser.newPage()
    await page.addInitScript(credentialStoreScript, account.token)
    await page.addInitScript(() => {
      window.__raised = 0
      window.Notification = class {
        static permission = 'granted'
        constructor() {
          window.__raised++
        }
        close() {}
      }
    })
    await page.goto(`${web.url}#/dashboard`)
    await page.getByRole('group', { name: 'Bildirimler', exact: true }).waitFor()
    const notificationAnswers = () =>
      page.waitForResponse(
        (r) => r.url().endsWith('/notifications') && r.request().method() === 'GET',
      )
    // The watcher's first answer has come; the dashboard has settled.
    await page.waitForTimeout(3000)
    await page.evaluate(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    const unchanged = notificationAnswers()
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    const first = await unchanged
    await api(service, 'POST', '/dev/bulk', {
      body: { email: account.email, notifications: RECORDS },
    })
    const flood = notificationAnswers()
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await flood
    await page.waitForFunction(() => window.__raised > 0)
    await page.waitForTimeout(1000)
    const longTasks = await page.evaluate(() => window.__longTasks)
    const raised = await page.evaluate(() => window.__raised)
    return { longTasks, raised, firstStatus: first.status() }
  } finally {
    await web?.close()
    await rm(work, { recursive: true, force: true })
  }
}

export async function benchNotificationWatchers() {
  const bench = await startBench({ folder: 'brelvan-watch-', keyPrefix: 'bn', browser: false })
  const { service } = bench
  try {
    const { tokens, accounts } = await signInWatchers(service)
    const watchers = tokens.map((token) => ({ token, etag: null }))
    // Each watcher's first answer after sign-in (a full one), before the measured minute.
    for (const watcher of watchers) {
      watcher.etag = (await api(service, 'GET', '/notifications', { token: watcher.token })).etag
    }
    // What the service spends with nobody asking, for scale.
    const idleStart = performance.now()
    const idleCpu = await cpuSeconds(service.pid)
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const idle =
      ((await cpuSeconds(service.pid)) - idleCpu) / ((performance.now() - idleStart) / 1000)
    const conditional = await pollFor(service, watchers, true)
    const unconditional = await pollFor(service, watchers, false)

    const pageRun = await pageLongTasks(service, {
      token: tokens[0],
      email: accounts[0],
    })
    const longest = Math.max(0, ...pageRun.longTasks)

    const statusText = (statuses) =>
      [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ')
    const pct = (share) => `${(share * 100).toFixed(2)} %`
    console.log(
      `\nNotification watchers: ${watchers.length} signed-in watchers (${accounts.length} accounts × ${SESSIONS_PER_ACCOUNT} sessions, 40 notifications each), each asking once per ${INTERVAL_MS / 1000} s for ${(WINDOW_MS / 1000).toFixed(0)} s.`,
    )
    const rows = [
      [
        'conditional (If-None-Match)',
        pct(conditional.share),
        `${conditional.cpu.toFixed(2)} s`,
        statusText(conditional.statuses),
        `≤ ${pct(CPU_GOAL)}`,
        conditional.share <= CPU_GOAL ? 'met' : 'MISSED',
      ],
      [
        'unconditional (for comparison)',
        pct(unconditional.share),
        `${unconditional.cpu.toFixed(2)} s`,
        statusText(unconditional.statuses),
        '—',
        `${(unconditional.share / Math.max(conditional.share, 1e-9)).toFixed(1)}× the conditional`,
      ],
    ]
    rows.push(['none (idle service, 20 s)', pct(idle), '—', '—', '—', 'for scale'])
    const head = ['polling', 'service CPU (one core)', 'CPU time', 'answers', 'goal', 'result']
    printTable(head, rows, { alignRight: false })
    console.log(
      `Page: longest task while the watcher took an unchanged answer (HTTP ${pageRun.firstStatus}) and then 5,000 new notifications (${pageRun.raised} system notification raised): ${longest.toFixed(0)} ms of ${pageRun.longTasks.length} long task(s); goal no task over ${LONG_TASK_GOAL_MS} ms: ${longest <= LONG_TASK_GOAL_MS ? 'met' : 'MISSED'}.`,
    )
  } finally {
    await bench.close()
  }
}

// Run alone: node bench/notification-watchers.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchNotificationWatchers()
