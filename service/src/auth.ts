import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context'
import { emailFold } from './db'
import { HttpError } from './errors'
import { iso } from './format'
import type { UserRow } from './records'
import { newCode, newToken, safeEqual, sha256 } from './secrets'
import { deviceFromUserAgent, locationFromAddress } from './userAgent'

/** The user row as every signed-in request reads it: without the picture, which can be megabytes. */
export type SignedInUser = Omit<UserRow, 'avatar'>
export const SIGNED_IN_COLUMNS = `id, name, email, password_hash, role, phone, bio, email_verified,
  two_factor_type, totp_secret, totp_pending_secret, totp_last_step, recovery_email, settings, created_at, updated_at`

declare module 'fastify' {
  interface FastifyRequest {
    auth?: { user: SignedInUser; sessionId: number }
  }
}

const LAST_ACTIVE_STEP_MS = 60 * 1000
/** A session unused this long is over; a forgotten device does not stay signed in for ever. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** However much it is used, a session ends this long after its sign-in. */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000
/** Sessions an account keeps; a new sign-in beyond it ends the one unused the longest. */
export const MAX_SESSIONS = 20

/** Ends the account's sessions that have gone unused for too long or reached their lifetime. */
export function dropIdleSessions(ctx: Context, userId: number): void {
  ctx
    .sql('DELETE FROM sessions WHERE user_id = ? AND (last_active_at <= ? OR created_at <= ?)')
    .run(userId, iso(ctx.now() - SESSION_IDLE_MS), iso(ctx.now() - SESSION_LIFETIME_MS))
}

const sessionOver = (session: { created_at: string; last_active_at: string }, now: number) =>
  now - Date.parse(session.last_active_at) >= SESSION_IDLE_MS ||
  now - Date.parse(session.created_at) >= SESSION_LIFETIME_MS

/** Whether a session still signs its account in (not ended, not idle, not past its lifetime). */
export function sessionIsLive(ctx: Context, sessionId: number, userId: number): boolean {
  const session = ctx
    .sql('SELECT created_at, last_active_at FROM sessions WHERE id = ? AND user_id = ?')
    .get(sessionId, userId) as { created_at: string; last_active_at: string } | undefined
  return session !== undefined && !sessionOver(session, ctx.now())
}

export function createSession(ctx: Context, userId: number, request: FastifyRequest): string {
  const token = newToken()
  const now = ctx.nowIso()
  ctx.db.transaction(() => {
    ctx
      .sql(
        'INSERT INTO sessions (user_id, token_hash, device, location, created_at, last_active_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        sha256(token),
        deviceFromUserAgent(request.headers['user-agent']),
        locationFromAddress(request.ip),
        now,
        now,
      )
    dropIdleSessions(ctx, userId)
    ctx
      .sql(
        `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
           SELECT id FROM sessions WHERE user_id = ? ORDER BY last_active_at DESC, id DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_SESSIONS)
  })()
  return token
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}

/** Guard of every signed-in operation: a live session for the bearer token, else 401. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request)
    if (!token) throw new HttpError(401, 'Bu işlem için giriş yapmalısınız')
    const session = ctx
      .sql('SELECT id, user_id, created_at, last_active_at FROM sessions WHERE token_hash = ?')
      .get(sha256(token)) as
      { id: number; user_id: number; created_at: string; last_active_at: string } | undefined
    if (!session)
      throw new HttpError(
        401,
        'Oturumunuz geçersiz veya sonlandırılmış. Lütfen tekrar giriş yapın.',
      )
    const now = ctx.now()
    if (sessionOver(session, now)) {
      ctx.sql('DELETE FROM sessions WHERE id = ?').run(session.id)
      throw new HttpError(
        401,
        'Oturumunuz geçersiz veya sonlandırılmış. Lütfen tekrar giriş yapın.',
      )
    }
    const user = ctx
      .sql(`SELECT ${SIGNED_IN_COLUMNS} FROM users WHERE id = ?`)
      .get(session.user_id) as SignedInUser | undefined
    if (!user)
      throw new HttpError(
        401,
        'Oturumunuz geçersiz veya sonlandırılmış. Lütfen tekrar giriş yapın.',
      )
    if (now - Date.parse(session.last_active_at) >= LAST_ACTIVE_STEP_MS) {
      ctx.sql('UPDATE sessions SET last_active_at = ? WHERE id = ?').run(iso(now), session.id)
    }
    request.auth = { user, sessionId: session.id }
  }
}

/** The signed-in user of a request that passed `requireUser`. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.auth) throw new HttpError(401, 'Bu işlem için giriş yapmalısınız')
  return request.auth.user
}

/** The session of a request that passed `requireUser`. */
export function currentSession(request: FastifyRequest): number {
  if (!request.auth) throw new HttpError(401, 'Bu işlem için giriş yapmalısınız')
  return request.auth.sessionId
}

export type CodePurpose = 'login' | 'verify' | 'reset'

const MAX_CODE_ATTEMPTS = 5

/** Issues a one-time code (replacing earlier ones of the same purpose); only its hash is kept. */
export function issueCode(
  ctx: Context,
  userId: number,
  purpose: CodePurpose,
  ttlMs: number,
  code = newCode(),
): string {
  ctx.transaction(() => {
    ctx.sql('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose)
    ctx
      .sql(
        'INSERT INTO codes (user_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, purpose, ctx.secrets.digest(code), iso(ctx.now() + ttlMs), ctx.nowIso())
  })
  return code
}

/** Whether `code` is the account's code of `purpose` now, unused and unexpired (nothing is used up). */
export function codeIsLive(
  ctx: Context,
  userId: number,
  purpose: CodePurpose,
  code: string,
): boolean {
  const row = ctx
    .sql('SELECT code_hash, expires_at FROM codes WHERE user_id = ? AND purpose = ?')
    .get(userId, purpose) as { code_hash: string; expires_at: string } | undefined
  return (
    row !== undefined &&
    Date.parse(row.expires_at) > ctx.now() &&
    safeEqual(row.code_hash, ctx.secrets.digest(code))
  )
}

/** Checks a code once: right and unexpired uses it up; a few wrong tries also use it up. */
export function consumeCode(
  ctx: Context,
  userId: number,
  purpose: CodePurpose,
  code: string,
): boolean {
  // One transaction reads and uses the code up, so it is taken once however many send it together.
  return ctx.transaction(() => {
    const row = ctx
      .sql(
        'SELECT id, code_hash, expires_at, attempts FROM codes WHERE user_id = ? AND purpose = ?',
      )
      .get(userId, purpose) as
      { id: number; code_hash: string; expires_at: string; attempts: number } | undefined
    if (!row) return false
    if (Date.parse(row.expires_at) <= ctx.now()) {
      ctx.sql('DELETE FROM codes WHERE id = ?').run(row.id)
      return false
    }
    if (safeEqual(row.code_hash, ctx.secrets.digest(code))) {
      return ctx.sql('DELETE FROM codes WHERE id = ?').run(row.id).changes === 1
    }
    if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) ctx.sql('DELETE FROM codes WHERE id = ?').run(row.id)
    else ctx.sql('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  })
}

/** Whether a reset link is still valid, without using it up. */
export function resetTokenIsLive(ctx: Context, token: string): boolean {
  const row = ctx
    .sql("SELECT expires_at FROM codes WHERE purpose = 'reset' AND code_hash = ?")
    .get(ctx.secrets.digest(token)) as { expires_at: string } | undefined
  return row !== undefined && Date.parse(row.expires_at) > ctx.now()
}

/** The user a reset link belongs to, if it is still valid; the link is used up either way it is taken. */
export function takeResetToken(ctx: Context, token: string): number | undefined {
  // Found and removed in one statement: a link sent twice at once is taken once.
  const row = ctx
    .sql(
      "DELETE FROM codes WHERE purpose = 'reset' AND code_hash = ? RETURNING user_id, expires_at",
    )
    .get(ctx.secrets.digest(token)) as { user_id: number; expires_at: string } | undefined
  if (!row) return undefined
  return Date.parse(row.expires_at) > ctx.now() ? row.user_id : undefined
}

/**
 * The account an address names, compared by the fold (ASCII case; İ, I, ı and i as one letter). An
 * account whose own spelling matches wins over one the fold alone finds, so accounts made twice
 * before the fold existed stay reachable each under its own spelling.
 */
export function userByEmail<T = UserRow>(
  ctx: Context,
  email: string,
  columns = '*',
): T | undefined {
  return ctx
    .sql(
      `SELECT ${columns} FROM users WHERE email_key = ${emailFold('?')} OR email = ?
       ORDER BY email = ? DESC, id LIMIT 1`,
    )
    .get(email, email, email) as T | undefined
}

/**
 * Whether an address is another account's: its own, or the one a take-back link of that account
 * would give back to it while the link is valid.
 */
export function emailTaken(ctx: Context, email: string, exceptUserId = 0): boolean {
  return (
    ctx
      .sql(
        `SELECT 1 FROM users WHERE (email_key = ${emailFold('?')} OR email = ?) AND id != ?
         UNION ALL
         SELECT 1 FROM account_restores WHERE email_key = ${emailFold('?')} AND user_id != ? AND expires_at > ?
         LIMIT 1`,
      )
      .get(email, email, exceptUserId, email, exceptUserId, ctx.nowIso()) !== undefined
  )
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
