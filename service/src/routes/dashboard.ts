/*
 * Serves the signed-in user's dashboard counters, paged activity history and name search, all by
 * reading only. The requireUser hook is added ahead of the routes; each handler then takes the id
 * from currentUser and binds it to the user_id condition of its queries. The counters go through
 * ctx.lists and sendJson as a cached answer, while activity and search query the database on each
 * request and return plain objects.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { badRequest } from '../errors'
import { activityRecord, type ActivityRow } from '../records'
import { searchKey, sendJson } from './common'

export const ACTIVITY_PAGE_SIZE = 10
/**
 * One limit for projects and files together, not for each kind.
 */
export const SEARCH_LIMIT = 20
const COUNTED_LISTS = ['projects', 'support', 'files', 'notifications'] as const

/** The dashboard counters, the activity history and the global search. */
export function dashboardRoutes(ctx: Context) {
  // The SQL must name its single column n and take the user id as its one parameter. COUNT without
  // GROUP BY yields a row even when nothing matches, so get() has a result to read.
  const count = (sql: string, userId: number) => (ctx.sql(sql).get(userId) as { n: number }).n

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/dashboard', async (request, reply) => {
      const id = currentUser(request).id
      const counters = () => ({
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
      })
      return sendJson(request, reply, ctx.lists.answer(id, 'dashboard', COUNTED_LISTS, counters))
    })

    app.get('/activity', async (request) => {
      const id = currentUser(request).id
      const raw = (request.query as { page?: unknown }).page
      // A missing or empty page means 1. Text such as "abc" becomes NaN and fails the integer test
      // below, as does 2.5; the upper bound keeps the offset under a million.
      const page = raw === undefined || raw === '' ? 1 : Number(raw)
      if (!Number.isInteger(page) || page < 1 || page > 100000)
        throw badRequest('Sayfa numarası geçersiz')
      // The id settles the order of entries with the same created_at, so page boundaries stay put.
      // Page 3 skips 20 rows and returns the 21st to the 30th.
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
      // SQLite's instr finds an empty string in any text, so an empty query would match every
      // name.
      if (query === '') return { results: [] }
      // instr on the folded names in SQL; the ordered index lets SQLite stop at the limit.
      const projects = ctx
        .sql(
          `SELECT id, name, status FROM projects WHERE user_id = ? AND instr(name_key, ?) > 0
           ORDER BY updated_at DESC, id DESC LIMIT ?`,
        )
        .all(id, query, SEARCH_LIMIT) as Array<{ id: number; name: string; status: string }>
      // Files get only the places projects left: 13 projects leave room for 7 files, and 20
      // projects skip this query.
      const files =
        projects.length < SEARCH_LIMIT
          ? (ctx
              .sql(
                `SELECT id, name, project FROM files WHERE user_id = ? AND instr(name_key, ?) > 0
                 ORDER BY uploaded_at DESC, id DESC LIMIT ?`,
              )
              .all(id, query, SEARCH_LIMIT - projects.length) as Array<{
              id: number
              name: string
              project: string
            }>)
          : []
      const results = [
        ...projects.map((p) => ({ id: p.id, name: p.name, type: 'project', status: p.status })),
        ...files.map((f) => ({ id: f.id, name: f.name, type: 'file', project: f.project })),
      ]
      return { results }
    })
  }
}
