/*
 * Registers endpoints that show stored outbox messages, create accounts, act for the studio on
 * tickets, notifications and projects, and fill an account with bulk data. The account acted on
 * comes from the request itself, as an e-mail address or through a ticket or project id. Most of
 * the writing goes through the helpers of the neighbouring route modules and of events, so the
 * handlers mainly validate, look up the target and shape the answer. The bulk endpoint runs the
 * same helpers in loops inside one database transaction, with timestamps it computes itself.
 */
import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { userByEmail } from '../auth'
import type { Context } from '../context'
import { addActivity, notify, type ActivityIcon, type NotificationType } from '../events'
import { notFound } from '../errors'
import { iso } from '../format'
import { messageRecord, projectRecord } from '../records'
import { newTotpSecret } from '../totp'
import { checkEmail, checkNewPassword, insertUser } from './auth'
import {
  PROJECT_STATUSES,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  objectBody,
  oneOf,
  parseId,
  text,
} from './common'
import { createProject, findProject, setProjectStatus } from './projects'
import { insertFile } from './files'
import { addStudioReply, createTicket, findTicket } from './support'

const BULK_MAX = 20000
/**
 * Shared by the five bulk counts, so each kind has its own cap and one call can create up to
 * 100,000 records in all. A count left out is treated as 0 by the loops.
 */
const count = { type: 'integer', minimum: 0, maximum: BULK_MAX }

interface OutboxRow {
  id: number
  to_email: string
  subject: string
  text: string
  code: string | null
  link: string | null
  created_at: string
}

/** Development-only endpoints: read the outbox, make accounts, and act as the studio. */
export function devRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/dev/outbox', async (request) => {
      const to = (request.query as { to?: unknown }).to
      // A `to` that is absent, empty or repeated (which arrives as an array) lists the whole
      // outbox; otherwise the trimmed address must equal to_email.
      const rows = (
        typeof to === 'string' && to !== ''
          ? ctx.sql('SELECT * FROM outbox WHERE to_email = ? ORDER BY id').all(to.trim())
          : ctx.sql('SELECT * FROM outbox ORDER BY id').all()
      ) as OutboxRow[]
      // code and link are spread in only when they hold something, so a message without them lacks
      // the keys instead of carrying null.
      return {
        messages: rows.map((row) => ({
          id: row.id,
          to: row.to_email,
          subject: row.subject,
          text: row.text,
          ...(row.code ? { code: row.code } : {}),
          ...(row.link ? { link: row.link } : {}),
          createdAt: row.created_at,
        })),
      }
    })

    app.post(
      '/dev/users',
      {
        schema: objectBody(
          {
            name: text(100, 1),
            email: text(254, 1),
            password: text(1024, 1),
            twoFactor: oneOf('email', 'totp'),
          },
          ['name', 'email', 'password'],
        ),
      },
      async (request, reply) => {
        const body = request.body as {
          name: string
          email: string
          password: string
          twoFactor?: 'email' | 'totp'
        }
        const email = body.email.trim()
        // The results of both checks are ignored, so only a throw can stop the request. They must
        // therefore stay ahead of insertUser, and they see the same trimmed address that is stored
        // and returned.
        checkEmail(email)
        checkNewPassword(body.password)
        const id = await insertUser(ctx, { name: body.name, email, password: body.password })
        let totpSecret: string | undefined
        // insertUser is given no two-factor choice, so it is set by a second statement. For totp
        // the row keeps the sealed secret while the answer carries the plain one; without
        // twoFactor neither update runs.
        if (body.twoFactor === 'totp') {
          totpSecret = newTotpSecret()
          ctx
            .sql("UPDATE users SET two_factor_type = 'totp', totp_secret = ? WHERE id = ?")
            .run(ctx.secrets.seal(totpSecret), id)
        } else if (body.twoFactor === 'email') {
          ctx.sql("UPDATE users SET two_factor_type = 'email' WHERE id = ?").run(id)
        }
        return reply.status(201).send({ id, email, ...(totpSecret ? { totpSecret } : {}) })
      },
    )

    app.post(
      '/dev/tickets/:id/reply',
      { schema: objectBody({ message: text(20000, 1), senderName: text(100, 1) }, ['message']) },
      async (request, reply) => {
        const ticket = findTicket(
          ctx,
          parseId((request.params as { id: string }).id, 'Destek talebi bulunamadı'),
        )
        const body = request.body as { message: string; senderName?: string }
        return reply
          .status(201)
          .send(messageRecord(addStudioReply(ctx, ticket, body.message, body.senderName)))
      },
    )

    // The studio tells a customer something: a notification (and its e-mail, as every notification).
    app.post(
      '/dev/notifications',
      {
        schema: objectBody(
          {
            email: text(254, 1),
            type: oneOf('project', 'support', 'file', 'system', 'team', 'deployment'),
            title: text(20000, 1),
            message: text(20000),
          },
          ['email', 'title'],
        ),
      },
      async (request, reply) => {
        const body = request.body as {
          email: string
          type?: NotificationType
          title: string
          message?: string
        }
        const user = userByEmail(ctx, body.email.trim()) as { id: number } | undefined
        if (!user) throw notFound('Bu e-posta adresiyle bir hesap bulunamadı')
        notify(ctx, user.id, body.type ?? 'system', body.title, body.message ?? '')
        return reply.status(201).send({ success: true })
      },
    )

    app.patch(
      '/dev/projects/:id/status',
      { schema: objectBody({ status: oneOf(...PROJECT_STATUSES) }, ['status']) },
      async (request) => {
        const id = parseId((request.params as { id: string }).id, 'Proje bulunamadı')
        // findProject needs the owner's id as well as the project's, and the request names only
        // the project, so the owner is read first. An unknown id ends here as a 404.
        const owner = ctx.sql('SELECT user_id FROM projects WHERE id = ?').get(id) as
          { user_id: number } | undefined
        if (!owner) throw notFound('Proje bulunamadı')
        const project = findProject(ctx, id, owner.user_id)
        return projectRecord(
          setProjectStatus(ctx, project, (request.body as { status: string }).status, true),
        )
      },
    )

    app.post(
      '/dev/bulk',
      {
        schema: objectBody(
          {
            email: text(254, 1),
            projects: count,
            tickets: count,
            files: count,
            notifications: count,
            activity: count,
          },
          ['email'],
        ),
      },
      async (request) => {
        const body = request.body as { email: string } & Partial<
          Record<'projects' | 'tickets' | 'files' | 'notifications' | 'activity', number>
        >
        const user = userByEmail<{ id: number; name: string }>(ctx, body.email.trim())
        if (!user) throw notFound('Bu e-posta adresiyle bir hesap bulunamadı')
        const created = { projects: 0, tickets: 0, files: 0, notifications: 0, activity: 0 }
        const start = ctx.now()
        // Each step goes one minute further back from a single clock reading: at(0) is the start
        // and at(90) is an hour and a half earlier. Within a kind the item numbered 1 is thus the
        // newest, and no two share a time.
        const at = (i: number) => iso(start - i * 60 * 1000)
        // transaction() returns a function, which the trailing () runs at once. The callback has
        // to stay synchronous, because the transaction ends when it returns; that is why the files
        // below are written with writeFileSync. A throw in any loop rolls back the rows of all
        // five kinds.
        ctx.db.transaction(() => {
          // The counter goes up in the loop's update step, so it counts an item only after its
          // body has finished.
          for (let i = 0; i < (body.projects ?? 0); i++, created.projects++) {
            createProject(
              ctx,
              user.id,
              {
                name: `Toplu Proje ${i + 1}`,
                type: 'Web Sitesi',
                details: `Ölçüm verisi ${i + 1}`,
                status: PROJECT_STATUSES[i % 3],
              },
              at(i),
            )
          }
          // Priorities repeat every 3 tickets and statuses every 4, so all 12 pairs occur before
          // one returns: ticket 1 is low and open, ticket 4 low and closed, ticket 5 medium and
          // open. The divisors are the lengths of the two lists and must change with them.
          for (let i = 0; i < (body.tickets ?? 0); i++, created.tickets++) {
            createTicket(
              ctx,
              user,
              {
                subject: `Toplu Talep ${i + 1}`,
                priority: TICKET_PRIORITIES[i % 3],
                message: `Ölçüm mesajı ${i + 1}`,
                status: TICKET_STATUSES[i % 4],
              },
              at(i),
            )
          }
          for (let i = 0; i < (body.files ?? 0); i++, created.files++) {
            // The same random name goes to the disk and into the row's stored_name, which is how a
            // download finds the content later. The size is taken from the written text: "Toplu
            // dosya 1" and its line break make 14 bytes.
            const storedName = randomUUID()
            const content = `Toplu dosya ${i + 1}\n`
            writeFileSync(join(ctx.uploadsDir, storedName), content, { mode: 0o600 })
            insertFile(
              ctx,
              user.id,
              {
                name: `toplu-dosya-${i + 1}`,
                type: 'document',
                project: '—',
                bytes: Buffer.byteLength(content),
                storedName,
                originalName: `toplu-dosya-${i + 1}.txt`,
              },
              at(i),
            )
          }
          // One call can make thousands of these, so isMailed: false is passed, unlike in
          // /dev/notifications.
          for (let i = 0; i < (body.notifications ?? 0); i++, created.notifications++) {
            notify(
              ctx,
              user.id,
              'system',
              `Toplu bildirim ${i + 1}`,
              'Ölçüm için üretildi.',
              at(i),
              { isMailed: false },
            )
          }
          const icons: ActivityIcon[] = ['folder', 'message', 'file', 'bell', 'check']
          // The index wraps at the list's own length, so icons can be added freely; with five of
          // them, entry 6 gets 'folder' again.
          for (let i = 0; i < (body.activity ?? 0); i++, created.activity++) {
            addActivity(ctx, user.id, icons[i % icons.length], `Toplu etkinlik ${i + 1}`, at(i))
          }
        })()
        return { userId: user.id, created }
      },
    )
  }
}
