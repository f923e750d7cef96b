// The entries both application menus share, every label in Turkish (a role's own label is English).
import type { MenuItemTemplate } from '../ports'

export const separator: MenuItemTemplate = { type: 'separator' }

export const editMenu: MenuItemTemplate = {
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
export const zoomEntries: MenuItemTemplate[] = [
  { role: 'resetZoom', label: 'Gerçek Boyut' },
  { role: 'zoomIn', label: 'Yakınlaştır' },
  { role: 'zoomOut', label: 'Uzaklaştır' },
]

/** macOS shows the program's own menu first. */
export const appMenu: MenuItemTemplate = {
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

export function windowMenu(platform: NodeJS.Platform): MenuItemTemplate {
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
