/*
 * Declares two menu lists as plain data, pairing each path with its label and icon component.
 */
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

export interface NavItem {
  path: string
  label: string
  icon: LucideIcon
}

/**
 * readonly guards the array at compile time only; nothing freezes it at run time.
 */
export const navItems: readonly NavItem[] = [
  { path: '/dashboard', label: 'Kontrol Paneli', icon: LayoutDashboard },
  { path: '/projects', label: 'Projeler', icon: FolderKanban },
  { path: '/support', label: 'Destek Talepleri', icon: MessageSquareText },
  { path: '/files', label: 'Dosyalar', icon: Files },
  { path: '/notifications', label: 'Bildirimler', icon: Bell },
]

export const bottomItems: readonly NavItem[] = [
  { path: '/profile', label: 'Profil', icon: CircleUser },
  { path: '/settings', label: 'Ayarlar', icon: Settings },
]

/**
 * A separate literal from the profile entry's path in bottomItems, so a change to one has to be
 * made in the other.
 */
export const PROFILE_PATH = '/profile'
