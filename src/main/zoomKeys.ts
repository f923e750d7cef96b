// The zoom keys of the window, read by the character they type so that they work on every
// keyboard layout (on the Turkish Q layout "+" is Shift+3 and "=" is Shift+0, keys the menu's
// accelerators do not match). The zoom lasts for the run only: the window zooms on its own,
// not per site, and nothing is written to the profile.

/** The part of Electron's before-input-event input that the zoom keys read. */
export interface KeyInput {
  type: string
  key: string
  code: string
  control: boolean
  meta: boolean
  alt: boolean
}

export type ZoomAction = 'in' | 'out' | 'reset'

/** The step of Electron's own zoomIn and zoomOut roles. */
export const ZOOM_STEP = 0.5

/** The zoom a key press asks for: Ctrl (⌘ on macOS) with +, =, −, 0 or the numpad's keys. */
export function zoomKeyAction(input: KeyInput, platform: NodeJS.Platform): ZoomAction | null {
  if (input.type !== 'keyDown' || input.alt) return null
  const held = platform === 'darwin' ? input.meta : input.control
  if (!held) return null
  if (input.key === '+' || input.key === '=' || input.code === 'NumpadAdd') return 'in'
  if (input.key === '-' || input.code === 'NumpadSubtract') return 'out'
  if (input.key === '0' || input.code === 'Numpad0' || input.code === 'Digit0') return 'reset'
  return null
}

/** The zoom members of a web contents. */
export interface ZoomableContents {
  getZoomLevel(): number
  setZoomLevel(level: number): void
}

/** Electron's documented zoom limits, 50 % and 300 %, as levels (scale 1.2 ^ level). */
const MIN_LEVEL = Math.log(0.5) / Math.log(1.2)
const MAX_LEVEL = Math.log(3) / Math.log(1.2)

/** Applies a zoom action to the page; beyond the limits a key press changes nothing. */
export function applyZoom(contents: ZoomableContents, action: ZoomAction): void {
  if (action === 'reset') {
    contents.setZoomLevel(0)
    return
  }
  const level = contents.getZoomLevel() + (action === 'in' ? ZOOM_STEP : -ZOOM_STEP)
  contents.setZoomLevel(Math.min(Math.max(level, MIN_LEVEL), MAX_LEVEL))
}
