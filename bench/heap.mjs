// Long use in the page: a signed-in account with data in every list goes through all screens by
// the sidebar, round after round. After 5, 50 and 150 rounds a heap snapshot (after a forced
// collection) gives the page's own objects, which may grow by less than 2 % from each point to the
// next, and the DOM nodes that are detached but kept, of which there may be none; the document's
// element count must stay flat. Own service and build.
//
// The rounds are driven over the DevTools protocol, not by Playwright's locators: a locator runs
// Playwright's selector engine, a script it puts into the page's own V8 heap (over a fifth of
// that heap after 5 rounds, with compiled code of its own that grows as the bench uses it), so the
// figures would be the page's and the bench's together.
import {
  credentialStoreScript,
  printGoalTable,
  runIfMain,
  signedInAccount,
  startBench,
  VIEWPORT,
  withPage,
  SMOKE,
} from './lib.mjs'

// The rounds after which the figures are taken.
const POINTS = SMOKE ? [1, 2, 3] : [5, 50, 150]
const GROWTH_GOAL = 0.02
const BULK = { projects: 40, tickets: 30, files: 40, notifications: 60, activity: 80 }

/** Every signed-in screen in the sidebar's order, with what it shows once its data is there. */
const SCREENS = [
  { menu: 'Ana Menü', label: 'Kontrol Paneli', ready: '.dashboard-activity-message' },
  { menu: 'Ana Menü', label: 'Projeler', ready: 'article.project-card' },
  { menu: 'Ana Menü', label: 'Destek Talepleri', ready: '.support-row-subject' },
  { menu: 'Ana Menü', label: 'Dosyalar', ready: '.files-row:not(.files-row-placeholder)' },
  { menu: 'Ana Menü', label: 'Bildirimler', ready: '.notification-title' },
  { menu: 'Hesap', label: 'Profil', ready: '.profile-page' },
  { menu: 'Hesap', label: 'Ayarlar', ready: '.settings-about' },
]

const SHOWN_TIMEOUT_MS = 20000

/** Waits until `selector` matches in the page, asking the browser's own selector query. */
async function shown(cdp, selector) {
  const end = Date.now() + SHOWN_TIMEOUT_MS
  for (;;) {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    if (nodeId) return
    if (Date.now() > end) throw new Error(`${selector} not shown within ${SHOWN_TIMEOUT_MS} ms`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** The one element that `xpath` (the browser's own search) finds in the page. */
async function onlyMatch(cdp, xpath) {
  await cdp.send('DOM.getDocument', { depth: 0 })
  const { searchId, resultCount } = await cdp.send('DOM.performSearch', { query: xpath })
  try {
    if (resultCount !== 1) throw new Error(`${resultCount} elements for ${xpath}`)
    const { nodeIds } = await cdp.send('DOM.getSearchResults', {
      searchId,
      fromIndex: 0,
      toIndex: 1,
    })
    return nodeIds[0]
  } finally {
    await cdp.send('DOM.discardSearchResults', { searchId })
  }
}

/** Clicks the middle of the screen's link in its sidebar menu, then waits for what the screen shows. */
async function openScreen(page, cdp, screen) {
  const link = await onlyMatch(
    cdp,
    `//nav[@aria-label="${screen.menu}"]//a[normalize-space(.)="${screen.label}"]`,
  )
  const { model } = await cdp.send('DOM.getBoxModel', { nodeId: link })
  const [x1, y1, , , x3, y3] = model.content
  await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2)
  await shown(cdp, screen.ready)
}

async function round(page, cdp) {
  for (const screen of SCREENS) await openScreen(page, cdp, screen)
}

/**
 * From a heap snapshot: self sizes summed by node type ("code", "object", "native", ...) and the
 * DOM nodes the snapshot marks detached.
 */
async function snapshotFigures(cdp) {
  const chunks = []
  const take = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const typeNames = snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  // 2: detached (Chromium's snapshot field; absent in old versions, where nothing is counted).
  const detachedAt = fields.indexOf('detachedness')
  const sizes = {}
  let detached = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]]
    sizes[type] = (sizes[type] ?? 0) + nodes[i + sizeAt]
    if (detachedAt >= 0 && nodes[i + detachedAt] === 2) detached++
  }
  return { sizes, detached }
}

/**
 * The figures at one point of the run. The inspector keeps the page's last console messages with
 * their arguments (the client logs every answer), bounded by its own count: they are dropped
 * first. Blink's objects ("native"), among them the response bodies the inspector keeps for its
 * network panel, are outside V8's heap; of V8's, compiled code grows as hot functions reach the
 * engine's next tier, so neither counts as the page's own objects.
 */
async function heapFigures(cdp) {
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { sizes, detached } = await snapshotFigures(cdp)
  const v8Total = Object.entries(sizes)
    .filter(([type]) => type !== 'native' && type !== 'synthetic')
    .reduce((sum, [, size]) => sum + size, 0)
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementsByTagName('*').length",
    returnByValue: true,
  })
  return {
    used: usedSize,
    code: sizes.code ?? 0,
    objects: v8Total - (sizes.code ?? 0),
    detached,
    elements: result.value,
  }
}

export async function benchHeap() {
  const bench = await startBench({ folder: 'brelvan-bench-heap-', keyPrefix: 'bh' })
  try {
    const token = await signedInAccount(bench.service, 'heap@example.test', BULK)
    const { browser, url } = await bench.openWeb()
    const points = await withPage(
      browser,
      { viewport: VIEWPORT, locale: 'tr-TR' },
      async (page, context) => {
        await page.addInitScript(credentialStoreScript, token)
        await page.goto(`${url}#/dashboard`)
        const cdp = await context.newCDPSession(page)
        await shown(cdp, SCREENS[0].ready)
        const figures = []
        let done = 0
        for (const at of POINTS) {
          for (; done < at; done++) await round(page, cdp)
          figures.push(await heapFigures(cdp))
        }
        return figures
      },
    )
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
    const rows = []
    for (let i = 1; i < POINTS.length; i++) {
      const [from, to] = [points[i - 1], points[i]]
      const span = `${POINTS[i - 1]} → ${POINTS[i]}`
      const growth = (key) => to[key] / from[key] - 1
      const percent = (key) => `${growth(key) >= 0 ? '+' : ''}${(growth(key) * 100).toFixed(1)} %`
      rows.push(
        {
          label: `${span}: the page's own objects (${kb(from.objects)} → ${kb(to.objects)})`,
          measured: percent('objects'),
          goal: `< +${GROWTH_GOAL * 100} %`,
          met: growth('objects') < GROWTH_GOAL,
        },
        {
          label: `${span}: compiled code (${kb(from.code)} → ${kb(to.code)})`,
          measured: percent('code'),
          goal: '—',
        },
        {
          label: `${span}: used JS heap (${kb(from.used)} → ${kb(to.used)})`,
          measured: percent('used'),
          goal: '—',
        },
        {
          label: `${span}: the document's elements (${from.elements} → ${to.elements})`,
          measured: `${to.elements - from.elements >= 0 ? '+' : ''}${to.elements - from.elements}`,
          goal: '+0',
          met: to.elements === from.elements,
        },
      )
    }
    const detached = Math.max(...points.map((p) => p.detached))
    rows.push({
      label: `detached DOM nodes kept (after ${POINTS.join(', ')} rounds: ${points.map((p) => p.detached).join(', ')})`,
      measured: String(detached),
      goal: '0',
      met: detached === 0,
    })
    console.log(
      `\nLong use, ${POINTS.join(' → ')} rounds through the ${SCREENS.length} screens by the sidebar (${Object.entries(
        BULK,
      )
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')}):\n`,
    )
    printGoalTable(rows)
    return rows.every((r) => r.met !== false)
  } finally {
    await bench.close()
  }
}

runIfMain(import.meta.url, benchHeap)
