import { act, render, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthProvider, useAuth } from './AuthContext'

const api = vi.hoisted(() => ({
  getAuthToken: vi.fn<() => string | null>(),
  initAuthToken: vi.fn<() => Promise<void>>(),
  setAuthToken: vi.fn<(token: string | null) => void>(),
  getProfile: vi.fn<() => Promise<unknown>>(),
  loginAPI: vi.fn<(email: string, password: string, code?: string | null) => Promise<unknown>>(),
  registerAPI: vi.fn<(name: string, email: string, password: string) => Promise<unknown>>(),
}))
vi.mock('../services/api', () => api)

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>
const ada = { name: 'Ada', email: 'ada@example.com' }

beforeEach(() => {
  vi.restoreAllMocks()
  api.getAuthToken.mockReset().mockReturnValue(null)
  api.initAuthToken.mockReset().mockResolvedValue()
  api.setAuthToken.mockReset()
  api.getProfile.mockReset()
  api.loginAPI.mockReset()
  api.registerAPI.mockReset()
})

describe('login', () => {
  it.each([
    [
      'require2FA with type',
      { require2FA: true, type: 'totp', twoFactorType: 'email' },
      { need2FA: true, type: 'totp' },
    ],
    [
      'require2FA with twoFactorType only',
      { require2FA: true, twoFactorType: 'google' },
      { need2FA: true, type: 'google' },
    ],
    [
      'require2FA with an empty type',
      { require2FA: true, type: '', twoFactorType: 'authenticator' },
      { need2FA: true, type: 'authenticator' },
    ],
    [
      'require2FA with neither',
      { require2FA: true, token: 'ignored' },
      { need2FA: true, type: 'email' },
    ],
  ])('asks for a second factor: %s, storing nothing', async (_label, answer, expected) => {
    api.loginAPI.mockResolvedValue(answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'parola')
    })
    expect(outcome).toEqual(expected)
    expect(api.loginAPI).toHaveBeenCalledWith('ada@example.com', 'parola', null)
    expect(api.setAuthToken).not.toHaveBeenCalled()
    expect(result.current).toMatchObject({
      user: null,
      isAuthenticated: false,
      error: null,
      loading: false,
    })
  })

  const nested = { name: 'Ali', user: { name: 'Başkası' } }
  it.each([
    ['a token', { token: 'tok-1', user: ada }, ada, 'tok-1'],
    ['success without a token (this run only)', { success: true, user: ada }, ada, undefined],
    [
      'a user record holding a user member, taken as it is',
      { token: 't', user: nested },
      nested,
      't',
    ],
  ])('signs in on an answer with %s', async (_label, answer, user, stored) => {
    api.loginAPI.mockResolvedValue(answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'parola', '123456')
    })
    expect(outcome).toBe(true)
    expect(result.current).toMatchObject({ user, isAuthenticated: true, error: null })
    if (stored) expect(api.setAuthToken).toHaveBeenCalledWith(stored)
    else expect(api.setAuthToken).not.toHaveBeenCalled()
  })

  it.each([
    [
      'error before message',
      () => Promise.resolve({ error: 'E-posta veya şifre hatalı', message: 'x' }),
      'E-posta veya şifre hatalı',
    ],
    ['message alone', () => Promise.resolve({ message: 'Hesap kilitli' }), 'Hesap kilitli'],
    [
      'an error that is no text',
      () => Promise.resolve({ error: { code: 7 }, message: 'Mesaj' }),
      'Mesaj',
    ],
    ['nothing usable', () => Promise.resolve({ success: false, error: '' }), 'Giriş başarısız'],
    ['a text answer', () => Promise.resolve('<html>'), 'Giriş başarısız'],
    ['a token without a user', () => Promise.resolve({ token: 't' }), 'Giriş başarısız'],
    [
      'a token with a user that is no record',
      () => Promise.resolve({ token: 't', user: 'Ali', message: 'Tamam' }),
      'Giriş başarısız',
    ],
    [
      'a token with a list for a user',
      () => Promise.resolve({ token: 't', user: [ada] }),
      'Giriş başarısız',
    ],
    ['success without a user', () => Promise.resolve({ success: true }), 'Giriş başarısız'],
    [
      'a failed request',
      () => Promise.reject(new Error('Geçersiz giriş (HTTP 401)')),
      'Geçersiz giriş (HTTP 401)',
    ],
    [
      'a failure without a message',
      () => Promise.reject(new Error('')),
      'Bağlantı hatası. Lütfen tekrar deneyin.',
    ],
  ])('fails with %s', async (_label, answer, message) => {
    api.loginAPI.mockImplementation(answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'yanlış')
    })
    expect(outcome).toBe(false)
    expect(result.current).toMatchObject({ error: message, loading: false, isAuthenticated: false })
    expect(api.setAuthToken).not.toHaveBeenCalled()
  })

  it('is loading while the request is outstanding and clears the last error', async () => {
    api.loginAPI.mockResolvedValueOnce({ error: 'Eski hata' })
    const { result } = renderHook(useAuth, { wrapper })
    await act(() => result.current.login('a', 'b'))
    expect(result.current.error).toBe('Eski hata')

    let answer!: (v: unknown) => void
    api.loginAPI.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    let pending!: Promise<unknown>
    act(() => {
      pending = result.current.login('a', 'b')
    })
    expect(result.current).toMatchObject({ loading: true, error: null })
    await act(async () => {
      answer({ token: 't', user: ada })
      await pending
    })
    expect(result.current.loading).toBe(false)
  })
})

describe('register', () => {
  it.each([
    [
      'success with a token',
      () => Promise.resolve({ success: true, token: 'tok-2', user: ada }),
      true,
      ada,
      null,
    ],
    [
      'success without a token: still signed out',
      () => Promise.resolve({ success: true, user: ada }),
      true,
      null,
      null,
    ],
    [
      'success with a token but no user record: registered, not signed in',
      () => Promise.resolve({ success: true, token: 'tok-2', user: 'Ada' }),
      true,
      null,
      null,
    ],
    [
      'error',
      () => Promise.resolve({ error: 'E-posta zaten kayıtlı' }),
      false,
      null,
      'E-posta zaten kayıtlı',
    ],
    ['message', () => Promise.resolve({ message: 'Geçersiz ad' }), false, null, 'Geçersiz ad'],
    ['nothing usable', () => Promise.resolve({}), false, null, 'Kayıt başarısız'],
    [
      'a failed request',
      () => Promise.reject(new Error('Sunucu hatası (HTTP 500)')),
      false,
      null,
      'Sunucu hatası (HTTP 500)',
    ],
    [
      'a failure without a message',
      () => Promise.reject(new Error('')),
      false,
      null,
      'Kayıt sırasında bir hata oluştu.',
    ],
  ])('%s', async (_label, answer, expected, user, error) => {
    api.registerAPI.mockImplementation(answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.register('Ada', 'ada@example.com', 'parola')
    })
    expect(outcome).toBe(expected)
    expect(result.current).toMatchObject({
      user,
      error,
      loading: false,
      isAuthenticated: user !== null,
    })
    if (user) expect(api.setAuthToken).toHaveBeenCalledWith('tok-2')
    else expect(api.setAuthToken).not.toHaveBeenCalled()
  })
})

describe('logout and refreshProfile', () => {
  async function signedIn() {
    api.loginAPI.mockResolvedValue({ token: 'tok', user: ada })
    const hook = renderHook(useAuth, { wrapper })
    await act(() => hook.result.current.login('a', 'b'))
    api.setAuthToken.mockClear()
    return hook
  }

  it('logout forgets the user and the token without telling the service', async () => {
    const { result } = await signedIn()
    act(() => result.current.logout())
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false })
    expect(api.setAuthToken).toHaveBeenCalledWith(null)
  })

  it('refreshProfile takes the new record and logs it masked', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { result } = await signedIn()
    api.getProfile.mockResolvedValue({ user: { name: 'Ada L.', token: 'gizli' } })
    await act(() => result.current.refreshProfile())
    expect(result.current.user).toEqual({ name: 'Ada L.', token: 'gizli' })
    const [label, text] = info.mock.calls.at(-1) as [string, string]
    expect(label).toBe('🔄 Refreshed user data:')
    expect(JSON.parse(text)).toEqual({ name: 'Ada L.', token: '***' })
    expect(text).toContain('\n  "name"')
  })

  it('a reload answered after sign-out does not sign the user back in', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { result } = await signedIn()
    let answer!: (value: unknown) => void
    api.getProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    let reload!: Promise<void>
    act(() => {
      reload = result.current.refreshProfile()
    })
    act(() => result.current.logout())
    await act(async () => {
      answer({ user: ada })
      await reload
    })
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false })
  })

  it.each([
    ['a failed reload', () => Promise.reject(new Error('Sunucuya bağlanılamadı.'))],
    ['an answer without a record', () => Promise.resolve('<html>')],
  ])('%s keeps the user and logs the error', async (_label, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { result } = await signedIn()
    api.getProfile.mockImplementation(answer)
    await expect(act(() => result.current.refreshProfile())).resolves.toBeUndefined()
    expect(result.current.user).toEqual(ada)
    expect(error).toHaveBeenCalledWith('Profile refresh failed:', expect.any(Error))
  })
})

describe('start-up owner', () => {
  it('ignores a late answer once the owner is gone', async () => {
    api.getAuthToken.mockReturnValue('tok-old')
    let refuse!: (e: Error) => void
    api.getProfile.mockReturnValue(new Promise((_, reject) => (refuse = reject)))
    const { unmount } = render(<AuthProvider />)
    await waitFor(() => expect(api.getProfile).toHaveBeenCalled())
    unmount()
    refuse(new Error('Yetkisiz (HTTP 401)'))
    await new Promise((r) => setTimeout(r, 0))
    expect(api.setAuthToken).not.toHaveBeenCalled()
  })

  const bea = { name: 'Bea' }
  it.each([
    [
      'refused',
      (_ok: (v: unknown) => void, fail: (e: Error) => void) =>
        fail(new Error('Yetkisiz (HTTP 401)')),
    ],
    ['accepted', (ok: (v: unknown) => void) => ok({ user: ada })],
  ])(
    'a start-up check %s only after the user signed in anew leaves the new session alone',
    async (_label, settleCheck) => {
      api.getAuthToken.mockReturnValue('tok-old')
      let ok!: (v: unknown) => void
      let fail!: (e: Error) => void
      api.getProfile.mockReturnValue(
        new Promise((resolve, reject) => ((ok = resolve), (fail = reject))),
      )
      api.loginAPI.mockResolvedValue({ token: 'tok-new', user: bea })
      const { result } = renderHook(useAuth, { wrapper })
      await waitFor(() => expect(api.getProfile).toHaveBeenCalled())
      await act(() => result.current.login('bea@example.com', 'parola'))
      await act(async () => {
        settleCheck(ok, fail)
        await new Promise((r) => setTimeout(r, 0))
      })
      expect(result.current.user).toEqual(bea)
      expect(api.setAuthToken).toHaveBeenCalledTimes(1)
      expect(api.setAuthToken).toHaveBeenCalledWith('tok-new')
    },
  )

  it('useAuth outside its provider is a programming error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(useAuth)).toThrow('useAuth must be used within AuthProvider')
  })
})
