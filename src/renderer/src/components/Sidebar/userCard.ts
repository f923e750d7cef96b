import { asRecord, shown } from '../../lib/values'
import { titleCaseTr } from '../../lib/text'

export const LOCAL_AVATAR_KEY = 'brelvan_avatar'

/** The local profile picture; an unreadable store counts as none. */
export function readLocalAvatar(): string | undefined {
  try {
    return window.localStorage.getItem(LOCAL_AVATAR_KEY) ?? undefined
  } catch {
    return undefined
  }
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

/**
 * The picture for the user card and the "Profil" entry: the local picture, then the record's
 * `avatar`, then its `profileImage`; a source that may not be drawn is passed over.
 */
export function avatarSource(
  user: unknown,
  localAvatar: string | undefined = readLocalAvatar(),
): string | undefined {
  const record = asRecord(user)
  for (const candidate of [localAvatar, record.avatar, record.profileImage]) {
    if (typeof candidate === 'string' && candidate !== '' && isSafePictureSource(candidate))
      return candidate
  }
  return undefined
}

export function displayName(user: unknown): string {
  const name = shown(asRecord(user).name)
  return name === undefined || name === '' ? 'Kullanıcı' : String(name)
}

export function roleLabel(user: unknown): string {
  const role = shown(asRecord(user).role)
  return role === undefined || role === '' ? 'Üye' : titleCaseTr(String(role))
}

/** First character of the name as typed (no case change), "K" without a name. */
export function userInitial(user: unknown): string {
  const name = shown(asRecord(user).name)
  if (name === undefined || name === '') return 'K'
  return Array.from(String(name))[0]
}
