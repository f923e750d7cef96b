// npm run bench:smoke: every benchmark once at a tiny size, each in a process of its own and all
// side by side, as its figures say nothing and need no quiet machine; it fails when any part does
// not reach its table. `node bench/run.mjs --smoke` runs the same parts in turn, in one process.
import { findChromium } from '../scripts/lib/chromium.mjs'
import { ROOT } from '../scripts/lib/service.mjs'
import { runSideBySide, summarize } from '../scripts/lib/side-by-side.mjs'

/** Each part: its name, its file, and what it needs set beside the smoke switch. */
const PARTS = [
  ['start-up', 'bench/run.mjs', { BENCH_ONLY: 'startup' }],
  ['files and notifications', 'bench/files-notifications.mjs'],
  ['projects', 'bench/projects.mjs'],
  ['screen visits', 'bench/screen-visits.mjs'],
  ['notification watchers', 'bench/notification-watchers.mjs'],
  ['account', 'bench/account.mjs'],
  ['long use', 'bench/heap.mjs'],
  ['service load', 'bench/service-load.mjs'],
  ['update signature', 'bench/update-signature.mjs'],
]

if (!findChromium()) {
  // As the browser tests do: skipped without Chromium, except under CI=true.
  if (process.env.CI !== 'true') {
    console.log(
      'Benchmark smoke run skipped: no Chromium (put chromium on PATH or set CHROMIUM_PATH).',
    )
    process.exit(0)
  }
  console.error('npm run bench:smoke needs Chromium: put chromium on PATH or set CHROMIUM_PATH.')
  process.exit(1)
}

console.log('Smoke run: every benchmark once at a tiny size; its figures say nothing.')
const started = performance.now()
const results = await runSideBySide(
  PARTS.map(([name, file, env = {}]) => ({
    name,
    command: process.execPath,
    args: [file],
    cwd: ROOT,
    env: { ...process.env, ...env, BENCH_SMOKE: '1' },
  })),
)
if (!summarize('Benchmark smoke run', results, started)) process.exitCode = 1
