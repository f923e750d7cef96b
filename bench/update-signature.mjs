// The update signature check on a generated 150 MB update file: what the studio's signature adds
// to installing an update (the file's SHA-512 read in chunks, then one Ed25519 verification).
// Run alone with `node bench/update-signature.mjs`.
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import {
  sha512OfFile,
  updateSignatureProblem,
  updateStatement,
} from '../src/main/updateSignature.mjs'
import { MB, median, printTimingTable, runIfMain, warmedRuns, sizeSetting } from './lib.mjs'

const SIZE_MB = sizeSetting('BENCH_UPDATE_MB', 150, 2)
const RUNS = sizeSetting('BENCH_RUNS', 7, 1)
const GOAL_MS = 1000

export async function benchUpdateSignature() {
  const folder = await mkdtemp(join(tmpdir(), 'brelvan-update-'))
  try {
    const file = join(folder, 'Brelvan Studio-Setup-9.9.9.exe')
    const handle = await open(file, 'w')
    for (let i = 0; i < SIZE_MB; i++) await handle.write(randomBytes(MB))
    await handle.close()
    const { publicKey, privateKey } = generateKeyPairSync('ed25519')
    const signature = sign(
      null,
      updateStatement('9.9.9', await sha512OfFile(file)),
      privateKey,
    ).toString('base64')
    const update = {
      file,
      version: '9.9.9',
      signature,
      publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    }
    const times = await warmedRuns(RUNS, async () => {
      const start = performance.now()
      const problem = await updateSignatureProblem(update)
      const took = performance.now() - start
      if (problem !== null) throw new Error(`The signature check refused its own file: ${problem}`)
      return took
    })
    console.log(`\nUpdate signature check on a generated ${SIZE_MB} MB file:\n`)
    printTimingTable([
      {
        label: `SHA-512 + Ed25519 check of ${SIZE_MB} MB`,
        runs: RUNS,
        median: median(times),
        worst: Math.max(...times),
        goalMs: GOAL_MS,
      },
    ])
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

runIfMain(import.meta.url, benchUpdateSignature)
