// One-time download addresses: a grant names a file for the session that asked for it, is honoured
// once, and lapses after DOWNLOAD_LINK_MS or when that session ends. Grants live in memory only.
import { randomBytes } from 'node:crypto'
import { sessionIsLive } from './auth'
import type { Context } from './context'
import type { FileRow } from './records'

/** How long a download address stays usable; it is honoured once within that time. */
export const DOWNLOAD_LINK_MS = 60_000

interface DownloadGrant {
  fileId: number
  userId: number
  /** The session that asked for it: signing out also ends its download addresses. */
  sessionId: number
  expiresAt: number
}

const grantsOf = new WeakMap<Context, Map<string, DownloadGrant>>()

function grants(ctx: Context): Map<string, DownloadGrant> {
  let map = grantsOf.get(ctx)
  if (!map) grantsOf.set(ctx, (map = new Map()))
  return map
}

/** A new grant's token for the address; grants that have lapsed are dropped on the way. */
export function issueGrant(ctx: Context, file: FileRow, userId: number, sessionId: number): string {
  const map = grants(ctx)
  const now = ctx.now()
  for (const [key, grant] of map) if (grant.expiresAt <= now) map.delete(key)
  const token = randomBytes(32).toString('base64url')
  map.set(token, { fileId: file.id, userId, sessionId, expiresAt: now + DOWNLOAD_LINK_MS })
  return token
}

/** The grant's file, once: a used, unknown or expired grant gives nothing. */
export function redeemGrant(ctx: Context, token: string): FileRow | undefined {
  const map = grants(ctx)
  const grant = map.get(token)
  if (!grant) return undefined
  map.delete(token)
  if (grant.expiresAt <= ctx.now()) return undefined
  if (!sessionIsLive(ctx, grant.sessionId, grant.userId)) return undefined
  return ctx
    .sql('SELECT * FROM files WHERE id = ? AND user_id = ?')
    .get(grant.fileId, grant.userId) as FileRow | undefined
}
