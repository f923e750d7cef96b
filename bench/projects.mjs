/* global window, document, requestAnimationFrame, MutationObserver -- page functions run in the browser */
// Projects screen: keystroke in "Proje ara..." to the next painted frame with 5,000 projects,
// against a control page that runs the same filter over the same records without rendering; the
// page's element count with 5,000 projects against 100; the time from the list's answer to the
// first painted cards on entering the screen. Own service and build.
import {
  api,
  credentialStoreScript,
  installPaintProbe,
  openControlPage,
  pageBundle,
  percentile,
  printGoalTable,
  signedInAccount,
  startBench,
  VIEWPORT,
  withPage as withContextPage,
  runIfMain,
  sizeSetting,
  RECORDS,
} from './lib.mjs'

const PASSES = sizeSetting('BENCH_PASSES', 3, 1)
const ENTRIES = sizeSetting('BENCH_RUNS', 7, 1)
const QUERY = 'toplu proje 4999'
// One frame at 60 Hz: what the screen may add to the control's keystroke.
const FRAME_MS = 16.7

const account = (service, email, projects) => signedInAccount(service, email, { projects })

/** Narrowing to one project key by key and widening back to all, PASSES times. */
async function typingSamples(page, input) {
  await page.evaluate(installPaintProbe, 'keydown')
  for (let pass = 0; pass < PASSES; pass++) {
    for (const key of [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')]) {
      await input.press(key === ' ' ? 'Space' : key)
      await page.waitForTimeout(60)
    }
  }
  return page.evaluate(() => window.__samples)
}

const withPage = (browser, fn) =>
  withContextPage(browser, { viewport: VIEWPORT, locale: 'tr-TR' }, fn)

async function openProjects(page, webUrl, token) {
  await page.addInitScript(credentialStoreScript, token)
  await page.goto(`${webUrl}#/projects`)
  await page.locator('article.project-card').first().waitFor()
}

function appTyping(browser, webUrl, token) {
  return withPage(browser, async (page) => {
    await openProjects(page, webUrl, token)
    return typingSamples(page, page.getByPlaceholder('Proje ara...'))
  })
}

/** The screen's own filter module, bundled for a page without the screen. */
const filterBundle = () =>
  pageBundle(
    new URL('../src/renderer/src/pages/Projects/filterProjects.ts', import.meta.url),
    'projectsFilter',
  )

function controlTyping(browser, webUrl, records, bundle) {
  return withPage(browser, async (page) => {
    await openControlPage(
      page,
      webUrl,
      `<!doctype html><input id="q" placeholder="Proje ara..."><script>${bundle}</script><script>
        const projects = ${JSON.stringify(records)};
        let shown = projects;
        document.getElementById('q').addEventListener('input', (e) => {
          shown = projectsFilter.filterProjects(projects, e.target.value, 'all');
        });
      </script>`,
    )
    return typingSamples(page, page.locator('#q'))
  })
}

function elementCount(browser, webUrl, token) {
  return withPage(browser, async (page) => {
    await openProjects(page, webUrl, token)
    await page.waitForTimeout(500)
    return page.evaluate(() => document.getElementsByTagName('*').length)
  })
}

/** Entering "/projects" from the dashboard's sidebar: the list's answer to the first painted cards. */
function entrySamples(browser, webUrl, token) {
  return withPage(browser, async (page) => {
    await page.addInitScript(credentialStoreScript, token)
    await page.goto(`${webUrl}#/dashboard`)
    const menu = page.getByRole('navigation', { name: 'Ana Menü' })
    // One entry first, untimed: the screen's code is fetched once per run of the program.
    await menu.getByRole('link', { name: 'Projeler' }).click()
    await page.locator('article.project-card').first().waitFor()
    const samples = []
    for (let i = 0; i < ENTRIES; i++) {
      await menu.getByRole('link', { name: 'Kontrol Paneli' }).click()
      await page.locator('.projects').waitFor({ state: 'detached' })
      await page.evaluate(() => {
        performance.setResourceTimingBufferSize(100000)
        performance.clearResourceTimings()
        window.__painted = undefined
        const observer = new MutationObserver(() => {
          if (!document.querySelector('article.project-card')) return
          observer.disconnect()
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => (window.__painted = performance.now())
            channel.port2.postMessage(0)
          })
        })
        observer.observe(document.body, { subtree: true, childList: true })
      })
      await menu.getByRole('link', { name: 'Projeler' }).click()
      await page.waitForFunction(() => window.__painted !== undefined)
      samples.push(
        await page.evaluate(() => {
          const answer = performance
            .getEntriesByType('resource')
            .filter((e) => /\/projects(\?|$)/.test(e.name))
            .at(-1)
          return window.__painted - answer.responseEnd
        }),
      )
    }
    return samples
  })
}

export async function benchProjects() {
  const bench = await startBench({ folder: 'brelvan-bench-projects-', keyPrefix: 'bp' })
  try {
    const { service } = bench
    const big = await account(service, 'projects-5000@example.test', RECORDS)
    const hundred = await account(service, 'projects-100@example.test', 100)
    const { projects: records } = await api(service, 'GET', '/projects', { token: big })
    const web = await bench.openWeb()
    const { browser } = web
    const bundle = await filterBundle()

    // Taking turns, so that each figure sees the same machine.
    const typed = { big: [], control: [] }
    for (let pass = 0; pass < 2; pass++) {
      typed.big.push(...(await appTyping(browser, web.url, big)))
      typed.control.push(...(await controlTyping(browser, web.url, records, bundle)))
    }
    const p95 = { big: percentile(typed.big, 95), control: percentile(typed.control, 95) }
    const nodes = {
      big: await elementCount(browser, web.url, big),
      hundred: await elementCount(browser, web.url, hundred),
    }
    const entries = await entrySamples(browser, web.url, big)
    const entryWorst = Math.max(...entries)
    const entryMedian = percentile(entries, 50)

    const rows = [
      {
        label: `projects keystroke → paint: p95 5,000 − control (${p95.big.toFixed(1)} − ${p95.control.toFixed(1)} ms, ${typed.big.length} keys)`,
        measured: `${(p95.big - p95.control).toFixed(1)} ms`,
        goal: `≤ ${FRAME_MS} ms`,
        met: p95.big - p95.control <= FRAME_MS,
      },
      {
        label: `projects elements: 5,000 ÷ 100 (${nodes.big} ÷ ${nodes.hundred})`,
        measured: `${(nodes.big / nodes.hundred).toFixed(2)}×`,
        goal: '≤ 1.10×',
        met: nodes.big <= 1.1 * nodes.hundred,
      },
      {
        label: `projects entry: answer → first cards painted, 5,000 (median ${entryMedian.toFixed(0)} ms, worst of ${ENTRIES})`,
        measured: `${entryWorst.toFixed(0)} ms`,
        goal: '≤ 150 ms',
        met: entryWorst <= 150,
      },
    ]
    console.log(`\nProjects (${PASSES * 2} passes of "${QUERY}" typed and erased):\n`)
    printGoalTable(rows)
    return rows.every((r) => r.met)
  } finally {
    await bench.close()
  }
}

runIfMain(import.meta.url, benchProjects)
