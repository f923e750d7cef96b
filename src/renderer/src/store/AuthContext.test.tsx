import { act, render, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_CONNECTION_MESSAGE } from '../services/api'
import { deferred } from '../testing/deferred'
import {
  offline,
  reply,
  scriptService,
  type Answer,
  type ScriptedService,
} from '../testing/scriptedService'

let AuthProvider: typeof import('./AuthContext').AuthProvider
let useAuth: typeof import('./AuthContext').useAuth
let StartUp: typeof import('../App/startUp').StartUp
let client: typeof import('../services/api')
let service: ScriptedService
/** The token the shell's store holds at start-up. */
let storedToken: string | null
/** Every write to the shell's store since the start, null for a removal. */
let tokenWrites: (string | null)[]

// The session with the start-up check that runs beside the splash.
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <StartUp>{children}</StartUp>
  </AuthProvider>
)
const ada = { name: 'Ada', email: 'ada@example.com' }

/** The token the session holds now, and what it wrote to the shell's store. */
async function token() {
  await client.whenTokenSaved()
  return { inUse: client.getAuthToken(), writes: tokenWrites }
}

/** Lets every step of a delivered answer run: the client reads it without a timer. */
const answered = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  vi.restoreAllMocks()
  storedToken = null
  tokenWrites = []
  window.credentialStore = {
    getToken: async () => storedToken,
    setToken: async (t) => void tokenWrites.push(t),
    clearToken: async () => void tokenWrites.push(null),
  }
  service = scriptService({})
  // A fresh UI start for each test: the stored token is read once per start.
  vi.resetModules()
  ;({ AuthProvider, useAuth } = await import('./AuthContext'))
  ;({ StartUp } = await import('../App/startUp'))
  client = await import('../services/api')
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
    service.answer('loginAPI', answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'parola')
    })
    expect(outcome).toEqual(expected)
    expect(service.calls('loginAPI').map((c) => c.body)).toEqual([
      { email: 'ada@example.com', password: 'parola', code: null, is2FA: false },
    ])
    expect(await token()).toEqual({ inUse: null, writes: [] })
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
    service.answer('loginAPI', answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'parola', '123456')
    })
    expect(outcome).toBe(true)
    expect(result.current).toMatchObject({ user, isAuthenticated: true, error: null })
    expect(await token()).toEqual(
      stored ? { inUse: stored, writes: [stored] } : { inUse: null, writes: [] },
    )
  })

  it.each<[string, Answer, string]>([
    [
      'error before message',
      { error: 'E-posta veya şifre hatalı', message: 'x' },
      'E-posta veya şifre hatalı',
    ],
    ['message alone', { message: 'Hesap kilitli' }, 'Hesap kilitli'],
    ['an error that is no text', { error: { code: 7 }, message: 'Mesaj' }, 'Mesaj'],
    ['nothing usable', { success: false, error: '' }, 'Giriş başarısız'],
    ['a text answer', reply(200, '<html>', 'text/html'), 'Giriş başarısız'],
    ['a token without a user', { token: 't' }, 'Giriş başarısız'],
    [
      'a token with a user that is no record',
      { token: 't', user: 'Ali', message: 'Tamam' },
      'Giriş başarısız',
    ],
    ['a token with a list for a user', { token: 't', user: [ada] }, 'Giriş başarısız'],
    ['success without a user', { success: true }, 'Giriş başarısız'],
    ['a refused request', reply(401, { error: 'Geçersiz giriş' }), 'Geçersiz giriş (HTTP 401)'],
    ['no answer at all', offline(), NO_CONNECTION_MESSAGE],
  ])('fails with %s', async (_label, answer, message) => {
    service.answer('loginAPI', answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.login('ada@example.com', 'yanlış')
    })
    expect(outcome).toBe(false)
    expect(result.current).toMatchObject({ error: message, loading: false, isAuthenticated: false })
    expect(await token()).toEqual({ inUse: null, writes: [] })
  })

  it('is loading while the request is outstanding and clears the last error', async () => {
    service.answer('loginAPI', { error: 'Eski hata' })
    const { result } = renderHook(useAuth, { wrapper })
    await act(() => result.current.login('a', 'b'))
    expect(result.current.error).toBe('Eski hata')

    const answer = deferred<unknown>()
    service.answer('loginAPI', () => answer.promise)
    let pending!: Promise<unknown>
    act(() => {
      pending = result.current.login('a', 'b')
    })
    expect(result.current).toMatchObject({ loading: true, error: null })
    await act(async () => {
      answer.resolve({ token: 't', user: ada })
      await pending
    })
    expect(result.current.loading).toBe(false)
  })
})

describe('register', () => {
  it.each<[string, Answer, boolean, typeof ada | null, string | null]>([
    ['success with a token', { success: true, token: 'tok-2', user: ada }, true, ada, null],
    ['success without a token: still signed out', { success: true, user: ada }, true, null, null],
    [
      'success with a token but no user record: registered, not signed in',
      { success: true, token: 'tok-2', user: 'Ada' },
      true,
      null,
      null,
    ],
    ['error', { error: 'E-posta zaten kayıtlı' }, false, null, 'E-posta zaten kayıtlı'],
    ['message', { message: 'Geçersiz ad' }, false, null, 'Geçersiz ad'],
    ['nothing usable', {}, false, null, 'Kayıt başarısız'],
    [
      'a refused request',
      reply(500, { error: 'Sunucu hatası' }),
      false,
      null,
      'Sunucu hatası (HTTP 500)',
    ],
    ['no answer at all', offline(), false, null, NO_CONNECTION_MESSAGE],
  ])('%s', async (_label, answer, expected, user, error) => {
    service.answer('registerAPI', answer)
    const { result } = renderHook(useAuth, { wrapper })
    let outcome: unknown
    await act(async () => {
      outcome = await result.current.register('Ada', 'ada@example.com', 'parola')
    })
    expect(outcome).toBe(expected)
    expect(service.calls('registerAPI').map((c) => c.body)).toEqual([
      { name: 'Ada', username: 'Ada', email: 'ada@example.com', password: 'parola' },
    ])
    expect(result.current).toMatchObject({
      user,
      error,
      loading: false,
      isAuthenticated: user !== null,
    })
    expect(await token()).toEqual(
      user ? { inUse: 'tok-2', writes: ['tok-2'] } : { inUse: null, writes: [] },
    )
  })
})

describe('logout and refreshProfile', () => {
  async function signedIn() {
    service.answer('loginAPI', { token: 'tok', user: ada })
    const hook = renderHook(useAuth, { wrapper })
    await act(() => hook.result.current.login('a', 'b'))
    await client.whenTokenSaved()
    tokenWrites.length = 0
    return hook
  }

  it.each<[string, Answer]>([
    ['ends', { success: true }],
    ['refuses', reply(401, { error: 'Oturum geçersiz' })],
    ['is out of reach', offline()],
  ])(
    'logout signs out at once and asks the service to end the session, which %s',
    async (_label, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const { result } = await signedIn()
      const ended = deferred<unknown>()
      service.answer('logoutAPI', () => ended.promise)
      act(() => result.current.logout())
      expect(result.current).toMatchObject({ user: null, isAuthenticated: false })
      expect(await token()).toEqual({ inUse: null, writes: [null] })
      await waitFor(() => expect(service.calls('logoutAPI')).toHaveLength(1))
      expect(service.calls('logoutAPI')[0].headers.Authorization).toBe('Bearer tok')
      await act(async () => {
        ended.resolve(answer)
        await answered()
      })
      expect(result.current.user).toBeNull()
      expect(warn.mock.calls.some(([label]) => label === 'Sign-out not confirmed:')).toBe(
        answer !== undefined && !('success' in (answer as object)),
      )
    },
  )

  it('refreshProfile takes the new record and logs it masked', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { result } = await signedIn()
    service.answer('getProfile', { user: { name: 'Ada L.', token: 'gizli' } })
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
    const answer = deferred<unknown>()
    service.answer('getProfile', () => answer.promise)
    let reload!: Promise<void>
    act(() => {
      reload = result.current.refreshProfile()
    })
    act(() => result.current.logout())
    await act(async () => {
      answer.resolve({ user: ada })
      await reload
    })
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false })
  })

  it.each<[string, Answer]>([
    ['a failed reload', offline()],
    ['an answer without a record', reply(200, '<html>', 'text/html')],
  ])('%s keeps the user and logs the error', async (_label, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { result } = await signedIn()
    service.answer('getProfile', answer)
    await expect(act(() => result.current.refreshProfile())).resolves.toBeUndefined()
    expect(result.current.user).toEqual(ada)
    expect(error).toHaveBeenCalledWith('Profile refresh failed:', expect.any(Error))
  })
})

describe('start-up check of a stored token', () => {
  it.each<[string, Answer, typeof ada | null, { inUse: string | null; writes: (string | null)[] }]>(
    [
      ['accepted', { user: ada }, ada, { inUse: 'tok-old', writes: [] }],
      ['refused', reply(401, { error: 'Yetkisiz' }), null, { inUse: null, writes: [null] }],
      [
        'failed on the service',
        reply(500, { error: 'Bozuk' }),
        null,
        { inUse: null, writes: [null] },
      ],
      [
        'answered with a page',
        reply(200, '<html>', 'text/html'),
        null,
        { inUse: null, writes: [null] },
      ],
      ['answered with a list', [ada], null, { inUse: null, writes: [null] }],
      // Kept for the next start, but not sent while signed out.
      ['not answered at all', offline(), null, { inUse: null, writes: [] }],
    ],
  )('%s', async (label, answer, user, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    storedToken = 'tok-old'
    service.answer('getProfile', answer)
    const { result } = renderHook(useAuth, { wrapper })
    await waitFor(() => expect(service.calls('getProfile')).toHaveLength(1))
    await act(answered)
    expect(result.current.user).toEqual(user)
    expect(result.current.isStartUnanswered).toBe(label === 'not answered at all')
    expect(await token()).toEqual(stored)
  })

  it.each<[string, Answer, { inUse: string | null; writes: (string | null)[] }]>([
    ['a token', { token: 'tok-new', user: ada }, { inUse: 'tok-new', writes: ['tok-new'] }],
    ['none (this run only)', { success: true, user: ada }, { inUse: null, writes: [null] }],
  ])(
    'after a start with no answer, a sign-in that gives %s replaces the kept token',
    async (_label, answer, stored) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      storedToken = 'tok-old'
      service.answer('getProfile', offline())
      service.answer('loginAPI', answer)
      const { result } = renderHook(useAuth, { wrapper })
      await waitFor(() => expect(result.current.isStartUnanswered).toBe(true))
      await act(() => result.current.login('ada@example.com', 'parola'))
      expect(result.current).toMatchObject({ user: ada, isStartUnanswered: false })
      expect(await token()).toEqual(stored)
    },
  )
})

describe('start-up owner', () => {
  it('ignores a late answer once the owner is gone', async () => {
    storedToken = 'tok-old'
    const check = deferred<unknown>()
    service.answer('getProfile', () => check.promise)
    const { unmount } = render(
      <AuthProvider>
        <StartUp />
      </AuthProvider>,
    )
    await waitFor(() => expect(service.calls('getProfile')).toHaveLength(1))
    unmount()
    check.resolve(reply(401, { error: 'Yetkisiz' }))
    await answered()
    expect(await token()).toEqual({ inUse: 'tok-old', writes: [] })
  })

  const bea = { name: 'Bea' }
  it.each<[string, Answer]>([
    ['refused', reply(401, { error: 'Yetkisiz' })],
    ['accepted', { user: ada }],
  ])(
    'a start-up check %s only after the user signed in anew leaves the new session alone',
    async (_label, checkAnswer) => {
      storedToken = 'tok-old'
      const check = deferred<unknown>()
      service.answer('getProfile', () => check.promise)
      service.answer('loginAPI', { token: 'tok-new', user: bea })
      const { result } = renderHook(useAuth, { wrapper })
      await waitFor(() => expect(service.calls('getProfile')).toHaveLength(1))
      expect(service.calls('getProfile')[0].headers.Authorization).toBe('Bearer tok-old')
      await act(() => result.current.login('bea@example.com', 'parola'))
      await act(async () => {
        check.resolve(checkAnswer)
        await answered()
      })
      expect(result.current.user).toEqual(bea)
      expect(await token()).toEqual({ inUse: 'tok-new', writes: ['tok-new'] })
    },
  )

  it('useAuth outside its provider is a programming error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(useAuth)).toThrow('useAuth must be used within AuthProvider')
  })
})
