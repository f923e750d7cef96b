import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_API_KEY, ROOT } from './lib/service.mjs'

// `npm start` as a user runs it, in browser mode; with Electron installed it would open windows.
const hasElectron = (() => {
  try {
    const binary = createRequire(join(ROOT, 'package.json'))('electron')
    return typeof binary === 'string' && existsSync(binary)
  } catch {
    return false
  }
})()

interface Run {
  npm: ChildProcess
  output: string[]
  webUrl: string
  serviceUrl: string
  exited: Promise<number | null>
}

const work = mkdtempSync(join(tmpdir(), 'brelvan-start-test-'))
const started: ChildProcess[] = []
afterAll(() => {
  for (const child of started) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true })
})

// npm runs in a process group of its own, which a stopped test run (Ctrl+C, a killed worker)
// never signals: npm itself is leashed to this process as the service is to npm start, so that it
// ends, and npm start with it, when the test run is gone.
const LEASH = `--import=${pathToFileURL(join(ROOT, 'scripts/lib/leash.mjs')).href}`

/** Starts `npm start` in a process group of its own; resolves once it prints its address. */
function npmStart(name: string, env: Record<string, string> = {}): Promise<Run> {
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, LEASH].filter(Boolean).join(' '),
      DATA_DIR: join(work, name),
      SERVICE_PORT: '0',
      PORT: '0',
      BROWSER: 'none',
      ...env,
    },
  })
  started.push(npm)
  const output: string[] = []
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)))
  return new Promise((done, fail) => {
    let text = ''
    const onData = (chunk: Buffer) => {
      text += chunk
      const lines = text.split('\n')
      text = lines.pop() ?? ''
      for (const line of lines) {
        output.push(line)
        const match = /^Brelvan Studio: (http:\/\/\S+)\s+\(studio service (http:\/\/\S+);/.exec(
          line,
        )
        if (match) done({ npm, output, webUrl: match[1], serviceUrl: match[2], exited })
      }
    }
    npm.stdout!.on('data', onData)
    npm.stderr!.on('data', onData)
    exited.then((code) =>
      fail(new Error(`npm start ended (${code}) before serving:\n${output.join('\n')}`)),
    )
  })
}

/** The page as served: index.html and every script it loads at once, concatenated. */
async function servedPage(webUrl: string): Promise<string> {
  const html = await (await fetch(webUrl)).text()
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  expect(scripts.length).toBeGreaterThan(0)
  const bodies = await Promise.all(scripts.map(async (s) => (await fetch(webUrl + s)).text()))
  return [html, ...bodies].join('\n')
}

/** Every process below pid, from `ps`. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const row of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')) {
    const [child, parent] = row.trim().split(/\s+/).map(Number)
    children.set(parent, [...(children.get(parent) ?? []), child])
  }
  const found: number[] = []
  const todo = [pid]
  while (todo.length) {
    for (const child of children.get(todo.pop()!) ?? []) {
      found.push(child)
      todo.push(child)
    }
  }
  return found
}

function running(pid: number): boolean {
  try {
    const state = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
    return !state.trim().startsWith('Z')
  } catch {
    return false
  }
}

function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((done) => {
    const socket = connect({ host: hostname, port: Number(port) })
    socket.once('connect', () => (socket.destroy(), done(true)))
    socket.once('error', () => done(false))
  })
}

async function until(check: () => Promise<boolean> | boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((done) => setTimeout(done, 50))
  }
  return check()
}

describe.skipIf(hasElectron || process.platform === 'win32')('npm start', () => {
  it('runs side by side with another start, and a start failing on a taken port leaves the running one as it was', async () => {
    const [a, b] = await Promise.all([npmStart('a'), npmStart('b')])
    try {
      const pageA = await servedPage(a.webUrl)
      const pageB = await servedPage(b.webUrl)
      // Each page speaks to its own service.
      const speaksTo = (page: string) => [a, b].map((run) => page.includes(run.serviceUrl))
      expect([speaksTo(pageA), speaksTo(pageB)]).toEqual([
        [true, false],
        [false, true],
      ])
      // The demo set-up's mail catcher is on for npm start (the service alone keeps it off).
      const outbox = await fetch(`${a.serviceUrl}/dev/outbox`, {
        headers: { 'x-api-key': DEFAULT_API_KEY },
      })
      expect(outbox.status).toBe(200)

      const { port } = new URL(a.webUrl)
      const c = npmStart('c', { PORT: port })
      await expect(c).rejects.toThrow(/A port is taken/)

      const unchanged = [
        (await servedPage(a.webUrl)) === pageA,
        (await servedPage(b.webUrl)) === pageB,
      ]
      expect(unchanged).toEqual([true, true])
    } finally {
      for (const run of [a, b]) run.npm.kill('SIGTERM')
      await Promise.all([a.exited, b.exited])
    }
  })

  // How IDE stop buttons, process managers and closed terminals end a program: npm's own id only.
  // One after another: five starts at once would load the machine the other tests share.
  it.each([
    ['SIGTERM to npm', 'SIGTERM', false],
    ['SIGINT to npm', 'SIGINT', false],
    ['SIGHUP to npm', 'SIGHUP', false],
    ['npm killed outright', 'SIGKILL', false],
    ['npm and the start script killed outright', 'SIGKILL', true],
  ] as const)('%s ends everything it started', async (name, signal, wholeGroup) => {
    const run = await npmStart(name.replace(/\W+/g, '-'))
    const pid = run.npm.pid!
    const tree = [pid, ...descendants(pid)]
    // npm, the start script, the service (and its helpers): more than npm alone.
    expect(tree.length).toBeGreaterThan(2)
    expect(await listening(run.webUrl)).toBe(true)
    expect(await listening(run.serviceUrl)).toBe(true)

    process.kill(wholeGroup ? -pid : pid, signal)

    // Not a speed check: a generous bound that only a process left behind can miss.
    const gone = await until(async () => {
      if (tree.some(running)) return false
      return !(await listening(run.webUrl)) && !(await listening(run.serviceUrl))
    }, 15000)
    expect({ gone, left: tree.filter(running) }).toEqual({ gone: true, left: [] })
  })
})
