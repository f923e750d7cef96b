// An installed program's menu, which leaves out everything that opens the program to a developer.
import type { MenuItemTemplate } from '../ports'
import { appMenu, editMenu, windowMenu, zoomEntries } from './entries'

/** A release's menu: no reload and no developer tools; editing and zoom keep their keys. */
export function releaseMenu(platform: NodeJS.Platform): MenuItemTemplate[] {
  const view: MenuItemTemplate = { label: 'Görünüm', submenu: zoomEntries }
  return platform === 'darwin' ? [appMenu, editMenu, view, windowMenu(platform)] : [editMenu, view]
}
