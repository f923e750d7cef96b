// The profile, account security, the user's settings record and sign-in sessions.
import { asRecord, isSet } from '../../lib/values'
import { apiRequest, json, seg } from './transport'

export async function getProfile(): Promise<unknown> {
  const answer = await apiRequest('/profile')
  const user = asRecord(answer).user
  return isSet(user) ? user : answer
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
  return apiRequest(`/profile/sessions/${seg(sessionId)}`, { method: 'DELETE' })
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
