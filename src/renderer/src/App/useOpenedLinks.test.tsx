/*
 * Runs useOpenedLinks under the app's own auth, toast, start-up and router components, with the
 * shell bridge and the service replaced by stubs. The bridge stub stores the hook's listener in
 * openLink, so a test calls openLink as the shell would, then reads the path and its state from
 * the text Root draws. Each case begins signed out on the sign-in screen.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, useLocation, useNavigate } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LinkTarget } from '../../../shared/links'
import { setAuthToken } from '../services/api'
import { AuthProvider, useAuth } from '../store/AuthContext'
import { StartUp } from './startUp'
import { ToastProvider } from '../store/ToastContext'
import { scriptService } from '../testing/scriptedService'
import { paths } from '../lib/paths'
import { useOpenedLinks } from './useOpenedLinks'

/**
 * Does nothing until the hook subscribes on mount, so a test calls it only after start().
 */
let openLink: (target: unknown) => void = () => {}

/** The hook at the root, as the app has it, with a sign-in button and where the router stands. */
function Root() {
  useOpenedLinks()
  const { login, isAuthenticated } = useAuth()
  const navigate = useNavigate()
  const location = useLocation()
  return (
    <>
      <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>
      {isAuthenticated ? null : (
        <button
          type="button"
          // As the sign-in screen does: sign in, then go to the dashboard.
          onClick={() =>
            void login('ada@example.com', 'parola').then(() => navigate(paths.dashboard))
          }
        >
          Giriş Yap
        </button>
      )}
    </>
  )
}

async function start(path: string) {
  render(
    <ToastProvider>
      <AuthProvider>
        <StartUp>
          <MemoryRouter initialEntries={[path]}>
            <Root />
          </MemoryRouter>
        </StartUp>
      </AuthProvider>
    </ToastProvider>,
  )
  // One timer turn inside act lets the start-up's pending promises settle and their state updates
  // land before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 0)))
}

const where = () => screen.getByTestId('where').textContent

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Has to stand before the render, because the hook subscribes once, on mount.
  window.shellBridge = {
    onOpenLink: (listener: (target: LinkTarget) => void) => {
      openLink = listener as (target: unknown) => void
      return () => {}
    },
  }
  scriptService({
    loginAPI: { success: true, token: 'tok', user: { name: 'Ada' } },
    getProfile: { name: 'Ada' },
  })
  setAuthToken(null)
})
afterEach(() => {
  delete window.shellBridge
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setAuthToken(null)
})

describe('links handed over by the shell', () => {
  it('a link before sign-in is kept and followed once the user is past the sign-in screen', async () => {
    await start(paths.auth)
    act(() => openLink({ screen: 'support', ticketId: '42' }))
    expect(where()).toBe('/auth null')
    await userEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    // Signing in does not release the link while the path is still /auth; the move to /dashboard
    // runs the effect again, which goes on to /support with ticket 42 in the state.
    await vi.waitFor(() => expect(where()).toBe('/support {"openTicket":"42"}'))
  })

  it.each([
    [{ screen: 'files' }, '/files null'],
    [{ screen: 'notifications' }, '/notifications null'],
    [{ screen: 'projects' }, '/projects null'],
  ])('while signed in %j opens at once', async (target, expected) => {
    await start(paths.auth)
    await userEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    await vi.waitFor(() => expect(where()).toBe('/dashboard null'))
    // Signed in and off /auth, nothing holds the link back; act flushes the update and its effect,
    // so the route can be read without waiting.
    act(() => openLink(target))
    expect(where()).toBe(expected)
  })

  it('a payload that is no link target is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await start(paths.auth)
    await userEvent.click(screen.getByRole('button', { name: 'Giriş Yap' }))
    await vi.waitFor(() => expect(where()).toBe('/dashboard null'))
    // The screen is a known one, but the ticket id makes isLinkTarget refuse the whole target, so
    // nothing becomes pending.
    act(() => openLink({ screen: 'support', ticketId: '../../profile' }))
    act(() => openLink('brelvan://settings'))
    expect(where()).toBe('/dashboard null')
    expect(warn).toHaveBeenCalledTimes(2)
  })
})
