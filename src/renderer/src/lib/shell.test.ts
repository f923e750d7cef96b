/*
 * Runs the shell adapter against hand-made bridges on window: none, one with unusable or missing
 * members, a working one and one whose operations fail. Callers must get a plain result in each of
 * these, never an exception. Warnings are caught by a spy, which both keeps them off the console
 * and lets the cases count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps which failures it has logged, so every case starts from a fresh copy.
let shell: typeof import('./shell')
let warn: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  // Must come before the import, which would otherwise return the cached module with its set of
  // logged names still filled.
  vi.resetModules()
  shell = await import('./shell')
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => warn.mockRestore())

describe('shell adapter in browser mode', () => {
  it('does nothing, answers "absent" and gives a working unsubscribe', async () => {
    expect(shell.shellOffers('checkUpdates')).toBe(false)
    expect(() => shell.sendToShell('minimize')).not.toThrow()
    await expect(shell.askShell('getVersion')).resolves.toEqual({ ok: false, reason: 'absent' })
    const stop = shell.listenToShell('onMaximizedChange', () => {})
    expect(() => stop()).not.toThrow()
    // An absent operation is a normal state in browser mode, so it is not logged as a failure.
    expect(warn).not.toHaveBeenCalled()
  })

  it('treats a bridge that lacks an operation, or has a non-function there, as absent', async () => {
    // The string is present but cannot be called, so the adapter's typeof test turns it down; `as
    // never` gets it past the type check. getVersion is left out altogether, which covers the
    // other way to be absent.
    window.shellBridge = { checkUpdates: 'yes' as never }
    expect(shell.shellOffers('checkUpdates')).toBe(false)
    await expect(shell.askShell('checkUpdates')).resolves.toEqual({ ok: false, reason: 'absent' })
    await expect(shell.askShell('getVersion')).resolves.toEqual({ ok: false, reason: 'absent' })
  })
})

describe('shell adapter with the shell', () => {
  it('calls the bridge with its arguments and the bridge as `this`, and passes answers and events on', async () => {
    const seen: unknown[] = []
    const bridge = {
      platform: 'linux',
      // Written as a method because an arrow function would ignore the `this` that the adapter
      // passes with apply.
      setAutoDownload(this: unknown, on: boolean) {
        seen.push(this === bridge, on)
      },
      getVersion: async () => '2.1.0',
      onMaximizedChange: (listener: (m: boolean) => void) => {
        listener(true)
        return () => seen.push('stopped')
      },
    }
    window.shellBridge = bridge
    shell.sendToShell('setAutoDownload', false)
    await expect(shell.askShell('getVersion')).resolves.toEqual({ ok: true, value: '2.1.0' })
    const stop = shell.listenToShell('onMaximizedChange', (m) => seen.push(`max ${m}`))
    stop()
    // The order tells the story: `this` was the bridge, the argument false arrived, the event
    // fired during the subscription itself, and stop reached the bridge's own unsubscribe.
    expect(seen).toEqual([true, false, 'max true', 'stopped'])
  })

  it('swallows throws and rejections, reports them as "failed", and logs each operation once', async () => {
    const broken = new Error('ipc closed')
    window.shellBridge = {
      minimize: () => {
        throw broken
      },
      // A rejection here and a synchronous throw in isMaximized must end alike; askShell awaits
      // the call inside its try, so one catch takes both.
      checkUpdates: () => Promise.reject(broken),
      isMaximized: () => {
        throw broken
      },
      onUpdateError: () => {
        throw broken
      },
      // Here the subscription succeeds and only its unsubscribe throws, which is logged under the
      // event's name.
      onUpdateProgress: () => () => {
        throw broken
      },
    }
    shell.sendToShell('minimize')
    shell.sendToShell('minimize')
    await expect(shell.askShell('checkUpdates')).resolves.toEqual({ ok: false, reason: 'failed' })
    await expect(shell.askShell('checkUpdates')).resolves.toEqual({ ok: false, reason: 'failed' })
    await expect(shell.askShell('isMaximized')).resolves.toEqual({ ok: false, reason: 'failed' })
    expect(() => shell.listenToShell('onUpdateError', () => {})()).not.toThrow()
    expect(() => shell.listenToShell('onUpdateProgress', () => {})()).not.toThrow()

    // Seven failing calls leave five warnings, since minimize and checkUpdates each failed twice
    // under one name.
    expect(warn.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'Shell bridge minimize failed:',
      'Shell bridge checkUpdates failed:',
      'Shell bridge isMaximized failed:',
      'Shell bridge onUpdateError failed:',
      'Shell bridge onUpdateProgress failed:',
    ])
  })
})
