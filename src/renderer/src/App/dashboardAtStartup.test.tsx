// The dashboard's data asked for while the splash shows: drawn by the screen that follows it, used
// once, and never shown on another screen entry or for another session.
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from './App'
import { setAuthToken } from '../services/api'
import { deferred } from '../testing/deferred'
import { reply, scriptService, type Script, type ServiceCall } from '../testing/scriptedService'

const SPLASH = 'Masaüstü Kontrol Merkezi'

/**
 * Only `activeProjects` varies, because it is the one counter the tests read back: each request is
 * given its own number, so the number on screen tells which request it came from.
 */
const counters = (activeProjects: number) => ({
  activeProjects,
  pendingSupport: 0,
  totalFiles: 0,
  unreadNotifications: 0,
})

/** A start on `path` with the stored token "tok-a" and the service answering `script`. */
function start(path: string, script: Script) {
  // The route and the token have to be in place before `render`, since the app reads its start
  // from them. `/projects` becomes the hash `#/projects`.
  window.history.replaceState(null, '', `#${path}`)
  setAuthToken('tok-a')
  // `script` is spread last, so a test's own answers replace these defaults by operation name, as
  // the `getProfile` of the last cases does.
  const service = scriptService({
    getProfile: { id: 'u1', name: 'Ada' },
    getUserSettings: {},
    updateUserSettings: {},
    getNotifications: { notifications: [] },
    getProjects: { projects: [] },
    getActivityHistory: { activity: [{ id: 1, message: 'Proje oluşturuldu', time: 'Az önce' }] },
    ...script,
  })
  render(<App />)
  return service
}

async function elapse(ms: number) {
  // The async advance also lets promises settle between timers, and `act` applies the React
  // updates they cause before the caller looks at the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

/** Past the splash, the clock runs on its own again, so finding and typing can wait for the screen. */
async function pastSplash(ms: number) {
  // The order matters: the splash's delay has to run out on the fake clock first, as a fake timer
  // still pending at the switch would not fire afterwards.
  await elapse(ms)
  vi.useRealTimers()
}

/**
 * Reads the counter's text as drawn right now, a number or the loading mark `—`. It throws while
 * the dashboard is not on screen, so callers that may be early wrap it in `waitFor`.
 */
const activeProjects = () =>
  within(screen.getByRole('group', { name: 'Aktif Projeler' })).getByText(/./, {
    selector: '.dashboard-stat-value',
  }).textContent

// Notes whether a counter ever showed its loading mark, however briefly.
let sawLoadingMark = false
/**
 * The observer is called after each batch of DOM changes, so it catches a mark that appears and
 * goes again while the clock is being advanced, which a check made afterwards would miss.
 */
const watcher = new MutationObserver(() => {
  for (const value of document.querySelectorAll('.dashboard-stat-value'))
    if (value.textContent === '—') sawLoadingMark = true
})

beforeAll(async () => {
  // Loaded before the fake clock, so drawing them needs no file access under it.
  await Promise.all([
    import('../components/ToastStack/ToastStack'),
    import('../layouts/MainLayout/MainLayout'),
    import('../pages/Dashboard/Dashboard'),
    import('../pages/Auth/AuthPage'),
    import('../pages/Projects/Projects'),
  ])
})
beforeEach(() => {
  // Only timers and the date are faked; promises still settle by themselves.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  sawLoadingMark = false
  // `characterData` is needed as well as `childList`, because React may change a counter's text in
  // place without replacing the node.
  watcher.observe(document.body, { subtree: true, childList: true, characterData: true })
})
afterEach(() => {
  // Disconnecting also discards changes not yet reported, so those of one test cannot set the flag
  // in the next.
  watcher.disconnect()
  setAuthToken(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
afterAll(() => watcher.disconnect())

describe('the dashboard after the splash', () => {
  it('is drawn with the answers asked for while the splash showed; a later entry asks again', async () => {
    let answered = 0
    // The first request is answered with 4 and every later one with 9.
    const service = start('/', { getDashboardStats: () => counters(++answered === 1 ? 4 : 9) })
    await elapse(200)
    expect(screen.getByText(SPLASH)).toBeInTheDocument()
    expect(service.calls('getDashboardStats')).toHaveLength(1)
    expect(service.calls('getActivityHistory').map((c) => c.query)).toEqual([{ page: '1' }])

    // With the 200 ms above, this makes 2500 ms since the start.
    await pastSplash(2300)
    // Read without waiting: the number must be there as soon as the splash is over.
    expect(activeProjects()).toBe('4')
    expect(screen.getByText('Proje oluşturuldu')).toBeInTheDocument()
    expect(sawLoadingMark).toBe(false)
    expect(service.calls('getDashboardStats')).toHaveLength(1)

    const user = userEvent.setup()
    await user.click(screen.getByRole('link', { name: 'Projeler' }))
    await screen.findByRole('heading', { level: 1, name: 'Projeler' })
    await user.click(screen.getByRole('link', { name: 'Kontrol Paneli' }))
    await waitFor(() => expect(activeProjects()).toBe('9'))
    expect(service.calls('getDashboardStats')).toHaveLength(2)
  })

  it('waits for answers still on their way at the splash’s end instead of asking twice', async () => {
    const late = deferred<unknown>()
    const service = start('/', { getDashboardStats: () => late.promise })
    await elapse(200)
    expect(service.calls('getDashboardStats')).toHaveLength(1)
    await pastSplash(2300)
    // The dashboard is already drawn but has no answer yet, so its counter shows the loading mark.
    expect(activeProjects()).toBe('—')
    await act(async () => late.resolve(counters(4)))
    await waitFor(() => expect(activeProjects()).toBe('4'))
    expect(service.calls('getDashboardStats')).toHaveLength(1)
  })

  it('a first screen other than the dashboard drops them: the dashboard asks for itself later', async () => {
    let answered = 0
    const service = start('/', { getDashboardStats: () => counters(++answered === 1 ? 4 : 9) })
    await elapse(200)
    expect(service.calls('getDashboardStats')).toHaveLength(1)
    // As a link opened during the splash does.
    await act(async () => void (window.location.hash = '#/projects'))
    await pastSplash(2300)
    await screen.findByRole('heading', { level: 1, name: 'Projeler' })

    await userEvent.setup().click(screen.getByRole('link', { name: 'Kontrol Paneli' }))
    // A kept start-up answer would show 4 here; 9 can only come from the second request.
    await waitFor(() => expect(activeProjects()).toBe('9'))
    expect(service.calls('getDashboardStats')).toHaveLength(2)
  })

  it('signed out and in as someone else: the start-up answer arriving late is never shown', async () => {
    const late = deferred<unknown>()
    const service = start('/', {
      // The answer depends on the token sent: the first session's request stays open until `late`
      // is resolved, the second session gets 7 at once.
      getDashboardStats: (call: ServiceCall) =>
        call.headers.Authorization === 'Bearer tok-a' ? late.promise : counters(7),
      loginAPI: { token: 'tok-b', user: { id: 'u2', name: 'Bora' } },
    })
    await pastSplash(2500)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    await user.type(await screen.findByLabelText('E-posta Adresi'), 'bora@example.com')
    await user.type(screen.getByPlaceholderText('Şifrenizi girin'), 'parola123')
    await user.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    await waitFor(() => expect(activeProjects()).toBe('7'))
    // Released only once 7 is on screen, so a late answer that was still accepted would turn it
    // into 4.
    await act(async () => late.resolve(counters(4)))
    expect(activeProjects()).toBe('7')
    expect(service.calls('getDashboardStats').map((c) => c.headers.Authorization)).toEqual([
      'Bearer tok-a',
      'Bearer tok-b',
    ])
  })

  // Each row gives the label, the start path, the answer to `getProfile` and the heading expected
  // after the splash.
  it.each([
    ['the stored token is refused', '/', reply(401, { error: 'Yetkisiz' }), 'Tekrar Hoş Geldiniz'],
    ['the start is on another screen', '/projects', { id: 'u1', name: 'Ada' }, 'Projeler'],
  ])('nothing is asked for the dashboard when %s', async (_label, path, profile, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const service = start(path, { getProfile: profile, getDashboardStats: counters(4) })
    await pastSplash(2500)
    // Waiting for the heading first shows that the start has finished, so the empty call list
    // below is not just a check made too early.
    expect(await screen.findByRole('heading', { level: 1, name: shown })).toBeInTheDocument()
    expect(service.calls('getDashboardStats')).toEqual([])
  })
})
