/*
 * Answers a signed-in user's requests for notifications, dashboard counters, activity history and
 * search. A request hook demands a user first, and the handlers then take the user's id from the
 * request to limit what they read or change. The notification list and the counters are handed to
 * ctx.lists.answer as build functions, together with the names of the lists they depend on, while
 * activity and search query the database on each request. Handlers that write relative times read
 * the clock once per answer, so the rows of one answer agree with each other.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { badRequest, notFound } from '../errors'
import { timeAgoChangesAt } from '../format'
import {
  activityRecord,
  notificationRecord,
  type ActivityRow,
  type NotificationRow,
} from '../records'
import { parseId, searchKey, sendJson } from './common'

export const ACTIVITY_PAGE_SIZE = 10
/**
 * A limit for the whole answer, not for each kind: projects are taken first and files get what is
 * left.
 */
const SEARCH_LIMIT = 20
/**
 * The lists behind the four dashboard counters. A counter over another table needs its list named
 * here as well, since this is what the dashboard declares as its dependencies.
 */
const COUNTED_LISTS = ['projects', 'support', 'files', 'notifications'] as const

/** Whether an If-None-Match header names the current validator (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  // No header means no match, so the full list is sent. A repeated header and a comma-separated
  // one are flattened to the same list of tags, and one match is enough.
  if (header === undefined) return false
  const strip = (tag: string) => tag.trim().replace(/^W\//, '')
  const wanted = strip(etag)
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || strip(tag) === wanted)
}

/** Notifications, the dashboard counters, the activity history and the global search. */
export function overviewRoutes(ctx: Context) {
  // Drawn once when the routes are built. A value drawn per request would give each answer a new
  // ETag, and no If-None-Match would ever match.
  const epoch = randomBytes(6).toString('hex')
  // The statement must name its result n and take the user's id as its only parameter. COUNT
  // without GROUP BY gives one row even over no data, so the cast holds.
  const count = (sql: string, userId: number) => (ctx.sql(sql).get(userId) as { n: number }).n

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/notifications', async (request, reply) => {
      const id = currentUser(request).id
      // A weak validator from the list's version: the "5 dakika önce" texts age, the list does not.
      // The start's epoch keeps a validator of an earlier database from matching a new one.
      const etag = `W/"${epoch}-${id}-${ctx.lists.stampOf(id, ['notifications'])}"`
      // Never stored by a browser: a stored copy would be revalidated and shown with stale time texts.
      reply.header('ETag', etag).header('Cache-Control', 'no-store')
      // Both headers are already set here, so the 304 carries them too, and the rows are not read
      // for it.
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
      const build = (staleAt: (moment: number) => void) => {
        const rows = ctx
          .sql(
            `SELECT id, type, title, message, read, created_at FROM notifications
             WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
          )
          .all(id) as Array<Omit<NotificationRow, 'user_id'>>
        // One moment serves both the staleness times and the texts, so each deadline belongs to
        // the text really produced.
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
      // The read = 0 condition makes updated count only the newly read ones: a second call in a
      // row reports 0.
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
      // An unknown id and another user's id both change no row and get the same 404. Marking a
      // read notification again still counts as a change and succeeds. Past this check the row is
      // known to be the user's, so the SELECT needs only the id.
      if (result.changes === 0) throw notFound('Bildirim bulunamadı')
      const row = ctx.sql('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow
      return notificationRecord(row, ctx.now())
    })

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
      const page = raw === undefined || raw === '' ? 1 : Number(raw)
      // Text such as "abc" became NaN and fails the integer test, as does 1.5. The upper bound
      // keeps the OFFSET at 999,990 or less.
      if (!Number.isInteger(page) || page < 1 || page > 100000)
        throw badRequest('Sayfa numarası geçersiz')
      // Page 3 skips 20 rows. The id breaks ties between equal times, so the order stays the same
      // from page to page.
      const rows = ctx
        .sql(
          'SELECT id, icon, message, created_at FROM activity WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(id, ACTIVITY_PAGE_SIZE, (page - 1) * ACTIVITY_PAGE_SIZE) as ActivityRow[]
      // With 25 rows, page 2 has more (20 < 25) and page 3 has not (30 < 25 is false). A page past
      // the end is an empty list, not an error.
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
      // instr finds an empty text in every name, so without this return a blank search would list
      // everything up to the limit.
      if (query === '') return { results: [] }
      // instr on the folded names in SQL; the ordered index lets SQLite stop at the limit.
      const projects = ctx
        .sql(
          `SELECT id, name, status FROM projects WHERE user_id = ? AND instr(name_key, ?) > 0
           ORDER BY updated_at DESC, id DESC LIMIT ?`,
        )
        .all(id, query, SEARCH_LIMIT) as Array<{ id: number; name: string; status: string }>
      // With 15 matching projects up to 5 files are added; with 20 the file query is skipped.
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
