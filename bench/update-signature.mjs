// The update signature check on a generated 150 MB update file: what the studio's signature adds
// to installing an update (the file's SHA-512 read in chunks, then one Ed25519 verification).
// Control, in turns with it on the same file: a bare SHA-512 of the file through one
// createReadStream pipe, the pass electron-updater makes over the file anyway. Whatever the
// machine adds falls on both. Run alone with `node bench/update-signature.mjs`.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pipeline } from 'node:stream/promises'
import {
  sha512OfFile,
  updateSignatureProblem,
  updateStatement,
} from '../src/main/updateSignature.mjs'
import { MB, median, printGoalTable, printTimingTable, runIfMain, sizeSetting } from './lib.mjs'

const SIZE_MB = sizeSetting('BENCH_UPDATE_MB', 150, 2)
const RUNS = sizeSetting('BENCH_RUNS', 7, 1)
const GOAL_MS = 1000

/** The control: the file's SHA-512 and nothing else. */
async function bareSha512(file) {
  const hash = createHash('sha512')
  await pipeline(createReadStream(file, { highWaterMark: 1 << 20 }), hash)
  return hash.digest('base64')
}

async function timed(fn) {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

export async function benchUpdateSignature() {
  const folder = await mkdtemp(join(tmpdir(), 'brelvan-update-'))
  try {
    const file = join(folder, 'Brelvan Studio-Setup-9.9.9.exe')
    const handle = await open(file, 'w')
    for (let i = 0; i < SIZE_MB; i++) await handle.write(randomBytes(MB))
    await handle.close()
    const { publicKey, privateKey } = generateKeyPairSync('ed25519')
    const sha512 = await sha512OfFile(file)
    const update = {
      file,
      version: '9.9.9',
      signature: sign(null, updateStatement('9.9.9', sha512), privateKey).toString('base64'),
      publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    }
    const check = async () => {
      const problem = await updateSignatureProblem(update)
      if (problem !== null) throw new Error(`The signature check refused its own file: ${problem}`)
    }
    const control = async () => {
      if ((await bareSha512(file)) !== sha512) throw new Error('The control hashed another file.')
    }
    // One warm-up of each, then in turns.
    await check()
    await control()
    const checks = []
    const controls = []
    for (let i = 0; i < RUNS; i++) {
      checks.push(await timed(check))
      controls.push(await timed(control))
    }
    const checkMedian = median(checks)
    const controlMedian = median(controls)
    console.log(`\nUpdate signature check on a generated ${SIZE_MB} MB file:\n`)
    printTimingTable([
      {
        label: `SHA-512 + Ed25519 check of ${SIZE_MB} MB`,
        runs: RUNS,
        median: checkMedian,
        worst: Math.max(...checks),
        goalMs: GOAL_MS,
      },
    ])
    console.log('')
    printGoalTable([
      {
        label: `control: bare SHA-512 of the same ${SIZE_MB} MB, median`,
        measured: `${controlMedian.toFixed(0)} ms`,
        goal: '—',
      },
      {
        label: 'check − control, median',
        measured: `${(checkMedian - controlMedian).toFixed(0)} ms`,
        goal: '—',
      },
    ])
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

runIfMain(import.meta.url, benchUpdateSignature)
