/**
 * Chromium launch flags and lookup; null means no executable was found.
 */
export const CHROMIUM_ARGS: string[]
export function findChromium(env?: NodeJS.ProcessEnv): string | null
