/*
 * Lets signed-in users manage their own account: profile fields, password, settings, storage
 * figures, sessions, the authenticator and e-mail verification. Security-relevant changes write
 * the user row, the activity line and the related notices in one transaction. Two flows span
 * several requests: authenticator setup stores a pending secret that a correct code later
 * activates, and a changed address stays unverified until a mailed code is confirmed. Handlers
 * that change the user row mostly reload it for their answer, because the row attached to the
 * request predates the change.
 */
import type { FastifyInstance } from 'fastify'
import { consumeCode, currentUser, dropIdleSessions, emailTaken, requireUser } from '../auth'
import { securityMail } from '../accountRestore'
import type { Context } from '../context'
import { emailFold, emailKey } from '../db'
import { addActivity, notify } from '../events'
import { HttpError, badRequest, notFound } from '../errors'
import { sessionRecord, userRecord, type SessionRow, type UserRow } from '../records'
import { checkTotp, newTotpSecret, totpQrCode } from '../totp'
import {
  CodeGuard,
  DEFAULT_CODE_LIMITS,
  DEFAULT_MAIL_LIMITS,
  MailThrottle,
  accountKey,
} from '../rateLimit'
import {
  checkEmail,
  checkNewPassword,
  sendVerificationCode,
  tooManyCodes,
  tooManySignIns,
  waitText,
} from './auth'
import { flag, objectBody, oneOf, parseId, text } from './common'

// A 5 MB picture is about 7 MB as Base64; the route's body limit leaves room for it.
const AVATAR_MAX_CHARS = 7 * 1024 * 1024 + 64

/**
 * The settings a client may send and their accepted values. The route passes no list of required
 * fields, so a body may hold just one of them.
 */
const SETTINGS_SCHEMA = {
  theme: oneOf('dark', 'light', 'system'),
  notifEmail: flag,
  notifDesktop: flag,
  notifSound: flag,
  autoUpdate: flag,
  minimizeToTray: flag,
}

/** Refusal of a new authenticator while a second factor is on: replacing it must go through switching it off. */
const twoFactorAlreadyOn = () =>
  new HttpError(
    409,
    'İki faktörlü doğrulama zaten açık. Yeni bir doğrulayıcı kurmak için önce korumayı kapatın.',
  )

/**
 * SUM over no rows is NULL, so COALESCE gives a user without files 0 used bytes.
 */
export function storageFigures(ctx: Context, userId: number) {
  const row = ctx
    .sql(
      'SELECT COALESCE(SUM(size_bytes), 0) AS used, COUNT(*) AS count FROM files WHERE user_id = ?',
    )
    .get(userId) as { used: number; count: number }
  const total = ctx.config.storageQuotaBytes
  // The percentage keeps one decimal: 1,234 of 10,000 bytes is 0.1234, times 1000 is 123.4,
  // rounded to 123, then divided to 12.3. The quota is the divisor and must be above zero. Usage
  // beyond the quota gives more than 100.
  return {
    used: row.used,
    total,
    percent: Math.round((row.used / total) * 1000) / 10,
    fileCount: row.count,
  }
}

export function profileRoutes(ctx: Context) {
  const auth = requireUser(ctx)
  const reload = (id: number) => ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  // Both guards are made once with the routes and shared by all their requests. Created inside a
  // handler, they would start empty each time and hold nobody back.
  const verifyCodes = new CodeGuard(DEFAULT_CODE_LIMITS, ctx.now)
  const resendMails = new MailThrottle(DEFAULT_MAIL_LIMITS, ctx.now)

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', auth)

    app.get('/profile', async (request) => ({ user: userRecord(reload(currentUser(request).id)) }))

    app.put(
      '/profile',
      {
        // The picture is Base64 (one byte a character); the other fields need far less than this slack.
        bodyLimit: AVATAR_MAX_CHARS + 64 * 1024,
        schema: objectBody({
          name: text(100),
          email: text(254),
          phone: text(50),
          bio: text(2000),
          avatar: { type: ['string', 'null'], maxLength: AVATAR_MAX_CHARS },
        }),
      },
      async (request) => {
        // Read afresh: a request that was still receiving its body must not write back an older row.
        const user = reload(currentUser(request).id)
        const body = request.body as Partial<Record<'name' | 'email' | 'phone' | 'bio', string>> & {
          avatar?: string | null
        }
        // An omitted field keeps its stored value, while an empty string is kept as sent and so
        // clears a phone or bio. For the avatar, undefined means unchanged and null means remove
        // the picture, which is why it is compared with undefined instead of using ??.
        const next = {
          name: body.name ?? user.name,
          email: body.email === undefined ? user.email : body.email.trim(),
          phone: body.phone ?? user.phone,
          bio: body.bio ?? user.bio,
          avatar: body.avatar === undefined ? user.avatar : body.avatar,
        }
        if (
          next.avatar !== null &&
          !/^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*$/i.test(next.avatar)
        ) {
          throw badRequest('Profil resmi bir resim verisi (data:image/...;base64) olmalıdır')
        }
        // Compared by key, so a new spelling with the same key is saved as typed but neither
        // resets the verification nor sends a mail.
        const emailChanged = emailKey(next.email) !== emailKey(user.email)
        if (emailChanged) {
          checkEmail(next.email)
          if (emailTaken(ctx, next.email, user.id))
            throw new HttpError(409, 'Bu e-posta adresi başka bir hesapta kullanılıyor')
        }
        // The address, the dropped codes, the recovery address and the activity line change
        // together or not at all.
        ctx.transaction(() => {
          ctx
            .sql(
              `UPDATE users SET name = ?, email = ?, phone = ?, bio = ?, avatar = ?, updated_at = ?,
               email_verified = CASE WHEN ? THEN 0 ELSE email_verified END
             WHERE id = ?`,
            )
            .run(
              next.name,
              next.email,
              next.phone,
              next.bio,
              next.avatar,
              ctx.nowIso(),
              emailChanged ? 1 : 0,
              user.id,
            )
          // The recovery update must follow the one above, because it compares with the key of the
          // new address. Going from A to B stores A; going on to C before verifying keeps A;
          // returning to A sets it to NULL. The user variable still holds the row from before the
          // change, so user.email is the old address both here and for the mail.
          if (emailChanged) {
            // A code issued for the previous address must not verify the new one.
            ctx.sql("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(user.id)
            // Reset links keep going to the address the account had until the new one is verified.
            ctx
              .sql(
                `UPDATE users SET recovery_email =
                   CASE WHEN ${emailFold('COALESCE(recovery_email, ?)')} = email_key THEN NULL
                     ELSE COALESCE(recovery_email, ?) END
                 WHERE id = ?`,
              )
              .run(user.email, user.email, user.id)
            // Told at the address the account had, with the link that gives it back.
            securityMail(
              ctx,
              user,
              'E-posta adresiniz değiştirildi',
              `Brelvan Studio hesabınızın e-posta adresi ${next.email} olarak değiştirildi.`,
              false,
            )
          }
          // The avatar is not among these fields, so saving only a picture adds no line to the
          // activity history.
          if (
            body.name !== undefined ||
            body.email !== undefined ||
            body.phone !== undefined ||
            body.bio !== undefined
          ) {
            addActivity(ctx, user.id, 'check', 'Profil bilgileriniz güncellendi')
          }
        })
        return { success: true, user: userRecord(reload(user.id)) }
      },
    )

    app.put(
      '/profile/password',
      {
        schema: objectBody({ currentPassword: text(1024, 1), newPassword: text(1024, 1) }, [
          'currentPassword',
          'newPassword',
        ]),
      },
      async (request) => {
        const user = currentUser(request)
        const body = request.body as { currentPassword: string; newPassword: string }
        // A wrong current password counts as a failed sign-in of the account, reserved before the check.
        const account = accountKey(user, user.email)
        // A result above zero is the time still to wait, and the request ends before the password
        // is looked at. Reserving ahead of the awaited check makes parallel guesses count against
        // each other.
        const wait = ctx.limiter.reserve(account, request.ip)
        if (wait > 0) throw tooManySignIns(wait)
        // Throwing here leaves the reservation in place, and that is how the wrong password is
        // counted.
        if (!(await ctx.verifyPassword(user.password_hash, body.currentPassword))) {
          throw badRequest('Mevcut şifre hatalı')
        }
        // Released as soon as the current password proves right, so a new password refused by the
        // next check does not count as a failed sign-in.
        ctx.limiter.release(account, request.ip)
        checkNewPassword(body.newPassword, 'Yeni şifre')
        // Hashing is awaited before the transaction, whose callback runs synchronously.
        const passwordHash = await ctx.hashPassword(body.newPassword)
        // In the session delete, 0 stands in for a missing session id. With NULL the comparison id
        // != NULL would match no row, and every session would stay.
        ctx.transaction(() => {
          ctx
            .sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
            .run(passwordHash, ctx.nowIso(), user.id)
          // Whoever knew the old password is signed out everywhere; this device stays signed in.
          ctx
            .sql('DELETE FROM sessions WHERE user_id = ? AND id != ?')
            .run(user.id, request.auth?.sessionId ?? 0)
          // The mail below goes whatever the notification setting, so no second one comes of this.
          notify(
            ctx,
            user.id,
            'system',
            'Şifreniz değiştirildi',
            'Hesap şifreniz başarıyla güncellendi. Bu değişikliği siz yapmadıysanız bize ulaşın.',
            undefined,
            { isMailed: false },
          )
          addActivity(ctx, user.id, 'check', 'Hesap şifreniz değiştirildi')
          securityMail(
            ctx,
            user,
            'Hesap şifreniz değiştirildi',
            'Brelvan Studio hesabınızın şifresi değiştirildi ve diğer cihazlardaki oturumlar kapatıldı.',
          )
        })
        return { success: true, message: 'Şifreniz güncellendi' }
      },
    )

    app.get(
      '/profile/settings',
      async (request) => JSON.parse(currentUser(request).settings) as Record<string, unknown>,
    )

    app.put('/profile/settings', { schema: objectBody(SETTINGS_SCHEMA) }, async (request) => {
      // Merged over the stored record as it is now, so overlapping single-field changes all stay.
      const user = reload(currentUser(request).id)
      // The later spread wins: a stored theme "dark" with notifSound true, merged with a body of
      // theme "light", gives "light" and keeps notifSound. There is no await between the read and
      // the write, so no other request of this process can slip in between.
      const merged = {
        ...(JSON.parse(user.settings) as Record<string, unknown>),
        ...(request.body as Record<string, unknown>),
      }
      ctx
        .sql('UPDATE users SET settings = ?, updated_at = ? WHERE id = ?')
        .run(JSON.stringify(merged), ctx.nowIso(), user.id)
      return merged
    })

    app.get('/profile/storage', async (request) => storageFigures(ctx, currentUser(request).id))

    app.get('/profile/sessions', async (request) => {
      const user = currentUser(request)
      // Idle sessions are removed first, so the list does not offer them.
      dropIdleSessions(ctx, user.id)
      const rows = ctx
        .sql('SELECT * FROM sessions WHERE user_id = ? ORDER BY last_active_at DESC, id DESC')
        .all(user.id) as SessionRow[]
      const current = request.auth?.sessionId
      const now = ctx.now()
      const sessions = rows.map((row) => sessionRecord(row, current, now))
      // Array sorting is stable: the current session moves to the top and the others keep their
      // order by last activity.
      sessions.sort((a, b) => Number(b.current) - Number(a.current))
      return { sessions }
    })

    app.delete('/profile/sessions/:id', async (request) => {
      const user = currentUser(request)
      const id = parseId((request.params as { id: string }).id, 'Oturum bulunamadı')
      // The user_id condition limits the deletion to the user's own sessions; another user's id
      // gets the same 404 as an unknown one. The session making the request can be ended this way
      // too.
      const result = ctx.sql('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(id, user.id)
      if (result.changes === 0) throw notFound('Oturum bulunamadı')
      return { success: true }
    })

    app.get('/profile/2fa/setup', async (request) => {
      const user = currentUser(request)
      if (user.two_factor_type !== null) throw twoFactorAlreadyOn()
      const secret = newTotpSecret()
      // The secret waits in its own column and two_factor_type stays NULL, so an abandoned setup
      // does not turn the second factor on. Starting again overwrites it, and codes from the
      // earlier QR code then no longer fit. The database gets the sealed form; the plain secret
      // goes out only in this answer.
      ctx
        .sql('UPDATE users SET totp_pending_secret = ? WHERE id = ?')
        .run(ctx.secrets.seal(secret), user.id)
      return { secret, qrCode: await totpQrCode(user.email, secret) }
    })

    app.post(
      '/profile/2fa/verify',
      { schema: objectBody({ code: text(16, 1) }, ['code']) },
      async (request) => {
        const user = currentUser(request)
        // Checked again here, since the second factor may have been switched on after this setup
        // began.
        if (user.two_factor_type !== null) throw twoFactorAlreadyOn()
        if (!user.totp_pending_secret) throw badRequest('Önce 2FA kurulumunu başlatın')
        const secret = ctx.secrets.open(user.totp_pending_secret)
        // Gives the time step the code belongs to, or undefined when it does not match. The step
        // is stored below with the activated secret.
        const step = await checkTotp(
          secret,
          (request.body as { code: string }).code.trim(),
          ctx.now(),
        )
        // The program puts "Doğrulama kodu geçersiz: " before this, so it says only why.
        if (step === undefined)
          throw badRequest(
            'Girilen kod Authenticator uygulamasındakiyle eşleşmiyor veya süresi dolmuş',
          )
        ctx.transaction(() => {
          // The pending value is already sealed, so it moves to totp_secret as it is. Clearing the
          // pending column ends the setup: the same request sent again is refused.
          ctx
            .sql(
              `UPDATE users SET two_factor_type = 'totp', totp_secret = ?, totp_pending_secret = NULL,
             totp_last_step = ?, updated_at = ? WHERE id = ?`,
            )
            .run(user.totp_pending_secret, step, ctx.nowIso(), user.id)
          notify(
            ctx,
            user.id,
            'system',
            'İki faktörlü doğrulama açıldı',
            'Girişlerde artık Authenticator uygulamanızdaki kod istenecek.',
            undefined,
            { isMailed: false },
          )
          addActivity(ctx, user.id, 'check', 'İki faktörlü doğrulama açıldı')
          // A stolen session could add its own authenticator: the owner hears of it, mails off or not.
          securityMail(
            ctx,
            user,
            'İki faktörlü doğrulama açıldı',
            'Brelvan Studio hesabınızda iki faktörlü doğrulama açıldı: girişte artık yeni eklenen Authenticator uygulamasındaki kod isteniyor.',
          )
        })
        return { success: true, user: userRecord(reload(user.id)) }
      },
    )

    app.post('/profile/2fa/disable', async (request) => {
      const user = currentUser(request)
      // When no second factor is on, the answer is still a success, but nothing is written and no
      // mail goes out, so repeating the request does no harm.
      if (user.two_factor_type !== null) {
        ctx.transaction(() => {
          ctx
            .sql(
              `UPDATE users SET two_factor_type = NULL, totp_secret = NULL, totp_pending_secret = NULL,
               totp_last_step = NULL, updated_at = ? WHERE id = ?`,
            )
            .run(ctx.nowIso(), user.id)
          // Sign-in codes still outstanding belong to the second factor just removed, so they go
          // with it.
          ctx.sql("DELETE FROM codes WHERE user_id = ? AND purpose = 'login'").run(user.id)
          notify(
            ctx,
            user.id,
            'system',
            'İki faktörlü doğrulama kapatıldı',
            'Hesabınıza girişte artık ikinci bir kod istenmeyecek.',
            undefined,
            { isMailed: false },
          )
          addActivity(ctx, user.id, 'check', 'İki faktörlü doğrulama kapatıldı')
          securityMail(
            ctx,
            user,
            'İki faktörlü doğrulama kapatıldı',
            'Brelvan Studio hesabınızda iki faktörlü doğrulama kapatıldı: girişte artık yalnızca şifre isteniyor.',
          )
        })
      }
      return { success: true, user: userRecord(reload(user.id)) }
    })

    app.post('/profile/email/resend', async (request, reply) => {
      const user = currentUser(request)
      if (user.email_verified === 1)
        return { success: false, error: 'E-posta adresiniz zaten doğrulanmış' }
      // The wait is in milliseconds, while the Retry-After header takes whole seconds. Rounding up
      // turns 1,200 ms into 2; rounding down would invite the client back too early.
      const wait = resendMails.waitFor(String(user.id))
      if (wait > 0) {
        return reply
          .status(429)
          .header('retry-after', String(Math.ceil(wait / 1000)))
          .send({
            success: false,
            error: `Yeni bir kod istemeden önce lütfen ${waitText(wait)} bekleyin.`,
          })
      }
      // Recorded before the sending, so an attempt counts towards the limit even if sending
      // throws.
      resendMails.recordSent(String(user.id))
      sendVerificationCode(ctx, user)
      return { success: true, message: 'Doğrulama kodu e-posta adresinize gönderildi' }
    })

    app.post(
      '/profile/email/verify',
      { schema: objectBody({ code: text(16, 1) }, ['code']) },
      async (request, reply) => {
        const user = currentUser(request)
        // A form sent twice succeeds the second time as well, without spending a try or needing a
        // code.
        if (user.email_verified === 1) return { success: true, user: userRecord(reload(user.id)) }
        // The try is reserved before the code is checked. A wrong code returns without
        // recordSuccess, so its reservation stands and repeated guessing leads to the lock.
        const locked = verifyCodes.reserve(user.id)
        if (locked > 0) {
          // The refusal is built as an error but sent as a reply, so its body has the same success
          // and error fields as the answer to a wrong code.
          const refusal = tooManyCodes(locked)
          return reply
            .status(refusal.statusCode)
            .headers(refusal.headers)
            .send({ success: false, error: refusal.message })
        }
        if (!consumeCode(ctx, user.id, 'verify', (request.body as { code: string }).code.trim())) {
          return { success: false, error: 'Doğrulama kodu geçersiz veya süresi dolmuş' }
        }
        verifyCodes.recordSuccess(user.id)
        ctx.transaction(() => {
          // With the new address confirmed, the earlier one kept in recovery_email is no longer
          // needed for reset links. The next address change then stores the address confirmed
          // here.
          ctx
            .sql(
              'UPDATE users SET email_verified = 1, recovery_email = NULL, updated_at = ? WHERE id = ?',
            )
            .run(ctx.nowIso(), user.id)
          addActivity(ctx, user.id, 'check', 'E-posta adresiniz doğrulandı')
        })
        return { success: true, user: userRecord(reload(user.id)) }
      },
    )
  }
}
