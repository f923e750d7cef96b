// npm run test:e2e: the browser tests in a Chromium from CHROMIUM_PATH or PATH.
// Without one they are skipped with one line; under CI=true that is a failure.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { findChromium } from './lib/chromium.mjs'
import { ROOT } from './lib/service.mjs'

const chromium = findChromium()
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file`
    : 'neither chromium nor chromium-browser is on PATH and CHROMIUM_PATH is not set'
  if (process.env.CI === 'true') {
    console.error(`Browser tests: no Chromium found (${why}); under CI=true this fails the run.`)
    process.exit(1)
  }
  console.log(`Browser tests skipped: no Chromium found (${why}).`)
  process.exit(0)
}

const cli = resolve(ROOT, 'node_modules/@playwright/test/cli.js')
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
// Ctrl+C reaches the test runner directly (same process group); it tears its set-up down itself.
process.on('SIGINT', () => {})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
