/**
 * Type declarations that let TypeScript code import the plain JavaScript constants.
 */
export const API_PREFIX: string
export const DEFAULT_API_KEY: string
