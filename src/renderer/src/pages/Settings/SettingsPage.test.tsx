/*
 * Drives the settings screen through its three areas: preferences, the update row and the sessions
 * panel. Each test renders the page through `renderSettings` with a scripted service and, where
 * the update row needs it, a bridge from `scriptedBridge` whose events the test raises itself.
 * Answers that must arrive at a chosen moment are held in `deferred` promises, so the state in
 * between can be checked before they settle. The settings store is shared by all tests and is
 * therefore reset before each one, while timers and spies are put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellBridge, UpdateCheckResult } from '../../../../shared/bridge'
import { paths } from '../../lib/paths'
import { getAuthToken } from '../../services/api'
import { DEFAULT_SETTINGS, useSettings, type Theme } from '../../store/settingsStore'
import { deferred } from '../../testing/deferred'
import {
  offline,
  renderScreen,
  reply,
  type Script,
  type ServiceCall,
} from '../../testing/renderScreen'
import { SettingsPage } from './SettingsPage'

type UpdateEvent = 'onUpdateAvailable' | 'onUpdateDownloaded' | 'onUpdateProgress' | 'onUpdateError'

/** A bridge whose update events the test raises; it counts the listeners still subscribed. */
function scriptedBridge(members: Partial<ShellBridge> = {}) {
  // One set per event: its size is the number of live subscriptions, which `counts` reports and
  // the visit test relies on.
  const listeners: Record<UpdateEvent, Set<(value: unknown) => void>> = {
    onUpdateAvailable: new Set(),
    onUpdateDownloaded: new Set(),
    onUpdateProgress: new Set(),
    onUpdateError: new Set(),
  }
  // Follows the bridge's contract of returning the function that unsubscribes; a page that doesn't
  // call it on leaving keeps its listener in the set.
  const subscribe = (event: UpdateEvent) => (listener: (value: never) => void) => {
    const l = listener as (value: unknown) => void
    listeners[event].add(l)
    return () => listeners[event].delete(l)
  }
  // `members` is spread last, so a test can replace any default, such as `checkUpdates` with a
  // promise it settles later.
  const bridge: Partial<ShellBridge> = {
    getVersion: async () => '2.4.0',
    checkUpdates: vi.fn(async (): Promise<UpdateCheckResult> => ({
      hasUpdate: false,
      version: '2.4.0',
    })),
    downloadUpdate: vi.fn(),
    installUpdate: vi.fn(),
    onUpdateAvailable: subscribe('onUpdateAvailable'),
    onUpdateDownloaded: subscribe('onUpdateDownloaded'),
    onUpdateProgress: subscribe('onUpdateProgress'),
    onUpdateError: subscribe('onUpdateError'),
    ...members,
  }
  // Wrapped in `act`, so the state changes the listeners cause are rendered by the time the
  // awaited call returns.
  const emit = (event: UpdateEvent, value?: unknown) =>
    act(() => {
      // Iterates over a copy: a listener added to the set while the event is delivered would
      // otherwise be called in the same round.
      for (const l of [...listeners[event]]) l(value)
    })
  // The sizes come in the order the keys are declared above, so `[1, 1, 1, 1]` means one listener
  // for each of the four events.
  const counts = () => Object.values(listeners).map((set) => set.size)
  return { bridge, emit, counts }
}

/**
 * Preference changes are answered with an empty record unless a test scripts its own answer.
 * Without `bridge` the page runs as it does outside the desktop shell.
 */
function renderSettings(options: { bridge?: Partial<ShellBridge>; service?: Script } = {}) {
  return renderScreen(<SettingsPage />, {
    path: paths.settings,
    bridge: options.bridge,
    service: { updateUserSettings: {}, ...options.service },
  })
}

/**
 * Found through its row because its label changes with the update state. It is a function so that
 * each use looks up the button currently on screen.
 */
const updateButton = () =>
  within(screen.getByText('Yazılım Güncelleme').closest('.settings-row') as HTMLElement).getByRole(
    'button',
  )

beforeEach(async () => {
  // The settings store lives for the whole run: every test starts from the defaults.
  const s = useSettings.getState()
  // Answers whatever the setters send during the reset, since no scripted service stands yet.
  vi.stubGlobal('fetch', async () => new Response('{}'))
  // Awaited as a whole, so the setters have finished before the stub is taken away.
  await Promise.all([
    s.setTheme(DEFAULT_SETTINGS.theme),
    s.setNotifEmail(DEFAULT_SETTINGS.notifEmail),
    s.setNotifDesktop(DEFAULT_SETTINGS.notifDesktop),
    s.setNotifSound(DEFAULT_SETTINGS.notifSound),
    s.setAutoUpdate(DEFAULT_SETTINGS.autoUpdate),
    s.setMinimizeToTray(DEFAULT_SETTINGS.minimizeToTray),
  ])
  vi.unstubAllGlobals()
})

afterEach(() => {
  // One test fakes `setTimeout`; left faked, the polling of the `findBy` queries in later tests
  // would stall.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('SettingsPage preferences', () => {
  // A value outside the three themes, such as "sepia", must leave every button unpressed rather
  // than mark a default.
  it.each<[Theme | string, string | null]>([
    ['dark', 'Koyu'],
    ['light', 'Açık'],
    ['system', 'Sistem'],
    ['sepia', null],
  ])('theme %s marks %s as active', async (theme, active) => {
    // Set once the scripted service stands, so the theme's sync is answered by it.
    await renderSettings()
    await act(() => useSettings.getState().setTheme(theme as Theme))
    // Collects all pressed buttons instead of checking one, so a second active theme would fail
    // the comparison too.
    const pressed = within(screen.getByRole('group', { name: 'Tema' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent)
    expect(pressed).toEqual(active === null ? [] : [active])
  })

  it('sets the theme from its buttons and applies it at once', async () => {
    const { user, service } = await renderSettings()
    await user.click(screen.getByRole('button', { name: 'Açık' }))
    expect(document.documentElement.dataset.theme).toBe('light')
    expect(screen.getByRole('button', { name: 'Açık' })).toHaveAttribute('aria-pressed', 'true')
    // Exactly one request, carrying only the changed field and not the whole settings record.
    expect(service.calls('updateUserSettings').map((c) => c.body)).toEqual([{ theme: 'light' }])
  })

  it.each([
    ['E-posta Bildirimleri', 'notifEmail'],
    ['Masaüstü Bildirimleri', 'notifDesktop'],
    ['Ses Uyarıları', 'notifSound'],
    ['Otomatik Güncelleme', 'autoUpdate'],
    ['Tepsi Simgesine Küçült', 'minimizeToTray'],
  ] as const)('the switch "%s" flips %s and follows the record', async (label, field) => {
    const { user } = await renderSettings()
    const toggle = screen.getByRole('switch', { name: label })
    // Read from the store instead of written down, so the test holds whether a preference is on or
    // off by default.
    const before = useSettings.getState()[field]
    expect(toggle).toHaveAttribute('aria-checked', String(before))
    await user.click(toggle)
    expect(useSettings.getState()[field]).toBe(!before)
    expect(toggle).toHaveAttribute('aria-checked', String(!before))
    // Changed elsewhere (the service's copy at start-up): the switch shows it without a click.
    const setter = `set${field[0].toUpperCase()}${field.slice(1)}` as 'setNotifEmail'
    // The setter's name is built from the field, "notifSound" giving "setNotifSound". The cast
    // names just one of them to give the call a single signature; at run time each row uses its
    // own.
    await act(() => useSettings.getState()[setter](before))
    expect(toggle).toHaveAttribute('aria-checked', String(before))
  })

  it('signs out without a question and goes to the sign-in route', async () => {
    const { user, location } = await renderSettings()
    await user.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    expect(location().pathname).toBe(paths.auth)
    expect(getAuthToken()).toBeNull()
    // No dialog may be open after the click: leaving must not wait for a confirmation.
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('SettingsPage update row', () => {
  // The columns are the case, the check's answer, the notice, the kind of toast and the button's
  // next label. An `Error` as answer means the request itself is rejected, while a record with an
  // `error` field is a check that ran and reported a failure; both end in the same notice.
  it.each<[string, UpdateCheckResult | Error, string, string, string]>([
    [
      'an update',
      { hasUpdate: true, version: '3.0.0' },
      'Yeni bir güncelleme mevcut: v3.0.0',
      'info',
      'Güncellemeyi İndir',
    ],
    [
      'none',
      { hasUpdate: false, version: '2.4.0' },
      'Uygulama zaten güncel.',
      'success',
      'Güncellemeleri Denetle',
    ],
    [
      'an error',
      { hasUpdate: false, error: 'feed down' },
      'Güncelleme kontrolü başarısız oldu.',
      'error',
      'Güncellemeleri Denetle',
    ],
    [
      'a failed request',
      new Error('ipc'),
      'Güncelleme kontrolü başarısız oldu.',
      'error',
      'Güncellemeleri Denetle',
    ],
  ])('a check answered with %s', async (_c, answer, notice, type, nextButton) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Holding the answer back keeps the check under way, so the disabled button can be seen before
    // the result arrives.
    const check = deferred<UpdateCheckResult>()
    const { bridge } = scriptedBridge({ checkUpdates: () => check.promise })
    const { user } = await renderSettings({ bridge })
    expect(await screen.findByText('Güncel versiyon: v2.4.0')).toBeInTheDocument()
    await user.click(updateButton())
    expect(updateButton()).toBeDisabled()
    expect(updateButton()).not.toHaveTextContent('Güncellemeleri Denetle')
    await act(async () => (answer instanceof Error ? check.reject(answer) : check.resolve(answer)))
    const toast = await screen.findByText(notice)
    // Accepts the toast's kind either as a class or as a data attribute on an enclosing element.
    expect(toast.closest(`.toast-${type}`) ?? toast.closest(`[data-type="${type}"]`)).not.toBeNull()
    expect(updateButton()).toHaveTextContent(nextButton)
    expect(updateButton()).toBeEnabled()
  })

  it('without the bridge answers after one second that the program is up to date', async () => {
    await renderSettings()
    expect(screen.getByText('Güncel versiyon: v1.0.0')).toBeInTheDocument()
    // Faked only after the screen has rendered, and only the two timer functions the wait needs.
    // The click goes through `fireEvent` because user-event waits on `setTimeout` between its
    // steps and would hang here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await act(async () => fireEvent.click(updateButton()))
    expect(updateButton()).toBeDisabled()
    // 999 ms and then 1 ms more pin the answer to the full second: a shorter delay fails the first
    // check, a longer one the second.
    await act(() => vi.advanceTimersByTimeAsync(999))
    expect(updateButton()).toBeDisabled()
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(screen.getByText('Uygulama zaten güncel.')).toBeInTheDocument()
    expect(updateButton()).toBeEnabled()
    expect(screen.getByText('Güncel versiyon: v1.0.0')).toBeInTheDocument()
  })

  it('downloads, shows the rounded progress with the check still offered, then installs', async () => {
    const { bridge, emit } = scriptedBridge()
    const { user } = await renderSettings({ bridge })
    // The event alone is enough to offer the download; no check has been started by the user.
    await emit('onUpdateAvailable', { version: '3.0.0' })
    await user.click(screen.getByRole('button', { name: 'Güncellemeyi İndir' }))
    expect(bridge.downloadUpdate).toHaveBeenCalledOnce()
    // Zero is shown from the click on, before the first progress event.
    expect(screen.getByText('İndiriliyor: %0')).toBeInTheDocument()

    // 42.6 is rounded to 43, and the text and the progress bar's value must agree on it.
    await emit('onUpdateProgress', { percent: 42.6 })
    expect(screen.getByText('İndiriliyor: %43')).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '43')
    expect(updateButton()).toHaveTextContent('Güncellemeleri Denetle')

    await emit('onUpdateDownloaded', { version: '3.0.0' })
    expect(screen.getByText('Güncelleme hazır')).toBeInTheDocument()
    expect(screen.getByText('Güncelleme indirildi, yüklenmeye hazır.')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Şimdi Yükle ve Yeniden Başlat' }))
    expect(bridge.installUpdate).toHaveBeenCalledOnce()
    // Asking for the installation changes nothing on the page, so the ready state stays visible.
    expect(screen.getByText('Güncelleme hazır')).toBeInTheDocument()
  })

  // Four inputs in a row, with the check still open for the first two: progress shows 10 %, the
  // error returns the row to the version line, the late check answer offers the update, and an
  // unreadable percentage shows the download again.
  it('applies events and the check answer in the order they arrive, also during a check', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const check = deferred<UpdateCheckResult>()
    const { bridge, emit } = scriptedBridge({ checkUpdates: () => check.promise })
    const { user } = await renderSettings({ bridge })
    await user.click(updateButton())
    await emit('onUpdateProgress', { percent: 10 })
    expect(screen.getByText('İndiriliyor: %10')).toBeInTheDocument()
    await emit('onUpdateError', 'net::ERR')
    expect(error).toHaveBeenCalledWith('Update Error:', 'net::ERR')
    expect(screen.getByText('Güncel versiyon: v2.4.0')).toBeInTheDocument()
    await act(async () => check.resolve({ hasUpdate: true, version: '3.0.0' }))
    expect(await screen.findByRole('button', { name: 'Güncellemeyi İndir' })).toBeInTheDocument()
    await emit('onUpdateProgress', { percent: 'lots' })
    // "lots" is no number, so the last readable value, 10, is kept, even though an error came in
    // between.
    expect(screen.getByText('İndiriliyor: %10')).toBeInTheDocument()
  })

  // This bridge can only check. Without `getVersion` the row falls back to v1.0.0, and without
  // `downloadUpdate` the click leaves the offer as it was.
  it('with a bridge lacking download and events, offers the row and nothing breaks', async () => {
    const { user } = await renderSettings({
      bridge: { checkUpdates: async () => ({ hasUpdate: true, version: '9.9.9' }) },
    })
    await user.click(updateButton())
    await user.click(await screen.findByRole('button', { name: 'Güncellemeyi İndir' }))
    expect(screen.getByRole('button', { name: 'Güncellemeyi İndir' })).toBeInTheDocument()
    expect(screen.getByText('Güncel versiyon: v1.0.0')).toBeInTheDocument()
  })

  // Mounts and leaves the page six times over one bridge, so a subscription that outlives its
  // visit would show up as a count above 1 on the next one.
  it('after many visits holds one subscription per event, and none once left', async () => {
    const { bridge, emit, counts } = scriptedBridge()
    for (let visit = 0; visit < 6; visit++) {
      const { unmount } = await renderSettings({ bridge })
      expect(counts()).toEqual([1, 1, 1, 1])
      unmount()
      expect(counts()).toEqual([0, 0, 0, 0])
    }
    const { unmount } = await renderSettings({ bridge })
    await emit('onUpdateDownloaded', {})
    // A single toast confirms the count from the user's side: two listeners for the event would
    // have announced it twice.
    expect(screen.getAllByText('Güncelleme indirildi, yüklenmeye hazır.')).toHaveLength(1)
    unmount()
    // Raised after leaving, the event finds empty sets, and the counts must stay at zero.
    await emit('onUpdateDownloaded', {})
    expect(counts()).toEqual([0, 0, 0, 0])
  })
})

describe('SettingsPage sessions panel', () => {
  // Three degrees of completeness: the current device, a full entry for another device, and an
  // entry with nothing but an id, which exercises the fallback texts.
  const SESSIONS = [
    {
      id: 1,
      device: 'Chrome on Windows',
      location: 'İstanbul, TR',
      lastActive: 'Şimdi',
      current: true,
    },
    { id: 2, device: 'Safari on iPhone', location: 'Ankara, TR', lastActive: '2 saat önce' },
    { id: 3 },
  ]
  // Both helpers query anew on each call, because the dialog is closed and reopened and its
  // entries change within a test.
  const panel = () => within(screen.getByRole('dialog', { name: 'Aktif Oturumlar' }))
  const entries = () => panel().getAllByRole('listitem')

  it('loads on every opening, marks this device, and fills missing lines', async () => {
    const { user, service } = await renderSettings({
      service: { getSessions: { sessions: SESSIONS } },
    })
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    expect(await panel().findAllByRole('listitem')).toHaveLength(3)
    const [mine, phone, bare] = entries()
    expect(within(mine).getByText('Bu Cihaz')).toBeInTheDocument()
    // The current session gets no closing button; signing out is the way to end it.
    expect(within(mine).queryByRole('button', { name: /Oturumu Kapat/ })).toBeNull()
    expect(within(phone).getByText('Ankara, TR • 2 saat önce')).toBeInTheDocument()
    expect(within(phone).getByRole('button', { name: /Oturumu Kapat/ })).toBeInTheDocument()
    expect(within(bare).getByText('Bilinmeyen Cihaz')).toBeInTheDocument()
    expect(within(bare).getByText('Bilinmeyen Konum • Şimdi aktif')).toBeInTheDocument()

    await user.click(panel().getByRole('button', { name: 'Kapat' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    expect(await panel().findAllByRole('listitem')).toHaveLength(3)
    // Two openings make two requests. The panel shows its loading text during any fetch, so the
    // entries found after reopening are those shown once the second load has ended.
    expect(service.calls('getSessions')).toHaveLength(2)
  })

  // A failed load and an answer without a usable list both leave the panel with no entries, so
  // they read like an empty list and raise no alert.
  it.each([
    ['a failed load', reply(500, { error: 'x' })],
    ['no connection', offline()],
    ['a record without a list', { sessions: 'none' }],
    ['a bare text', 'merhaba'],
  ])('after %s shows "Aktif oturum bulunamadı."', async (_c, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { user } = await renderSettings({ service: { getSessions: answer } })
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    expect(await panel().findByText('Aktif oturum bulunamadı.')).toBeInTheDocument()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows "Yükleniyor..." while loading and entries of any shape without breaking', async () => {
    const answer = deferred<unknown>()
    const { user } = await renderSettings({ service: { getSessions: () => answer.promise } })
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    expect(panel().getByText('Yükleniyor...')).toBeInTheDocument()
    // None of these entries has an id, and three are not even objects. Each must still get its own
    // row, which the position in the list key makes possible. The long device name is kept whole
    // in the title.
    await act(async () => answer.resolve([null, 7, 'x', { device: 'x'.repeat(300) }]))
    expect(await panel().findAllByRole('listitem')).toHaveLength(4)
    expect(panel().getByTitle('x'.repeat(300))).toBeInTheDocument()
  })

  // The answers arrive in reverse order of the clicks: the list goes from 1, 2, 3 to 1, 2 and then
  // to 1. Filtering the list as it stood at each click would bring entry 3 back when the answer
  // for 2 arrives.
  it('each closing removes its own entry from the list as it is when its answer arrives', async () => {
    const answers = new Map([
      ['2', deferred<unknown>()],
      ['3', deferred<unknown>()],
    ])
    const { user, service } = await renderSettings({
      service: {
        getSessions: SESSIONS,
        // The map's keys are strings because the recorded call carries the id as text, though the
        // session holds a number.
        revokeSession: (call: ServiceCall) => answers.get(call.id!)!.promise,
      },
    })
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    await panel().findAllByRole('listitem')
    const [, phone, bare] = entries()
    await user.click(within(phone).getByRole('button', { name: /Oturumu Kapat/ }))
    await user.click(within(bare).getByRole('button', { name: /Oturumu Kapat/ }))
    await act(async () => answers.get('3')!.resolve({ success: true }))
    await act(async () => answers.get('2')!.resolve({ success: true }))
    expect(entries()).toHaveLength(1)
    expect(within(entries()[0]).getByText('Bu Cihaz')).toBeInTheDocument()
    expect(service.calls('revokeSession').map((c) => c.id)).toEqual(['2', '3'])
    // Still the one load from opening: a closing edits the cached list and does not fetch it
    // again.
    expect(service.calls('getSessions')).toHaveLength(1)
  })

  it('logs a failed closing and keeps the entry, with no notice', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { user } = await renderSettings({
      service: { getSessions: SESSIONS, revokeSession: reply(404, { error: 'Oturum bulunamadı' }) },
    })
    await user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    await panel().findAllByRole('listitem')
    await user.click(within(entries()[1]).getByRole('button', { name: /Oturumu Kapat/ }))
    // The log entry is written only after the rejected request has come back, so the test polls
    // for it instead of checking right after the click.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Revoke failed:',
        expect.objectContaining({ message: expect.stringContaining('Oturum bulunamadı') }),
      ),
    )
    // The entry is removed only after a successful answer; a rejection skips that step, so all
    // three remain.
    expect(entries()).toHaveLength(3)
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
