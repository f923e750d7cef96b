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

export interface NotifyOptions {
  /** The program's link that opens what the notification is about; by its kind when not given. */
  link?: string
  /** False for generated history (seed, bulk data): no e-mail for things that happened long ago. */
  isMailed?: boolean
}

/** The screen a notification of each kind belongs to, as a brelvan: link. */
const LINK_OF_TYPE: Record<NotificationType, string> = {
  project: 'brelvan://projects',
  support: 'brelvan://notifications',
  file: 'brelvan://files',
  system: 'brelvan://notifications',
  team: 'brelvan://notifications',
  deployment: 'brelvan://notifications',
}

export function notify(
  ctx: Context,
  userId: number,
  type: NotificationType,
  title: string,
  message: string,
  at = ctx.nowIso(),
  options: NotifyOptions = {},
): void {
  const link = options.link ?? LINK_OF_TYPE[type]
  ctx
    .sql(
      'INSERT INTO notifications (user_id, type, title, message, read, created_at, link) VALUES (?, ?, ?, ?, 0, ?, ?)',
    )
    .run(userId, type, title, message, at, link)
  if (options.isMailed !== false) mailNotification(ctx, userId, title, message, link)
}

/** With the account's e-mail preference on (its default), the notification also goes out as a mail. */
function mailNotification(
  ctx: Context,
  userId: number,
  title: string,
  message: string,
  link: string,
): void {
  if (!ctx.config.devEndpoints) return
  const user = ctx.sql('SELECT email, settings FROM users WHERE id = ?').get(userId) as
    { email: string; settings: string } | undefined
  if (!user) return
  let wantsMail = true
  try {
    wantsMail = (JSON.parse(user.settings) as { notifEmail?: unknown }).notifEmail !== false
  } catch {
    // An unreadable settings record keeps the default.
  }
  if (!wantsMail) return
  sendMail(ctx, {
    to: user.email,
    subject: `Yeni bildirim: ${title}`,
    text: `${message}\n\nBrelvan Studio masaüstü uygulamasında açmak için: ${link}\n\nBu e-postaları uygulamanın Ayarlar > Bildirimler bölümünden kapatabilirsiniz.`,
    link,
  })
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
