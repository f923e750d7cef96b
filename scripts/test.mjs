// npm test: the stages side by side, in two lanes. The stages share nothing (each browser stage
// starts its own service, build and page server on free ports); each stage's output is printed
// whole when it ends, and the run fails when any stage does. The browser tests, the longest
// stage, start at once in a lane of their own; beside them the short checks and the unit tests
// run together, and then, unless one of them failed, the benchmarks' smoke run. All six at once
// load the machine so much that its slowest stage ends later than this way.
import { ROOT } from './lib/service.mjs'
import { runSideBySide, summarize } from './lib/side-by-side.mjs'

/** Each lane: rounds of stages side by side, a round starting when the one before it has passed. */
const LANES = [
  [['test:e2e']],
  [['test:unit', 'typecheck', 'lint', 'format:check'], ['bench:smoke']],
]

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const started = performance.now()

async function runLane(rounds) {
  const results = []
  for (const stages of rounds) {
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
  return results
}

const results = (await Promise.all(LANES.map(runLane))).flat()
if (!summarize('npm test', results, started)) process.exitCode = 1
