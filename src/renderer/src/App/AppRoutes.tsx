// The start-up gate and the route table.
import { Suspense, useEffect } from 'react'
import { Route, Routes, useLocation } from 'react-router'
import { ErrorBoundary } from '../components/ErrorBoundary/ErrorBoundary'
import { Redirect } from './Redirect'
import { useAuth } from '../store/AuthContext'
import { SplashScreen } from '../pages/Splash/SplashScreen'
import { ProtectedRoute } from './ProtectedRoute'
import { useUpdateCheckAtSignIn } from './useUpdateCheckAtSignIn'
import {
  AuthPage,
  Dashboard,
  Files,
  MainLayout,
  Notifications,
  preloadFirstScreens,
  Profile,
  Projects,
  SettingsPage,
  Support,
} from './lazyPages'

export function AppRoutes() {
  const { initializing, isAuthenticated } = useAuth()
  const { pathname } = useLocation()
  useUpdateCheckAtSignIn()

  useEffect(() => {
    preloadFirstScreens()
  }, [])

  if (initializing) return <SplashScreen />

  const home = isAuthenticated ? '/dashboard' : '/auth'
  return (
    <ErrorBoundary resetKey={pathname}>
      <Suspense fallback={<div className="app-loading" aria-busy="true" />}>
        <Routes>
          <Route
            path="/auth"
            element={isAuthenticated ? <Redirect to="/dashboard" /> : <AuthPage />}
          />
          <Route
            element={
              <ProtectedRoute>
                <MainLayout />
              </ProtectedRoute>
            }
          >
            <Route path="/dashboard" element={<Dashboard />} />
            <Route path="/projects" element={<Projects />} />
            <Route path="/support" element={<Support />} />
            <Route path="/files" element={<Files />} />
            <Route path="/notifications" element={<Notifications />} />
            <Route path="/profile" element={<Profile />} />
            <Route path="/settings" element={<SettingsPage />} />
          </Route>
          <Route path="*" element={<Redirect to={home} />} />
        </Routes>
      </Suspense>
    </ErrorBoundary>
  )
}
