// The profile screen's rules: role labels, the two-factor flags, the picture checks and the form rules.
import { formatMonthYear } from '../../lib/dates'
import { filterCode } from '../../lib/text'
import { isSafePictureSource } from '../../lib/localAvatar'
import { asRecord, displayable } from '../../lib/values'

export const roleLabels: Readonly<Record<string, string>> = {
  admin: 'Yönetici',
  member: 'Üye',
  founder: 'Kurucu',
  moderator: 'Moderatör',
}

/** The role's label by exact match; an unknown role as it came; no role "Üye". */
export function roleText(user: unknown): string {
  const role = asRecord(user).role
  if (!role) return 'Üye'
  const text = displayable(role)
  if (text === undefined) return 'Üye'
  return Object.hasOwn(roleLabels, text) ? roleLabels[text] : String(text)
}

/** The header card's "2FA" badge reads only these three. */
const HEADER_TWO_FACTOR_FLAGS = ['is2FAEnabled', 'twoFactorEnabled', 'two_factor_enabled']
const TWO_FACTOR_FLAGS = [
  ...HEADER_TWO_FACTOR_FLAGS,
  'is2faEnabled',
  'twoFactorActive',
  'two_factor_active',
]

export function showsTwoFactorBadge(user: unknown): boolean {
  const r = asRecord(user)
  return HEADER_TWO_FACTOR_FLAGS.some((name) => Boolean(r[name]))
}

/** Whether the security card counts two-factor sign-in as on: any of seven flags. */
export function isTwoFactorOn(user: unknown): boolean {
  const r = asRecord(user)
  return TWO_FACTOR_FLAGS.some((name) => Boolean(r[name])) || Boolean(asRecord(r.twoFactor).enabled)
}

export function isEmailVerified(user: unknown): boolean {
  return Boolean(asRecord(user).isEmailVerified)
}

/** The first character of the name as typed; "K" without a name. */
export function initialOf(user: unknown): string {
  const name = asRecord(user).name
  if (!name || displayable(name) === undefined) return 'K'
  return Array.from(String(name))[0]
}

export function nameOf(user: unknown): string | undefined {
  const name = asRecord(user).name
  return Boolean(name) && displayable(name) !== undefined ? String(name) : undefined
}

/** A text field's first value: the record's text, else empty. */
export function fieldText(user: unknown, name: string): string {
  const v = asRecord(user)[name]
  return Boolean(v) && displayable(v) !== undefined ? String(v) : ''
}

/** "Üyelik tarihi: {date}" as month name and year; an unreadable date shows as unknown. */
export function membershipText(user: unknown, now: Date = new Date()): string {
  const createdAt = asRecord(user).createdAt
  const date = createdAt ? formatMonthYear(createdAt) : formatMonthYear(now)
  return `Üyelik tarihi: ${date ?? 'Bilinmiyor'}`
}

/** What the picture square shows: a picture, the alternative text only, or the letter. */
export type PictureView =
  | { kind: 'loading' }
  | { kind: 'picture'; src: string }
  | { kind: 'blocked' }
  | { kind: 'letter'; letter: string }

export function pictureView(
  user: unknown,
  localAvatar: string | undefined,
  isLoading: boolean,
): PictureView {
  if (isLoading) return { kind: 'loading' }
  const r = asRecord(user)
  for (const candidate of [localAvatar, r.avatar, r.profileImage]) {
    if (!candidate) continue
    // The first set one decides: a web address is not drawn, and the next one is not tried.
    return typeof candidate === 'string' && isSafePictureSource(candidate)
      ? { kind: 'picture', src: candidate }
      : { kind: 'blocked' }
  }
  return { kind: 'letter', letter: initialOf(user) }
}

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

/** Why a chosen file cannot be the picture, as its notice; undefined when it can. */
export function avatarFileProblem(file: { type: string; size: number }): string | undefined {
  if (!file.type.startsWith('image/')) return 'Lütfen bir resim dosyası seçin'
  if (file.size > MAX_AVATAR_BYTES) return "Dosya boyutu 5MB'dan küçük olmalıdır"
  return undefined
}

/** A code field's value after a change: its digits, at most six. */
export function codeFieldValue(typed: string): string {
  return filterCode(typed)
}

export function canVerifyEmail(code: string, isBusy: boolean): boolean {
  return code.length >= 4 && !isBusy
}

export function canComplete2FA(code: string, isBusy: boolean): boolean {
  return code.length === 6 && !isBusy
}

export interface PasswordForm {
  current: string
  new: string
  confirm: string
}

export function canSavePassword(form: PasswordForm, isBusy: boolean): boolean {
  return !isBusy && form.current !== '' && form.new !== ''
}

/** Four groups of four capital letters, shown when the set-up answer carries no key. */
export const PLACEHOLDER_2FA_SECRET = 'ABCD-EFGH-IJKL-MNOP'
/** A generic placeholder picture's address; as a web address it is never drawn, only "2FA QR". */
export const PLACEHOLDER_2FA_QR = 'https://placehold.co/140x140?text=QR'
