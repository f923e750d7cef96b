// The profile, account security, the user's settings record and sign-in sessions.
import { asRecord, firstDisplayable, type Displayable } from '../../lib/values'
import { apiRequest, json, pathSegment } from './transport'

export async function getProfile(): Promise<unknown> {
  const answer = await apiRequest('/profile')
  const user = asRecord(answer).user
  return user ? user : answer
}

export function updateProfile(profileData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/profile', { method: 'PUT', body: json(profileData) })
}

export function changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
  return apiRequest('/profile/password', {
    method: 'PUT',
    body: json({ currentPassword, newPassword }),
  })
}

export function getUserSettings(): Promise<unknown> {
  return apiRequest('/profile/settings')
}

export function updateUserSettings(settings: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/profile/settings', { method: 'PUT', body: json(settings) })
}

export async function getSessions(): Promise<unknown[]> {
  const answer = await apiRequest('/profile/sessions')
  if (Array.isArray(answer)) return answer
  const record = asRecord(answer)
  for (const name of ['sessions', 'list', 'data']) {
    const v = record[name]
    if (Array.isArray(v)) return v
  }
  return []
}

export async function revokeSession(sessionId: string | number): Promise<unknown> {
  return apiRequest(`/profile/sessions/${pathSegment(sessionId)}`, { method: 'DELETE' })
}

export function setup2FA(): Promise<unknown> {
  return apiRequest('/profile/2fa/setup')
}

export function verify2FA(code: string): Promise<unknown> {
  return apiRequest('/profile/2fa/verify', { method: 'POST', body: json({ code }) })
}

export function disable2FA(): Promise<unknown> {
  return apiRequest('/profile/2fa/disable', { method: 'POST' })
}

export function resendEmailVerification(): Promise<unknown> {
  return apiRequest('/profile/email/resend', { method: 'POST' })
}

export function verifyEmail(code: string): Promise<unknown> {
  return apiRequest('/profile/email/verify', { method: 'POST', body: json({ code }) })
}

/** A sign-in session as the settings screen's sessions panel reads it. */
export interface SignInSession {
  /** `id` alone (never `_id`); the screen tells entries apart by position when it is missing. */
  id: Displayable
  /** Names the device or browser; empty when missing. */
  device: string
  location: Displayable
  /** Displayable unchanged, never formatted as a date. */
  lastActive: Displayable
  /** The session this program uses. */
  isCurrent: boolean
}

export function toSession(entry: unknown): SignInSession {
  const r = asRecord(entry)
  const device = firstDisplayable(r, 'device')
  return {
    id: firstDisplayable(r, 'id'),
    device: device === undefined ? '' : String(device),
    location: firstDisplayable(r, 'location'),
    lastActive: firstDisplayable(r, 'lastActive'),
    isCurrent: Boolean(r.current),
  }
}

/** The manual key and the QR image of a two-factor set-up; none where the answer has neither. */
export interface TwoFactorSetup {
  secret: string | undefined
  qr: string | undefined
}

export function toTwoFactorSetup(answer: unknown): TwoFactorSetup {
  const secret = firstDisplayable(answer, 'secret', 'two_factor_secret')
  const qr = firstDisplayable(answer, 'qrCode', 'qr', 'qr_code')
  return {
    secret: secret === undefined ? undefined : String(secret),
    qr: qr === undefined ? undefined : String(qr),
  }
}

/** The answer of the e-mail code requests: `success`, and `error` when it is not set. */
export interface EmailCodeOutcome {
  isSuccess: boolean
  error: string | undefined
}

export function toEmailCodeOutcome(answer: unknown): EmailCodeOutcome {
  const r = asRecord(answer)
  if (r.success) return { isSuccess: true, error: undefined }
  const error = firstDisplayable(r, 'error')
  return { isSuccess: false, error: error === undefined ? undefined : String(error) }
}
