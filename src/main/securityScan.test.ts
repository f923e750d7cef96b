/*
 * Runs the scanner script in a process of its own over `src` and compares its report with the list
 * of accepted findings. `scan` passes the script a temporary path, reads the JSON report from
 * there and removes the directory. The test then counts findings by check and file and compares
 * both ways: more than listed fails, and so does fewer.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'

// Electronegativity's static scan of the program's sources (shell, bridge, shared and UI), run
// offline. Each finding it still reports is listed here with the reason it is no fault; a new
// finding, or a listed one that is gone, fails the test so that this list stays true.

interface Finding {
  check: string
  file: string
  line: number
  sample: string | null
  severity: string
  manualReview: boolean
}

/**
 * The shape expected of the report file; the parsed JSON is cast to it without a check at run
 * time.
 */
interface Report {
  checks: number
  errors: Array<{ file: string; message: string; tolerable: boolean }>
  findings: Finding[]
}

interface FalsePositive {
  check: string
  file: string
  /** How often the check reports it in that file (1 unless given). */
  count?: number
  /**
   * For the reader only: the comparison uses `check`, `file` and `count`.
   */
  reason: string
}

/**
 * Keep one entry for each pair of check and file and use `count` for repeats. The test turns the
 * list into a map, where a second entry with the same pair would replace the first.
 */
const falsePositives: FalsePositive[] = [
  {
    check: 'CONTEXT_ISOLATION_JS_CHECK',
    file: 'main/index.ts',
    reason:
      'The scanner cannot follow a parameter: the options come from windowOptions() in mainWindow.ts, which sets contextIsolation true (shell.test.ts checks it).',
  },
  {
    check: 'SANDBOX_JS_CHECK',
    file: 'main/index.ts',
    reason:
      'As above: windowOptions() sets sandbox true, nodeIntegration false and webSecurity true for every window.',
  },
  {
    check: 'AUXCLICK_JS_CHECK',
    file: 'main/index.ts',
    reason:
      'A middle click asks for a new window, and the window-open handler of windowRules.ts denies every new window; the Blink switch it asks for no longer exists.',
  },
  {
    check: 'OPEN_EXTERNAL_JS_CHECK',
    file: 'main/index.ts',
    reason:
      'Only the window rules call it, with the result of externalAddress(): http(s) addresses and mailto: with its harmless fields only (origins.ts, windowRules.test.ts).',
  },
  {
    check: 'OPEN_EXTERNAL_JS_CHECK',
    file: 'main/windowRules.ts',
    reason:
      'The address handed on is the result of externalAddress(); anything else is dropped with a warning.',
  },
  {
    check: 'PROTOCOL_HANDLER_JS_CHECK',
    file: 'main/startApp.ts',
    count: 2,
    reason:
      'The brelvan: scheme (a development run and an installed one register it differently): parseLink() in shared/links.ts accepts only the exact forms of its screens and ticket identities, and the page checks the target it is handed again.',
  },
  {
    check: 'CSP_GLOBAL_CHECK',
    file: 'main/sessionRules.ts',
    reason:
      'The scanner cannot read a policy held in a variable: it is built by contentSecurityPolicy() (config.test.ts checks every directive); the built page also carries it in a meta element.',
  },
  {
    check: 'CSP_GLOBAL_CHECK',
    file: 'main/config.test.ts',
    reason: "A test's hostile header value, which the session rule must replace; never shipped.",
  },
]

const ROOT = resolve(import.meta.dirname, '../..')

async function scan(): Promise<Report> {
  const pkg = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    optionalDependencies: { electron: string }
  }
  // Strips what stands before the first digit of the range, so `^30.1.2` becomes `30.1.2`.
  const electronVersion = pkg.optionalDependencies.electron.replace(/^[^\d]*/, '')
  const dir = await mkdtemp(join(tmpdir(), 'brelvan-scan-'))
  try {
    const report = join(dir, 'report.json')
    // Uses the Node binary that runs the tests. A non-zero exit rejects the promise, so a failed
    // scan fails the test before any report is read.
    await promisify(execFile)(
      process.execPath,
      [join(ROOT, 'scripts/lib/electronegativity.mjs'), join(ROOT, 'src'), report, electronVersion],
      { cwd: ROOT, env: { ...process.env, LANG: 'en-US' } },
    )
    // The `await` matters: without it `finally` would start deleting the directory while the
    // report is still being read.
    return JSON.parse(await readFile(report, 'utf8')) as Report
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * Leaves out the line number, so edits that only shift code do not change the key.
 */
const keyOf = (entry: { check: string; file: string }) => `${entry.check} in ${entry.file}`

/**
 * Two findings of one check in the same file give that key the count 2; a key that does not occur
 * is absent, hence the `?? 0` where counts are read.
 */
function tally(keys: string[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1)
  return counts
}

describe('Electronegativity scan of the sources', () => {
  it('reports nothing beyond the listed false positives, and every listed one still occurs', async () => {
    const report = await scan()
    // An empty list of findings proves nothing if hardly any checks ran, so their number is tested
    // first.
    expect(report.checks).toBeGreaterThan(30)
    // A file the scanner cannot parse would go unscanned without a word.
    expect(report.errors).toEqual([])

    // Counted per check and file, so a moved or reformatted line is no new finding, a second one is.
    const listed = new Map(falsePositives.map((entry) => [keyOf(entry), entry.count ?? 1]))
    const found = tally(report.findings.map(keyOf))
    // When a key exceeds its count, all its findings are shown, since nothing tells the new one
    // from the listed ones: with 2 listed and 3 found, three lines appear.
    const unlisted = report.findings
      .filter((finding) => (found.get(keyOf(finding)) ?? 0) > (listed.get(keyOf(finding)) ?? 0))
      .map((f) => `${keyOf(f)}, line ${f.line} (${f.severity}): ${f.sample ?? ''}`)
    expect(unlisted, 'new findings: mend them, or list them with the reason').toEqual([])
    // Also catches a partial drop: an entry with `count` 2 that is found once is reported here.
    const gone = [...listed]
      .filter(([key, count]) => (found.get(key) ?? 0) < count)
      .map(([key]) => key)
    expect(gone, 'listed findings the scanner no longer reports: remove them').toEqual([])
  }, 120_000)
})
