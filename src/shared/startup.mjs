// Start-up timing that the UI and the benchmarks both rely on. Plain JS so Node scripts can read it.

/** The splash screen's shortest showing, in ms from the start of initialisation. */
export const MIN_SPLASH_MS = 2500
