/*
 * Describes database rows by their snake_case columns and turns them into the camelCase records
 * that answers carry. Each record function names the fields it copies, so a newly added column
 * stays out of the answers until it is listed there. Numeric flags become booleans, and functions
 * that word a time relative to the present take it as now instead of reading a clock.
 */
import { sizeText, timeAgo } from './format'

export interface UserRow {
  id: number
  name: string
  email: string
  password_hash: string
  role: string
  phone: string
  bio: string
  avatar: string | null
  email_verified: number
  two_factor_type: 'email' | 'totp' | null
  /**
   * Kept sealed: sign-in opens it with ctx.secrets before checking a code, and refuses the code
   * when it cannot be opened.
   */
  totp_secret: string | null
  totp_pending_secret: string | null
  /**
   * Sign-in accepts only a higher step than this one, so a code works once: with 100 stored, a
   * code of step 100 is refused and one of 101 passes. Null lets any step through.
   */
  totp_last_step: number | null
  /** The address reset links go to until a changed `email` is verified. */
  recovery_email: string | null
  settings: string
  created_at: string
  updated_at: string
}

export interface ProjectRow {
  id: number
  user_id: number
  name: string
  type: string
  details: string
  status: string
  created_at: string
  updated_at: string
}

export interface TicketRow {
  id: number
  user_id: number
  subject: string
  priority: string
  status: string
  created_at: string
  updated_at: string
}

export interface MessageRow {
  id: number
  ticket_id: number
  sender_name: string
  sender_role: string
  message: string
  created_at: string
}

export interface FileRow {
  id: number
  user_id: number
  name: string
  type: string
  project: string
  size_bytes: number
  stored_name: string
  original_name: string
  uploaded_at: string
}

export interface NotificationRow {
  id: number
  user_id: number
  type: string
  title: string
  message: string
  read: number
  created_at: string
  link: string | null
}

export interface ActivityRow {
  id: number
  icon: string
  message: string
  created_at: string
}

export interface SessionRow {
  id: number
  user_id: number
  device: string
  location: string
  created_at: string
  last_active_at: string
}

// Credentials (password hash, authenticator secrets) never leave the database through these.
export const userRecord = (u: UserRow) => ({
  id: u.id,
  name: u.name,
  email: u.email,
  role: u.role,
  phone: u.phone,
  bio: u.bio,
  avatar: u.avatar,
  createdAt: u.created_at,
  updatedAt: u.updated_at,
  isEmailVerified: u.email_verified === 1,
  is2FAEnabled: u.two_factor_type !== null,
  twoFactorType: u.two_factor_type,
})

/**
 * The parameter type leaves out user_id, so a query need not select the owner to build a record.
 */
export const projectRecord = (p: Omit<ProjectRow, 'user_id'>) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  details: p.details,
  status: p.status,
  createdAt: p.created_at,
  updatedAt: p.updated_at,
})

/**
 * The message is not a column of the ticket row, so the caller passes it in; without it the record
 * holds an empty string, never undefined.
 */
export const ticketRecord = (t: Omit<TicketRow, 'user_id'>, firstMessage?: string) => ({
  id: t.id,
  subject: t.subject,
  priority: t.priority,
  status: t.status,
  message: firstMessage ?? '',
  createdAt: t.created_at,
  updatedAt: t.updated_at,
})

export const messageRecord = (m: MessageRow) => ({
  id: m.id,
  senderName: m.sender_name,
  senderRole: m.sender_role,
  message: m.message,
  createdAt: m.created_at,
})

/**
 * The record leaves out stored_name, and its parameter type does not ask for it; size is the
 * worded form, while bytes keeps the exact number.
 */
export const fileRecord = (f: Omit<FileRow, 'user_id' | 'stored_name'>) => ({
  id: f.id,
  name: f.name,
  type: f.type,
  project: f.project,
  size: sizeText(f.size_bytes),
  bytes: f.size_bytes,
  originalName: f.original_name,
  uploadedAt: f.uploaded_at,
})

export const notificationRecord = (n: Omit<NotificationRow, 'user_id'>, now: number) => ({
  id: n.id,
  type: n.type,
  title: n.title,
  message: n.message,
  read: n.read === 1,
  createdAt: n.created_at,
  time: timeAgo(n.created_at, now),
  link: n.link,
})

export const activityRecord = (a: ActivityRow, now: number) => ({
  id: a.id,
  icon: a.icon,
  message: a.message,
  createdAt: a.created_at,
  time: timeAgo(a.created_at, now),
})

/**
 * When currentId is undefined no session matches, so each is shown as not current with the time
 * since last_active_at. For the matching session that stored time is not used.
 */
export const sessionRecord = (s: SessionRow, currentId: number | undefined, now: number) => ({
  id: s.id,
  device: s.device,
  location: s.location,
  lastActive: s.id === currentId ? 'Şimdi aktif' : timeAgo(s.last_active_at, now),
  createdAt: s.created_at,
  current: s.id === currentId,
})
