/*
 * Runs the real bridge code against a fake ipcRenderer, with no Electron process. Each test calls
 * setUp for a new fake and a new pair of exposed objects, so no listeners or messages carry over.
 * Calls from the page side are checked by what the fake recorded or answered, and shell events are
 * played in through fromShell. Links have a test of their own because, unlike other events, one
 * that arrives early is kept for the first listener.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import type { CredentialStore, ShellBridge } from '../shared/bridge'
import { IPC } from '../shared/ipc'
import { exposeBridges, type IpcRendererLike } from './bridge'

/** ipcRenderer as Electron has it: listeners get the IPC event first. */
class FakeIpcRenderer extends EventEmitter implements IpcRendererLike {
  /**
   * One entry per message, the channel first and its arguments after it.
   */
  readonly sent: unknown[][] = []
  /**
   * Handlers by channel. A test sets those it needs; a channel without one behaves like a shell
   * that registered no handler.
   */
  answers = new Map<string, (...args: unknown[]) => unknown>()
  /**
   * A mock, so that tests can count calls. Being async, it turns the throw below into a rejected
   * promise, which is how a failed call reaches the bridge.
   */
  invoke = vi.fn(async (channel: string, ...args: unknown[]) => {
    const answer = this.answers.get(channel)
    // The apiRequest test looks for 'no handler' in the error it gets back, so the wording
    // matters.
    if (!answer) throw new Error(`Error invoking remote method '${channel}': no handler`)
    return answer(...args)
  })
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args])
  }
  /**
   * Plays an event from the shell. emit calls the listeners synchronously, so their effects can be
   * checked on the next line.
   */
  fromShell(channel: string, payload: unknown) {
    this.emit(channel, { sender: 'ipc-event', ports: [] }, payload)
  }
}

function setUp() {
  const ipc = new FakeIpcRenderer()
  const exposed: Record<string, unknown> = {}
  // Keeps each exposed object as it is, without the copying Electron's contextBridge does, so the
  // checks on key order and freezing see exactly what the bridge built.
  exposeBridges({ exposeInMainWorld: (key, api) => (exposed[key] = api) }, ipc, 'win32')
  return {
    ipc,
    bridge: exposed.shellBridge as ShellBridge,
    store: exposed.credentialStore as CredentialStore,
    exposed,
  }
}

/**
 * The first 17 names are the original members and the last three, from showWindow on, the
 * additions. A new member belongs at the end.
 */
const ORDER = [
  'minimize',
  'maximize',
  'close',
  'isMaximized',
  'onMaximizedChange',
  'platform',
  'apiRequest',
  'setMinimizeToTray',
  'getVersion',
  'checkUpdates',
  'downloadUpdate',
  'installUpdate',
  'setAutoDownload',
  'onUpdateAvailable',
  'onUpdateDownloaded',
  'onUpdateError',
  'onUpdateProgress',
  'showWindow',
  'setBadgeCount',
  'onOpenLink',
]

describe('the preload bridge', () => {
  it('exposes shellBridge with the 17 members in order and its additions after them, and credentialStore beside it', () => {
    const { bridge, exposed } = setUp()
    expect(Object.keys(exposed)).toEqual(['shellBridge', 'credentialStore'])
    // Object.keys gives string keys in the order they were created, so this compares the order as
    // well as the set of names.
    expect(Object.keys(bridge)).toEqual(ORDER)
    expect(bridge.platform).toBe('win32')
    expect(Object.isFrozen(bridge)).toBe(true)
  })

  it.each([
    ['minimize', [], IPC.minimize],
    ['maximize', [], IPC.maximize],
    ['close', [], IPC.close],
    ['setMinimizeToTray', [true], IPC.setMinimizeToTray],
    ['downloadUpdate', [], IPC.downloadUpdate],
    ['installUpdate', [], IPC.installUpdate],
    ['setAutoDownload', [false], IPC.setAutoDownload],
    ['showWindow', [], IPC.showWindow],
    ['setBadgeCount', [7], IPC.setBadgeCount],
  ] as const)('%s is a one-way message with no answer', (name, args, channel) => {
    const { bridge, ipc } = setUp()
    // The cast is needed because the listed methods take different arguments, and a union of them
    // cannot be called with a spread.
    const call = bridge[name] as (...a: unknown[]) => unknown
    expect(call(...args)).toBeUndefined()
    expect(ipc.sent).toEqual([[channel, ...args]])
    // invoke would hand back a promise; these calls must use send alone.
    expect(ipc.invoke).not.toHaveBeenCalled()
  })

  it.each([
    ['isMaximized', IPC.isMaximized, true],
    ['getVersion', IPC.getVersion, '1.0.0'],
    ['checkUpdates', IPC.checkUpdates, { hasUpdate: true, version: '1.1.0' }],
  ] as const)('%s waits for the shell and answers its result', async (name, channel, answer) => {
    const { bridge, ipc } = setUp()
    ipc.answers.set(channel, () => answer)
    expect(await (bridge[name] as () => Promise<unknown>)()).toEqual(answer)
    // Exactly the channel and nothing more: no stray arguments reach the shell.
    expect(ipc.invoke).toHaveBeenCalledExactlyOnceWith(channel)
  })

  it('apiRequest and checkUpdates never fail towards the UI', async () => {
    // No answers are set, so each invoke rejects. Both methods must turn that rejection into an
    // ordinary result.
    const { bridge } = setUp()
    await expect(
      bridge.apiRequest('https://x.example/api', { method: 'GET' }),
    ).resolves.toMatchObject({
      ok: false,
      status: 0,
      error: expect.stringContaining('no handler'),
    })
    await expect(bridge.checkUpdates()).resolves.toMatchObject({
      hasUpdate: false,
      error: expect.any(String),
    })
  })

  it.each([
    ['onMaximizedChange', IPC.maximizedChange, true],
    ['onUpdateAvailable', IPC.updateAvailable, { version: '1.1.0' }],
    ['onUpdateDownloaded', IPC.updateDownloaded, { version: '1.1.0' }],
    ['onUpdateError', IPC.updateError, 'net::ERR_FAILED'],
    ['onUpdateProgress', IPC.updateProgress, { percent: 12.5 }],
  ] as const)(
    '%s passes the payload alone, and its unsubscribe removes exactly that listener',
    (name, channel, payload) => {
      const { bridge, ipc } = setUp()
      const subscribe = bridge[name] as (listener: (value: unknown) => void) => () => void
      const first = vi.fn()
      const second = vi.fn()
      const stopFirst = subscribe(first)
      subscribe(second)
      ipc.fromShell(channel, payload)
      // One call with one argument: the event object that fromShell puts first has been dropped.
      expect(first.mock.calls).toEqual([[payload]])
      expect(second.mock.calls).toEqual([[payload]])
      stopFirst()
      // Stopping a second time must do nothing, and above all must not remove the other listener.
      stopFirst()
      ipc.fromShell(channel, payload)
      expect(first).toHaveBeenCalledOnce()
      expect(second).toHaveBeenCalledTimes(2)
      // Counts on the emitter itself, so a wrapper left behind after unsubscribing would show up.
      expect(ipc.listenerCount(channel)).toBe(1)
    },
  )

  it('a link handed over before the UI listens reaches its first listener; later ones go straight to the listeners', async () => {
    const { bridge, ipc } = setUp()
    // Two links arrive while nobody listens. Only the later one is kept, so the files link is
    // never delivered.
    ipc.fromShell(IPC.openLink, { screen: 'files' })
    ipc.fromShell(IPC.openLink, { screen: 'support', ticketId: '7' })
    const first = vi.fn()
    const stop = bridge.onOpenLink(first)
    // The waiting link is delivered in a microtask. Awaiting a resolved promise lets that
    // microtask run before the check.
    await Promise.resolve()
    expect(first.mock.calls).toEqual([[{ screen: 'support', ticketId: '7' }]])
    const second = vi.fn()
    bridge.onOpenLink(second)
    await Promise.resolve()
    // The waiting link went to the first listener and was cleared, so a second listener does not
    // get it again.
    expect(second).not.toHaveBeenCalled()
    stop()
    ipc.fromShell(IPC.openLink, { screen: 'projects' })
    // Still the one call from before: after stop the new link passes the first listener by and
    // reaches only the second.
    expect(first).toHaveBeenCalledOnce()
    expect(second.mock.calls).toEqual([[{ screen: 'projects' }]])
  })

  it('the same function subscribed twice is two subscriptions', () => {
    const { bridge, ipc } = setUp()
    const listener = vi.fn()
    // Each subscription wraps the listener in a new function, so stopping this one leaves the
    // other in place and the event arrives once.
    const stop = bridge.onUpdateDownloaded(listener)
    bridge.onUpdateDownloaded(listener)
    stop()
    ipc.fromShell(IPC.updateDownloaded, { version: '2.0.0' })
    expect(listener).toHaveBeenCalledOnce()
  })

  it('a failing listener does not keep the others from the event', () => {
    const { bridge, ipc } = setUp()
    // The bridge logs the failure with console.error; the spy keeps that out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Subscribed first on purpose: an error that escaped here would end emit before the second
    // listener is called.
    bridge.onUpdateError(() => {
      throw new Error('boom')
    })
    bridge.onUpdateError(after)
    ipc.fromShell(IPC.updateError, 'x')
    expect(after).toHaveBeenCalledExactlyOnceWith('x')
    errors.mockRestore()
  })

  it('credentialStore reaches the shell token store', async () => {
    const { store, ipc } = setUp()
    let saved: unknown = null
    // void makes the handler answer undefined, so the test cannot depend on setToken returning the
    // token.
    ipc.answers.set(IPC.setToken, (token) => void (saved = token))
    ipc.answers.set(IPC.getToken, () => saved)
    ipc.answers.set(IPC.clearToken, () => void (saved = null))
    expect(await store.getToken()).toBeNull()
    await store.setToken('tok')
    expect(await store.getToken()).toBe('tok')
    await store.clearToken()
    expect(await store.getToken()).toBeNull()
  })
})
