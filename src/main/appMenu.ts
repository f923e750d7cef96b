// The application menus, every label in Turkish (a role's own label is English). Their keys act
// even in the frameless window. Neither reloads the page: Ctrl+R and F5 belong to the UI, which
// reloads a screen's data instead; a page reload would restart the UI and lose what is typed.
import type { MenuItemTemplate } from './ports'

const separator: MenuItemTemplate = { type: 'separator' }

const editMenu: MenuItemTemplate = {
  label: 'Düzen',
  submenu: [
    { role: 'undo', label: 'Geri Al' },
    { role: 'redo', label: 'Yinele' },
    separator,
    { role: 'cut', label: 'Kes' },
    { role: 'copy', label: 'Kopyala' },
    { role: 'paste', label: 'Yapıştır' },
    { role: 'selectAll', label: 'Tümünü Seç' },
  ],
}

/** The zoom entries; the window's own key handling also takes the keys other layouts type. */
const zoomEntries: MenuItemTemplate[] = [
  { role: 'resetZoom', label: 'Gerçek Boyut' },
  { role: 'zoomIn', label: 'Yakınlaştır' },
  { role: 'zoomOut', label: 'Uzaklaştır' },
]

/** macOS shows the program's own menu first. */
const appMenu: MenuItemTemplate = {
  label: 'Brelvan Studio',
  submenu: [
    { role: 'about', label: 'Brelvan Studio Hakkında' },
    separator,
    { role: 'services', label: 'Servisler' },
    separator,
    { role: 'hide', label: 'Brelvan Studio’yu Gizle' },
    { role: 'hideOthers', label: 'Diğerlerini Gizle' },
    { role: 'unhide', label: 'Tümünü Göster' },
    separator,
    { role: 'quit', label: 'Brelvan Studio’dan Çık' },
  ],
}

function windowMenu(platform: NodeJS.Platform): MenuItemTemplate {
  return {
    label: 'Pencere',
    submenu: [
      { role: 'minimize', label: 'Küçült' },
      ...(platform === 'darwin'
        ? [separator, { role: 'front' as const, label: 'Tümünü Öne Getir' }]
        : [{ role: 'close' as const, label: 'Kapat' }]),
    ],
  }
}

/** A development run's menu: editing, zoom, developer tools and full screen, window and quit. */
export function applicationMenuTemplate(platform: NodeJS.Platform): MenuItemTemplate[] {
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

/** A release's menu: no reload and no developer tools; editing and zoom keep their keys. */
export function releaseMenu(platform: NodeJS.Platform): MenuItemTemplate[] {
  const view: MenuItemTemplate = { label: 'Görünüm', submenu: zoomEntries }
  return platform === 'darwin' ? [appMenu, editMenu, view, windowMenu(platform)] : [editMenu, view]
}
