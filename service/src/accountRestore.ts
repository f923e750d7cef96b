import type { Context } from './context'
import { emailFold, emailKey } from './db'
import { addActivity, sendMail } from './events'
import { iso } from './format'
import type { UserRow } from './records'
import { newToken, sha256 } from './secrets'

/** How long a take-back link works; verifying a new address does not end it. */
export const RESTORE_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** What a security change is told from: the account as it was just before the change. */
export type AccountBefore = Pick<
  UserRow,
  'id' | 'name' | 'email' | 'recovery_email' | 'two_factor_type' | 'totp_secret'
>

/** The address the account had before an unconfirmed change of address, else its address. */
export const restoreAddress = (user: Pick<UserRow, 'email' | 'recovery_email'>) =>
  user.recovery_email ?? user.email

export const sameAddress = (a: string, b: string) => emailKey(a) === emailKey(b)

// The second factor as it stood, without keeping a further copy of the sealed secret.
const twoFactorMark = (user: Pick<UserRow, 'two_factor_type' | 'totp_secret'>) =>
  sha256(`${user.two_factor_type ?? ''}:${user.totp_secret ?? ''}`)

/**
 * Makes a one-time take-back link for a mail to `restoreAddress(before)`; only the token's keyed
 * hash is kept. Links past their time are dropped on the way.
 */
export function issueRestoreLink(ctx: Context, before: AccountBefore): string {
  const token = newToken()
  const email = restoreAddress(before)
  ctx.sql('DELETE FROM account_restores WHERE expires_at <= ?').run(ctx.nowIso())
  ctx
    .sql(
      `INSERT INTO account_restores (user_id, token_hash, email, email_key, two_factor_mark, created_at, expires_at)
       VALUES (?, ?, ?, ${emailFold('?')}, ?, ?, ?)`,
    )
    .run(
      before.id,
      ctx.secrets.digest(token),
      email,
      email,
      twoFactorMark(before),
      ctx.nowIso(),
      iso(ctx.now() + RESTORE_LINK_TTL_MS),
    )
  return `${ctx.baseUrl}/auth/restore-account?token=${token}`
}

/** The address a take-back link gives the account back to, while the link is valid. */
export function restoreLinkAddress(ctx: Context, token: string): string | undefined {
  const row = ctx
    .sql('SELECT email FROM account_restores WHERE token_hash = ? AND expires_at > ?')
    .get(ctx.secrets.digest(token), ctx.nowIso()) as { email: string } | undefined
  return row?.email
}

export interface Restored {
  userId: number
  name: string
  email: string
}

/**
 * Takes the account back with a link: its address becomes the one the link was mailed to
 * (verified, as the link reached it), every session ends, a second factor set since the mail is
 * switched off, and the password is replaced by one nobody knows, so that whoever changed it
 * cannot sign straight back in; the reset link the caller sends is the way in. `lockedHash` is
 * that unknown password's hash, made by the caller beforehand since hashing is slow.
 */
export function restoreAccount(
  ctx: Context,
  token: string,
  lockedHash: string,
): Restored | undefined {
  return ctx.transaction(() => {
    // Found and removed in one statement: the link works once however often it is sent at once.
    const link = ctx
      .sql('DELETE FROM account_restores WHERE token_hash = ? RETURNING *')
      .get(ctx.secrets.digest(token)) as
      { user_id: number; email: string; two_factor_mark: string; expires_at: string } | undefined
    if (!link || Date.parse(link.expires_at) <= ctx.now()) return undefined
    const user = ctx
      .sql('SELECT id, name, two_factor_type, totp_secret FROM users WHERE id = ?')
      .get(link.user_id) as
      Pick<UserRow, 'id' | 'name' | 'two_factor_type' | 'totp_secret'> | undefined
    if (!user) return undefined
    const now = ctx.nowIso()
    // Another account may have taken the address since (only one made before addresses were
    // kept for their links can); the account keeps its address then, the rest still happens.
    ctx
      .sql(
        `UPDATE users SET email = ?, email_verified = 1 WHERE id = ? AND NOT EXISTS (
           SELECT 1 FROM users other WHERE other.email_key = ${emailFold('?')} AND other.id != ?)`,
      )
      .run(link.email, user.id, link.email, user.id)
    ctx
      .sql(
        'UPDATE users SET recovery_email = NULL, password_hash = ?, totp_pending_secret = NULL, updated_at = ? WHERE id = ?',
      )
      .run(lockedHash, now, user.id)
    if (user.two_factor_type !== null && twoFactorMark(user) !== link.two_factor_mark) {
      ctx
        .sql(
          'UPDATE users SET two_factor_type = NULL, totp_secret = NULL, totp_last_step = NULL WHERE id = ?',
        )
        .run(user.id)
    }
    ctx.sql("DELETE FROM codes WHERE user_id = ? AND purpose IN ('login', 'verify')").run(user.id)
    ctx.sql('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    addActivity(ctx, user.id, 'check', 'Hesabınız güvenlik e-postasındaki bağlantıyla geri alındı')
    return { userId: user.id, name: user.name, email: link.email }
  })
}

/** What the take-back link does, in the mail that carries it. */
const takeBackText = (address: string, link: string) =>
  `Bu değişikliği siz yapmadıysanız 7 gün içinde şu bağlantıyı açın: ${link}\nAçılan sayfadaki düğme hesabın e-posta adresini yeniden ${address} yapar, hesaptaki bütün oturumları kapatır, bu değişiklikten sonra açılan iki faktörlü doğrulamayı kapatır, şifreyi geçersiz kılar ve bu adrese yeni şifrenizi belirlemeniz için bir sıfırlama bağlantısı gönderir. Bağlantı bir kez kullanılabilir ve yeni adres doğrulansa da geçerliliğini korur.`

/** In a copy that goes to another address than the link. */
const takeBackElsewhere = (address: string) =>
  `Bu değişikliği siz yapmadıysanız hesabı geri almak için ${address} adresine gönderilen e-postadaki bağlantıyı 7 gün içinde açın.`

/**
 * Tells the account of a change to its security, whatever its notification setting. The mail goes
 * to the address the account had before the change (the verified one while a change of address is
 * unconfirmed) with a take-back link of its own; a copy without the link goes to the account's
 * present address when that is another one and `copyToPresent` is on.
 */
export function securityMail(
  ctx: Context,
  before: AccountBefore,
  subject: string,
  message: string,
  copyToPresent = true,
): void {
  const home = restoreAddress(before)
  const link = issueRestoreLink(ctx, before)
  const mail = (to: string, help: string) =>
    sendMail(ctx, {
      to,
      subject,
      text: `Merhaba ${before.name},\n\n${message}\n\n${help}\n\nBrelvan Studio`,
      ...(to === home ? { link } : {}),
    })
  mail(home, takeBackText(home, link))
  const present = ctx.sql('SELECT email FROM users WHERE id = ?').get(before.id) as
    { email: string } | undefined
  if (copyToPresent && present && !sameAddress(present.email, home))
    mail(present.email, takeBackElsewhere(home))
}
