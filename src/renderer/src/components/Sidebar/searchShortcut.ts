// Ctrl+K, or ⌘K on macOS, moves the focus into the global search.

/** The shell names the system; in browser mode the browser's own platform text does. */
export function isMacPlatform(): boolean {
  const fromShell = typeof window !== 'undefined' ? window.shellBridge?.platform : undefined
  if (typeof fromShell === 'string') return fromShell === 'darwin'
  return typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform)
}

export function searchShortcutLabel(isMac: boolean): string {
  return isMac ? '⌘K' : 'Ctrl+K'
}

/**
 * The platform's command key alone, without Alt (AltGr is Ctrl+Alt); Shift only where the key's
 * character needs it on some layouts (the Turkish keyboard's "/" is Shift+7).
 */
export function isCommandKey(event: KeyboardEvent, isMac: boolean, allowShift = false): boolean {
  if (event.isComposing || event.altKey || (event.shiftKey && !allowShift)) return false
  return isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey
}

/** Exactly the platform's command key with K: AltGr (Ctrl+Alt) and Shift combinations are other keys. */
export function isSearchShortcut(event: KeyboardEvent, isMac: boolean): boolean {
  return isCommandKey(event, isMac) && event.key.toLowerCase() === 'k'
}
