import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { Outlet } from 'react-router'
import { QueryClientProvider } from '@tanstack/react-query'
import { createQueryClient } from '../lib/queryClient'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from './App'
import { screenRoutes } from './routes'
import { getAuthToken, setAuthToken, whenTokenSaved } from '../services/api'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { deferred } from '../testing/deferred'
import { offline, reply, scriptService, type ScriptedService } from '../testing/scriptedService'

// The screens themselves are built and tested elsewhere; here they only show where the router went.
vi.mock('../pages/Auth/AuthPage', () => ({
  AuthPage: function AuthPage() {
    const { login } = useAuth()
    return (
      <>
        <h1>Giriş ekranı</h1>
        <button onClick={() => void login('ada@example.com', 'parola')}>Giriş Yap</button>
      </>
    )
  },
}))
vi.mock('../pages/Dashboard/Dashboard', () => ({ Dashboard: () => <h1>Kontrol paneli</h1> }))
vi.mock('../layouts/MainLayout/MainLayout', () => ({
  MainLayout: function MainLayout() {
    const { logout } = useAuth()
    // The real frame holds the screens' data client; the stand-in gives one of its own.
    const [client] = useState(createQueryClient)
    return (
      <QueryClientProvider client={client}>
        <div data-testid="main-layout">
          <button onClick={logout}>Çıkış Yap</button>
          <Outlet />
        </div>
      </QueryClientProvider>
    )
  },
}))

const ada = { name: 'Ada' }
const SPLASH = 'Masaüstü Kontrol Merkezi'

let service: ScriptedService
/** Every write to the shell's credential store, null for a removal. */
let tokenWrites: (string | null)[]

/** The token the session holds now, and what was written to the shell's store. */
async function token() {
  await whenTokenSaved()
  return { inUse: getAuthToken(), writes: tokenWrites }
}

/** A token held at start; the service answers its profile check after `ms`, accepting or refusing it. */
async function storedToken(ms: number, outcome: 'accept' | 'refuse' = 'accept') {
  setAuthToken('tok-1')
  await whenTokenSaved()
  tokenWrites.length = 0
  service.answer(
    'getProfile',
    () =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve(outcome === 'accept' ? ada : reply(401, { error: 'Yetkisiz' })),
          ms,
        ),
      ),
  )
}

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

function startAt(path: string) {
  window.history.replaceState(null, '', `#${path}`)
  const entries = window.history.length
  render(<App />)
  return { entries }
}

const path = () => window.location.hash.replace(/^#/, '')
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent

beforeAll(async () => {
  // Load the lazy parts once, so that showing them needs no file access under the fake clock.
  await Promise.all([
    import('../components/ToastStack/ToastStack'),
    import('../pages/Projects/Projects'),
    import('../pages/Support/Support'),
    import('../pages/Files/Files'),
    import('../pages/Notifications/Notifications'),
    import('../pages/Profile/Profile'),
    import('../pages/Settings/SettingsPage'),
  ])
  vi.useFakeTimers()
})
afterAll(() => vi.useRealTimers())

beforeEach(async () => {
  vi.restoreAllMocks()
  tokenWrites = []
  window.credentialStore = {
    getToken: async () => null,
    setToken: async (t) => void tokenWrites.push(t),
    clearToken: async () => void tokenWrites.push(null),
  }
  // The screens' own loads are left unscripted: they fail, and only where the router went counts.
  service = scriptService({
    getUserSettings: offline(),
    updateUserSettings: {},
    // The notification watcher runs while signed in; it is tested on its own.
    getNotifications: reply(304),
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  await useSettings.getState().setAutoUpdate(true)
})
afterEach(() => setAuthToken(null))

describe('start-up gate', () => {
  it('without a stored token: splash for 2500 ms, then the sign-in screen', async () => {
    startAt('/')
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeInTheDocument()
    await elapse(2499)
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    await elapse(1)
    expect(heading()).toBe('Giriş ekranı')
    expect(path()).toBe('/auth')
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeInTheDocument()
  })

  it('a token accepted within 300 ms still shows the splash for 2500 ms, then the dashboard', async () => {
    await storedToken(300)
    startAt('/')
    await elapse(2499)
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    await elapse(1)
    expect(heading()).toBe('Kontrol paneli')
    expect(path()).toBe('/dashboard')
  })

  it('a refused token is removed and the user lands signed out', async () => {
    await storedToken(200, 'refuse')
    startAt('/')
    await elapse(200)
    expect(await token()).toEqual({ inUse: null, writes: [null] })
    await elapse(2300)
    expect(path()).toBe('/auth')
  })

  it('a start with no answer keeps the stored token and shows the sign-in screen under the out-of-reach bar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setAuthToken('tok-1')
    await whenTokenSaved()
    tokenWrites.length = 0
    service.answer('getProfile', offline())
    startAt('/')
    await elapse(2500)
    expect(path()).toBe('/auth')
    expect(await token()).toEqual({ inUse: null, writes: [] })
    expect(screen.getByRole('status')).toHaveTextContent('Sunucuya ulaşılamıyor')
    // The probe goes without the token; once anything answers, the bar says so.
    expect(service.calls('getProfile').at(-1)?.headers.Authorization).toBeUndefined()
    service.answer('getProfile', reply(401, { error: 'Yetkisiz' }))
    fireEvent.click(screen.getByRole('button', { name: 'Şimdi Dene' }))
    await elapse(0)
    expect(screen.getByRole('status')).toHaveTextContent('Bağlantı yeniden kuruldu.')
    expect(path()).toBe('/auth')
  })

  it('a profile answer after 12 s: sign-in screen at 10 s, then the dashboard when it arrives', async () => {
    await storedToken(12000)
    startAt('/')
    await elapse(9999)
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    await elapse(1)
    expect(path()).toBe('/auth')
    expect(heading()).toBe('Giriş ekranı')
    await elapse(2000)
    expect(path()).toBe('/dashboard')
    expect(heading()).toBe('Kontrol paneli')
    expect(await token()).toEqual({ inUse: 'tok-1', writes: [] })
  })
})

describe('screens’ code', () => {
  it('is fetched for every signed-in screen once the frame has painted, not on the sign-in screen', async () => {
    const signedIn = screenRoutes.filter((r) => r.access === 'signedIn')
    const preloads = signedIn.map((route) => vi.spyOn(route.page, 'preload'))
    const fetched = () =>
      signedIn.filter((_, i) => preloads[i].mock.calls.length > 0).map((r) => r.path)
    startAt('/')
    await elapse(3000)
    expect(heading()).toBe('Giriş ekranı')
    // The dashboard is fetched beside the sign-in screen during the splash; no other.
    expect(fetched()).toEqual(['/dashboard'])

    service.answer('loginAPI', { token: 'tok-2', user: ada })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' })))
    await elapse(100)
    expect(heading()).toBe('Kontrol paneli')
    expect(fetched()).toEqual(signedIn.map((r) => r.path))
  })
})

describe('route table', () => {
  const signedInScreens: [string, string][] = [
    ['/dashboard', 'Kontrol paneli'],
    ['/projects', 'Projeler'],
    ['/support', 'Destek Talepleri'],
    ['/files', 'Dosyalar'],
    ['/notifications', 'Bildirimler'],
    ['/profile', 'Profil'],
    ['/settings', 'Ayarlar'],
  ]
  const rows: [string, boolean, string, string][] = [
    ['/', false, '/auth', 'Giriş ekranı'],
    ['/nereye', false, '/auth', 'Giriş ekranı'],
    ['/auth', false, '/auth', 'Giriş ekranı'],
    ...signedInScreens.map(([p]): [string, boolean, string, string] => [
      p,
      false,
      '/auth',
      'Giriş ekranı',
    ]),
    ['/', true, '/dashboard', 'Kontrol paneli'],
    ['/nereye/derin', true, '/dashboard', 'Kontrol paneli'],
    ['/auth', true, '/dashboard', 'Kontrol paneli'],
    ...signedInScreens.map(([p, h]): [string, boolean, string, string] => [p, true, p, h]),
  ]

  it.each(rows)('%s (signed in: %s) → %s', async (from, signedIn, to, shown) => {
    if (signedIn) await storedToken(100)
    const { entries } = startAt(from)
    await elapse(2500)
    expect(path()).toBe(to)
    expect(heading()).toBe(shown)
    expect(screen.queryByTestId('main-layout') !== null).toBe(signedIn)
    // Redirects replace the current history entry instead of adding one.
    expect(window.history.length).toBe(entries)
  })

  it('signing out on a signed-in screen ends on the sign-in screen', async () => {
    await storedToken(100)
    startAt('/settings')
    await elapse(2500)
    // The frame's button; the settings screen has one of its own.
    fireEvent.click(
      within(screen.getByTestId('main-layout')).getAllByRole('button', { name: 'Çıkış Yap' })[0],
    )
    await elapse(0)
    expect(path()).toBe('/auth')
    expect(heading()).toBe('Giriş ekranı')
    expect(await token()).toEqual({ inUse: null, writes: [null] })
  })
})

describe('update check at sign-in', () => {
  function bridgeAnswering(answer: () => Promise<unknown>) {
    const checkUpdates = vi.fn(answer)
    window.shellBridge = { checkUpdates } as never
    return checkUpdates
  }
  const notice = () => screen.queryByText(/^Yeni güncelleme mevcut/)

  it('a restored session with automatic updates on asks once and shows the info notice', async () => {
    const checkUpdates = bridgeAnswering(async () => ({ hasUpdate: true, version: '1.4.0' }))
    await storedToken(100)
    startAt('/')
    await elapse(100)
    expect(checkUpdates).toHaveBeenCalledTimes(1)
    expect(notice()).toHaveTextContent('Yeni güncelleme mevcut: v1.4.0')
    expect(notice()?.closest('.toast')).toHaveClass('toast-accent')
    await elapse(2400)
    expect(checkUpdates).toHaveBeenCalledTimes(1)
  })

  it('asks again after signing out and in, and when automatic updates are switched on', async () => {
    const checkUpdates = bridgeAnswering(async () => ({ hasUpdate: false, version: '1.0.0' }))
    await useSettings.getState().setAutoUpdate(false)
    service.answer('loginAPI', { token: 'tok-2', user: ada })
    startAt('/')
    await elapse(2500)
    fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    await elapse(0)
    expect(path()).toBe('/dashboard')
    expect(checkUpdates).not.toHaveBeenCalled()

    await act(() => useSettings.getState().setAutoUpdate(true))
    expect(checkUpdates).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    await elapse(0)
    expect(checkUpdates).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    await elapse(0)
    expect(checkUpdates).toHaveBeenCalledTimes(2)
    expect(notice()).toBeNull()
  })

  it.each([
    ['no update', async () => ({ hasUpdate: false, version: '1.0.0' })],
    ['a failed check', async () => ({ hasUpdate: false, error: 'feed unreachable' })],
    ['a refused request', async () => Promise.reject(new Error('ipc closed'))],
    ['no answer at all', async () => undefined],
  ])('%s shows nothing and throws nothing', async (_label, answer) => {
    bridgeAnswering(answer)
    await storedToken(100)
    startAt('/')
    await elapse(2500)
    expect(path()).toBe('/dashboard')
    expect(notice()).toBeNull()
  })

  it('without the bridge, or with one lacking checkUpdates, nothing is asked', async () => {
    window.shellBridge = { setAutoDownload: vi.fn() }
    await storedToken(100)
    startAt('/')
    await elapse(2500)
    expect(path()).toBe('/dashboard')
    expect(notice()).toBeNull()
  })
})

describe('settings start-up', () => {
  it('is started once by the root beside the session, and its failure is only logged', async () => {
    const init = vi.spyOn(useSettings.getState(), 'init').mockRejectedValue(new Error('bozuk'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    startAt('/')
    await elapse(0)
    expect(init).toHaveBeenCalledTimes(1)
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    expect(error).toHaveBeenCalledWith(
      'Settings init error:',
      expect.objectContaining({ message: 'bozuk' }),
    )
    await elapse(2500)
    expect(path()).toBe('/auth')
  })

  it.each([
    ['signed out, then signed in', null, 1],
    ['restored with the stored token', 'tok-1', 0],
  ])(
    "reads the account's settings again after a sign-in, on a start %s",
    async (_label, stored, readsAfterStart) => {
      if (stored) await storedToken(0)
      service.answer('loginAPI', { token: 'tok-2', user: ada })
      service.answer('getUserSettings', reply(401, { error: 'Yetkisiz' }))
      startAt('/')
      await elapse(2500)
      const atStart = service.calls('getUserSettings').length
      service.answer('getUserSettings', { notifSound: true })
      if (!stored) fireEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
      await elapse(0)
      expect(path()).toBe('/dashboard')
      const after = service.calls('getUserSettings').slice(atStart)
      expect(after.map((c) => c.headers.Authorization)).toEqual(
        Array(readsAfterStart).fill('Bearer tok-2'),
      )
      expect(useSettings.getState().notifSound).toBe(!stored)
      await useSettings.getState().setNotifSound(false)
    },
  )

  it('asks the service for the settings only once the stored token has been read', async () => {
    const read = deferred<string | null>()
    window.credentialStore!.getToken = () => read.promise
    // The stored token is read once per start, so this start gets modules of its own.
    vi.useRealTimers()
    vi.resetModules()
    const fresh = await import('./App')
    const settings = (await import('../store/settingsStore')).useSettings
    vi.useFakeTimers()
    const init = vi.spyOn(settings.getState(), 'init').mockResolvedValue()
    window.history.replaceState(null, '', '#/')
    render(<fresh.App />)
    await elapse(0)
    expect(init).not.toHaveBeenCalled()
    read.resolve('tok-1')
    await elapse(0)
    expect(init).toHaveBeenCalledTimes(1)
  })
})
