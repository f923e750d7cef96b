/**
 * Types the splash's shortest showing, in milliseconds, for TypeScript importers.
 */
export const MIN_SPLASH_MS: number
