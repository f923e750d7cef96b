// The application menu: the platform's usual one minus page reloads. Its keys act even in the
// frameless window, and Ctrl+R or F5 belong to the UI, which reloads a screen's data instead;
// a page reload would restart the UI and lose what is typed.
import type { MenuItemTemplate } from './ports'

export function applicationMenuTemplate(platform: NodeJS.Platform): MenuItemTemplate[] {
  const view: MenuItemTemplate = {
    label: 'Görünüm',
    submenu: [
      { role: 'toggleDevTools' },
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    ],
  }
  const common: MenuItemTemplate[] = [{ role: 'editMenu' }, view, { role: 'windowMenu' }]
  // macOS shows the program's own menu first; elsewhere the file menu holds quit.
  return platform === 'darwin'
    ? [{ role: 'appMenu' }, { role: 'fileMenu' }, ...common]
    : [{ role: 'fileMenu' }, ...common]
}
