// Long use of the real route table: many rounds through every signed-in screen leave only the
// frame's and the shown screen's subscriptions, no timer of a left screen fires, and answers that
// arrive after their screen was left change nothing and print nothing.
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShellBridge } from '../../../shared/bridge'
import type { LinkTarget } from '../../../shared/links'
import { TitleBar } from '../components/TitleBar/TitleBar'
import type { ShellEvent } from '../lib/shell'
import { deferred } from '../testing/deferred'
import { renderScreen, type ScreenTest, type Script } from '../testing/renderScreen'
import type { Operation } from '../testing/scriptedService'
import { AppRoutes } from './AppRoutes'
import { bottomItems, navItems, type NavItem } from '../lib/menu'
import { paths, type ScreenPath } from '../lib/paths'

/** Every signed-in screen, in the sidebar's order. */
const TOUR: readonly NavItem[] = [...navItems, ...bottomItems]
const ROUNDS = 6
// A whole tour is many renders; a busy machine must not turn it into a time-out.
const TOUR_TIMEOUT_MS = 90_000

const SERVICE: Script = {
  getDashboardStats: { activeProjects: 1, openTickets: 1, totalFiles: 1, unreadNotifications: 0 },
  getActivityHistory: [{ id: 'a1', message: 'Logo taslağı onaylandı', time: '2 saat önce' }],
  getProjects: [{ id: 'p1', name: 'Kurumsal Site', status: 'in_progress', type: 'web' }],
  getSupportTickets: [{ id: 't1', subject: 'Fatura sorusu', status: 'open', priority: 'low' }],
  getTicketMessages: [],
  getFiles: [{ id: 'f1', name: 'Sözleşme', type: 'document', size: '1 MB' }],
  getStorageStats: { used: 1, total: 10 },
  getNotifications: [
    { id: 'n1', title: 'Yanıt geldi', message: 'Talebiniz yanıtlandı', read: true },
  ],
  getSessions: [],
  uploadFile: { success: true },
}

/** What each screen shows once its data is there. */
const LOADED: Partial<Record<ScreenPath, () => Promise<HTMLElement>>> = {
  [paths.dashboard]: () => screen.findByText('Logo taslağı onaylandı'),
  [paths.projects]: () => screen.findByText('Kurumsal Site'),
  [paths.support]: () => screen.findByText('Fatura sorusu'),
  [paths.files]: () => screen.findByText('Sözleşme'),
  [paths.notifications]: () => screen.findByText('Yanıt geldi'),
  [paths.profile]: () => screen.findByDisplayValue('Ayşe Yılmaz'),
  [paths.settings]: () => screen.findByText('Brelvan Studio Masaüstü Uygulaması v2.4.0'),
}

const EVENTS: readonly ShellEvent[] = [
  'onMaximizedChange',
  'onUpdateAvailable',
  'onUpdateDownloaded',
  'onUpdateError',
  'onUpdateProgress',
  'onOpenLink',
]

/** The frame's listeners (title bar, opened links) and those only a screen adds. */
const FRAME_EVENTS = { onMaximizedChange: 1, onOpenLink: 1 }
const SCREEN_EVENTS: Partial<Record<ScreenPath, Partial<Record<ShellEvent, number>>>> = {
  [paths.settings]: {
    onUpdateAvailable: 1,
    onUpdateDownloaded: 1,
    onUpdateError: 1,
    onUpdateProgress: 1,
  },
}

/** A shell bridge that counts its listeners, each subscription apart, and sends events to them. */
function countingBridge(without: readonly (keyof ShellBridge)[] = []) {
  const listeners = new Map(EVENTS.map((name) => [name, new Set<{ call(p: unknown): void }>()]))
  const bridge: Record<string, unknown> = {
    platform: 'linux',
    minimize() {},
    maximize() {},
    close() {},
    isMaximized: async () => false,
    getVersion: async () => '2.4.0',
    checkUpdates: async () => ({ hasUpdate: false, version: '2.4.0' }),
    setMinimizeToTray() {},
    downloadUpdate() {},
    installUpdate() {},
    setAutoDownload() {},
    showWindow() {},
    setBadgeCount() {},
  }
  for (const name of EVENTS) {
    bridge[name] = (listener: (payload: unknown) => void) => {
      const entry = { call: listener }
      listeners.get(name)?.add(entry)
      return () => listeners.get(name)?.delete(entry)
    }
  }
  for (const name of without) delete bridge[name]
  return {
    bridge: bridge as Partial<ShellBridge>,
    /** Listeners per event now; events without any are left out. */
    subscriptions() {
      const counts: Partial<Record<ShellEvent, number>> = {}
      for (const [name, set] of listeners) if (set.size > 0) counts[name] = set.size
      return counts
    },
    emit(name: ShellEvent, payload: unknown) {
      act(() => {
        for (const entry of [...(listeners.get(name) ?? [])]) entry.call(payload)
      })
    },
  }
}

// The program's own code, as a stack frame names it; the test kit is not part of it.
const PROGRAM = /\/src\/renderer\/src\/(?!testing\/)[^:]*/
// Code that lives as long as the signed-in frame (notices, session, watcher, sidebar, title bar).
const FRAME_CODE =
  /\/src\/renderer\/src\/(store|App|layouts|components\/(Sidebar|TitleBar|ToastStack))\//

// Frames of this file and of the spy library stand between a patched function and its caller.
const IN_BETWEEN = /longUse\.test\.tsx|node_modules\/@vitest\/spy\//

/** The program file that called the patched function, or undefined for a library or the test. */
function callerFile(): string | undefined {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const caller = frames.find((line) => !IN_BETWEEN.test(line)) ?? ''
  return PROGRAM.exec(caller)?.[0]
}

/**
 * Counts the shown screen's visits from the router's location: a timer made in one visit that
 * fires in another was left behind by its screen.
 */
function visitCounter(t: () => ScreenTest | undefined) {
  let path = ''
  let visit = 0
  return () => {
    const now = t()?.location().pathname ?? ''
    if (now !== path) {
      path = now
      visit += 1
    }
    return { visit, path }
  }
}

/** Listeners the program's own code holds on window and document, by event and phase. */
function trackDomListeners() {
  const live = new Map<string, Set<unknown>>()
  const keyOf = (target: string, type: string, options?: boolean | EventListenerOptions) =>
    `${target} ${type} ${String(typeof options === 'boolean' ? options : !!options?.capture)}`
  for (const [name, target] of [
    ['window', window],
    ['document', document],
  ] as const) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      if (callerFile()) {
        const key = keyOf(name, type, options)
        live.set(key, (live.get(key) ?? new Set()).add(listener))
      }
      add(type, listener, options)
    })
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
      live.get(keyOf(name, type, options))?.delete(listener)
      remove(type, listener, options)
    })
  }
  return () =>
    Object.fromEntries([...live].filter(([, set]) => set.size > 0).map(([k, set]) => [k, set.size]))
}

// The key `trackDomListeners` gives the keydown listeners on the document (the sidebar search's, the frame's shortcuts').
const SHORTCUT_LISTENER = 'document keydown false'

interface TimerRecord {
  file: string
  visit: number
  path: string
  fired: boolean
  cleared: boolean
  /** Cancels it on the real clock and runs it now. */
  runNow: () => void
}

/**
 * Wraps setTimeout, setInterval and requestAnimationFrame (and their cancels) to note who made each,
 * when it runs and whether it was cancelled.
 */
function trackTimers(visitNow: () => { visit: number; path: string }) {
  const made: TimerRecord[] = []
  const byHandle = new Map<unknown, TimerRecord>()
  const late: { file: string; madeOn: string; firedOn: string }[] = []
  const wrap = <A extends unknown[]>(run: (...args: A) => void, file: string | undefined) => {
    if (!file || FRAME_CODE.test(file)) return { run }
    const record: TimerRecord = { file, ...visitNow(), fired: false, cleared: false, runNow() {} }
    made.push(record)
    return {
      record,
      run: (...args: A) => {
        record.fired = true
        const now = visitNow()
        if (now.visit !== record.visit) late.push({ file, madeOn: record.path, firedOn: now.path })
        run(...args)
      },
    }
  }
  /** Schedules on the real clock through `schedule`, keeping the handle for the cancels. */
  const patch = <H,>(
    run: (...args: unknown[]) => void,
    schedule: (run: (...args: unknown[]) => void) => H,
    cancel: (handle: H) => void,
    args: unknown[],
  ): H => {
    const { record, run: wrapped } = wrap(run, callerFile())
    const handle = schedule(wrapped)
    if (record) {
      byHandle.set(handle, record)
      record.runNow = () => {
        cancel(handle)
        wrapped(...args)
      }
    }
    return handle
  }
  const noteCancel = (handle: unknown) => {
    const record = byHandle.get(handle)
    if (record && !record.fired) record.cleared = true
  }
  const timeout = window.setTimeout.bind(window)
  const interval = window.setInterval.bind(window)
  const frame = window.requestAnimationFrame.bind(window)
  const clearTimer = window.clearTimeout.bind(window)
  const clearRepeat = window.clearInterval.bind(window)
  const cancelFrame = window.cancelAnimationFrame.bind(window)
  vi.stubGlobal('setTimeout', ((run: () => void, ms?: number, ...rest: unknown[]) =>
    patch(run, (r) => timeout(r, ms, ...rest), clearTimer, rest)) as typeof setTimeout)
  vi.stubGlobal('setInterval', ((run: () => void, ms?: number, ...rest: unknown[]) =>
    patch(run, (r) => interval(r, ms, ...rest), clearRepeat, rest)) as typeof setInterval)
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) =>
    patch(run as (...args: unknown[]) => void, (r) => frame(r), cancelFrame, [performance.now()]),
  )
  vi.stubGlobal('clearTimeout', (handle?: ReturnType<typeof setTimeout>) => {
    noteCancel(handle)
    clearTimer(handle)
  })
  vi.stubGlobal('clearInterval', (handle?: ReturnType<typeof setInterval>) => {
    noteCancel(handle)
    clearRepeat(handle)
  })
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    noteCancel(handle)
    cancelFrame(handle)
  })
  const earlier = () => made.filter((r) => r.visit !== visitNow().visit)
  return {
    /** Screen timers that ran in a later visit than the one that made them. */
    late,
    /**
     * Holds the clock past every delay: screen timers of earlier visits that were neither run
     * nor cancelled run now, whatever their delay, and so land in `late`.
     */
    runLeftBehind() {
      for (const r of earlier()) if (!r.fired && !r.cleared) r.runNow()
    },
    /** Files of screen timers of earlier visits that were cancelled before they ran. */
    clearedOnLeaving: () =>
      new Set(
        earlier()
          .filter((r) => r.cleared)
          .map((r) => r.file.replace(/.*\//, '')),
      ),
  }
}

async function signIn(bridge: Partial<ShellBridge>) {
  const t = await renderScreen(
    <>
      <TitleBar />
      <AppRoutes />
    </>,
    { path: paths.dashboard, route: '/*', service: SERVICE, bridge },
  )
  // The start-up screen stays for its minimum, then the dashboard comes.
  await screen.findByText('Logo taslağı onaylandı', {}, { timeout: 10000 })
  return t
}

const sidebarLink = (item: NavItem) =>
  within(screen.getByRole('complementary')).getByRole('link', { name: item.label })

/** The screen's title, there before its data: the dashboard's is its greeting to the user. */
const headingOf = (item: NavItem) => () =>
  screen.findByRole('heading', {
    level: 1,
    name: item.label === 'Kontrol Paneli' ? /,/ : item.label,
  })

/** To the screen by its sidebar entry, unless it is shown already (a link may have brought it). */
async function visit(t: ScreenTest, item: NavItem, ready = LOADED[item.path] ?? headingOf(item)) {
  if (t.location().pathname !== item.path) await t.user.click(sidebarLink(item))
  await ready()
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('many rounds through every screen', () => {
  it(
    'leave the frame’s and the shown screen’s listeners only; an update event is handled once',
    async () => {
      const shell = countingBridge()
      const domListeners = trackDomListeners()
      const t = await signIn(shell.bridge)
      const firstVisit = new Map<string, Record<string, number>>()

      for (let round = 0; round < ROUNDS; round++) {
        for (const item of TOUR) {
          await visit(t, item)
          // Some listeners are attached in the frame after mounting (the projects grid's).
          await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))))
          expect(shell.subscriptions(), `${item.label}, round ${round + 1}`).toEqual({
            ...FRAME_EVENTS,
            ...SCREEN_EVENTS[item.path],
          })
          const listening = domListeners()
          // The sidebar's search shortcut and the frame's shortcuts listen on every screen:
          // attribution that finds nothing fails here.
          expect(listening, `${item.label}, round ${round + 1}`).toHaveProperty(
            [SHORTCUT_LISTENER],
            2,
          )
          if (round === 0) firstVisit.set(item.path, listening)
          else
            expect(listening, `${item.label}, round ${round + 1}`).toEqual(
              firstVisit.get(item.path),
            )
        }
      }

      // The tour ends on the settings screen: one event, one notice.
      expect(t.location().pathname).toBe(paths.settings)
      shell.emit('onUpdateDownloaded', { version: '2.5.0' })
      expect(await screen.findAllByText('Güncelleme indirildi, yüklenmeye hazır.')).toHaveLength(1)
      expect(screen.getByText('Güncelleme hazır')).toBeInTheDocument()
      await t.user.click(screen.getByRole('button', { name: 'Bildirimi kapat' }))
      await waitFor(() =>
        expect(screen.queryByText('Güncelleme indirildi, yüklenmeye hazır.')).toBeNull(),
      )

      // Elsewhere nobody takes update events any more.
      await visit(t, TOUR[0])
      expect(shell.subscriptions()).toEqual(FRAME_EVENTS)
      shell.emit('onUpdateDownloaded', { version: '2.5.0' })
      shell.emit('onUpdateProgress', { percent: 40 })
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
      expect(screen.queryByText('Güncelleme indirildi, yüklenmeye hazır.')).toBeNull()
    },
    TOUR_TIMEOUT_MS,
  )
})

describe('timers of a left screen', () => {
  it(
    'never fire: the update check’s answer, the upload’s pause and a list’s frame request',
    async () => {
      // Without the shell's update check the settings screen answers on a timer of its own.
      const shell = countingBridge(['checkUpdates'])
      // The timers are watched from before sign-in, when there is no screen yet.
      const shown: { test?: ScreenTest } = {}
      const visitNow = visitCounter(() => shown.test)
      const timers = trackTimers(visitNow)
      const test = (shown.test = await signIn(shell.bridge))

      // What each screen starts that runs later; each ends by leaving for the next screen of the tour.
      const starters: Partial<Record<ScreenPath, () => Promise<void>>> = {
        [paths.projects]: async () => {
          // A resize asks for a frame to measure the grid again; the screen is left before it comes.
          act(() => {
            window.dispatchEvent(new Event('resize'))
            sidebarLink(TOUR[2]).click()
          })
        },
        [paths.files]: async () => {
          await test.user.click(screen.getByRole('button', { name: 'Yeni Dosya Yükle' }))
          const input = document.querySelector<HTMLInputElement>('input[type="file"]')
          await test.user.upload(input as HTMLInputElement, new File(['abc'], 'teklif.pdf'))
          await test.user.click(screen.getByRole('button', { name: /Yüklemeyi Başlat/ }))
          await screen.findByText('Dosya başarıyla yüklendi')
          // The panel closes after a short pause; a link opens another screen before that.
          const next: LinkTarget = { screen: 'notifications' }
          shell.emit('onOpenLink', next)
        },
        [paths.settings]: async () => {
          await test.user.click(screen.getByRole('button', { name: 'Güncellemeleri Denetle' }))
          expect(screen.getByRole('button', { name: 'Güncellemeleri Denetle' })).toBeDisabled()
        },
      }

      for (let round = 0; round < 2; round++) {
        for (const item of TOUR) {
          await visit(test, item)
          visitNow()
          await starters[item.path]?.()
        }
      }
      await visit(test, TOUR[0])
      act(() => timers.runLeftBehind())

      expect(timers.late).toEqual([])
      // The outage monitor's watch on a slow request ends with that request's answer.
      expect(timers.clearedOnLeaving()).toEqual(
        new Set(['useUpdateCycle.ts', 'useGridWindow.ts', 'useUpload.ts', 'outage.ts']),
      )
      expect(screen.queryByText('Uygulama zaten güncel.')).toBeNull()
    },
    TOUR_TIMEOUT_MS,
  )
})

describe('answers that come after their screen was left', () => {
  it(
    'change nothing on the screen shown now and print no warning',
    async () => {
      const errors = vi.spyOn(console, 'error')
      const warnings = vi.spyOn(console, 'warn')
      const shell = countingBridge()
      const t = await signIn(shell.bridge)

      const held: (() => void)[] = []
      /** The operation's answers wait until the test lets them go, then bring `late`. */
      const hold = (operation: Operation, late: unknown) =>
        t.service.answer(operation, () => {
          const answer = deferred<unknown>()
          held.push(() => answer.resolve(late))
          return answer.promise
        })
      const LATE = 'Geç gelen'
      const lateLists: [Operation, unknown][] = [
        ['getDashboardStats', { activeProjects: 99 }],
        ['getActivityHistory', [{ id: 'a9', message: `${LATE} aktivite` }]],
        ['getProjects', [{ id: 'p9', name: `${LATE} proje` }]],
        ['getSupportTickets', [{ id: 't9', subject: `${LATE} talep` }]],
        ['getFiles', [{ id: 'f9', name: `${LATE} dosya` }]],
        ['getStorageStats', { used: 9, total: 10 }],
        ['getNotifications', [{ id: 'n9', title: `${LATE} bildirim`, read: false }]],
      ]
      for (const [operation, late] of lateLists) hold(operation, late)
      hold('getTicketMessages', [{ id: 'm9', message: `${LATE} mesaj` }])
      hold('getSessions', [{ id: 's9', device: `${LATE} cihaz` }])
      hold('createProject', { success: true, project: { id: 'p10', name: `${LATE} yeni` } })
      hold('updateProfile', { success: true })

      // Every screen is entered and left while its lists are on their way.
      for (const item of [...TOUR.slice(1), TOUR[0]]) await visit(t, item, headingOf(item))

      // Actions left unanswered: a new project, a profile save, a ticket's messages, the sessions.
      await visit(t, TOUR[1], headingOf(TOUR[1]))
      await t.user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
      await t.user.type(screen.getByLabelText('Proje Adı'), 'Mobil Uygulama')
      await t.user.click(screen.getByRole('button', { name: /Projeyi Başlat/ }))
      shell.emit('onOpenLink', { screen: 'files' } satisfies LinkTarget)
      await visit(t, bottomItems[0])
      await t.user.click(screen.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }))
      await screen.findByRole('button', { name: 'Kaydediliyor...' })
      t.service.answer('getSupportTickets', SERVICE.getSupportTickets)
      await visit(t, TOUR[2])
      await t.user.click(screen.getByText('Fatura sorusu'))
      await screen.findByRole('button', { name: 'Taleplere Dön' })
      await visit(t, bottomItems[1], headingOf(bottomItems[1]))
      await t.user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
      await screen.findByRole('dialog', { name: 'Aktif Oturumlar' })
      // The dialog covers the frame; a link takes the window elsewhere.
      shell.emit('onOpenLink', { screen: 'projects' } satisfies LinkTarget)

      // The dashboard, settled on answers of its own.
      for (const [operation] of lateLists) t.service.answer(operation, SERVICE[operation])
      await visit(t, TOUR[0])
      await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(lateLists.length + 4))
      const before = document.body.innerHTML

      await act(async () => {
        for (const release of held) release()
        await new Promise((resolve) => setTimeout(resolve, 50))
      })

      expect(document.body.innerHTML).toBe(before)
      expect(document.body.textContent).not.toContain(LATE)
      expect(errors.mock.calls).toEqual([])
      expect(warnings.mock.calls).toEqual([])
    },
    TOUR_TIMEOUT_MS,
  )
})
