/*
 * Checks the IPC guard and the registered handlers together, channel by channel: a message may
 * reach its body only from the main window's own top frame and only with valid arguments. setUp()
 * registers the real handlers on a fake ipcMain with mocked targets, and deliver() plays a message
 * by calling what was registered. The tables of channels, arguments and senders are then combined,
 * so a channel added to the shared lists is tested against every sender.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  INVOKE_CHANNELS,
  IPC,
  SEND_CHANNELS,
  type InvokeChannel,
  type SendChannel,
} from '../shared/ipc'
import { createIpcGuard, isTrustedSender } from './ipcGuard'
import { registerIpcHandlers } from './ipcHandlers'
import type { IpcEventLike, WindowLike } from './ports'
import { FakeFrame, FakeIpcMain, FakeWindow, fakeElectron } from './testing/fakes'

// Valid arguments of every channel, and what each one must reach.
const VALID_ARGS: Record<InvokeChannel | SendChannel, unknown[]> = {
  [IPC.minimize]: [],
  [IPC.maximize]: [],
  [IPC.close]: [],
  [IPC.isMaximized]: [],
  [IPC.apiRequest]: [
    'http://127.0.0.1:4310/api/pc-app/projects',
    { method: 'GET', headers: { 'x-api-key': 'k' } },
  ],
  [IPC.setMinimizeToTray]: [true],
  [IPC.getVersion]: [],
  [IPC.checkUpdates]: [],
  [IPC.downloadUpdate]: [],
  [IPC.installUpdate]: [],
  [IPC.setAutoDownload]: [false],
  [IPC.getToken]: [],
  [IPC.setToken]: ['token-abc'],
  [IPC.clearToken]: [],
  [IPC.showWindow]: [],
  [IPC.setBadgeCount]: [3],
}

/**
 * Builds a fresh window, guard and set of mocks for each test. Sender cases change the frame's
 * address and the assertions count calls, so sharing them would let one test affect the next.
 */
function setUp() {
  const { app } = fakeElectron()
  const mainWindow = new FakeWindow({} as never, app.windows)
  const targets = {
    shell: {
      minimize: vi.fn(),
      maximize: vi.fn(),
      close: vi.fn(),
      isMaximized: vi.fn(() => true),
      setMinimizeToTray: vi.fn(),
      show: vi.fn(),
      setBadgeCount: vi.fn(),
    },
    updates: {
      getVersion: vi.fn(() => '1.0.0'),
      checkUpdates: vi.fn(async () => ({ hasUpdate: false, version: '1.0.0' })),
      downloadUpdate: vi.fn(),
      installUpdate: vi.fn(),
      setAutoDownload: vi.fn(),
    },
    relay: vi.fn(async () => ({ ok: true, status: 200, data: {}, isJson: true })),
    tokens: {
      getToken: vi.fn(async () => 'tok'),
      setToken: vi.fn(async () => {}),
      clearToken: vi.fn(async () => {}),
    },
  }
  // Maps each channel to the mock its handler must end in. The Record type makes a channel without
  // an entry a type error, and a handler wired to the wrong target fails the trusted cases.
  const bodies: Record<InvokeChannel | SendChannel, ReturnType<typeof vi.fn>> = {
    [IPC.minimize]: targets.shell.minimize,
    [IPC.maximize]: targets.shell.maximize,
    [IPC.close]: targets.shell.close,
    [IPC.isMaximized]: targets.shell.isMaximized,
    [IPC.apiRequest]: targets.relay,
    [IPC.setMinimizeToTray]: targets.shell.setMinimizeToTray,
    [IPC.getVersion]: targets.updates.getVersion,
    [IPC.checkUpdates]: targets.updates.checkUpdates,
    [IPC.downloadUpdate]: targets.updates.downloadUpdate,
    [IPC.installUpdate]: targets.updates.installUpdate,
    [IPC.setAutoDownload]: targets.updates.setAutoDownload,
    [IPC.getToken]: targets.tokens.getToken,
    [IPC.setToken]: targets.tokens.setToken,
    [IPC.clearToken]: targets.tokens.clearToken,
    [IPC.showWindow]: targets.shell.show,
    [IPC.setBadgeCount]: targets.shell.setBadgeCount,
  }
  const ipcMain = new FakeIpcMain()
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  // The guard's callback reads this variable at each message, not once at registration, so
  // dropWindow() takes effect on handlers that are already registered.
  let current: WindowLike | null = mainWindow
  const guard = createIpcGuard(
    ipcMain,
    (event) => isTrustedSender(event, current, 'app://bundle'),
    log,
  )
  registerIpcHandlers(guard, targets)
  // Calls the invoke handler if the channel has one, otherwise the one-way listener, whose result
  // is undefined. Being async, it turns a TypeError thrown synchronously by the guard into a
  // rejection that tests can await.
  const deliver = async (
    channel: InvokeChannel | SendChannel,
    event: IpcEventLike,
    args = VALID_ARGS[channel],
  ) => {
    const invoke = ipcMain.handlers.get(channel)
    if (invoke) return invoke(event, ...args)
    ipcMain.listeners.get(channel)?.(event, ...args)
  }
  return { mainWindow, ipcMain, bodies, deliver, log, dropWindow: () => (current = null) }
}

const ALL_CHANNELS = [...INVOKE_CHANNELS, ...SEND_CHANNELS]

type SenderCase = [string, (win: FakeWindow) => IpcEventLike, boolean]
/**
 * Each row holds a title, a function that builds the event from the test's own window, and whether
 * the guard should accept it. The function runs inside the test because the event must refer to
 * that test's window.
 */
const SENDERS: SenderCase[] = [
  [
    'its own top frame',
    (win) => ({ sender: win.webContents, senderFrame: win.webContents.mainFrame }),
    true,
  ],
  [
    'its top frame after navigating to another origin',
    (win) => {
      // Sender and frame still belong to the main window here, so only the check of the frame's
      // current address can refuse the message.
      win.webContents.mainFrame.url = 'https://evil.example/'
      return { sender: win.webContents, senderFrame: win.webContents.mainFrame }
    },
    false,
  ],
  [
    'a look-alike origin',
    (win) => {
      win.webContents.mainFrame.url = 'app://bundle.evil/index.html'
      return { sender: win.webContents, senderFrame: win.webContents.mainFrame }
    },
    false,
  ],
  [
    'a sub-frame on the app origin',
    (win) => ({
      sender: win.webContents,
      senderFrame: new FakeFrame('app://bundle/index.html', win.webContents.mainFrame),
    }),
    false,
  ],
  [
    'no frame (destroyed or navigated away)',
    (win) => ({ sender: win.webContents, senderFrame: null }),
    false,
  ],
  [
    'another window',
    () => {
      // The other window's top frame is a proper one, but its web contents are not the main
      // window's, which is what the guard compares first.
      const other = new FakeWindow({} as never, [])
      return { sender: other.webContents, senderFrame: other.webContents.mainFrame }
    },
    false,
  ],
]

describe('every IPC handler checks its sender', () => {
  it('registers a handler for every channel of the map', () => {
    const { ipcMain } = setUp()
    // Comparing whole sorted lists catches a missing channel, an extra one and one registered as
    // the wrong kind, whatever the order of registration.
    expect([...ipcMain.handlers.keys()].sort()).toEqual([...INVOKE_CHANNELS].sort())
    expect([...ipcMain.listeners.keys()].sort()).toEqual([...SEND_CHANNELS].sort())
  })

  describe.each(SENDERS)('from %s', (_name, makeEvent, trusted) => {
    it.each(ALL_CHANNELS)(`${trusted ? 'runs' : 'ignores'} %s`, async (channel) => {
      const { mainWindow, bodies, deliver, log } = setUp()
      const answer = await deliver(channel, makeEvent(mainWindow))
      if (trusted) {
        expect(bodies[channel]).toHaveBeenCalledExactlyOnceWith(...VALID_ARGS[channel])
      } else {
        expect(bodies[channel]).not.toHaveBeenCalled()
        // An untrusted request is answered with undefined instead of an error, unlike a trusted
        // one with bad arguments, which throws.
        expect(answer).toBeUndefined()
        expect(log.warn).toHaveBeenCalledOnce()
      }
    })
  })

  it('ignores everything once the main window is gone', async () => {
    const { mainWindow, bodies, deliver, dropWindow } = setUp()
    // The event is built while the window is still current and would pass then. After dropWindow()
    // the guard sees null and must refuse it on every channel.
    const event = { sender: mainWindow.webContents, senderFrame: mainWindow.webContents.mainFrame }
    dropWindow()
    for (const channel of ALL_CHANNELS) await deliver(channel, event)
    for (const body of Object.values(bodies)) expect(body).not.toHaveBeenCalled()
  })
})

describe('arguments are checked before the body runs', () => {
  // The badge rows together require a finite, whole number that is not negative: -1, 2.5, "3" and
  // infinity all fail. The empty list and the extra arguments show that the argument count is
  // checked too.
  it.each([
    [IPC.setMinimizeToTray, ['yes']],
    [IPC.setMinimizeToTray, []],
    [IPC.setAutoDownload, [1]],
    [IPC.minimize, ['extra']],
    [IPC.installUpdate, [{}]],
    [IPC.showWindow, [true]],
    [IPC.setBadgeCount, [-1]],
    [IPC.setBadgeCount, [2.5]],
    [IPC.setBadgeCount, ['3']],
    [IPC.setBadgeCount, [Number.POSITIVE_INFINITY]],
  ] as const)('one-way %s with %j is ignored', async (channel, args) => {
    const { mainWindow, bodies, deliver } = setUp()
    // The sender is a trusted one, so only the arguments can stop the message. Awaiting without a
    // catch also proves that a one-way channel drops it quietly, since a throw would fail the
    // test.
    await deliver(
      channel,
      { sender: mainWindow.webContents, senderFrame: mainWindow.webContents.mainFrame },
      [...args],
    )
    expect(bodies[channel]).not.toHaveBeenCalled()
  })

  // The map adds the arguments as JSON for the test title, giving rows of channel, label and
  // arguments. The long token carries a written label instead, which keeps its 20,000 characters
  // out of the title.
  it.each([
    ...(
      [
        [IPC.setToken, ['']],
        [IPC.setToken, [42]],
        [IPC.apiRequest, []],
        [IPC.apiRequest, [{ url: 'http://127.0.0.1' }]],
        [IPC.apiRequest, ['http://127.0.0.1:4310/', { method: 'CONNECT' }]],
        [IPC.apiRequest, ['http://127.0.0.1:4310/', { headers: { a: 1 } }]],
        [IPC.apiRequest, ['http://127.0.0.1:4310/', { body: { a: 1 } }]],
        [IPC.getVersion, [1]],
      ] as const
    ).map(([channel, args]) => [channel, JSON.stringify(args), args] as const),
    [IPC.setToken, 'a token of 20,000 characters', ['x'.repeat(20000)]] as const,
  ])('request %s with %s is refused', async (channel, _what, args) => {
    const { mainWindow, bodies, deliver } = setUp()
    const event = { sender: mainWindow.webContents, senderFrame: mainWindow.webContents.mainFrame }
    // A request has a caller waiting for an answer, so bad arguments must reject with a TypeError
    // rather than pass silently. Spreading args turns the readonly tuple into the mutable array
    // that deliver() takes.
    await expect(deliver(channel, event, [...args])).rejects.toThrow(TypeError)
    expect(bodies[channel]).not.toHaveBeenCalled()
  })
})
