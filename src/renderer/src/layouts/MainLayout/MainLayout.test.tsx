/*
 * Mounts the layout in its real providers and a small route table, with scripted service answers,
 * and checks what outlives a navigation and what does not. Moving between screens inside the
 * layout route must keep the frame and its search, while sign-out leads to a route outside it and
 * must drop them. Each test starts from renderFrame, which resolves once the profile name is on
 * screen.
 */
import { lazy } from 'react'
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Link, MemoryRouter, Route, Routes } from 'react-router'
import { afterEach, describe, expect, it } from 'vitest'
import { setAuthToken } from '../../services/api'
import { AuthProvider } from '../../store/AuthContext'
import { StartUp } from '../../App/startUp'
import { ToastProvider } from '../../store/ToastContext'
import { scriptService } from '../../testing/scriptedService'
import { MainLayout } from './MainLayout'

/**
 * Its promise never settles, so the /files route stays suspended for the whole test.
 */
const NeverLoads = lazy(() => new Promise<{ default: () => null }>(() => {}))

/** The frame signed in, on its own route table (sign-out leads to a route outside it). */
async function renderFrame(path = '/dashboard') {
  scriptService({
    getProfile: { name: 'Ayşe', role: 'customer' },
    getGlobalSearch: [{ name: 'Logo', type: 'project' }],
  })
  setAuthToken('tok')
  render(
    <AuthProvider>
      <StartUp>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route element={<MainLayout />}>
              <Route path="/dashboard" element={<h1>Pano ekranı</h1>} />
              <Route path="/projects" element={<h1>Projeler ekranı</h1>} />
              <Route path="/files" element={<NeverLoads />} />
            </Route>
            <Route path="/auth" element={<Link to="/dashboard">Yeniden gir</Link>} />
          </Routes>
        </MemoryRouter>
      </StartUp>
    </AuthProvider>,
    { wrapper: ToastProvider },
  )
  // Waiting for the scripted name means no test begins with the profile still on its way.
  await screen.findByText('Ayşe')
  return userEvent.setup()
}

/**
 * Looked up afresh on each call, so a result can be compared with an element kept from earlier.
 */
const content = () => screen.getByRole('main').firstElementChild as HTMLElement
const field = () => screen.getByRole('searchbox', { name: 'Çalışma alanında ara' })
/**
 * A query rather than a get, so that a closed popup gives null instead of throwing.
 */
const popup = () => screen.queryByRole('region', { name: 'Arama Sonuçları' })

// The token is set outside the React tree, so unmounting alone is not relied on to reset it for
// the next test.
afterEach(() => setAuthToken(null))

describe('MainLayout', () => {
  it('shows the sidebar beside the screen and swaps only the screen on navigation', async () => {
    const user = await renderFrame()
    const block = content()
    const sidebar = screen.getByRole('complementary')
    expect(within(block).getByRole('heading', { name: 'Pano ekranı' })).toBeInTheDocument()
    expect(block).toHaveClass('content-enter')

    await user.type(field(), 'lo')
    // The popup is read once, so it must be open as soon as typing ends; only the result inside it
    // is awaited.
    await within(popup()!).findByText('Logo')
    await user.click(screen.getByRole('link', { name: 'Projeler' }))

    expect(within(content()).getByRole('heading', { name: 'Projeler ekranı' })).toBeInTheDocument()
    // The same block and sidebar: the entrance does not play again and the search lives on.
    expect(content()).toBe(block)
    // toBe compares the DOM nodes themselves: a remounted sidebar would look the same but fail
    // here.
    expect(screen.getByRole('complementary')).toBe(sidebar)
    expect(field()).toHaveValue('lo')
    expect(within(popup()!).getByText('Logo')).toBeInTheDocument()
  })

  it('shows the frame at once while the first screen is still loading', async () => {
    await renderFrame('/files')
    expect(screen.getByRole('complementary')).toBeVisible()
    // The content block itself is already mounted, empty, while the screen inside it is suspended.
    expect(content()).toBeEmptyDOMElement()
  })

  it('discards the search on sign-out', async () => {
    const user = await renderFrame()
    await user.type(field(), 'lo')
    await within(popup()!).findByText('Logo')
    await user.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    expect(screen.queryByRole('complementary')).toBeNull()

    // Going back by a link keeps the same router and providers mounted, so an old search held
    // above the layout would show up again here.
    await user.click(screen.getByRole('link', { name: 'Yeniden gir' }))
    // Lets pending promises and state updates settle, so a late search result would be seen by the
    // checks below.
    await act(async () => {})
    expect(field()).toHaveValue('')
    expect(popup()).toBeNull()
    // No new sign-in took place, so this label stands where the scripted name was before.
    expect(screen.getByText('Kullanıcı')).toBeInTheDocument()
  })
})
