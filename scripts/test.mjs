// npm test: every check at once. The stages share nothing (each browser stage starts its own
// service, build and page server on free ports), so they run side by side on the machine's cores;
// each stage's output is printed whole when it ends, and the run fails when any stage does.
import { ROOT } from './lib/service.mjs'
import { runSideBySide, summarize } from './lib/side-by-side.mjs'

/** The npm scripts that make up `npm test`, longest first so that they start first. */
const STAGES = ['bench:smoke', 'test:e2e', 'test:unit', 'typecheck', 'lint', 'format:check']

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const started = performance.now()
const results = await runSideBySide(
  STAGES.map((stage) => ({
    name: `npm run ${stage}`,
    command: npm,
    args: ['run', '--silent', stage],
    cwd: ROOT,
  })),
)
if (!summarize('npm test', results, started)) process.exitCode = 1
