// The sidebar's entries, in their order; the route table checks that they are its signed-in screens.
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
import { paths, type ScreenPath } from './paths'

export interface NavItem {
  path: ScreenPath
  label: string
  icon: LucideIcon
}

/** The sidebar's "Ana Menü" entries. */
export const navItems: readonly NavItem[] = [
  { path: paths.dashboard, label: 'Kontrol Paneli', icon: LayoutDashboard },
  { path: paths.projects, label: 'Projeler', icon: FolderKanban },
  { path: paths.support, label: 'Destek Talepleri', icon: MessageSquareText },
  { path: paths.files, label: 'Dosyalar', icon: Files },
  { path: paths.notifications, label: 'Bildirimler', icon: Bell },
]

/** The sidebar's "Hesap" entries, at its foot. */
export const bottomItems: readonly NavItem[] = [
  { path: paths.profile, label: 'Profil', icon: CircleUser },
  { path: paths.settings, label: 'Ayarlar', icon: Settings },
]
