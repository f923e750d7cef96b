/* global window, document, requestAnimationFrame, MutationObserver -- page functions run in the browser */
// Sidebar clicks: from the click on an entry to the first painted frame that shows the screen's
// content, on each screen's first visit in a run of the program and on a later one, with the
// start-up bench's generated account. Beside it a control page on the same server: a bare list of
// entries whose click asks the service for the same list (with the same key and token) and draws
// its first rows, or draws at once where the screen asks nothing on entry. Each program run is a
// fresh page, so the first visits are real ones. Own service and build.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { startStaticServer } from '../scripts/lib/static-server.mjs'
import {
  credentialStoreScript,
  median,
  printGoalTable,
  signedInAccount,
  startBench,
  VIEWPORT,
  withPage,
  runIfMain,
  sizeSetting,
} from './lib.mjs'

const RUNS = sizeSetting('BENCH_RUNS', 5, 1)
const GOAL_MS = 150
// The start-up bench's account.
const BULK = { projects: 200, tickets: 120, files: 300, notifications: 400, activity: 1000 }

/** The sidebar's screens after the dashboard: the entry, what shows its content, what it asks on entry. */
const SCREENS = [
  { label: 'Projeler', content: 'article.project-card', asks: ['/projects'] },
  { label: 'Destek Talepleri', content: 'button.support-row', asks: ['/support'] },
  { label: 'Dosyalar', content: 'tr.files-row', asks: ['/files', '/profile/storage'] },
  {
    label: 'Bildirimler',
    content: 'li.notification-item:not(.notification-placeholder)',
    asks: ['/notifications'],
  },
  { label: 'Profil', content: '.profile-header-card', asks: [] },
  { label: 'Ayarlar', content: '.settings-section-title', asks: [] },
]

/** In the page: the click's time, and the frame after `selector` first matched, once armed. */
function installVisitProbe() {
  window.__clickAt = undefined
  window.addEventListener('click', (event) => (window.__clickAt = event.timeStamp), true)
  window.__arm = (selector) => {
    window.__painted = undefined
    const check = () => {
      if (!document.querySelector(selector)) return false
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (window.__painted = performance.now())
        channel.port2.postMessage(0)
      })
      return true
    }
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect()
    })
    observer.observe(document.body, { subtree: true, childList: true })
  }
}

/** Clicks `entry` and gives the time from the click to the painted content. */
async function visit(page, entry, content) {
  await page.evaluate((selector) => window.__arm(selector), content)
  await entry.click()
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 })
  return page.evaluate(() => window.__painted - window.__clickAt)
}

/** One run of the program: every screen visited twice by the sidebar, after the dashboard. */
function appRun(browser, webUrl, token) {
  return withPage(browser, { viewport: VIEWPORT, locale: 'tr-TR' }, async (page) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.addInitScript(installVisitProbe)
    await page.goto(`${webUrl}#/dashboard`)
    await page.getByRole('group', { name: 'Aktif Projeler', exact: true }).waitFor()
    // The first click comes once the signed-in window has settled, as a person's would.
    await page.waitForLoadState('networkidle')
    const sidebar = page.getByRole('complementary')
    const times = { first: [], later: [] }
    for (const pass of ['first', 'later'])
      for (const screen of SCREENS)
        times[pass].push(
          await visit(page, sidebar.getByRole('link', { name: screen.label }), screen.content),
        )
    return times
  })
}

const controlPage = (service, token) => `<!doctype html><meta charset="utf-8">
<nav>${SCREENS.map((s, i) => `<button id="s${i}">${s.label}</button>`).join('')}</nav>
<main id="content"></main>
<script>
  const screens = ${JSON.stringify(SCREENS)};
  const ask = (path) =>
    fetch(${JSON.stringify(service.url)} + path, {
      headers: { 'x-api-key': ${JSON.stringify(service.apiKey)}, Authorization: 'Bearer ${token}' },
    }).then((r) => r.json())
  screens.forEach((screen, i) => {
    document.getElementById('s' + i).addEventListener('click', async () => {
      const content = document.getElementById('content')
      content.replaceChildren()
      const answers = await Promise.all(screen.asks.map(ask))
      const list = Object.values(answers[0] ?? {}).find(Array.isArray) ?? [null]
      for (const entry of list.slice(0, 20)) {
        const row = document.createElement('div')
        row.className = 'control-row'
        row.textContent = JSON.stringify(entry).slice(0, 120)
        content.append(row)
      }
    })
  })
</script>`

/** The control page, served from a loopback server of its own as the app is. */
function controlRun(browser, address) {
  return withPage(browser, { viewport: VIEWPORT, locale: 'tr-TR' }, async (page) => {
    await page.addInitScript(installVisitProbe)
    await page.goto(address)
    const times = { first: [], later: [] }
    for (const pass of ['first', 'later'])
      for (const [i] of SCREENS.entries())
        times[pass].push(await visit(page, page.locator(`#s${i}`), '.control-row'))
    return times
  })
}

export async function benchScreenVisits() {
  const bench = await startBench({ folder: 'brelvan-bench-visits-', keyPrefix: 'bv' })
  let closeControl = async () => {}
  try {
    const { service } = bench
    const token = await signedInAccount(service, 'visits@example.test', BULK)
    const web = await bench.openWeb()
    const controlRoot = join(bench.work, 'control')
    await mkdir(controlRoot)
    await writeFile(join(controlRoot, 'index.html'), controlPage(service, token))
    const controlServer = await startStaticServer({ root: controlRoot })
    closeControl = () => controlServer.close()
    const control = { address: controlServer.url }

    // One untimed run of each, then the runs taken in turns, so that each sees the same machine.
    await appRun(web.browser, web.url, token)
    await controlRun(web.browser, control.address)
    const app = { first: [], later: [] }
    const bare = { first: [], later: [] }
    for (let run = 0; run < RUNS; run++) {
      const a = await appRun(web.browser, web.url, token)
      const c = await controlRun(web.browser, control.address)
      for (const pass of ['first', 'later']) {
        app[pass].push(...a[pass])
        bare[pass].push(...c[pass])
      }
    }

    // Each screen's median over the runs; the goal holds for the slowest screen, on both visits.
    const perScreen = (times, pass) =>
      SCREENS.map((_, i) => median(times[pass].filter((_, k) => k % SCREENS.length === i)))
    const rows = []
    for (const pass of ['first', 'later']) {
      const screens = perScreen(app, pass)
      const slowest = Math.max(...screens)
      const controlSlowest = Math.max(...perScreen(bare, pass))
      rows.push({
        label: `sidebar click → content painted, ${pass} visit: slowest screen's median (worst single ${Math.max(...app[pass]).toFixed(0)} ms)`,
        measured: `${slowest.toFixed(0)} ms`,
        goal: `≤ ${GOAL_MS} ms`,
        met: slowest <= GOAL_MS,
      })
      rows.push({
        label: `  ${pass} visit: the same for the control (${controlSlowest.toFixed(0)} ms): app − control`,
        measured: `${(slowest - controlSlowest).toFixed(0)} ms`,
        goal: '—',
      })
    }
    const byScreen = SCREENS.map(
      (screen, i) =>
        `${screen.label} ${perScreen(app, 'first')[i].toFixed(0)}/${perScreen(app, 'later')[i].toFixed(0)}`,
    )
    console.log(
      `\nScreen visits (${RUNS} runs of the program, each screen twice; medians first/later: ${byScreen.join(', ')} ms):\n`,
    )
    printGoalTable(rows)
    return rows.every((r) => r.met !== false)
  } finally {
    await closeControl()
    await bench.close()
  }
}

runIfMain(import.meta.url, benchScreenVisits)
