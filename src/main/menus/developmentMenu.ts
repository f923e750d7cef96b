// A development run's menu, which keeps the developer tools.
import type { MenuItemTemplate } from '../ports'
import { appMenu, editMenu, separator, windowMenu, zoomEntries } from './entries'

/** A development run's menu: editing, zoom, developer tools and full screen, window and quit. */
export function developmentMenu(platform: NodeJS.Platform): MenuItemTemplate[] {
  const view: MenuItemTemplate = {
    label: 'Görünüm',
    submenu: [
      { role: 'toggleDevTools', label: 'Geliştirici Araçları' },
      separator,
      ...zoomEntries,
      separator,
      { role: 'togglefullscreen', label: 'Tam Ekran' },
    ],
  }
  const file: MenuItemTemplate = {
    label: 'Dosya',
    submenu: [
      platform === 'darwin'
        ? { role: 'close', label: 'Pencereyi Kapat' }
        : { role: 'quit', label: 'Çıkış' },
    ],
  }
  const common = [editMenu, view, windowMenu(platform)]
  return platform === 'darwin' ? [appMenu, file, ...common] : [file, ...common]
}
