// The console during a test: what the program logs is kept here, to assert on, and printed only
// when the test fails, so a passing run shows the results and not thousands of request lines.
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const
export type LogLevel = (typeof LEVELS)[number]

export interface LogEntry {
  level: LogLevel
  args: unknown[]
}

const entries: LogEntry[] = []
const real = Object.fromEntries(LEVELS.map((level) => [level, console[level]])) as Record<
  LogLevel,
  (...args: unknown[]) => void
>

/** What was logged since the test began (or since the last `clearCapturedLog`), oldest first. */
export function capturedLog(level?: LogLevel): readonly LogEntry[] {
  return level ? entries.filter((e) => e.level === level) : entries
}

export function clearCapturedLog(): void {
  entries.length = 0
}

/**
 * Routes the console into the capture until the returned function puts it back. A test's own
 * `vi.spyOn(console, …)` wraps the capture, so its spy sees exactly the calls made while it stands.
 */
export function captureConsole(): () => void {
  clearCapturedLog()
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      entries.push({ level, args })
    }
  }
  return () => {
    for (const level of LEVELS) console[level] = real[level]
  }
}

/** Prints the captured lines on the real console, for a test that failed. */
export function printCapturedLog(): void {
  for (const { level, args } of entries) real[level](...args)
}
