// The application menus. Their keys act even in the frameless window. Neither reloads the page:
// Ctrl+R and F5 belong to the UI, which reloads a screen's data instead; a page reload would
// restart the UI and lose what is typed.
import type { MenuItemTemplate } from '../ports'
import { developmentMenu } from './developmentMenu'
import { releaseMenu } from './releaseMenu'

/** An installed program's menu has neither reload nor developer tools; a development run keeps the tools. */
export function applicationMenu(isRelease: boolean, platform: NodeJS.Platform): MenuItemTemplate[] {
  return isRelease ? releaseMenu(platform) : developmentMenu(platform)
}
