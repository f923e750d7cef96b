/**
 * Types for the plain JavaScript content type table and its lookup.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>>
export function contentTypeOf(file: string): string
