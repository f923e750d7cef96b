/*
 * Handles support tickets and their messages, both for the signed-in customer's routes and for
 * studio answers through addStudioReply. A ticket's status shows whose turn it is: open when
 * created, replied after a studio answer, waiting after the customer writes again. addMessage only
 * stores a message, so the functions around it must update the ticket's status and time in the
 * same transaction. Routes that name a ticket load it with findTicket and the user's id before
 * they read or write its messages.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { addActivity, notify } from '../events'
import { notFound } from '../errors'
import { messageRecord, ticketRecord, type MessageRow, type TicketRow } from '../records'
import { TICKET_PRIORITIES, objectBody, oneOf, parseId, sendJson, text } from './common'

const NOT_FOUND = 'Destek talebi bulunamadı'
export const STUDIO_SENDER = 'Brelvan Studio Destek'

/**
 * Without a userId the ticket is found whoever owns it, so code acting for a customer must pass
 * the id. With one, another customer's ticket gives the same not-found error as a missing one.
 */
export function findTicket(ctx: Context, id: number, userId?: number): TicketRow {
  const row = (
    userId === undefined
      ? ctx.sql('SELECT * FROM tickets WHERE id = ?').get(id)
      : ctx.sql('SELECT * FROM tickets WHERE id = ? AND user_id = ?').get(id, userId)
  ) as TicketRow | undefined
  if (!row) throw notFound(NOT_FOUND)
  return row
}

/**
 * Stores the ticket and its opening message together, so a failure in the second insert does not
 * leave a ticket without text. Both get the same `at`: the ticket's created_at and updated_at
 * equal the created_at of its first message.
 */
export function createTicket(
  ctx: Context,
  user: { id: number; name: string },
  input: { subject: string; priority: string; message: string; status?: string },
  at = ctx.nowIso(),
): TicketRow {
  return ctx.transaction(() => {
    const result = ctx
      .sql(
        'INSERT INTO tickets (user_id, subject, priority, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, input.subject, input.priority, input.status ?? 'open', at, at)
    // The driver may report the row id as a bigint; addMessage takes a plain number.
    const id = Number(result.lastInsertRowid)
    addMessage(ctx, id, user.name, 'user', input.message, at)
    return ctx.sql('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow
  })
}

/**
 * Appends one message and returns the stored row. The ticket itself is untouched, so a caller
 * adding a later message must also set the status and updated_at, or the ticket keeps its old
 * place in the list.
 */
export function addMessage(
  ctx: Context,
  ticketId: number,
  senderName: string,
  role: string,
  message: string,
  at = ctx.nowIso(),
): MessageRow {
  const result = ctx
    .sql(
      'INSERT INTO ticket_messages (ticket_id, sender_name, sender_role, message, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(ticketId, senderName, role, message, at)
  return ctx
    .sql('SELECT * FROM ticket_messages WHERE id = ?')
    .get(result.lastInsertRowid) as MessageRow
}

/** The studio answers: the ticket becomes "replied" and its owner is told. */
export function addStudioReply(
  ctx: Context,
  ticket: TicketRow,
  message: string,
  senderName = STUDIO_SENDER,
  at = ctx.nowIso(),
): MessageRow {
  // The message, the ticket's updated_at, the notification and the activity entry all carry the
  // one `at`, so they agree on when the answer came.
  return ctx.transaction(() => {
    const reply = addMessage(ctx, ticket.id, senderName, 'support', message, at)
    ctx.sql("UPDATE tickets SET status = 'replied', updated_at = ? WHERE id = ?").run(at, ticket.id)
    notify(
      ctx,
      ticket.user_id,
      'support',
      'Destek talebinize yanıt geldi',
      `"${ticket.subject}" talebinize ekibimiz yanıt verdi.`,
      at,
      { link: `brelvan://support/${ticket.id}` },
    )
    addActivity(
      ctx,
      ticket.user_id,
      'message',
      `"${ticket.subject}" talebine destek ekibi yanıt verdi`,
      at,
    )
    return reply
  })
}

export function supportRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/support', async (request, reply) => {
      const id = currentUser(request).id
      return sendJson(
        request,
        reply,
        ctx.lists.answer(id, 'support', ['support'], () => {
          // The first message comes in the same query, from the index on ticket_messages(ticket_id).
          const rows = ctx
            .sql(
              `SELECT t.id, t.subject, t.priority, t.status, t.created_at, t.updated_at,
                 (SELECT m.message FROM ticket_messages m WHERE m.ticket_id = t.id ORDER BY m.id LIMIT 1)
                   AS first_message
               FROM tickets t WHERE t.user_id = ? ORDER BY t.updated_at DESC, t.id DESC`,
            )
            .all(id) as Array<Omit<TicketRow, 'user_id'> & { first_message: string | null }>
          // The subquery gives null for a ticket that has no messages, and the record then gets an
          // empty text.
          return { tickets: rows.map((row) => ticketRecord(row, row.first_message ?? '')) }
        }),
      )
    })

    app.post(
      '/support',
      {
        schema: objectBody(
          { subject: text(200, 1), priority: oneOf(...TICKET_PRIORITIES), message: text(20000, 1) },
          ['subject', 'message'],
        ),
      },
      async (request, reply) => {
        const user = currentUser(request)
        const body = request.body as { subject: string; priority?: string; message: string }
        // createTicket opens a transaction of its own inside this one, so ctx.transaction has to
        // allow nesting. The outer one ties the activity entry to the ticket.
        const ticket = ctx.transaction(() => {
          const created = createTicket(ctx, user, {
            subject: body.subject,
            priority: body.priority ?? 'medium',
            message: body.message,
          })
          // The customer's own action: in the activity, with no notification or mail to the customer.
          addActivity(ctx, user.id, 'message', `"${created.subject}" destek talebi oluşturuldu`)
          return created
        })
        // The opening message is the one just sent, so it is taken from the body instead of being
        // read back.
        return reply.status(201).send(ticketRecord(ticket, body.message))
      },
    )

    app.get('/support/:id', async (request) => {
      const user = currentUser(request)
      const ticket = findTicket(
        ctx,
        parseId((request.params as { id: string }).id, NOT_FOUND),
        user.id,
      )
      // Oldest first, with the id deciding between messages of the same instant, so the opening
      // message comes first and messages[0] can supply the ticket's text. With no messages that
      // value is undefined.
      const messages = ctx
        .sql('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at, id')
        .all(ticket.id) as MessageRow[]
      return {
        ticket: ticketRecord(ticket, messages[0]?.message),
        messages: messages.map(messageRecord),
      }
    })

    app.post(
      '/support/:id',
      { schema: objectBody({ message: text(20000, 1) }, ['message']) },
      async (request, reply) => {
        const user = currentUser(request)
        const ticket = findTicket(
          ctx,
          parseId((request.params as { id: string }).id, NOT_FOUND),
          user.id,
        )
        // The ticket's updated_at is taken from the stored message, not from a second clock
        // reading, so the two match exactly. The new time also moves the ticket to the top of the
        // customer's list, which is sorted by it.
        const message = ctx.transaction(() => {
          const added = addMessage(
            ctx,
            ticket.id,
            user.name,
            'user',
            (request.body as { message: string }).message,
          )
          // The customer spoke last: the ticket waits for the studio again (a closed one reopens).
          ctx
            .sql("UPDATE tickets SET status = 'waiting', updated_at = ? WHERE id = ?")
            .run(added.created_at, ticket.id)
          addActivity(ctx, user.id, 'message', `"${ticket.subject}" talebine yanıt verdiniz`)
          return added
        })
        return reply.status(201).send(messageRecord(message))
      },
    )
  }
}
