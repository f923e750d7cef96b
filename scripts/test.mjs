// npm test: the checks in two rounds of stages side by side. The stages share nothing (each browser
// stage starts its own service, build and page server on free ports); each stage's output is
// printed whole when it ends. The short checks and the unit tests come first, so that a fault
// there is told within a minute; the browser tests and the benchmarks' smoke run follow, unless a
// stage of the first round failed. Two rounds rather than one: all six at once load the machine
// so that its slowest stages take longer than in turn.
import { ROOT } from './lib/service.mjs'
import { runSideBySide, summarize } from './lib/side-by-side.mjs'

const ROUNDS = [
  ['test:unit', 'typecheck', 'lint', 'format:check'],
  ['test:e2e', 'bench:smoke'],
]

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const started = performance.now()
const results = []
for (const stages of ROUNDS) {
  results.push(
    ...(await runSideBySide(
      stages.map((stage) => ({
        name: `npm run ${stage}`,
        command: npm,
        args: ['run', '--silent', stage],
        cwd: ROOT,
      })),
    )),
  )
  if (results.some((r) => !r.ok)) break
}
if (!summarize('npm test', results, started)) process.exitCode = 1
