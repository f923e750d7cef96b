/*
 * Makes a screen, a dialog and a full-window form throw while rendering, and checks that the
 * damage stays inside the content area. Each case starts on a working dashboard, raises a notice
 * there, then follows a sidebar link to a route that fails. After that the title bar, the notice
 * and the way back to the dashboard are used in turn, which shows that what surrounds the content
 * area still works. The bridge, the service script and the token are set up before each case, and
 * the bridge and token are removed after it.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { Modal } from '../../components/Modal/Modal'
import { TitleBar } from '../../components/TitleBar/TitleBar'
import { setAuthToken } from '../../services/api'
import { AuthProvider } from '../../store/AuthContext'
import { StartUp } from '../../App/startUp'
import { ToastProvider, useToast } from '../../store/ToastContext'
import { scriptService } from '../../testing/scriptedService'
import { MainLayout } from './MainLayout'

/**
 * The return type never states that no element comes back, and TypeScript still accepts it as a
 * component. It throws on every render, so rendering it again fails again.
 */
function Broken(): never {
  throw new Error('bozuk kayıt')
}

/**
 * The button raises a notice from inside a screen, which gives the test something outside the
 * content area that must outlive that screen.
 */
function Dashboard() {
  const { showToast } = useToast()
  return (
    <>
      <h1>Pano ekranı</h1>
      <button type="button" onClick={() => showToast('Kayıt tamam')}>
        Bildir
      </button>
    </>
  )
}

// A screen that fails itself, one whose dialog fails and one whose full-window form fails.
const failures = [
  ['a screen', 'Projeler', <Broken key="s" />],
  [
    'a dialog',
    'Destek Talepleri',
    <Modal key="m" title="Yeni Talep" onClose={() => {}}>
      <Broken />
    </Modal>,
  ],
  [
    'a full-window form',
    'Dosyalar',
    <FullScreenView key="f" title="Dosya Yükle" onClose={() => {}}>
      <Broken />
    </FullScreenView>,
  ],
] as const

describe('a render error inside the signed-in frame', () => {
  // The notice view loads on first use; a loaded machine must not make the first notice late.
  beforeAll(() => import('../../components/ToastStack/ToastStack'))
  // Replaced before each case, so its call count starts at zero and the single expected call
  // belongs to that case.
  let minimize: ReturnType<typeof vi.fn>
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    minimize = vi.fn()
    // Holds just a few bridge members, hence the cast through unknown. onMaximizedChange returns a
    // function because a subscriber may call the result to unsubscribe.
    window.shellBridge = {
      minimize,
      isMaximized: async () => false,
      onMaximizedChange: () => () => {},
    } as unknown as typeof window.shellBridge
    scriptService({ getProfile: { name: 'Ayşe', role: 'customer' } })
    // Set before the render, so the providers find a token when they mount.
    setAuthToken('tok')
  })
  // The token and the bridge live outside React, so unmounting the tree would leave them for the
  // next test.
  afterEach(() => {
    setAuthToken(null)
    delete window.shellBridge
    vi.restoreAllMocks()
  })

  it.each(failures)(
    'in %s shows the message in the content area, keeps title bar, sidebar and notices, and leads back',
    async (_kind, entry, failing) => {
      // All three routes hold the same failing element; the link that is clicked decides which is
      // rendered. The title bar stands outside the routes, and the notices' provider outside the
      // router.
      render(
        <ToastProvider>
          <AuthProvider>
            <StartUp>
              <MemoryRouter initialEntries={['/dashboard']} useTransitions={false}>
                <TitleBar />
                <Routes>
                  <Route element={<MainLayout />}>
                    <Route path="/dashboard" element={<Dashboard />} />
                    <Route path="/projects" element={failing} />
                    <Route path="/support" element={failing} />
                    <Route path="/files" element={failing} />
                  </Route>
                </Routes>
              </MemoryRouter>
            </StartUp>
          </AuthProvider>
        </ToastProvider>,
      )
      const user = userEvent.setup()
      await user.click(await screen.findByRole('button', { name: 'Bildir' }))
      // The element is kept from before the failure. Its close button is used afterwards, so a
      // stack that had been mounted again would leave this reference detached.
      const notice = (await screen.findByText('Kayıt tamam')).closest<HTMLElement>(
        '[role="status"]',
      )!

      await user.click(screen.getByRole('link', { name: entry }))
      // Searched within main, so an alert that had replaced the whole frame would not pass.
      const alert = within(screen.getByRole('main')).getByRole('alert')
      expect(alert).toHaveTextContent('Bu ekran gösterilemedi')
      expect(within(alert).getByRole('button', { name: 'Tekrar Dene' })).toBeInTheDocument()
      // No layer of the failed dialog is left over the frame.
      expect(screen.queryByRole('dialog')).toBeNull()
      // The caught error is still logged with its message, although the user sees a general text.
      expect(console.error).toHaveBeenCalledWith(
        'Screen error:',
        expect.objectContaining({ message: 'bozuk kayıt' }),
        expect.anything(),
      )

      await user.click(screen.getByRole('button', { name: 'Küçült' }))
      expect(minimize).toHaveBeenCalledTimes(1)
      await user.click(within(notice).getByRole('button', { name: 'Bildirimi kapat' }))
      await waitFor(() => expect(screen.queryByText('Kayıt tamam')).toBeNull())

      // Leaving by the alert's own button changes the path, and the working dashboard replaces the
      // message. The sidebar follows, marking its link as the current page.
      await user.click(within(alert).getByRole('button', { name: 'Kontrol Paneline Dön' }))
      expect(screen.getByRole('heading', { name: 'Pano ekranı' })).toBeInTheDocument()
      expect(screen.getByRole('link', { name: 'Kontrol Paneli' })).toHaveAttribute(
        'aria-current',
        'page',
      )
    },
  )
})
