// Starts the local studio service as a child process and reads its address from its output.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEFAULT_API_KEY } from '../../service/src/defaults.mjs'
import { startGroup } from './processes.mjs'

export const ROOT = resolve(import.meta.dirname, '../..')
export { DEFAULT_API_KEY }

const LISTENING = /Studio service listening on (http:\/\/\S+)/
// The password follows only when the service generated it.
const DEMO = /Demo account: (\S+)(?: \/ (\S+))?/

/**
 * @param {{ port?: number, dataDir: string, apiKey?: string, env?: Record<string, string>,
 *   onLine?: (line: string) => void, timeoutMs?: number }} options
 * onLine receives every line the service prints (its log and outbox).
 */
export async function startServiceProcess({
  port = 0,
  dataDir,
  apiKey = DEFAULT_API_KEY,
  env = {},
  onLine,
  timeoutMs = 60000,
}) {
  const output = []
  let demo = null
  let demoSeen
  const demoPrinted = new Promise((done) => (demoSeen = done))
  let listening
  const ready = new Promise((done) => (listening = done))
  const group = startGroup(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      pathToFileURL(resolve(import.meta.dirname, 'leash.mjs')).href,
      resolve(ROOT, 'service/src/main.ts'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, API_KEY: apiKey },
      onLine: (line) => {
        output.push(line)
        if (output.length > 200) output.shift()
        const demoMatch = DEMO.exec(line)
        if (demoMatch) {
          demo = { email: demoMatch[1], password: demoMatch[2] ?? null }
          demoSeen(demo)
        }
        const match = LISTENING.exec(line)
        if (match) listening(match[1])
        onLine?.(line)
      },
    },
  )
  let timer
  const url = await Promise.race([
    ready,
    group.exited.then(({ code, signal, error }) => {
      throw new Error(
        `The studio service ended before it was listening (${error?.message ?? signal ?? `exit code ${code}`}):\n${output.join('\n')}`,
      )
    }),
    new Promise((_, fail) => {
      timer = setTimeout(
        () =>
          fail(
            new Error(
              `The studio service did not start within ${timeoutMs} ms:\n${output.join('\n')}`,
            ),
          ),
        timeoutMs,
      )
    }),
  ])
    .catch(async (error) => {
      await group.stop()
      throw error
    })
    .finally(() => clearTimeout(timer))
  return {
    url,
    port: Number(new URL(url).port),
    apiKey,
    /** The demo account as printed on this start (only the first start with fresh data prints it). */
    get demo() {
      return demo
    },
    /** Resolves with the demo account once printed, or null after timeoutMs. */
    waitForDemo(timeoutMs = 10000) {
      let timer
      return Promise.race([
        demoPrinted,
        new Promise((done) => (timer = setTimeout(() => done(null), timeoutMs))),
      ]).finally(() => clearTimeout(timer))
    },
    /** The service's process id (its memory is read from /proc by the benchmark). */
    pid: group.child.pid,
    exited: group.exited,
    /** SIGTERM, then SIGKILL after graceMs (default 5000) when it is still running. */
    stop: (graceMs) => group.stop(graceMs),
  }
}
