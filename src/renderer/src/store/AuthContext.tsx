// The session: who is signed in and the operations that change it. The start-up check of a stored
// token runs beside the splash (App/startUp.tsx) and reports here through `beginStartCheck`.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import {
  getAuthToken,
  getProfile,
  loginAPI,
  logoutAPI,
  registerAPI,
  releaseAuthToken,
  setAuthToken,
} from '../services/api'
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

/** How the service answered the start-up check of a stored token; ignored once a sign-in or sign-out came since. */
export interface StartCheck {
  /** The profile answer: its user is signed in; an answer that describes nobody drops the token. */
  answered(answer: unknown): void
  /** The service refused the token, or failed: the token is dropped. */
  refused(): void
  /** Nothing answered: the token was not refused, so it stays persisted for the next start. */
  unanswered(): void
}

export interface AuthContextValue {
  user: User | null
  loading: boolean
  error: string | null
  isAuthenticated: boolean
  /** The start-up check of a stored token got no answer at all: the token is kept for the next start. */
  isStartUnanswered: boolean
  login: (email: string, password: string, code?: string | null) => Promise<LoginResult>
  register: (name: string, email: string, password: string) => Promise<boolean>
  logout: () => void
  refreshProfile: () => Promise<void>
  /** The start-up check of a stored token begins: its outcome counts for the session current now. */
  beginStartCheck: () => StartCheck
}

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
  const [isStartUnanswered, setStartUnanswered] = useState(false)
  // Bumped by every sign-in, registration with a token and sign-out: an answer to a request made
  // for an earlier session (the start-up check, a profile reload) must not undo the newer one.
  const sessionEpoch = useRef(0)
  // The unanswered start's token, still persisted: a sign-in that stores none must not leave it behind.
  const isTokenKept = useRef(false)

  const beginStartCheck = useCallback((): StartCheck => {
    const epoch = sessionEpoch.current
    const isCurrent = () => sessionEpoch.current === epoch
    return {
      answered(answer) {
        if (!isCurrent()) return
        const restored = userFrom(answer)
        // An answer that describes nobody is no proof that the token is still good.
        if (restored === null) setAuthToken(null)
        setUser(restored)
      },
      refused() {
        if (!isCurrent()) return
        setAuthToken(null)
        setUser(null)
      },
      unanswered() {
        if (!isCurrent()) return
        releaseAuthToken()
        isTokenKept.current = true
        setStartUnanswered(true)
        setUser(null)
      },
    }
  }, [])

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
      isAuthenticated: user !== null,
      isStartUnanswered,
      login,
      register,
      logout,
      refreshProfile,
      beginStartCheck,
    }),
    [
      user,
      loading,
      error,
      isStartUnanswered,
      login,
      register,
      logout,
      refreshProfile,
      beginStartCheck,
    ],
  )

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext)
  if (!context) throw new Error('useAuth must be used within AuthProvider')
  return context
}
