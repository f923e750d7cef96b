import { act, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { playNotificationSound } from '../lib/desktopAlerts'
import { tellMarkedRead } from '../lib/readMarks'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { renderScreen } from '../testing/renderScreen'
import { paths } from '../lib/paths'
import { useFirstClickPermission } from '../layouts/MainLayout/useFirstClickPermission'
import { PERMISSION_REFUSED_TEXT, useNotificationWatcher } from './useNotificationWatcher'

vi.mock('../lib/desktopAlerts', async (original) => ({
  ...(await original<typeof import('../lib/desktopAlerts')>()),
  playNotificationSound: vi.fn(),
}))

/** The page's Notification API as the system shows it. */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'denied')
  static shown: FakeNotification[] = []
  onclick: (() => void) | null = null
  close = vi.fn()
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
}

function Watching() {
  useNotificationWatcher()
  // The frame's part: the signed-in screens stand in it.
  useFirstClickPermission()
  const { logout } = useAuth()
  return (
    <button type="button" onClick={logout}>
      Çıkış
    </button>
  )
}

const item = (id: number, read = false) => ({ id, title: `Başlık ${id}`, message: 'Mesaj', read })

async function setPreferences(notifDesktop: boolean, notifSound: boolean) {
  // The setters mirror the change to the service; before the kit's service stands, nobody answers.
  vi.stubGlobal('fetch', async () => Response.json({}))
  await useSettings.getState().setNotifDesktop(notifDesktop)
  await useSettings.getState().setNotifSound(notifSound)
}

async function watch(options: { path?: string; bridge?: boolean } = {}) {
  const bridge = { showWindow: vi.fn(), setBadgeCount: vi.fn() }
  const test = await renderScreen(<Watching />, {
    path: options.path ?? paths.dashboard,
    service: {
      getNotifications: { notifications: [item(1), item(2, true)] },
      updateUserSettings: {},
    },
    bridge: options.bridge === false ? undefined : bridge,
  })
  await waitFor(() => expect(test.service.calls('getNotifications')).toHaveLength(1))
  /** The service's next answer, fetched at once as when the window regains focus. */
  const arrive = async (...items: unknown[]) => {
    const before = test.service.calls('getNotifications').length
    test.service.answer('getNotifications', { notifications: items })
    act(() => void window.dispatchEvent(new Event('focus')))
    await waitFor(() =>
      expect(test.service.calls('getNotifications').length).toBeGreaterThan(before),
    )
    // The watcher takes the answer in a task of its own, after the client has decoded it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
  }
  return { ...test, bridge, arrive }
}

beforeEach(async () => {
  FakeNotification.shown = []
  FakeNotification.permission = 'granted'
  vi.stubGlobal('Notification', FakeNotification)
  vi.mocked(playNotificationSound).mockClear()
  vi.spyOn(document, 'hasFocus').mockReturnValue(true)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete window.shellBridge
})

describe('the notification watcher while signed in', () => {
  it.each([
    ['desktop on, sound off', true, false, paths.dashboard, true, 1, 0],
    ['desktop off, sound on', false, true, paths.dashboard, true, 0, 1],
    ['sound on, notifications screen in focus', false, true, paths.notifications, true, 0, 0],
    ['sound on, notifications screen without focus', false, true, paths.notifications, false, 0, 1],
    ['both off', false, false, paths.dashboard, false, 0, 0],
  ])('%s', async (_name, desktop, sound, path, focused, notices, sounds) => {
    await setPreferences(desktop, sound)
    vi.mocked(document.hasFocus).mockReturnValue(focused)
    const { arrive } = await watch({ path })
    expect(FakeNotification.shown).toEqual([])
    await arrive(item(3), item(1), item(2, true))
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual(
      notices ? [['Başlık 3', 'Mesaj']] : [],
    )
    expect(playNotificationSound).toHaveBeenCalledTimes(sounds)
  })

  it('a batch of more than three gives one summary and one sound; a click opens the notifications in front', async () => {
    await setPreferences(true, true)
    vi.mocked(document.hasFocus).mockReturnValue(false)
    const { arrive, bridge, location } = await watch()
    await arrive(...[3, 4, 5, 6, 7].map((id) => item(id)), item(1))
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['5 yeni bildirim'])
    expect(playNotificationSound).toHaveBeenCalledOnce()
    act(() => FakeNotification.shown[0].onclick?.())
    expect(bridge.showWindow).toHaveBeenCalledOnce()
    expect(location().pathname).toBe(paths.notifications)
  })

  it('puts the unread count on the icon, and on sign-out clears it and stops asking', async () => {
    await setPreferences(false, false)
    const { arrive, bridge, service, user } = await watch()
    await waitFor(() => expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(1))
    await arrive(item(3), item(4), item(1))
    expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(3)
    await user.click(screen.getByRole('button', { name: 'Çıkış' }))
    expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(0)
    const asked = service.calls('getNotifications').length
    act(() => void window.dispatchEvent(new Event('focus')))
    await act(async () => {})
    expect(service.calls('getNotifications')).toHaveLength(asked)
  })

  it('in browser mode asks the permission when desktop notifications are switched on, and tells of a refusal', async () => {
    await setPreferences(false, false)
    FakeNotification.permission = 'default'
    await watch({ bridge: false })
    await act(() => useSettings.getState().setNotifDesktop(true))
    expect(FakeNotification.requestPermission).toHaveBeenCalledOnce()
    expect(await screen.findByText(PERMISSION_REFUSED_TEXT)).toBeInTheDocument()
    expect(useSettings.getState().notifDesktop).toBe(true)
  })

  it('a click on one notification opens what it is about: a studio reply its ticket', async () => {
    await setPreferences(true, false)
    const { arrive, bridge, location } = await watch()
    await arrive(
      { ...item(3), type: 'support', link: 'brelvan://support/42' },
      { ...item(4), type: 'project', link: 'brelvan://projects' },
      item(1),
    )
    expect(FakeNotification.shown).toHaveLength(2)
    act(() => FakeNotification.shown[0].onclick?.())
    expect(bridge.showWindow).toHaveBeenCalledOnce()
    await waitFor(() =>
      expect(location()).toEqual({ pathname: paths.support, state: { openTicket: '42' } }),
    )
    act(() => FakeNotification.shown[1].onclick?.())
    await waitFor(() => expect(location().pathname).toBe(paths.projects))
  })

  it('the icon’s count follows the notifications screen’s marks at once', async () => {
    await setPreferences(false, false)
    const { bridge, service } = await watch()
    await waitFor(() => expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(1))
    const asked = service.calls('getNotifications').length
    act(() => tellMarkedRead({ id: 1 }))
    expect(bridge.setBadgeCount).toHaveBeenLastCalledWith(0)
    expect(service.calls('getNotifications')).toHaveLength(asked)
  })

  it.each([
    ['on, in browser mode', true, false, 1],
    ['off, in browser mode', false, false, 0],
    ['on, in the desktop window', true, true, 0],
  ])(
    'with desktop notifications %s, the first click after sign-in asks the permission %i time(s)',
    async (_name, desktop, bridge, permissionRequests) => {
      await setPreferences(desktop, false)
      FakeNotification.permission = 'default'
      FakeNotification.requestPermission.mockClear()
      const { user } = await watch({ bridge })
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
      await user.click(document.body)
      await user.click(document.body)
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(permissionRequests)
      // A refusal in the browser's own prompt needs no notice of the program's.
      expect(screen.queryByText(PERMISSION_REFUSED_TEXT)).not.toBeInTheDocument()
    },
  )

  it('in the desktop window asks no permission: the shell grants it to the app', async () => {
    await setPreferences(false, false)
    FakeNotification.permission = 'default'
    FakeNotification.requestPermission.mockClear()
    await watch()
    await act(() => useSettings.getState().setNotifDesktop(true))
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
  })
})
