// An installed program refuses to start with a debugger or inspector attached: it could read the
// stored token. These are the switches that would attach one.

/** The switches Chromium itself read from the command line. */
export interface CommandLineLike {
  hasSwitch(name: string): boolean
}

/** Chromium's and Node's switches that open the program to a debugger or inspector. */
const DEBUGGING_SWITCHES: ReadonlySet<string> = new Set([
  'remote-debugging-port',
  'remote-debugging-pipe',
  'remote-debugging-address',
  'remote-debugging-io-pipes',
  'remote-allow-origins',
  'auto-open-devtools-for-tabs',
  'inspect',
  'inspect-brk',
  'inspect-brk-node',
  'inspect-port',
  'inspect-publish-uid',
  'debug',
  'debug-brk',
  'debug-port',
  'js-flags',
])

/**
 * The debugging switches of a start, read as Chromium reads a command line: "--name" or
 * "-name" (also "/name" on Windows), any letter case, up to "="; nothing after a lone "--".
 */
export function debuggingSwitches(
  argv: readonly string[],
  platform: NodeJS.Platform,
  commandLine: CommandLineLike,
): string[] {
  const found = new Set<string>()
  const prefix = platform === 'win32' ? /^(?:--|-|\/)/ : /^--?/
  for (const arg of argv.slice(1)) {
    if (arg === '--') break
    const match = prefix.exec(arg)
    if (!match) continue
    const name = arg.slice(match[0].length).split('=', 1)[0].toLowerCase()
    if (DEBUGGING_SWITCHES.has(name)) found.add(name)
  }
  for (const name of DEBUGGING_SWITCHES) if (commandLine.hasSwitch(name)) found.add(name)
  return [...found]
}
