import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { badRequest, notFound } from '../errors'
import {
  activityRecord,
  notificationRecord,
  type ActivityRow,
  type NotificationRow,
} from '../records'
import { parseId, searchKey } from './common'

export const ACTIVITY_PAGE_SIZE = 10
const SEARCH_LIMIT = 20

/** Notifications, the dashboard counters, the activity history and the global search. */
export function overviewRoutes(ctx: Context) {
  const count = (sql: string, userId: number) => (ctx.sql(sql).get(userId) as { n: number }).n

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/notifications', async (request) => {
      const rows = ctx
        .sql('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(currentUser(request).id) as NotificationRow[]
      const now = ctx.now()
      return { notifications: rows.map((row) => notificationRecord(row, now)) }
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

    app.get('/dashboard', async (request) => {
      const id = currentUser(request).id
      return {
        // Active: everything the studio has not finished yet.
        activeProjects: count(
          "SELECT COUNT(*) AS n FROM projects WHERE user_id = ? AND status != 'completed'",
          id,
        ),
        // Pending: tickets waiting for the studio's answer.
        pendingSupport: count(
          "SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status IN ('open', 'waiting')",
          id,
        ),
        totalFiles: count('SELECT COUNT(*) AS n FROM files WHERE user_id = ?', id),
        unreadNotifications: count(
          'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0',
          id,
        ),
      }
    })

    app.get('/activity', async (request) => {
      const id = currentUser(request).id
      const raw = (request.query as { page?: unknown }).page
      const page = raw === undefined || raw === '' ? 1 : Number(raw)
      if (!Number.isInteger(page) || page < 1 || page > 100000)
        throw badRequest('Sayfa numarası geçersiz')
      const rows = ctx
        .sql(
          'SELECT id, icon, message, created_at FROM activity WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(id, ACTIVITY_PAGE_SIZE, (page - 1) * ACTIVITY_PAGE_SIZE) as ActivityRow[]
      const total = count('SELECT COUNT(*) AS n FROM activity WHERE user_id = ?', id)
      const now = ctx.now()
      return {
        activity: rows.map((row) => activityRecord(row, now)),
        page,
        pageSize: ACTIVITY_PAGE_SIZE,
        total,
        hasMore: page * ACTIVITY_PAGE_SIZE < total,
      }
    })

    app.get('/search', async (request) => {
      const id = currentUser(request).id
      const raw = (request.query as { q?: unknown }).q
      const query = typeof raw === 'string' ? searchKey(raw.trim()) : ''
      if (query === '') return { results: [] }
      const projects = ctx
        .sql(
          'SELECT id, name, status FROM projects WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
        )
        .all(id) as Array<{ id: number; name: string; status: string }>
      const files = ctx
        .sql(
          'SELECT id, name, project FROM files WHERE user_id = ? ORDER BY uploaded_at DESC, id DESC',
        )
        .all(id) as Array<{ id: number; name: string; project: string }>
      const results = [
        ...projects
          .filter((p) => searchKey(p.name).includes(query))
          .map((p) => ({ id: p.id, name: p.name, type: 'project', status: p.status })),
        ...files
          .filter((f) => searchKey(f.name).includes(query))
          .map((f) => ({ id: f.id, name: f.name, type: 'file', project: f.project })),
      ]
      return { results: results.slice(0, SEARCH_LIMIT) }
    })
  }
}
