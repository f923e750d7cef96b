// Sign-in, registration and the password-reset link: sent without the bearer token.
import { apiRequest, json } from './transport'

export function loginAPI(
  email: string,
  password: string,
  code: string | null = null,
): Promise<unknown> {
  return apiRequest('/auth/login', {
    method: 'POST',
    body: json({
      email,
      password,
      code: code ?? null,
      is2FA: typeof code === 'string' && code !== '',
    }),
    auth: false,
  })
}

export function registerAPI(name: string, email: string, password: string): Promise<unknown> {
  return apiRequest('/auth/register', {
    method: 'POST',
    body: json({ name, username: name, email, password }),
    auth: false,
  })
}

export function forgotPasswordAPI(email: string): Promise<unknown> {
  return apiRequest('/auth/forgot-password', { method: 'POST', body: json({ email }), auth: false })
}

/** Ends the session of `token` on the service; sent with that token, whatever the client holds by then. */
export function logoutAPI(token: string): Promise<unknown> {
  return apiRequest('/auth/logout', {
    method: 'POST',
    auth: false,
    headers: { Authorization: `Bearer ${token}` },
  })
}
