// Screens load on demand, so the first paint carries only the root, the title bar and the splash.
import { lazy } from 'react'

export const loadAuthPage = () => import('../pages/Auth/AuthPage')
export const loadMainLayout = () => import('../layouts/MainLayout/MainLayout')
export const loadDashboard = () => import('../pages/Dashboard/Dashboard')

export const AuthPage = lazy(() => loadAuthPage().then((m) => ({ default: m.AuthPage })))
export const MainLayout = lazy(() => loadMainLayout().then((m) => ({ default: m.MainLayout })))
export const Dashboard = lazy(() => loadDashboard().then((m) => ({ default: m.Dashboard })))
export const Projects = lazy(() =>
  import('../pages/Projects/Projects').then((m) => ({ default: m.Projects })),
)
export const Support = lazy(() =>
  import('../pages/Support/Support').then((m) => ({ default: m.Support })),
)
export const Files = lazy(() => import('../pages/Files/Files').then((m) => ({ default: m.Files })))
export const Notifications = lazy(() =>
  import('../pages/Notifications/Notifications').then((m) => ({ default: m.Notifications })),
)
export const Profile = lazy(() =>
  import('../pages/Profile/Profile').then((m) => ({ default: m.Profile })),
)
export const SettingsPage = lazy(() =>
  import('../pages/Settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
)

/** Fetches the screens that follow the splash while it is still showing. */
export function preloadFirstScreens(): void {
  for (const load of [loadAuthPage, loadMainLayout, loadDashboard]) {
    load().catch(() => {
      // A failed fetch is retried by the lazy screen itself when it is needed.
    })
  }
}
