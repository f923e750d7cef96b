import type { Context } from './context'

export type ActivityIcon = 'folder' | 'message' | 'file' | 'bell' | 'check'
export type NotificationType = 'project' | 'support' | 'file' | 'system' | 'team' | 'deployment'

export function addActivity(
  ctx: Context,
  userId: number,
  icon: ActivityIcon,
  message: string,
  at = ctx.nowIso(),
): void {
  ctx
    .sql('INSERT INTO activity (user_id, icon, message, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, icon, message, at)
}

export function notify(
  ctx: Context,
  userId: number,
  type: NotificationType,
  title: string,
  message: string,
  at = ctx.nowIso(),
): void {
  ctx
    .sql(
      'INSERT INTO notifications (user_id, type, title, message, read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(userId, type, title, message, at)
}

export interface Mail {
  to: string
  subject: string
  text: string
  code?: string
  link?: string
}

/**
 * "Sends" an e-mail. The service has no mail transport: with the development routes on, the mail
 * lands in the development mail catcher (the outbox and the console); otherwise nothing keeps it,
 * so live codes and reset links never rest in the database or a log.
 */
export function sendMail(ctx: Context, mail: Mail): void {
  if (!ctx.config.devEndpoints) return
  ctx
    .sql(
      'INSERT INTO outbox (to_email, subject, text, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(mail.to, mail.subject, mail.text, mail.code ?? null, mail.link ?? null, ctx.nowIso())
  const extra = [mail.code && `code ${mail.code}`, mail.link && `link ${mail.link}`]
    .filter(Boolean)
    .join(', ')
  ctx.print(`Outbox → ${mail.to}: ${mail.subject}${extra ? ` (${extra})` : ''}`)
}
