// The local profile picture under `brelvan_avatar`: written by the profile screen, drawn by the
// sidebar too, so every write tells its readers at once.
import { useSyncExternalStore } from 'react'

export const LOCAL_AVATAR_KEY = 'brelvan_avatar'

/** Only inline image data and the program's own files may be drawn (the page's img-src allows nothing else). */
export function isSafePictureSource(src: string): boolean {
  if (/^data:image\//i.test(src)) return true
  try {
    const url = new URL(src, window.location.href)
    return url.protocol === window.location.protocol && url.host === window.location.host
  } catch {
    return false
  }
}

type Listener = () => void
const listeners = new Set<Listener>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** The stored picture; an unreadable store counts as none. */
export function readLocalAvatar(): string | undefined {
  try {
    return window.localStorage.getItem(LOCAL_AVATAR_KEY) ?? undefined
  } catch {
    return undefined
  }
}

/** Stores the picture; throws the store's own error when it refuses, leaving the old one in place. */
export function writeLocalAvatar(dataUrl: string): void {
  window.localStorage.setItem(LOCAL_AVATAR_KEY, dataUrl)
  changed()
}

export function removeLocalAvatar(): void {
  try {
    window.localStorage.removeItem(LOCAL_AVATAR_KEY)
  } catch {
    // An unreadable store holds no picture to remove.
  }
  changed()
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener)
  // Another window of the same origin (a second browser tab in development) may change it too.
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === LOCAL_AVATAR_KEY) listener()
  }
  window.addEventListener('storage', onStorage)
  return () => {
    listeners.delete(listener)
    window.removeEventListener('storage', onStorage)
  }
}

/** The stored picture, redrawn whenever it is written or removed. */
export function useLocalAvatar(): string | undefined {
  return useSyncExternalStore(subscribe, readLocalAvatar, readLocalAvatar)
}
