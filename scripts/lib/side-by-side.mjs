// Commands run side by side, each one's output held and printed whole when it ends, so that the
// outputs do not interleave. The children stay in this process's group: Ctrl+C reaches each of them
// as it would in turn, and each tears its own set-up down; a stop sent to this process alone is
// passed on to them.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1)

/**
 * @param {Array<{ name: string, command: string, args: string[], cwd?: string, env?: NodeJS.ProcessEnv }>} jobs
 * @returns {Promise<Array<{ name: string, ok: boolean, seconds: string }>>} in the order of `jobs`
 */
export async function runSideBySide(jobs) {
  const children = []
  const passOn = (signal) => {
    for (const child of children) child.kill(signal)
  }
  const ignoreInterrupt = () => {}
  process.on('SIGINT', ignoreInterrupt)
  process.on('SIGTERM', passOn)
  process.on('SIGHUP', passOn)
  try {
    return await Promise.all(
      jobs.map(({ name, command, args, cwd, env }) => {
        const lines = []
        const since = performance.now()
        const child = spawn(command, args, {
          cwd,
          env: env ?? process.env,
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        children.push(child)
        for (const stream of [child.stdout, child.stderr])
          createInterface({ input: stream }).on('line', (line) => lines.push(line))
        return new Promise((done) => {
          child.once('error', (error) => done({ error }))
          child.once('close', (code, signal) => done({ code, signal }))
        }).then(({ code, signal, error }) => {
          const ok = code === 0
          const how = ok ? 'passed' : `FAILED (${error?.message ?? signal ?? `exit code ${code}`})`
          console.log(`\n━━ ${name}: ${how} in ${seconds(since)} s ━━`)
          if (lines.length) console.log(lines.join('\n'))
          return { name, ok, seconds: seconds(since) }
        })
      }),
    )
  } finally {
    process.off('SIGINT', ignoreInterrupt)
    process.off('SIGTERM', passOn)
    process.off('SIGHUP', passOn)
  }
}

/** One line per job with its time, and whether all passed. */
export function summarize(title, results, since) {
  console.log(`\n${title}: ${seconds(since)} s in all`)
  for (const r of results)
    console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.seconds.padStart(6)} s  ${r.name}`)
  const failed = results.filter((r) => !r.ok)
  if (failed.length) console.error(`${title} failed: ${failed.map((r) => r.name).join(', ')}`)
  return failed.length === 0
}
