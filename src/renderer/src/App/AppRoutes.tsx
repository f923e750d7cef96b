// The start-up gate and the route table.
import { Suspense, useEffect } from 'react'
import { Route, Routes, useLocation } from 'react-router'
import { ErrorBoundary } from '../components/ErrorBoundary/ErrorBoundary'
import { Redirect } from './Redirect'
import { useAuth } from '../store/AuthContext'
import { useIsStarting } from './startUp'
import { preloadTypeface } from '../lib/typeface'
import { SplashScreen } from '../pages/Splash/SplashScreen'
import { ProtectedRoute } from './ProtectedRoute'
import { useOpenedLinks } from './useOpenedLinks'
import { useNotificationWatcher } from './useNotificationWatcher'
import { useSettingsAfterSignIn } from './useSettingsAfterSignIn'
import { useUpdateCheckAtSignIn } from './useUpdateCheckAtSignIn'
import { retryFailedPages } from '../lib/lazyPage'
import { paths } from '../lib/paths'
import {
  leadsToDashboard,
  MainLayout,
  preloadFirstScreens,
  preloadSignedInScreens,
  screenRoutes,
  SignedOutFrame,
} from './routes'

export function AppRoutes() {
  const { isAuthenticated } = useAuth()
  const isStarting = useIsStarting()
  const { pathname } = useLocation()
  useUpdateCheckAtSignIn()
  useSettingsAfterSignIn()
  useNotificationWatcher()
  useOpenedLinks()

  useEffect(() => {
    preloadFirstScreens()
    preloadTypeface()
  }, [])

  // A stored token accepted while the splash shows: the dashboard's data is asked for now, so the
  // screen that follows the splash is drawn with it at once. It serves that first screen only.
  const isDashboardNext = isAuthenticated && leadsToDashboard(pathname)
  // The data library comes with it, in a chunk of its own fetched while the splash shows.
  useEffect(() => {
    if (isStarting !== isDashboardNext) return
    void import('../pages/Dashboard/dashboardLoad').then((load) => {
      if (isStarting) load.prefetchDashboard()
      else if (!isDashboardNext) load.dropDashboardPrefetch()
    })
  }, [isStarting, isDashboardNext])

  // Once the signed-in frame has painted, the other screens' code is fetched, so that no first
  // visit suspends: React holds a suspended screen's reveal back by its fallback throttle.
  const isFrameShown = !isStarting && isAuthenticated
  useEffect(() => {
    if (!isFrameShown) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadSignedInScreens, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [isFrameShown])

  if (isStarting) return <SplashScreen />

  const home = isAuthenticated ? paths.dashboard : paths.auth
  return (
    <ErrorBoundary resetKey={pathname} onReset={retryFailedPages} isOutsideFrame>
      <Suspense fallback={<div className="app-loading" aria-busy="true" />}>
        <Routes>
          {screenRoutes
            .filter((route) => route.access === 'signedOut')
            .map(({ path, page: Page }) => (
              <Route
                key={path}
                path={path}
                element={
                  isAuthenticated ? (
                    <Redirect to={paths.dashboard} />
                  ) : (
                    <SignedOutFrame>
                      <Page />
                    </SignedOutFrame>
                  )
                }
              />
            ))}
          <Route
            element={
              <ProtectedRoute>
                <MainLayout />
              </ProtectedRoute>
            }
          >
            {screenRoutes
              .filter((route) => route.access === 'signedIn')
              .map(({ path, page: Page }) => (
                <Route key={path} path={path} element={<Page />} />
              ))}
          </Route>
          <Route path="*" element={<Redirect to={home} />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  )
}
