// The faces of Inter that the first screens after the splash draw with.

/** The sign-in screen and the dashboard use these weights; the splash itself only three of them. */
const FIRST_SCREEN_WEIGHTS = [400, 500, 600, 700, 800] as const
// A letter of each subset Turkish text needs: "a" and "ı" are latin, "ğ" is latin-ext.
const SAMPLE = 'aığ'

/**
 * Loads those faces while the splash shows, so the first screen is laid out with them at once
 * instead of once more when they arrive. A face that fails to load leaves the fallback font.
 */
export function preloadTypeface(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  if (typeof fonts?.load !== 'function') return
  for (const weight of FIRST_SCREEN_WEIGHTS) {
    fonts.load(`${weight} 1em Inter`, SAMPLE).catch(() => {
      // The text is drawn in the fallback font; nothing else depends on it.
    })
  }
}
