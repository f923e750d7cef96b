/*
 * Serves a signed-in user's projects as JSON: list, create, change the status, delete. The
 * requireUser hook runs ahead of the handlers, so they can take the user from the request, and
 * that user's id limits which rows they reach. Status change and delete go through findProject
 * first, which proves ownership; the statements after it go by project id alone. Each write shares
 * a transaction with its activity entry. setProjectStatus also has a path for changes made by the
 * studio, which these routes do not take.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { addActivity, notify } from '../events'
import { notFound } from '../errors'
import { projectRecord, type ProjectRow } from '../records'
import {
  PROJECT_STATUSES,
  PROJECT_STATUS_LABELS,
  objectBody,
  oneOf,
  parseId,
  sendJson,
  text,
} from './common'

const NOT_FOUND = 'Proje bulunamadı'

/**
 * Matches id and owner in one query, so another user's project and a missing one end in the same
 * not-found error, and the answer does not reveal that the id exists.
 */
export function findProject(ctx: Context, id: number, userId: number): ProjectRow {
  const row = ctx.sql('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(id, userId) as
    ProjectRow | undefined
  if (!row) throw notFound(NOT_FOUND)
  return row
}

/**
 * Inserts the row and nothing more: the activity entry and the transaction are the caller's part.
 * One `at` value fills both time columns, so a new project has created_at equal to updated_at;
 * without a status it starts as pending.
 */
export function createProject(
  ctx: Context,
  userId: number,
  input: { name: string; type: string; details: string; status?: string },
  at = ctx.nowIso(),
): ProjectRow {
  const result = ctx
    .sql(
      `INSERT INTO projects (user_id, name, type, details, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, input.name, input.type, input.details, input.status ?? 'pending', at, at)
  return ctx.sql('SELECT * FROM projects WHERE id = ?').get(result.lastInsertRowid) as ProjectRow
}

/** Changes a project's status; `byStudio` tells the owner about it, the owner's own change only lands in the activity. */
export function setProjectStatus(
  ctx: Context,
  project: ProjectRow,
  status: string,
  byStudio: boolean,
): ProjectRow {
  return ctx.transaction(() => {
    ctx
      .sql('UPDATE projects SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, ctx.nowIso(), project.id)
    // A status that has no label is shown by its raw value.
    const label = PROJECT_STATUS_LABELS[status] ?? status
    addActivity(
      ctx,
      project.user_id,
      status === 'completed' ? 'check' : 'folder',
      `"${project.name}" projesinin durumu: ${label}`,
    )
    if (byStudio) {
      notify(
        ctx,
        project.user_id,
        'project',
        'Proje durumu güncellendi',
        `"${project.name}" projesinin yeni durumu: ${label}`,
      )
    }
    // Read again because `project` still holds the status and updated_at from before the update.
    return ctx.sql('SELECT * FROM projects WHERE id = ?').get(project.id) as ProjectRow
  })
}

export function projectRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/projects', async (request, reply) => {
      const id = currentUser(request).id
      return sendJson(
        request,
        reply,
        ctx.lists.answer(id, 'projects', ['projects'], () => {
          // Newest first; the id settles the order of projects created at the same instant.
          const rows = ctx
            .sql(
              `SELECT id, name, type, details, status, created_at, updated_at FROM projects
               WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
            )
            .all(id) as Array<Omit<ProjectRow, 'user_id'>>
          return { projects: rows.map(projectRecord) }
        }),
      )
    })

    app.post(
      '/projects',
      {
        schema: objectBody({ name: text(200, 1), type: text(100), details: text(20000) }, ['name']),
      },
      async (request, reply) => {
        const user = currentUser(request)
        const body = request.body as { name: string; type?: string; details?: string }
        const project = ctx.transaction(() => {
          // `||` gives an empty type the default too, while `??` keeps an empty details text and
          // replaces only a missing one.
          const created = createProject(ctx, user.id, {
            name: body.name,
            type: body.type || 'Web Sitesi',
            details: body.details ?? '',
          })
          // The customer's own action: in the activity, with no notification or mail to the customer.
          addActivity(ctx, user.id, 'folder', `"${created.name}" projesi oluşturuldu`)
          return created
        })
        return reply.status(201).send(projectRecord(project))
      },
    )

    app.patch(
      '/projects/:id/status',
      { schema: objectBody({ status: oneOf(...PROJECT_STATUSES) }, ['status']) },
      async (request) => {
        const user = currentUser(request)
        const project = findProject(
          ctx,
          parseId((request.params as { id: string }).id, NOT_FOUND),
          user.id,
        )
        return projectRecord(
          setProjectStatus(ctx, project, (request.body as { status: string }).status, false),
        )
      },
    )

    app.delete('/projects/:id', async (request) => {
      const user = currentUser(request)
      const project = findProject(
        ctx,
        parseId((request.params as { id: string }).id, NOT_FOUND),
        user.id,
      )
      // The name comes from the row read before the delete, so the activity entry can still quote
      // it.
      ctx.transaction(() => {
        ctx.sql('DELETE FROM projects WHERE id = ?').run(project.id)
        addActivity(ctx, user.id, 'folder', `"${project.name}" projesi silindi`)
      })
      return { success: true }
    })
  }
}
