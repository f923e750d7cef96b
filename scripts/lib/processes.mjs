// Child processes in their own process groups, so stopping one also stops whatever it started.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'

const running = new Set()

// Last resort on any exit of ours (also an uncaught error): no group outlives this process.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL')
})

function killGroup(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal)
    else process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/**
 * Calls onGone once when the process that started this one has ended (killed, or its terminal or
 * IDE gone) without stopping us first. The parent's exit reparents us on POSIX (ppid changes);
 * on Windows the ppid stays, so the parent's own liveness is checked too.
 * @param {() => void} onGone
 * @returns {() => void} ends the watch
 */
export function watchParent(onGone, intervalMs = 200) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent && isAlive(parent)) return
    clearInterval(timer)
    onGone()
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Starts a command in a new process group. onLine receives every line of stdout and stderr
 * when output is 'pipe'; 'inherit' passes the terminal through.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, output?: 'pipe' | 'inherit', onLine?: (line: string, stream: 'stdout' | 'stderr') => void }} [options]
 */
export function startGroup(command, args, { cwd, env, output = 'pipe', onLine } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: env ?? process.env,
    detached: process.platform !== 'win32',
    stdio: output === 'inherit' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  const exited = new Promise((done) => {
    child.once('exit', (code, signal) => {
      running.delete(child)
      done({ code, signal })
    })
    child.once('error', (error) => {
      running.delete(child)
      done({ code: null, signal: null, error })
    })
  })
  if (output === 'pipe') {
    for (const [name, stream] of [
      ['stdout', child.stdout],
      ['stderr', child.stderr],
    ]) {
      createInterface({ input: stream }).on('line', (line) => onLine?.(line, name))
    }
  }
  return {
    child,
    exited,
    /** SIGTERM to the whole group, SIGKILL after graceMs when it is still there. */
    async stop(graceMs = 5000) {
      if (child.exitCode !== null || child.signalCode !== null || !running.has(child)) return exited
      killGroup(child, 'SIGTERM')
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs)
      const result = await exited
      clearTimeout(timer)
      // The leader may exit before its children do.
      killGroup(child, 'SIGKILL')
      return result
    },
  }
}

/** Runs a command to its end; resolves with its output, rejects with it on a non-zero exit. */
export async function run(command, args, options = {}) {
  const lines = []
  const group = startGroup(command, args, {
    ...options,
    onLine: (line, stream) => {
      lines.push(line)
      options.onLine?.(line, stream)
    },
  })
  const { code, signal, error } = await group.exited
  const output = lines.join('\n')
  if (error || code !== 0) {
    const reason = error ? error.message : signal ? `signal ${signal}` : `exit code ${code}`
    const failure = new Error(`${command} ${args.join(' ')} failed (${reason})\n${output}`)
    failure.output = output
    throw failure
  }
  return output
}
