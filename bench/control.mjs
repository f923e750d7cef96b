// The start-up figures beside a control page built the same way: a bare React page that waits the
// same 2500 ms from its own module start and then shows an input. App and control are measured in
// turns within one run, so what the machine adds (Chromium, Vite's output, the page server) falls
// on both and the difference is what the app itself costs. Also the initial-JavaScript ratio.
import { rmSync } from 'node:fs'
import { startStaticServer } from '../scripts/lib/static-server.mjs'
import {
  buildPage,
  INITIAL_JS_GOAL,
  initialJsRatio,
  workFolder,
} from '../scripts/lib/page-builds.mjs'

const CONTROL_HTML = `<!doctype html>
<html lang="tr"><head><meta charset="UTF-8" /><title>control</title></head>
<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>
`

const controlMain = (waitMs) => `import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'

const start = performance.now()

function Control() {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), Math.max(0, ${waitMs} - (performance.now() - start)))
    return () => clearTimeout(timer)
  }, [])
  return ready ? <form><input type="email" aria-label="E-posta" /></form> : <div>…</div>
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <Control />
  </StrictMode>,
)
`

const CONTROL_SCENARIO = {
  label: 'control page shows its input',
  token: () => null,
  probe: { selector: 'form input[type="email"]', enabled: true },
  confirm: async (page) => {
    await page.locator('form input[type="email"]').fill('bench@example.test')
    return (await page.locator('form input[type="email"]').inputValue()) === 'bench@example.test'
  },
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function printTable(head, body) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

/**
 * @param {{ scenarios: Array<{ label: string, overControlMs?: number }>, runs: number, waitMs: number,
 *   measure: (url: string, scenario: object) => Promise<number>, appUrl: string }} options
 * Scenarios with `overControlMs` are compared; measure gives one figure in ms for a page address.
 */
export async function compareWithControl({ scenarios, runs, waitMs, measure, appUrl }) {
  const work = workFolder('bench-control')
  let control
  try {
    const built = await buildPage({
      work,
      name: 'control',
      html: CONTROL_HTML,
      main: controlMain(waitMs),
    })
    control = await startStaticServer({ root: built.outDir, snapshot: true })
    const rows = []
    for (const scenario of scenarios.filter((s) => s.overControlMs !== undefined)) {
      await measure(appUrl, scenario)
      await measure(control.url, CONTROL_SCENARIO)
      const app = []
      const bare = []
      for (let i = 0; i < runs; i++) {
        app.push(await measure(appUrl, scenario))
        bare.push(await measure(control.url, CONTROL_SCENARIO))
      }
      const difference = median(app) - median(bare)
      rows.push([
        scenario.label,
        String(runs),
        `${median(app).toFixed(0)} ms`,
        `${median(bare).toFixed(0)} ms`,
        `${difference >= 0 ? '+' : ''}${difference.toFixed(0)} ms`,
        `≤ +${scenario.overControlMs} ms`,
        difference <= scenario.overControlMs ? 'met' : 'MISSED',
      ])
    }
    console.log(
      `\nAgainst the control page (bare React, input after ${waitMs} ms from its module start), medians of runs taken in turns:\n`,
    )
    printTable(['scenario', 'runs', 'app', 'control', 'app − control', 'goal', 'result'], rows)
  } finally {
    await control?.close()
    rmSync(work, { recursive: true, force: true })
  }

  const { app, bare, ratio } = await initialJsRatio()
  console.log(
    `\nInitial JavaScript, gzipped: app ${(app.gzip / 1024).toFixed(1)} kB, bare React + react-router + 10 icons ${(bare.gzip / 1024).toFixed(1)} kB, ratio ${ratio.toFixed(3)} (goal ≤ ${INITIAL_JS_GOAL}: ${ratio <= INITIAL_JS_GOAL ? 'met' : 'NOT met'})`,
  )
}
