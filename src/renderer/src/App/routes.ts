// The one route table: every screen's path, access and loader. Paths are spelled in lib/paths.
import { matchPath } from 'react-router'
import { lazyPage, type LazyPage } from '../lib/lazyPage'
import { paths, type ScreenPath } from '../lib/paths'

export interface ScreenRoute {
  path: ScreenPath
  /** The screen's code, fetched on first use. */
  page: LazyPage<object>
  /** Signed-in screens stand in the sidebar frame behind the guard; the sign-in screen stands alone. */
  access: 'signedIn' | 'signedOut'
  /** Fetched while the splash is showing, as one of the screens that follow it. */
  isPreloaded?: boolean
}

export const screenRoutes: readonly ScreenRoute[] = [
  {
    path: paths.auth,
    page: lazyPage(() => import('../pages/Auth/AuthPage').then((m) => m.AuthPage)),
    access: 'signedOut',
    isPreloaded: true,
  },
  {
    path: paths.dashboard,
    page: lazyPage(() => import('../pages/Dashboard/Dashboard').then((m) => m.Dashboard)),
    access: 'signedIn',
    isPreloaded: true,
  },
  {
    path: paths.projects,
    page: lazyPage(() => import('../pages/Projects/Projects').then((m) => m.Projects)),
    access: 'signedIn',
  },
  {
    path: paths.support,
    page: lazyPage(() => import('../pages/Support/Support').then((m) => m.Support)),
    access: 'signedIn',
  },
  {
    path: paths.files,
    page: lazyPage(() => import('../pages/Files/Files').then((m) => m.Files)),
    access: 'signedIn',
  },
  {
    path: paths.notifications,
    page: lazyPage(() =>
      import('../pages/Notifications/Notifications').then((m) => m.Notifications),
    ),
    access: 'signedIn',
  },
  {
    path: paths.profile,
    page: lazyPage(() => import('../pages/Profile/Profile').then((m) => m.Profile)),
    access: 'signedIn',
  },
  {
    path: paths.settings,
    page: lazyPage(() => import('../pages/Settings/SettingsPage').then((m) => m.SettingsPage)),
    access: 'signedIn',
  },
]

/** The sign-in guard's frame, fetched with the first screens. */
export const MainLayout = lazyPage(() =>
  import('../layouts/MainLayout/MainLayout').then((m) => m.MainLayout),
)

/** The frame of the signed-out screens (the out-of-reach bar), fetched beside them. */
export const SignedOutFrame = lazyPage(() =>
  import('./SignedOutFrame').then((m) => m.SignedOutFrame),
)

/** Whether a signed-in user on `pathname` sees the dashboard: there, on the sign-in path, or outside the table. */
export function leadsToDashboard(pathname: string): boolean {
  const route = screenRoutes.find((r) => matchPath(r.path, pathname) !== null)
  return route === undefined || route.access === 'signedOut' || route.path === paths.dashboard
}

/** Fetches the screens that follow the splash while it is still showing. */
export function preloadFirstScreens(): void {
  const pages = [
    MainLayout,
    SignedOutFrame,
    ...screenRoutes.filter((r) => r.isPreloaded).map((r) => r.page),
  ]
  for (const page of pages as LazyPage<object>[]) {
    page.preload().catch(() => {
      // A failed fetch is retried by the lazy screen itself when it is needed.
    })
  }
}

/** Fetches every signed-in screen's code (a screen already fetched costs nothing). */
export function preloadSignedInScreens(): void {
  for (const route of screenRoutes) {
    if (route.access !== 'signedIn') continue
    route.page.preload().catch(() => {
      // As above: the screen fetches its code again when it is opened.
    })
  }
}
