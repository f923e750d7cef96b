import type { FastifyInstance } from 'fastify'
import {
  SIGNED_IN_COLUMNS,
  codeIsLive,
  createSession,
  consumeCode,
  currentSession,
  EMAIL_PATTERN,
  emailTaken,
  issueCode,
  requireUser,
  takeResetToken,
  userByEmail,
  type SignedInUser,
} from '../auth'
import { securityMail, type AccountBefore } from '../accountRestore'
import type { Context } from '../context'
import { emailFold } from '../db'
import { addActivity, notify, sendMail } from '../events'
import { HttpError, badRequest } from '../errors'
import { userRecord, type UserRow } from '../records'
import { newToken } from '../secrets'
import { checkTotp } from '../totp'
import {
  CodeGuard,
  DEFAULT_CODE_LIMITS,
  DEFAULT_MAIL_LIMITS,
  LOGIN_CODE_MAIL_LIMITS,
  MailThrottle,
  accountKey,
  registrationLimits,
} from '../rateLimit'
import { objectBody, text } from './common'

export const LOGIN_CODE_TTL_MS = 10 * 60 * 1000
export const VERIFY_CODE_TTL_MS = 24 * 60 * 60 * 1000
export const RESET_LINK_TTL_MS = 30 * 60 * 1000
export const MIN_PASSWORD_LENGTH = 8

export function checkNewPassword(password: string, label = 'Şifre'): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`${label} en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır`)
}

/** "45 saniye" under a minute, else whole minutes rounded up. */
export const waitText = (ms: number) =>
  ms < 60_000 ? `${Math.ceil(ms / 1000)} saniye` : `${Math.ceil(ms / 60_000)} dakika`

/** Refusal while an account is locked after too many wrong one-time codes. */
export const tooManyCodes = (ms: number) =>
  new HttpError(
    429,
    `Çok fazla hatalı doğrulama kodu girildi. Lütfen ${waitText(ms)} sonra tekrar deneyin.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  )

/** Refusal while sign-ins of an account or from an address must wait. */
export const tooManySignIns = (ms: number) =>
  new HttpError(
    429,
    `Çok fazla başarısız giriş denemesi. Lütfen ${waitText(ms)} sonra tekrar deneyin.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  )

/** Refusal while an address has made its registrations for the hour. */
export const tooManyRegistrations = (ms: number) =>
  new HttpError(
    429,
    `Bu ağ adresinden çok fazla hesap oluşturuldu. Lütfen ${waitText(ms)} sonra tekrar deneyin.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) },
  )

export function checkEmail(email: string): void {
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Geçerli bir e-posta adresi girin')
}

export interface NewUser {
  name: string
  email: string
  password: string
  emailVerified?: boolean
  role?: string
}

/** Makes the account; `andThen` writes what comes with it in the same transaction. */
export async function insertUser(
  ctx: Context,
  user: NewUser,
  at = ctx.nowIso(),
  andThen?: (id: number) => void,
): Promise<number> {
  const passwordHash = await ctx.hashPassword(user.password)
  return ctx.transaction(() => {
    if (emailTaken(ctx, user.email))
      throw new HttpError(409, 'Bu e-posta adresiyle kayıtlı bir hesap zaten var')
    const result = ctx
      .sql(
        `INSERT INTO users (name, email, password_hash, role, email_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name,
        user.email,
        passwordHash,
        user.role ?? 'member',
        user.emailVerified ? 1 : 0,
        at,
        at,
      )
    const id = Number(result.lastInsertRowid)
    andThen?.(id)
    return id
  })
}

export function sendVerificationCode(
  ctx: Context,
  user: { id: number; email: string; name: string },
): void {
  const code = issueCode(ctx, user.id, 'verify', VERIFY_CODE_TTL_MS)
  sendMail(ctx, {
    to: user.email,
    subject: 'E-posta adresinizi doğrulayın',
    text: `Merhaba ${user.name},\n\nE-posta doğrulama kodunuz: ${code}\nKod 24 saat geçerlidir.\n\nBrelvan Studio`,
    code,
  })
}

export const RESET_LINK_INVALID = 'Sıfırlama bağlantısı geçersiz veya süresi dolmuş'
export const RESET_DONE = 'Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.'

/** Sets a new password with a reset link's token; false when the link is not (or no longer) valid. */
export async function resetPassword(ctx: Context, token: string, password: string) {
  // Checked first, so a password that is too short does not use the link up.
  checkNewPassword(password)
  const userId = takeResetToken(ctx, token)
  if (userId === undefined) return false
  const passwordHash = await ctx.hashPassword(password)
  ctx.transaction(() => {
    const before = ctx
      .sql(
        'SELECT id, name, email, recovery_email, two_factor_type, totp_secret FROM users WHERE id = ?',
      )
      .get(userId) as AccountBefore | undefined
    ctx
      .sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, ctx.nowIso(), userId)
    // The link reached the verified address: an unverified change of address is taken back.
    const restored = ctx
      .sql(
        `UPDATE users SET email = recovery_email, email_verified = 1, recovery_email = NULL
         WHERE id = ? AND recovery_email IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM users other
             WHERE other.email_key = ${emailFold('users.recovery_email')} AND other.id != users.id)`,
      )
      .run(userId)
    if (restored.changes > 0)
      ctx.sql("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(userId)
    // A reset means the old password may be known to someone else: end every session.
    ctx.sql('DELETE FROM sessions WHERE user_id = ?').run(userId)
    // The mail below goes whatever the notification setting, so no second one comes of this.
    notify(
      ctx,
      userId,
      'system',
      'Şifreniz sıfırlandı',
      'Hesabınızın şifresi sıfırlama bağlantısıyla değiştirildi.',
      undefined,
      { isMailed: false },
    )
    if (before)
      securityMail(
        ctx,
        before,
        'Şifreniz sıfırlandı',
        'Brelvan Studio hesabınızın şifresi sıfırlama bağlantısıyla değiştirildi ve bütün oturumlar kapatıldı.',
      )
  })
  ctx.limiter.clearAccount(accountKey({ id: userId }, ''))
  return true
}

/** Mails a new reset link (replacing earlier ones) to `to`. */
export function sendResetLink(ctx: Context, user: { id: number; name: string }, to: string): void {
  const token = newToken()
  issueCode(ctx, user.id, 'reset', RESET_LINK_TTL_MS, token)
  const link = `${ctx.baseUrl}/auth/reset-password?token=${token}`
  sendMail(ctx, {
    to,
    subject: 'Şifre sıfırlama bağlantısı',
    text: `Merhaba ${user.name},\n\nŞifrenizi sıfırlamak için bağlantı: ${link}\nBağlantı 30 dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı yok sayın.`,
    link,
  })
}

export function authRoutes(ctx: Context) {
  // Unknown addresses cost one hash check too, so timing does not tell which accounts exist. Made
  // ahead, so the first unknown address does not pay for making it.
  const dummyHash = ctx.hashPassword('brelvan-unknown-account')
  dummyHash.catch(() => {})
  const loginCodes = new CodeGuard(DEFAULT_CODE_LIMITS, ctx.now)
  const resetMails = new MailThrottle(DEFAULT_MAIL_LIMITS, ctx.now)
  const registrations = new MailThrottle(
    registrationLimits(ctx.config.registrationsPerHour),
    ctx.now,
  )
  const loginCodeMails = new MailThrottle(LOGIN_CODE_MAIL_LIMITS, ctx.now)
  // The sign-in code mailed last to each account, sent again while it is still unused and valid.
  const mailedLoginCodes = new Map<number, string>()

  /** Mails a sign-in code, at most once a minute per account: the same code while it lives. */
  function mailLoginCode(user: SignedInUser): void {
    const key = String(user.id)
    if (loginCodeMails.waitFor(key) > 0) return
    loginCodeMails.recordSent(key)
    let code = mailedLoginCodes.get(user.id)
    if (code === undefined || !codeIsLive(ctx, user.id, 'login', code)) {
      code = issueCode(ctx, user.id, 'login', LOGIN_CODE_TTL_MS)
    }
    mailedLoginCodes.delete(user.id)
    mailedLoginCodes.set(user.id, code)
    // Those of the oldest mails go first; a code that was dropped here is simply replaced.
    for (const id of mailedLoginCodes.keys()) {
      if (mailedLoginCodes.size <= 10_000) break
      mailedLoginCodes.delete(id)
    }
    sendMail(ctx, {
      to: user.email,
      subject: 'Giriş doğrulama kodunuz',
      text: `Merhaba ${user.name},\n\nBrelvan Studio giriş kodunuz: ${code}\nKod 10 dakika geçerlidir. Bu girişi siz yapmadıysanız şifrenizi değiştirin.`,
      code,
    })
  }

  /** The reset links asked for with `email`, after the answer has gone (see the route). */
  function mailResetLinks(email: string): void {
    // Found by its address or by the verified one it had before an unconfirmed change.
    const users = ctx
      .sql(
        `SELECT id, name, COALESCE(recovery_email, email) AS mailTo FROM users
         WHERE email_key = ${emailFold('?')} OR email = ?
           OR (recovery_email IS NOT NULL AND ${emailFold('recovery_email')} = ${emailFold('?')})
         LIMIT 2`,
      )
      .all(email, email, email) as Array<{ id: number; name: string; mailTo: string }>
    for (const user of users) {
      // A throttled request sends nothing, and the link mailed last stays the valid one.
      if (resetMails.waitFor(String(user.id)) > 0) continue
      resetMails.recordSent(String(user.id))
      sendResetLink(ctx, user, user.mailTo)
    }
  }

  return async (app: FastifyInstance) => {
    app.post(
      '/auth/register',
      {
        schema: objectBody(
          { name: text(100, 1), username: text(100), email: text(254, 1), password: text(1024, 1) },
          ['name', 'email', 'password'],
        ),
      },
      async (request, reply) => {
        const body = request.body as { name: string; email: string; password: string }
        if (body.name.trim() === '') throw badRequest('Ad Soyad boş olamaz')
        const email = body.email.trim()
        checkEmail(email)
        checkNewPassword(body.password)
        // Counted before the slow hash, whatever comes of it: a taken address (409) tells that
        // an account exists, so trying a list of addresses is limited too.
        const wait = registrations.waitFor(request.ip)
        if (wait > 0) throw tooManyRegistrations(wait)
        registrations.recordSent(request.ip)
        const name = body.name.trim()
        await insertUser(ctx, { name, email, password: body.password }, undefined, (id) => {
          notify(
            ctx,
            id,
            'system',
            "Brelvan Studio'ya hoş geldiniz",
            'Hesabınız oluşturuldu. İlk projenizi hemen başlatabilirsiniz.',
            undefined,
            // The new account's first mail is the verification code; a welcome mail would bury it.
            { isMailed: false },
          )
          addActivity(ctx, id, 'check', 'Hesabınız oluşturuldu')
          sendVerificationCode(ctx, { id, email, name })
        })
        return reply
          .status(201)
          .send({ success: true, message: 'Kayıt başarılı. Şimdi giriş yapabilirsiniz.' })
      },
    )

    app.post(
      '/auth/login',
      {
        schema: objectBody(
          {
            email: text(254, 1),
            password: text(1024, 1),
            code: { type: ['string', 'null'], maxLength: 16 },
            is2FA: { type: 'boolean' },
          },
          ['email', 'password'],
        ),
      },
      async (request) => {
        const body = request.body as { email: string; password: string; code?: string | null }
        const email = body.email.trim()
        const address = request.ip
        // Without the picture: a known address's refusal must cost what an unknown one's does.
        const user = userByEmail<SignedInUser>(ctx, email, SIGNED_IN_COLUMNS)
        const account = accountKey(user, email)
        // Counted before the slow check: requests sent together cannot all be checked.
        const wait = ctx.limiter.reserve(account, address)
        if (wait > 0) throw tooManySignIns(wait)
        // Where the account has signed in before, its check goes ahead of a flood of strangers'.
        const urgent = ctx.limiter.knows(account, address)
        const passwordOk = user
          ? await ctx.verifyPassword(user.password_hash, body.password, urgent)
          : (await ctx.verifyPassword(await dummyHash, body.password), false)
        if (!user || !passwordOk) throw new HttpError(401, 'E-posta adresi veya şifre hatalı')

        if (user.two_factor_type) {
          const code = typeof body.code === 'string' ? body.code.trim() : ''
          if (code === '') {
            ctx.limiter.release(account, address)
            if (user.two_factor_type === 'email') {
              mailLoginCode(user)
              return {
                require2FA: true,
                type: 'email',
                message: 'Doğrulama kodu e-posta adresinize gönderildi',
              }
            }
            return {
              require2FA: true,
              type: 'totp',
              message: 'Authenticator uygulamanızdaki kodu girin',
            }
          }
          const locked = loginCodes.reserve(user.id)
          if (locked > 0) {
            ctx.limiter.release(account, address)
            throw tooManyCodes(locked)
          }
          const codeOk =
            user.two_factor_type === 'email'
              ? consumeCode(ctx, user.id, 'login', code)
              : await checkTotpLogin(ctx, user, code)
          if (!codeOk) throw new HttpError(401, 'Doğrulama kodu geçersiz veya süresi dolmuş')
          loginCodes.recordSuccess(user.id)
          mailedLoginCodes.delete(user.id)
        }

        ctx.limiter.recordSuccess(account, address)
        const token = createSession(ctx, user.id, request)
        const signedIn = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
        return { success: true, token, user: userRecord(signedIn) }
      },
    )

    app.post(
      '/auth/forgot-password',
      { schema: objectBody({ email: text(254, 1) }, ['email']) },
      async (request, reply) => {
        const email = (request.body as { email: string }).email.trim()
        checkEmail(email)
        // Same answer either way: the form must not reveal which addresses have accounts. It
        // leaves before anything depends on the address, so its timing does not tell either.
        reply.send({
          success: true,
          message: 'Bu adrese kayıtlı bir hesap varsa sıfırlama bağlantısı gönderildi.',
        })
        try {
          mailResetLinks(email)
        } catch (error) {
          ctx.print(
            `Reset link for a requested address not sent: ${error instanceof Error ? error.message : String(error)}`,
          )
        }
        return reply
      },
    )

    app.post(
      '/auth/reset-password',
      {
        schema: objectBody({ token: text(200, 1), password: text(1024, 1) }, ['token', 'password']),
      },
      async (request) => {
        const body = request.body as { token: string; password: string }
        if (!(await resetPassword(ctx, body.token, body.password)))
          throw badRequest(RESET_LINK_INVALID)
        return { success: true, message: RESET_DONE }
      },
    )

    // Signing out ends the session here too, so a copied token stops working with it.
    app.post('/auth/logout', { onRequest: requireUser(ctx) }, async (request) => {
      ctx.sql('DELETE FROM sessions WHERE id = ?').run(currentSession(request))
      return { success: true }
    })
  }
}

async function checkTotpLogin(ctx: Context, user: SignedInUser, code: string): Promise<boolean> {
  if (!user.totp_secret) return false
  let secret: string
  try {
    secret = ctx.secrets.open(user.totp_secret)
  } catch {
    // Happens only when secret.key was replaced; the code cannot be checked, so it is refused.
    ctx.print(`Authenticator secret of user ${user.id} cannot be read with the current secret.key`)
    return false
  }
  const step = await checkTotp(secret, code, ctx.now(), user.totp_last_step)
  if (step === undefined) return false
  // Claimed in one statement: of the same code sent together only one finds the step unused.
  const claimed = ctx
    .sql(
      `UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_secret = ?
         AND (totp_last_step IS NULL OR totp_last_step < ?)`,
    )
    .run(step, user.id, user.totp_secret, step)
  return claimed.changes === 1
}
