// The start-up gate and the route table.
import { Suspense, useEffect } from 'react'
import { Route, Routes, useLocation } from 'react-router'
import { ErrorBoundary } from '../components/ErrorBoundary/ErrorBoundary'
import { Redirect } from './Redirect'
import { useAuth } from '../store/AuthContext'
import { preloadTypeface } from '../lib/typeface'
import { SplashScreen } from '../pages/Splash/SplashScreen'
import { ProtectedRoute } from './ProtectedRoute'
import { useLinkHandOver } from './useLinkHandOver'
import { useNotificationWatcher } from './useNotificationWatcher'
import { useUpdateCheckAtSignIn } from './useUpdateCheckAtSignIn'
import { retryFailedPages } from '../lib/lazyPage'
import { paths } from '../lib/paths'
import { leadsToDashboard, MainLayout, preloadFirstScreens, screenRoutes } from './routes'

export function AppRoutes() {
  const { initializing, isAuthenticated } = useAuth()
  const { pathname } = useLocation()
  useUpdateCheckAtSignIn()
  useNotificationWatcher()
  useLinkHandOver()

  useEffect(() => {
    preloadFirstScreens()
    preloadTypeface()
  }, [])

  // A stored token accepted while the splash shows: the dashboard's data is asked for now, so the
  // screen that follows the splash is drawn with it at once. It serves that first screen only.
  const isDashboardNext = isAuthenticated && leadsToDashboard(pathname)
  // The data library comes with it, in a chunk of its own fetched while the splash shows.
  useEffect(() => {
    if (initializing !== isDashboardNext) return
    void import('../pages/Dashboard/dashboardLoad').then((load) => {
      if (initializing) load.prefetchDashboard()
      else if (!isDashboardNext) load.dropDashboardPrefetch()
    })
  }, [initializing, isDashboardNext])

  if (initializing) return <SplashScreen />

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
                element={isAuthenticated ? <Redirect to={paths.dashboard} /> : <Page />}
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
