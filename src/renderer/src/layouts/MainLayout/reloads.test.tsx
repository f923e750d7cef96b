// The frame's reloads on real screens: what a failed reload leaves on screen, what Ctrl+R reloads
// under an open ticket or sessions panel, and the form request taken once.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { Route, Routes, useNavigate } from 'react-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { getAuthToken } from '../../services/api'
import { MainLayout } from './MainLayout'
import { Dashboard } from '../../pages/Dashboard/Dashboard'
import { Files } from '../../pages/Files/Files'
import { Notifications } from '../../pages/Notifications/Notifications'
import { Projects } from '../../pages/Projects/Projects'
import { SettingsPage } from '../../pages/Settings/SettingsPage'
import { Support } from '../../pages/Support/Support'
import { deferred } from '../../testing/deferred'
import {
  offline,
  renderScreen,
  reply,
  type Script,
  type ScreenTest,
} from '../../testing/renderScreen'
import type { Operation } from '../../testing/scriptedService'

/** The browser's Back, which a memory router has no button for. */
function BackButton() {
  // The hook needs a router above it. Going by -1 steps back in the history and restores that
  // entry, which a click on a sidebar link would not do.
  const navigate = useNavigate()
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Tarayıcıda geri
    </button>
  )
}

/**
 * The button sits beside the routes, not in one, so it stays mounted whichever screen is shown.
 * The screens are the real ones, all under a single MainLayout.
 */
const frame = (
  <>
    <BackButton />
    <Routes>
      <Route element={<MainLayout />}>
        <Route path={paths.dashboard} element={<Dashboard />} />
        <Route path={paths.projects} element={<Projects />} />
        <Route path={paths.support} element={<Support />} />
        <Route path={paths.files} element={<Files />} />
        <Route path={paths.notifications} element={<Notifications />} />
        <Route path={paths.settings} element={<SettingsPage />} />
      </Route>
    </Routes>
  </>
)

/**
 * Rebuilt before every test, because tests change it in place: one empties getProjects, others put
 * a refusal under an operation.
 */
let script: Script

beforeEach(() => {
  // Keeps error logging from the failures provoked here out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  script = {
    getDashboardStats: {
      activeProjects: 7,
      openTickets: 3,
      totalFiles: 12,
      unreadNotifications: 2,
    },
    getActivityHistory: [{ id: 'a1', message: 'Logo taslağı onaylandı', time: '2 saat önce' }],
    getProjects: [{ id: 1, name: 'Kurumsal Site', status: 'progress', type: 'Web Sitesi' }],
    getSupportTickets: [{ id: 't1', subject: 'Ödeme hatası', status: 'open', priority: 'high' }],
    getTicketMessages: [{ id: 'm1', message: 'İlk mesaj', senderName: 'Ayşe' }],
    getFiles: [{ id: 'f1', name: 'Sözleşme.pdf', type: 'document', size: '1 MB' }],
    getStorageStats: { used: 1, total: 10 },
    getNotifications: [{ id: 'n1', title: 'Yanıt geldi', message: 'Talebiniz yanıtlandı' }],
    getSessions: [{ id: 's1', device: 'Windows masaüstü', current: true }],
    getUserSettings: {},
  }
})

/**
 * Hands over the script as it is at the call, so an answer meant for the first load has to be set
 * before this; later changes go through t.service.answer. It returns once the complementary
 * landmark is on screen, which does not mean the screen's own data has loaded.
 */
async function renderFrame(path: string): Promise<ScreenTest> {
  const t = await renderScreen(frame, { path, route: '/*', service: script })
  await screen.findByRole('complementary')
  return t
}

/** Ctrl+R at the page, as the frame hears it. */
const reload = () =>
  act(() => void fireEvent.keyDown(document.body, { key: 'r', code: 'KeyR', ctrlKey: true }))

describe('a failed reload of a list on screen', () => {
  // Each row gives the path, a text of the loaded list, the operation to fail and the opening of
  // the expected line.
  it.each<[string, string, Operation, string, string]>([
    [paths.projects, 'Kurumsal Site', 'getProjects', 'Projeler yenilenemedi', 'Proje bulunamadı'],
    [paths.support, 'Ödeme hatası', 'getSupportTickets', 'Talepler yenilenemedi', 'Talep'],
    [paths.files, 'Sözleşme.pdf', 'getFiles', 'Dosyalar yenilenemedi', 'Dosya bulunamadı'],
    [
      paths.notifications,
      'Yanıt geldi',
      'getNotifications',
      'Bildirimler yenilenemedi',
      'Bildirim',
    ],
  ])('on %s keeps %s with one line and its retry', async (path, shown, operation, line) => {
    const t = await renderFrame(path)
    // The list must be on screen before the answer is switched to offline. Otherwise the first
    // load itself could fail, and that gives a different message.
    await screen.findByText(shown)
    t.service.answer(operation, offline())
    reload()
    const alert = await screen.findByRole('alert')
    // The line joins what failed with why: for projects it reads 'Projeler yenilenemedi. Sunucuya
    // ulaşılamadı.' and then the advice to try again.
    expect(alert).toHaveTextContent(
      `${line}. Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.`,
    )
    expect(screen.getByText(shown)).toBeInTheDocument()
    // The wording for a failed first load must not appear as well, since the old rows are still
    // there to read.
    expect(screen.queryByText(/yüklenemedi/)).toBeNull()

    // Puts the original answer back before the retry is pressed, so the retry succeeds and the
    // alert goes away.
    t.service.answer(operation, script[operation]!)
    fireEvent.click(within(alert).getByRole('button', { name: 'Tekrar Dene' }))
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
    expect(await screen.findByText(shown)).toBeInTheDocument()
  })

  it('that was empty shows the error state where the empty state stood, and no line', async () => {
    // Set before the render, so the first load succeeds with no rows. There is nothing to keep
    // when the reload fails, and the full error state takes the place of the empty one.
    script.getProjects = []
    const t = await renderFrame(paths.projects)
    await screen.findByText('Proje bulunamadı')
    t.service.answer('getProjects', reply(500, { error: 'Hata' }))
    reload()
    expect(await screen.findByText('Projeler yüklenemedi')).toBeInTheDocument()
    expect(screen.queryByText(/yenilenemedi/)).toBeNull()
    expect(screen.queryByText('Proje bulunamadı')).toBeNull()
  })

  it('on the dashboard keeps the counters and the activity it showed', async () => {
    const t = await renderFrame(paths.dashboard)
    await screen.findByText('Logo taslağı onaylandı')
    // Looks the group up again on every call, so a counter that was rendered anew is still found;
    // a query bound once could point at a detached element.
    const counter = () => within(screen.getByRole('group', { name: 'Aktif Projeler' })).getByText
    expect(counter()('7')).toBeInTheDocument()
    t.service.answer('getDashboardStats', offline())
    reload()
    // Two calls are the first load and the reload. Waiting for the second keeps the checks below
    // from passing before the reload was even sent.
    await waitFor(() => expect(t.service.calls('getDashboardStats')).toHaveLength(2))
    await waitFor(() => expect(counter()('7')).toBeInTheDocument())
    expect(screen.getByText('Logo taslağı onaylandı')).toBeInTheDocument()
    // One failed operation must not spoil its neighbour: the activity list has its own request and
    // still answers.
    expect(screen.queryByText('Aktiviteler yüklenemedi')).toBeNull()
  })
})

describe('a list refused because the session has ended', () => {
  const ENDED = 'Oturumunuz sona erdi. Devam etmek için yeniden giriş yapın.'
  // 'entry' refuses the first load, so nothing has been shown yet; 'reload' refuses a later one,
  // with the list already on screen. Titles for a reload end in a full stop because they run on
  // into the sentence that follows.
  it.each<[string, 'entry' | 'reload', Operation, string, string]>([
    [
      paths.dashboard,
      'entry',
      'getActivityHistory',
      'Logo taslağı onaylandı',
      'Aktiviteler yüklenemedi',
    ],
    [paths.projects, 'entry', 'getProjects', 'Kurumsal Site', 'Projeler yüklenemedi'],
    [paths.projects, 'reload', 'getProjects', 'Kurumsal Site', 'Projeler yenilenemedi.'],
    [paths.support, 'entry', 'getSupportTickets', 'Ödeme hatası', 'Talepler yüklenemedi'],
    [paths.support, 'reload', 'getSupportTickets', 'Ödeme hatası', 'Talepler yenilenemedi.'],
    [paths.files, 'entry', 'getFiles', 'Sözleşme.pdf', 'Dosyalar yüklenemedi'],
    [paths.files, 'reload', 'getFiles', 'Sözleşme.pdf', 'Dosyalar yenilenemedi.'],
    [paths.notifications, 'entry', 'getNotifications', 'Yanıt geldi', 'Bildirimler yüklenemedi'],
    [paths.notifications, 'reload', 'getNotifications', 'Yanıt geldi', 'Bildirimler yenilenemedi.'],
  ])(
    'on %s at its %s, %s refused: says so and signs in again only when asked',
    async (path, moment, operation, shown, title) => {
      const refusal = reply(401, { error: 'Oturum geçersiz' })
      // For 'entry' the refusal has to be in the script before the render, as the first request
      // leaves while the screen mounts.
      if (moment === 'entry') script[operation] = refusal
      const t = await renderFrame(path)
      // For 'reload' the list is awaited first, then the answer is changed and Ctrl+R sent.
      if (moment === 'reload') {
        await screen.findByText(shown)
        t.service.answer(operation, refusal)
        reload()
      }
      const alert = await screen.findByRole('alert')
      // textContent joins neighbouring elements without a space. At entry the title and the
      // explanation therefore meet directly, as in 'yüklenemediOturumunuz', while the reload line
      // has a space: 'yenilenemedi. Oturumunuz'.
      expect(alert).toHaveTextContent(`${title}${moment === 'entry' ? '' : ' '}${ENDED}`)
      // Trying again with the same ended session would be refused again, so the alert offers
      // signing in and no retry.
      expect(within(alert).queryByRole('button', { name: 'Tekrar Dene' })).toBeNull()
      // The refusal alone signs nobody out.
      expect(getAuthToken()).toBe('test-token')
      // Nor does the refusal move the user away: the path stays, and no logout request has been
      // made.
      expect(t.location().pathname).toBe(path)
      expect(t.service.calls('logoutAPI')).toHaveLength(0)

      fireEvent.click(within(alert).getByRole('button', { name: 'Yeniden Giriş Yap' }))
      await waitFor(() => expect(t.location().pathname).toBe(paths.auth))
      // The local token is already gone when the logout call is checked, yet that call carries
      // 'Bearer test-token'. The header has to take the token before it is cleared, or the service
      // could not tell which session to end.
      expect(getAuthToken()).toBeNull()
      await waitFor(() => expect(t.service.calls('logoutAPI')).toHaveLength(1))
      expect(t.service.calls('logoutAPI')[0].headers.Authorization).toBe('Bearer test-token')
    },
  )
})

describe('Ctrl+R over a view that covers the screen', () => {
  // The conversation covers the list, so the shortcut belongs to it.
  it('on an open ticket reloads its conversation, not the list under it, once per load', async () => {
    const t = await renderFrame(paths.support)
    await t.user.click(await screen.findByText('Ödeme hatası'))
    await screen.findByText('İlk mesaj')
    const pending = deferred<unknown>()
    // Held open so that all five presses fall within one load. Had the answer come at once, later
    // presses could rightly start loads of their own.
    t.service.answer('getTicketMessages', () => pending.promise)
    for (let i = 0; i < 5; i++) reload()
    // One request from opening the ticket and one for the five presses together.
    expect(t.service.calls('getTicketMessages')).toHaveLength(2)
    pending.resolve([{ id: 'm2', message: 'Yeni mesaj', senderName: 'Ayşe' }])
    expect(await screen.findByText('Yeni mesaj')).toBeInTheDocument()
    // One call, from entering the screen: none of the five presses reached the list underneath.
    expect(t.service.calls('getSupportTickets')).toHaveLength(1)
    // Back to the list: it is not reloaded either.
    await t.user.click(screen.getByRole('button', { name: /Taleplere Dön/ }))
    await screen.findByText('Ödeme hatası')
    expect(t.service.calls('getSupportTickets')).toHaveLength(1)
  })

  // The panel's data is replaced while it stays open, without closing it or going back to the
  // settings.
  it('with the sessions panel open reloads the sessions', async () => {
    const t = await renderFrame(paths.settings)
    await t.user.click(await screen.findByText('Aktif Oturumlar'))
    await screen.findByText(/Windows masaüstü/)
    // A different device name proves that the new answer is shown; with the same data a reload
    // that did nothing would look alike.
    t.service.answer('getSessions', [{ id: 's2', device: 'Linux dizüstü' }])
    reload()
    expect(await screen.findByText(/Linux dizüstü/)).toBeInTheDocument()
    // One load on opening the panel and one from the shortcut.
    expect(t.service.calls('getSessions')).toHaveLength(2)
  })
})

describe('the form request', () => {
  // The request to open a form must be used up when it is taken. If it stayed with the history
  // entry, coming back to that entry would open the panel again.
  it('Ctrl+N on files opens the panel once: left and come Back to, it stays closed', async () => {
    const t = await renderFrame(paths.files)
    await screen.findByText('Sözleşme.pdf')
    // Sent to the body, where no field has the focus, inside act so that the resulting updates are
    // flushed.
    act(() => void fireEvent.keyDown(document.body, { key: 'n', code: 'KeyN', ctrlKey: true }))
    const panel = await screen.findByRole('dialog')
    fireEvent.click(within(panel).getByRole('button', { name: 'İptal' }))
    // The panel has to be gone before leaving, so that a dialog found at the end could only be a
    // newly opened one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await t.user.click(screen.getByRole('link', { name: /Projeler/ }))
    await screen.findByText('Kurumsal Site')
    // Back returns to the very entry on which the panel was opened; a sidebar link would make a
    // new one and prove nothing.
    await t.user.click(screen.getByRole('button', { name: 'Tarayıcıda geri' }))
    await waitFor(() => expect(t.location().pathname).toBe(paths.files))
    // The list is awaited first, so the screen has mounted and had its chance to open the panel
    // before its absence is checked.
    await screen.findByText('Sözleşme.pdf')
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
