import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { notFound } from '../errors'
import { timeAgoChangesAt } from '../format'
import { notificationRecord, type NotificationRow } from '../records'
import { parseId, sendJson } from './common'

/** Whether an If-None-Match header names the current validator (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false
  const strip = (tag: string) => tag.trim().replace(/^W\//, '')
  const wanted = strip(etag)
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || strip(tag) === wanted)
}

/** The notifications: the list (a conditional request), one marked read, all marked read. */
export function notificationRoutes(ctx: Context) {
  const epoch = randomBytes(6).toString('hex')

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/notifications', async (request, reply) => {
      const id = currentUser(request).id
      // A weak validator from the list's version: the "5 dakika önce" texts age, the list does not.
      // The start's epoch keeps a validator of an earlier database from matching a new one.
      const etag = `W/"${epoch}-${id}-${ctx.lists.stampOf(id, ['notifications'])}"`
      // Never stored by a browser: a stored copy would be revalidated and shown with stale time texts.
      reply.header('ETag', etag).header('Cache-Control', 'no-store')
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
      const build = (staleAt: (moment: number) => void) => {
        const rows = ctx
          .sql(
            `SELECT id, type, title, message, read, created_at, link FROM notifications
             WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
          )
          .all(id) as Array<Omit<NotificationRow, 'user_id'>>
        const now = ctx.now()
        // Kept until the first of its "5 dakika önce" texts would read otherwise.
        for (const row of rows) staleAt(timeAgoChangesAt(row.created_at, now))
        return { notifications: rows.map((row) => notificationRecord(row, now)) }
      }
      return sendJson(
        request,
        reply,
        ctx.lists.answer(id, 'notifications', ['notifications'], build),
      )
    })

    app.put('/notifications/read-all', async (request) => {
      const result = ctx
        .sql('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0')
        .run(currentUser(request).id)
      return { success: true, updated: result.changes }
    })

    app.put('/notifications/:id/read', async (request) => {
      const user = currentUser(request)
      const id = parseId((request.params as { id: string }).id, 'Bildirim bulunamadı')
      const result = ctx
        .sql('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?')
        .run(id, user.id)
      if (result.changes === 0) throw notFound('Bildirim bulunamadı')
      const row = ctx.sql('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow
      return notificationRecord(row, ctx.now())
    })
  }
}
