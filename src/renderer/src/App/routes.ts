// The one route table: every screen's path, menu entry and loader. No other file spells a path.
import {
  Bell,
  CircleUser,
  Files,
  FolderKanban,
  LayoutDashboard,
  MessageSquareText,
  Settings,
} from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { matchPath } from 'react-router'
import { lazyPage, type LazyPage } from './lazyPage'

export { retryFailedPages } from './lazyPage'

export const paths = {
  auth: '/auth',
  dashboard: '/dashboard',
  projects: '/projects',
  support: '/support',
  files: '/files',
  notifications: '/notifications',
  profile: '/profile',
  settings: '/settings',
} as const

export type ScreenPath = (typeof paths)[keyof typeof paths]

/** "Ana Menü" is the main group, "Hesap" the account group at the sidebar's foot. */
export type MenuGroup = 'main' | 'account'

export interface ScreenRoute {
  path: ScreenPath
  /** The screen's code, fetched on first use. */
  page: LazyPage<object>
  /** Signed-in screens stand in the sidebar frame behind the guard; the sign-in screen stands alone. */
  access: 'signedIn' | 'signedOut'
  /** Fetched while the splash is showing, as one of the screens that follow it. */
  isPreloaded?: boolean
  menu?: { group: MenuGroup; label: string; icon: LucideIcon }
}

export const screenRoutes: readonly ScreenRoute[] = [
  {
    path: paths.auth,
    page: lazyPage(() => import('../pages/AuthPage/AuthPage').then((m) => m.AuthPage)),
    access: 'signedOut',
    isPreloaded: true,
  },
  {
    path: paths.dashboard,
    page: lazyPage(() => import('../pages/Dashboard/Dashboard').then((m) => m.Dashboard)),
    access: 'signedIn',
    isPreloaded: true,
    menu: { group: 'main', label: 'Kontrol Paneli', icon: LayoutDashboard },
  },
  {
    path: paths.projects,
    page: lazyPage(() => import('../pages/Projects/Projects').then((m) => m.Projects)),
    access: 'signedIn',
    menu: { group: 'main', label: 'Projeler', icon: FolderKanban },
  },
  {
    path: paths.support,
    page: lazyPage(() => import('../pages/Support/Support').then((m) => m.Support)),
    access: 'signedIn',
    menu: { group: 'main', label: 'Destek Talepleri', icon: MessageSquareText },
  },
  {
    path: paths.files,
    page: lazyPage(() => import('../pages/Files/Files').then((m) => m.Files)),
    access: 'signedIn',
    menu: { group: 'main', label: 'Dosyalar', icon: Files },
  },
  {
    path: paths.notifications,
    page: lazyPage(() =>
      import('../pages/Notifications/Notifications').then((m) => m.Notifications),
    ),
    access: 'signedIn',
    menu: { group: 'main', label: 'Bildirimler', icon: Bell },
  },
  {
    path: paths.profile,
    page: lazyPage(() => import('../pages/Profile/Profile').then((m) => m.Profile)),
    access: 'signedIn',
    menu: { group: 'account', label: 'Profil', icon: CircleUser },
  },
  {
    path: paths.settings,
    page: lazyPage(() => import('../pages/SettingsPage/SettingsPage').then((m) => m.SettingsPage)),
    access: 'signedIn',
    menu: { group: 'account', label: 'Ayarlar', icon: Settings },
  },
]

/** The sign-in guard's frame, fetched with the first screens. */
export const MainLayout = lazyPage(() =>
  import('../layouts/MainLayout/MainLayout').then((m) => m.MainLayout),
)

export interface NavItem {
  path: ScreenPath
  label: string
  icon: LucideIcon
}

function menuOf(group: MenuGroup): readonly NavItem[] {
  return screenRoutes.flatMap((route) =>
    route.menu?.group === group
      ? [{ path: route.path, label: route.menu.label, icon: route.menu.icon }]
      : [],
  )
}

/** The sidebar's "Ana Menü" entries, in the table's order. */
export const navItems = menuOf('main')
/** The sidebar's "Hesap" entries, in the table's order. */
export const bottomItems = menuOf('account')

/** Whether a signed-in user on `pathname` sees the dashboard: there, on the sign-in path, or outside the table. */
export function leadsToDashboard(pathname: string): boolean {
  const route = screenRoutes.find((r) => matchPath(r.path, pathname) !== null)
  return route === undefined || route.access === 'signedOut' || route.path === paths.dashboard
}

/** Fetches the screens that follow the splash while it is still showing. */
export function preloadFirstScreens(): void {
  const pages = [MainLayout, ...screenRoutes.filter((r) => r.isPreloaded).map((r) => r.page)]
  for (const page of pages as LazyPage<object>[]) {
    page.preload().catch(() => {
      // A failed fetch is retried by the lazy screen itself when it is needed.
    })
  }
}
