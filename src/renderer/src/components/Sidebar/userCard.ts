import { asRecord, displayable } from '../../lib/values'
import { titleCaseTr } from '../../lib/text'

import {
  avatarAccount,
  isSafePictureSource,
  LOCAL_AVATAR_KEY,
  readLocalAvatar,
} from '../../lib/localAvatar'

export { isSafePictureSource, LOCAL_AVATAR_KEY, readLocalAvatar }

/**
 * The picture for the user card and the "Profil" entry: the local picture, then the record's
 * `avatar`, then its `profileImage`; a source that may not be drawn is passed over.
 */
export function avatarSource(
  user: unknown,
  localAvatar: string | undefined = readLocalAvatar(avatarAccount(user)),
): string | undefined {
  const record = asRecord(user)
  for (const candidate of [localAvatar, record.avatar, record.profileImage]) {
    if (typeof candidate === 'string' && candidate !== '' && isSafePictureSource(candidate))
      return candidate
  }
  return undefined
}

export function displayName(user: unknown): string {
  const name = displayable(asRecord(user).name)
  return name === undefined || name === '' ? 'Kullanıcı' : String(name)
}

export function roleLabel(user: unknown): string {
  const role = displayable(asRecord(user).role)
  return role === undefined || role === '' ? 'Üye' : titleCaseTr(String(role))
}

/** First character of the name as typed (no case change), "K" without a name. */
export function userInitial(user: unknown): string {
  const name = displayable(asRecord(user).name)
  if (name === undefined || name === '') return 'K'
  return Array.from(String(name))[0]
}
