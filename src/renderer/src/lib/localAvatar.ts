// The local profile picture, one per account under `brelvan_avatar:{account}`: written by the
// profile screen, drawn by the sidebar too, so every write tells its readers at once.
import { useSyncExternalStore } from 'react'
import { asRecord, firstDisplayable } from './values'

/** The machine's single picture of earlier versions, and the prefix of each account's own. */
export const LOCAL_AVATAR_KEY = 'brelvan_avatar'

/**
 * Whose picture: the record's identity (`id`, else `_id`), else its e-mail address; a record with
 * neither shares one entry with the others like it. None without a user record.
 */
export function avatarAccount(user: unknown): string | undefined {
  if (typeof user !== 'object' || user === null) return undefined
  return String(firstDisplayable(asRecord(user), 'id', '_id', 'email') ?? '')
}

export function localAvatarKey(account: string): string {
  return `${LOCAL_AVATAR_KEY}:${account}`
}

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

/**
 * The account's stored picture; an unreadable store counts as none. The single picture of an
 * earlier version becomes the picture of the first account that reads one, and of no other.
 */
export function readLocalAvatar(account: string | undefined): string | undefined {
  if (account === undefined) return undefined
  try {
    const storage = window.localStorage
    const own = storage.getItem(localAvatarKey(account))
    if (own !== null) return own
    const earlier = storage.getItem(LOCAL_AVATAR_KEY)
    if (earlier === null) return undefined
    storage.setItem(localAvatarKey(account), earlier)
    storage.removeItem(LOCAL_AVATAR_KEY)
    return earlier
  } catch {
    return undefined
  }
}

/** Stores the picture; throws the store's own error when it refuses, leaving the old one in place. */
export function writeLocalAvatar(account: string, dataUrl: string): void {
  window.localStorage.setItem(localAvatarKey(account), dataUrl)
  // Taken over by this account's own: the earlier single picture must not reach another account.
  window.localStorage.removeItem(LOCAL_AVATAR_KEY)
  changed()
}

export function removeLocalAvatar(account: string): void {
  try {
    window.localStorage.removeItem(localAvatarKey(account))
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
    if (event.key === null || event.key.startsWith(LOCAL_AVATAR_KEY)) listener()
  }
  window.addEventListener('storage', onStorage)
  return () => {
    listeners.delete(listener)
    window.removeEventListener('storage', onStorage)
  }
}

/** The account's stored picture, redrawn whenever it is written or removed. */
export function useLocalAvatar(account: string | undefined): string | undefined {
  const read = () => readLocalAvatar(account)
  return useSyncExternalStore(subscribe, read, read)
}
