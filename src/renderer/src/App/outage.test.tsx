// The whole road of an outage: the client's failed requests, the watcher's requests as probes,
// the bar in the frame and the screen's reload once the service answers again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RESTORED_TEXT, UNREACHABLE_TEXT } from '../components/OutageBar/OutageBar'
import { OutageBar } from '../components/OutageBar/OutageBar'
import { Projects } from '../pages/Projects/Projects'
import { deferred } from '../testing/deferred'
import { offline, renderScreen, reply, type ScreenTest } from '../testing/renderScreen'
import { paths } from '../lib/paths'
import { useNotificationWatcher } from './useNotificationWatcher'
import { WATCH_INTERVAL_MS } from './notificationWatcher'

function SignedInFrame() {
  useNotificationWatcher()
  return (
    <>
      <OutageBar />
      <main tabIndex={0}>
        <Projects />
      </main>
    </>
  )
}

const project = (id: number, name: string) => ({ id, name, status: 'pending', type: 'Web Sitesi' })
const UP = { notifications: [] }
const DOWN = offline()

let test: ScreenTest
let isUp: boolean
let listed: ReturnType<typeof project>[]

/** Lets the fake clock run `ms`, with every answer and render that falls due on the way. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
const requests = () => test.service.calls().length
const barText = () => document.querySelector('.outage-bar [role="status"]')?.textContent

/** Turns the service off or on for every operation the frame uses. */
function serviceIs(answer: 'up' | 'down', projects = listed) {
  isUp = answer === 'up'
  listed = projects
}

/**
 * Opens the frame on the projects screen with the service up or down. The session's start needs
 * the real clock; with `fakeClock` the first answers wait until the fake one stands.
 */
async function start(answer: 'up' | 'down' = 'up', { fakeClock = true } = {}) {
  serviceIs(answer, [project(1, 'Kurumsal Site')])
  const clockStands = deferred<void>()
  if (!fakeClock) clockStands.resolve()
  test = await renderScreen(<SignedInFrame />, {
    path: paths.projects,
    service: {
      getNotifications: () => clockStands.promise.then(() => (isUp ? UP : DOWN)),
      getProjects: () => clockStands.promise.then(() => (isUp ? listed : DOWN)),
    },
  })
  if (fakeClock) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    clockStands.resolve()
    await pass(0)
  }
  await waitForReal(() => {
    if (answer === 'up') expect(screen.getByText('Kurumsal Site')).toBeInTheDocument()
    expect(test.service.calls('getNotifications')).toHaveLength(1)
  }, fakeClock)
}

/** Checks at once under the fake clock (everything due has run); waits for the state under the real one. */
const waitForReal = (check: () => void, isFake: boolean) =>
  isFake ? Promise.resolve(check()) : waitFor(check)

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the frame through an outage', () => {
  it('while the service answers, sends nothing beyond the watcher’s own request a minute and shows no bar', async () => {
    await start()
    const before = requests()
    await pass(5 * WATCH_INTERVAL_MS)
    expect(requests() - before).toBe(5)
    expect(test.service.calls('getNotifications')).toHaveLength(6)
    expect(barText()).toBe('')
  })

  it.each([
    ['no answer at all', DOWN, UNREACHABLE_TEXT, 4],
    ['a refusal (HTTP 503)', reply(503, { error: 'Bakımda' }), '', 0],
    ['a refusal (HTTP 401)', reply(401, { error: 'Oturum yok' }), '', 0],
  ])(
    '%s at the watcher’s request: bar %j, then %i requests in 30 s',
    async (_n, answer, text, count) => {
      await start()
      test.service.answer('getNotifications', answer)
      await pass(WATCH_INTERVAL_MS)
      expect(barText()).toBe(text)
      const before = requests()
      await pass(30_000)
      expect(requests() - before).toBe(count)
    },
  )

  it('probes one request per step, and on return says so, reloads the list and keeps the open form', async () => {
    await start()
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' })))
    const form = screen.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    fireEvent.change(within(form).getByLabelText('Proje Adı'), { target: { value: 'Yarım kalan' } })

    serviceIs('down')
    await pass(WATCH_INTERVAL_MS)
    expect(barText()).toBe(UNREACHABLE_TEXT)
    expect(screen.getByRole('button', { name: 'Şimdi Dene' })).toBeEnabled()
    // Requests in each pause of the back-off: 2, 4, 8, 16 s, then every 30 s.
    const perStep: number[] = []
    for (const step of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      const before = requests()
      await pass(step)
      perStep.push(requests() - before)
    }
    expect(perStep).toEqual([1, 1, 1, 1, 1, 1])
    expect(test.service.calls('getProjects')).toHaveLength(1)

    serviceIs('up', [project(1, 'Kurumsal Site'), project(2, 'Yeni Gelen')])
    await pass(30_000)
    expect(barText()).toBe(RESTORED_TEXT)
    expect(screen.queryByRole('button', { name: 'Şimdi Dene' })).not.toBeInTheDocument()
    expect(screen.getByText('Yeni Gelen')).toBeInTheDocument()
    expect(test.service.calls('getProjects')).toHaveLength(2)
    expect(within(form).getByLabelText('Proje Adı')).toHaveValue('Yarım kalan')

    await pass(3_000)
    expect(barText()).toBe('')
    // Back to the watcher's own pace: one request a minute, no probe.
    const before = requests()
    await pass(2 * WATCH_INTERVAL_MS)
    expect(requests() - before).toBe(2)
  })

  it.each([
    ['the probe', () => pass(2_000)],
    ['the list’s own retry', () => act(() => fireEvent.click(screen.getByText('Tekrar Dene')))],
  ])(
    'a list that failed in the outage is loaded once when %s finds the service back',
    async (_n, recover) => {
      await start('down')
      expect(screen.getByText('Projeler yüklenemedi')).toBeInTheDocument()
      expect(barText()).toBe(UNREACHABLE_TEXT)

      serviceIs('up', [project(7, 'Geri Gelen')])
      await recover()
      await pass(0)
      expect(screen.getByText('Geri Gelen')).toBeInTheDocument()
      expect(barText()).toBe(RESTORED_TEXT)
      // The load that found the service back is not repeated by the return's reload.
      expect(test.service.calls('getProjects')).toHaveLength(2)
    },
  )

  it('“Şimdi Dene” is reached by the keyboard and asks once, however often it is pressed', async () => {
    // The real clock, for the keyboard; the held answer keeps any step's probe joined to the one asked.
    await start('up', { fakeClock: false })
    serviceIs('down')
    act(() => void window.dispatchEvent(new Event('focus')))
    const retry = await screen.findByRole('button', { name: 'Şimdi Dene' })
    expect(barText()).toBe(UNREACHABLE_TEXT)
    let release = () => {}
    test.service.answer(
      'getNotifications',
      () => new Promise((resolve) => (release = () => resolve(UP))),
    )
    const asked = test.service.calls('getNotifications').length

    screen.getByRole('main').focus()
    await test.user.tab({ shift: true })
    expect(retry).toHaveFocus()
    for (let i = 0; i < 20; i++) await test.user.keyboard('{Enter}')
    expect(await screen.findByRole('button', { name: 'Deneniyor...' })).toBeDisabled()
    expect(test.service.calls('getNotifications')).toHaveLength(asked + 1)

    act(() => release())
    await waitFor(() => expect(barText()).toBe(RESTORED_TEXT))
    // The button left with the outage; the keyboard is not dropped on the page's top.
    expect(document.activeElement).toBe(screen.getByRole('main', { hidden: true }))
  })

  it('the service going and coming ten times in a minute: nothing sent twice, no bar left behind', async () => {
    await start()
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' })))
    const form = screen.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    fireEvent.change(within(form).getByLabelText('Proje Adı'), { target: { value: 'Deneme' } })
    test.service.answer('createProject', DOWN)

    for (let i = 0; i < 10; i++) {
      serviceIs('down')
      // The window taking the focus has the watcher ask at once.
      act(() => void window.dispatchEvent(new Event('focus')))
      await pass(0)
      expect(barText()).toBe(UNREACHABLE_TEXT)
      if (i === 0) {
        await act(() =>
          fireEvent.click(within(form).getByRole('button', { name: 'Projeyi Başlat' })),
        )
        screen.getByText(/Proje oluşturulamadı/)
      }
      serviceIs('up')
      await pass(2_000)
      expect(barText()).toBe(RESTORED_TEXT)
      await pass(3_000)
    }
    expect(barText()).toBe('')
    expect(test.service.calls('createProject')).toHaveLength(1)
    // One reload per return, each answered before the next outage.
    expect(test.service.calls('getProjects')).toHaveLength(11)
    expect(within(form).getByLabelText('Proje Adı')).toHaveValue('Deneme')
  })
})
