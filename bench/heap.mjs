// Long use in the page: a signed-in account with data in every list goes through all screens by
// the sidebar, round after round; the used JS heap after a forced collection is taken after 5
// rounds and after 50, and may grow by less than 10 % between them. Heap snapshots at both points
// split the figure into the engine's compiled code and the page's own objects. Own service and build.
//
// The rounds are driven over the DevTools protocol, not by Playwright's locators: a locator runs
// Playwright's selector engine, a script it puts into the page's own V8 heap (over a fifth of
// that heap after 5 rounds, with compiled code of its own that grows as the bench uses it), so the
// figures would be the page's and the bench's together.
import {
  credentialStoreScript,
  median,
  printTable,
  runIfMain,
  signedInAccount,
  startBench,
  VIEWPORT,
  withPage,
} from './lib.mjs'

const FIRST_ROUNDS = 5
const ROUNDS = 50
const GROWTH_GOAL = 0.1
// Each reading is the middle of this many collections and readings, taken one after another.
const READINGS = 5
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

/** V8's used heap in bytes (Runtime.getHeapUsage) right after a full collection, the middle of several. */
async function usedAfterCollection(cdp) {
  const sizes = []
  for (let i = 0; i < READINGS; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize)
  }
  return median(sizes)
}

/** Self sizes of a heap snapshot's nodes summed by node type ("code", "object", "native", ...). */
async function snapshotSizes(cdp) {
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
  const sizes = {}
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]]
    sizes[type] = (sizes[type] ?? 0) + nodes[i + sizeAt]
  }
  return sizes
}

/**
 * The figures at one point of the run. The inspector keeps the page's last console messages with
 * their arguments (the client logs every answer), bounded by its own count; the first reading
 * includes them, the others are taken after they have been dropped.
 */
async function heapFigures(cdp) {
  const withConsole = await usedAfterCollection(cdp)
  await cdp.send('Runtime.discardConsoleEntries')
  const used = await usedAfterCollection(cdp)
  const sizes = await snapshotSizes(cdp)
  // Blink's own objects ("native") are outside V8's heap; the rest is V8's.
  const v8Total = Object.entries(sizes)
    .filter(([type]) => type !== 'native' && type !== 'synthetic')
    .reduce((sum, [, size]) => sum + size, 0)
  return { withConsole, used, code: sizes.code ?? 0, objects: v8Total - (sizes.code ?? 0) }
}

export async function benchHeap() {
  const bench = await startBench({ folder: 'brelvan-bench-heap-', keyPrefix: 'bh' })
  try {
    const token = await signedInAccount(bench.service, 'heap@example.test', BULK)
    const { browser, url } = await bench.openWeb()
    const [first, last] = await withPage(
      browser,
      { viewport: VIEWPORT, locale: 'tr-TR' },
      async (page, context) => {
        await page.addInitScript(credentialStoreScript, token)
        await page.goto(`${url}#/dashboard`)
        const cdp = await context.newCDPSession(page)
        await shown(cdp, SCREENS[0].ready)
        for (let i = 0; i < FIRST_ROUNDS; i++) await round(page, cdp)
        const atFirst = await heapFigures(cdp)
        for (let i = FIRST_ROUNDS; i < ROUNDS; i++) await round(page, cdp)
        return [atFirst, await heapFigures(cdp)]
      },
    )
    const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
    const row = (label, key, hasGoal) => {
      const growth = last[key] / first[key] - 1
      return [
        `${label}: ${kb(first[key])} → ${kb(last[key])}`,
        `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`,
        hasGoal ? `< +${GROWTH_GOAL * 100} %` : '—',
        hasGoal ? (growth < GROWTH_GOAL ? 'met' : 'MISSED') : 'for scale',
      ]
    }
    const rows = [
      row('used JS heap after a collection', 'used', true),
      row('  of it compiled code, heap snapshot', 'code', false),
      row("  of it the page's objects (all but compiled code), heap snapshot", 'objects', true),
      row("used JS heap with the console's kept messages", 'withConsole', false),
    ]
    console.log(
      `\nHeap, ${FIRST_ROUNDS} → ${ROUNDS} rounds through the ${SCREENS.length} screens by the sidebar (${Object.entries(
        BULK,
      )
        .map(([k, v]) => `${v} ${k}`)
        .join(', ')}):\n`,
    )
    printTable(['figure', 'growth', 'goal', 'result'], rows)
    return last.used / first.used - 1 < GROWTH_GOAL
  } finally {
    await bench.close()
  }
}

runIfMain(import.meta.url, benchHeap)
