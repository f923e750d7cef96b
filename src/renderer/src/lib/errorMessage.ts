// The text of a failure, for the notice or the form line that reports it.

/**
 * An Error's message or a thrown text; anything else thrown, as text. With `fallback`, that stands
 * in for an empty text and for a thrown value that is neither an Error nor a text.
 */
export function errorMessage(error: unknown, fallback?: string): string {
  if (error instanceof Error || typeof error === 'string') {
    const text = error instanceof Error ? error.message : error
    return text === '' && fallback !== undefined ? fallback : text
  }
  return fallback ?? String(error)
}
