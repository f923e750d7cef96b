// The session: who is signed in, the operations that change it, and the start-up check of a stored token.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { flushSync } from 'react-dom'
import {
  getAuthToken,
  getProfile,
  initAuthToken,
  isUnreachable,
  loginAPI,
  logoutAPI,
  registerAPI,
  releaseAuthToken,
  setAuthToken,
} from '../services/api'
import { MIN_SPLASH_MS } from '../../../shared/startup.mjs'
import { errorMessage } from '../lib/errorMessage'
import { log, maskCredentials } from '../lib/log'
import { asRecord, displayable } from '../lib/values'

/** The service's description of the signed-in user, held as it came; screens read its members through `displayable`. */
export type User = Record<string, unknown>

export interface NeedSecondFactor {
  need2FA: true
  type: string
}

export type LoginResult = boolean | NeedSecondFactor

export interface AuthContextValue {
  user: User | null
  loading: boolean
  error: string | null
  initializing: boolean
  isAuthenticated: boolean
  /** The start-up check of a stored token got no answer at all: the token is kept for the next start. */
  isStartUnanswered: boolean
  login: (email: string, password: string, code?: string | null) => Promise<LoginResult>
  register: (name: string, email: string, password: string) => Promise<boolean>
  logout: () => void
  refreshProfile: () => Promise<void>
}

export { MIN_SPLASH_MS }
/** The longest wait for the start-up profile request before the splash gives way anyway. */
export const INIT_FAILSAFE_MS = 10000

const AuthContext = createContext<AuthContextValue | null>(null)

function asUser(value: unknown): User | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as User)
    : null
}

/** The user record of a profile answer: its `user` member when set, else the answer; none unless it is a record. */
function userFrom(value: unknown): User | null {
  return asUser(asRecord(value).user ? asRecord(value).user : value)
}

/** The first of `names` that holds a showable text; anything else counts as missing. */
function firstText(record: Record<string, unknown>, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = record[name]
    if (Boolean(value) && displayable(value) !== undefined) return String(value)
  }
  return undefined
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [initializing, setInitializing] = useState(true)
  const [isStartUnanswered, setStartUnanswered] = useState(false)
  // The splash's minimum counts from the owner's creation, not from its first effect after paint.
  const [startedAt] = useState(() => Date.now())
  // Bumped by every sign-in, registration with a token and sign-out: an answer to a request made
  // for an earlier session (the start-up check, a profile reload) must not undo the newer one.
  const sessionEpoch = useRef(0)
  // The unanswered start's token, still persisted: a sign-in that stores none must not leave it behind.
  const isTokenKept = useRef(false)

  useEffect(() => {
    let alive = true
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
      return timer
    }

    const finishInit = () => {
      if (!alive) return
      const rest = MIN_SPLASH_MS - (Date.now() - startedAt)
      if (rest <= 0) setInitializing(false)
      else
        later(rest, () => {
          // Rendered at once in this task: the first screen and its data requests start before the next paint.
          if (alive) flushSync(() => setInitializing(false))
        })
    }
    // A token read still unanswered when the fail-safe runs counts as none, also when it answers later.
    let tokenWanted = true
    const failSafe = later(INIT_FAILSAFE_MS, () => {
      tokenWanted = false
      finishInit()
    })
    const settle = () => {
      clearTimeout(failSafe)
      timers.delete(failSafe)
      finishInit()
    }

    const epoch = sessionEpoch.current
    const checkStoredToken = () => {
      if (!alive || !tokenWanted) return
      if (!getAuthToken()) return settle()
      Promise.resolve()
        .then(() => getProfile())
        .then(
          (answer) => {
            if (!alive) return
            if (sessionEpoch.current === epoch) {
              const restored = userFrom(answer)
              // An answer that describes nobody is no proof that the token is still good.
              if (restored === null) setAuthToken(null)
              setUser(restored)
            }
            settle()
          },
          (reason: unknown) => {
            if (!alive) return
            if (sessionEpoch.current === epoch) {
              // Nothing answered: the token was not refused, so the next start may sign in with it.
              if (isUnreachable(reason)) {
                releaseAuthToken()
                isTokenKept.current = true
                setStartUnanswered(true)
              } else setAuthToken(null)
              setUser(null)
            }
            settle()
          },
        )
    }
    initAuthToken(() => alive && tokenWanted).then(checkStoredToken, checkStoredToken)

    return () => {
      alive = false
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    }
  }, [startedAt])

  const login = useCallback(
    async (email: string, password: string, code: string | null = null): Promise<LoginResult> => {
      setLoading(true)
      setError(null)
      try {
        const answer = asRecord(await loginAPI(email, password, code))
        if (answer.require2FA) {
          return { need2FA: true, type: firstText(answer, 'type', 'twoFactorType') ?? 'email' }
        }
        const hasToken = typeof answer.token === 'string' && answer.token !== ''
        if (hasToken || Boolean(answer.success)) {
          // Signed in only with a user record: anything else would store a token for nobody.
          const signedIn = asUser(answer.user)
          if (signedIn === null) {
            setError('Giriş başarısız')
            return false
          }
          sessionEpoch.current += 1
          if (hasToken || isTokenKept.current) setAuthToken(hasToken ? answer.token : null)
          isTokenKept.current = false
          setStartUnanswered(false)
          setUser(signedIn)
          return true
        }
        setError(firstText(answer, 'error', 'message') ?? 'Giriş başarısız')
        return false
      } catch (reason) {
        setError(errorMessage(reason, 'Bağlantı hatası. Lütfen tekrar deneyin.'))
        return false
      } finally {
        setLoading(false)
      }
    },
    [],
  )

  const register = useCallback(
    async (name: string, email: string, password: string): Promise<boolean> => {
      setLoading(true)
      setError(null)
      try {
        const answer = asRecord(await registerAPI(name, email, password))
        if (answer.success) {
          const signedIn = asUser(answer.user)
          // The account exists either way; it signs in at once only with a token and a user record.
          if (typeof answer.token === 'string' && answer.token !== '' && signedIn !== null) {
            sessionEpoch.current += 1
            setAuthToken(answer.token)
            setUser(signedIn)
          }
          return true
        }
        setError(firstText(answer, 'error', 'message') ?? 'Kayıt başarısız')
        return false
      } catch (reason) {
        setError(errorMessage(reason, 'Kayıt sırasında bir hata oluştu.'))
        return false
      } finally {
        setLoading(false)
      }
    },
    [],
  )

  const logout = useCallback(() => {
    const token = getAuthToken()
    sessionEpoch.current += 1
    setUser(null)
    setAuthToken(null)
    // Signed out here at once; the service is asked to end the session too, so the token dies with it.
    if (token !== null)
      logoutAPI(token).catch((reason: unknown) => log.warn('Sign-out not confirmed:', reason))
  }, [])

  const refreshProfile = useCallback(async (): Promise<void> => {
    const epoch = sessionEpoch.current
    try {
      const answer = await getProfile()
      // Signed out or in as someone else meanwhile: this record belongs to the session that ended.
      if (sessionEpoch.current !== epoch) return
      const fresh = userFrom(answer)
      // An answer that holds no user record must not sign the user out.
      if (fresh === null) throw new Error('Profil yanıtı kullanıcı bilgisi içermiyor')
      log.info('🔄 Refreshed user data:', JSON.stringify(maskCredentials(fresh), null, 2))
      setUser(fresh)
    } catch (reason) {
      log.error('Profile refresh failed:', reason)
    }
  }, [])

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      error,
      initializing,
      isAuthenticated: user !== null,
      isStartUnanswered,
      login,
      register,
      logout,
      refreshProfile,
    }),
    [
      user,
      loading,
      error,
      initializing,
      isStartUnanswered,
      login,
      register,
      logout,
      refreshProfile,
    ],
  )

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext)
  if (!context) throw new Error('useAuth must be used within AuthProvider')
  return context
}
