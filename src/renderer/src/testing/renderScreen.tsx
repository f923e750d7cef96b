// One way to put a screen under test: every provider, a signed-in user, a scripted service and bridge.
import { render, waitFor, type RenderResult } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { onTestFinished, vi } from 'vitest'
import { useEffect, useLayoutEffect, type ReactElement } from 'react'
import { QueryClientProvider } from '@tanstack/react-query'
import { MemoryRouter, Route, Routes, useLocation, type Location } from 'react-router'
import type { ShellBridge } from '../../../shared/bridge'
import { setAuthToken } from '../services/api'
import { createQueryClient } from '../lib/queryClient'
import { AuthProvider, useAuth } from '../store/AuthContext'
import { StartUp } from '../App/startUp'
import { ToastProvider } from '../store/ToastContext'
import { scriptService, type Script, type ScriptedService } from './scriptedService'

export { offline, reply } from './scriptedService'
export type { ServiceCall, Script } from './scriptedService'

/** The signed-in user unless a test names another: the service's record, as `getProfile` answers it. */
export const TEST_USER = {
  id: 'u1',
  name: 'Ayşe Yılmaz',
  email: 'ayse@example.com',
  role: 'customer',
}

export interface RenderScreenOptions {
  /** The route the screen stands on, e.g. `paths.projects`. */
  path: string
  /** The route pattern it is drawn under when that is not `path` itself: '/*' for the whole route table. */
  route?: string
  /** The one-shot request of the navigation that opens the screen, e.g. `{ openModal: true }`. */
  state?: unknown
  /** The service's user record; null renders the screen signed out. */
  user?: Record<string, unknown> | null
  /** Answers per service operation; `getProfile` answers `user` unless scripted here. */
  service?: Script
  /** Members of the shell bridge; without it the screen runs in browser mode. */
  bridge?: Partial<ShellBridge>
}

export interface ScreenTest extends RenderResult {
  user: ReturnType<typeof userEvent.setup>
  service: ScriptedService
  /** The installed bridge, when one was given. */
  bridge: Partial<ShellBridge> | undefined
  /** Where the router is now: after a navigation away, the screen is gone and this tells where to. */
  location(): Pick<Location, 'pathname' | 'state'>
}

let current: Pick<Location, 'pathname' | 'state'> = { pathname: '', state: null }

/** Notes the router's location as each change is drawn, so `location()` is current as soon as the DOM is. */
function LocationProbe() {
  const { pathname, state } = useLocation()
  useLayoutEffect(() => {
    current = { pathname, state: state as unknown }
  }, [pathname, state])
  return null
}

/** Draws the screen once the session holds the user, as the route guard does in the program. */
function WhenSignedIn({
  screen,
  isSignedIn,
  onReady,
}: {
  screen: ReactElement
  isSignedIn: boolean
  onReady: () => void
}) {
  const { user } = useAuth()
  const isReady = !isSignedIn || user !== null
  useEffect(() => {
    if (isReady) onReady()
  }, [isReady, onReady])
  return isReady ? screen : null
}

/** Renders `screen` on its route and resolves once it is drawn for the signed-in user. */
export async function renderScreen(
  screen: ReactElement,
  { path, route = path, state, user = TEST_USER, service = {}, bridge }: RenderScreenOptions,
): Promise<ScreenTest> {
  current = { pathname: path, state: state ?? null }
  // The notice view loads after the first paint; fetched here, a notice shows at once in every test.
  await import('../components/ToastStack/ToastStack')
  onTestFinished(() => setAuthToken(null))
  const scripted = scriptService({ getProfile: user ?? {}, ...service })
  if (bridge) window.shellBridge = bridge
  setAuthToken(user ? 'test-token' : null)

  let isReady = false
  const markReady = () => {
    isReady = true
  }
  // Under fake timers the typing delays must advance the fake clock, or every keystroke hangs.
  const events = userEvent.setup(vi.isFakeTimers() ? { advanceTimers: vi.advanceTimersByTime } : {})
  // A client of the test's own, so that nothing held by one test reaches the next.
  const queryClient = createQueryClient()
  onTestFinished(() => queryClient.clear())
  const result = render(
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <AuthProvider>
          <StartUp>
            <MemoryRouter initialEntries={[{ pathname: path, state }]} useTransitions={false}>
              <LocationProbe />
              <Routes>
                <Route
                  path={route}
                  element={
                    <WhenSignedIn screen={screen} isSignedIn={user !== null} onReady={markReady} />
                  }
                />
                <Route path="*" element={null} />
              </Routes>
            </MemoryRouter>
          </StartUp>
        </AuthProvider>
      </ToastProvider>
    </QueryClientProvider>,
  )
  // Polled rather than awaited inside act(), which would hold back the very render it waits for.
  await waitFor(() => {
    if (!isReady) throw new Error('the session has not taken the test user yet')
  })
  return { ...result, user: events, service: scripted, bridge, location: () => current }
}
