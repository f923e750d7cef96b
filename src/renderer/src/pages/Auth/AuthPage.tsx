/*
 * Renders a single form whose mode picks between signing in, registering, asking for a reset link
 * and entering a second-factor code; texts and field order come from authModes. A submit runs
 * checkForm first, and only a form without a problem reaches the service call of its mode. A
 * sign-in answered with need2FA moves the form to "2fa", where the email and password still held
 * in state are sent again together with the code. Field values live in the page rather than in the
 * inputs, so they outlast a change of mode. One busy flag blocks submits while a request runs.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react'
import type { FormEvent, ReactNode, RefObject } from 'react'
import { useNavigate } from 'react-router'
import { ArrowRight, Eye, EyeOff, Loader2, Lock, Mail, ShieldCheck, User } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { paths } from '../../lib/paths'
import { forgotPasswordAPI, isUnreachable } from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { filterCode, hyphenatedWords } from '../../lib/text'
import { asRecord, displayable } from '../../lib/values'
import { authModes, checkForm, twoFASubtitle } from './authForm'
import type { AuthField, AuthMode, FieldProblem } from './authForm'
import './AuthPage.css'

/**
 * Cut up by hyphenatedWords when shown, so that the pieces it marks as hyphenated sit in a no-wrap
 * span and do not break at their hyphen.
 */
const RESET_SENT =
  'Sıfırlama bağlantısı e-posta adresinize gönderildi. Lütfen e-postanızı kontrol edin.'

const SIDE_TEXT =
  'Projelerinizi, dosyalarınızı ve destek taleplerinizi tek bir yerden yöneten masaüstü kontrol merkeziniz.'

/**
 * Each text is also the React key of its list item, so the entries must differ from one another.
 */
const features = [
  'Gerçek zamanlı proje yönetimi',
  'Entegre destek sistemi',
  'Güvenli dosya yönetimi',
]

/**
 * What Field needs to tie a label, an icon and a message to an input that the caller supplies.
 */
interface FieldProps {
  /**
   * Must equal the id of the input in children: the label points at it, and the message takes the
   * id with "-problem" appended, which fieldAria builds in the same way.
   */
  id: string
  label: string
  icon: LucideIcon
  /**
   * Undefined or empty leaves out both the message and the invalid styling.
   */
  problem?: string
  /**
   * Stands beside the label element, not inside it, so a click on it does not count as a click on
   * the label.
   */
  labelExtra?: ReactNode
  children: ReactNode
}

/**
 * Kept at module level on purpose: a component defined inside AuthPage would be a new type at each
 * render, and React would remount the input and drop its focus on every keystroke.
 */
function Field({ id, label, icon: Icon, problem, labelExtra, children }: FieldProps) {
  return (
    <div className={problem ? 'auth-field auth-field-invalid' : 'auth-field'}>
      <div className="auth-label-row">
        <label htmlFor={id} className="auth-label">
          {label}
        </label>
        {labelExtra}
      </div>
      <div className="auth-input-wrap">
        <Icon className="auth-input-icon" size={18} aria-hidden="true" />
        {children}
      </div>
      {problem && (
        <p id={`${id}-problem`} className="auth-field-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  )
}

export function AuthPage() {
  const { login, register, loading, error } = useAuth()
  const { showToast } = useToast()
  const navigate = useNavigate()
  // Prefix for the field ids, unique to this mounted page, so labels and messages cannot point
  // into another form.
  const baseId = useId()

  const [mode, setMode] = useState<AuthMode>('login')
  // Changing the mode leaves these values alone: an address typed for signing in is already filled
  // in under "forgot", and "2fa" depends on the email and password that it no longer shows.
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [name, setName] = useState('')
  const [code, setCode] = useState('')
  // Only steers the subtitle in "2fa"; 'email' is also the fallback when the service names no
  // type.
  const [twoFAType, setTwoFAType] = useState('email')
  const [showPassword, setShowPassword] = useState(false)
  const [remember, setRemember] = useState(false)
  const [resetSent, setResetSent] = useState(false)
  const [resetLoading, setResetLoading] = useState(false)
  // Holds at most one problem, because checkForm stops at the first field at fault.
  const [problem, setProblem] = useState<FieldProblem | null>(null)

  // Each ref is null while the current mode does not render its input, which is why focus calls go
  // through optional chaining.
  const nameInput = useRef<HTMLInputElement>(null)
  const emailInput = useRef<HTMLInputElement>(null)
  const codeInput = useRef<HTMLInputElement>(null)
  const passwordInput = useRef<HTMLInputElement>(null)
  const inputOf = (field: AuthField): RefObject<HTMLInputElement | null> =>
    ({ name: nameInput, email: emailInput, code: codeInput, password: passwordInput })[field]

  // In the same commit as the code field, so nothing sees the form in "2fa" before its field has the
  // focus (an effect after the paint left a moment where the submit button still held it).
  useLayoutEffect(() => {
    if (mode === '2fa') codeInput.current?.focus()
  }, [mode])

  // The auth store reports its own requests through loading; the reset request is made here and
  // needs its own flag. Both disable the button and stop handleSubmit.
  const isBusy = loading || resetLoading
  const texts = authModes[mode]
  const fieldId = (field: AuthField) => `${baseId}-${field}`
  const problemOf = (field: AuthField) => (problem?.field === field ? problem.message : undefined)
  // Undefined makes React leave the attribute out, so aria-describedby names the message only
  // while Field renders it.
  const fieldAria = (field: AuthField) => ({
    'aria-invalid': problem?.field === field ? true : undefined,
    'aria-describedby': problem?.field === field ? `${fieldId(field)}-problem` : undefined,
  })

  // Drops the problem because it may belong to a field that the next mode does not show. The typed
  // values stay.
  const changeMode = (next: AuthMode) => {
    setProblem(null)
    setMode(next)
  }

  // Builds the change handler of one field. Only that field's own problem is cleared: with a
  // message under the email, typing a password leaves the message standing.
  const edit = (field: AuthField, setter: (value: string) => void) => (value: string) => {
    setter(value)
    if (problem?.field === field) setProblem(null)
  }

  // Clears the success box of an earlier visit, which would otherwise show before a new request
  // has been sent.
  const handleForgotLink = () => {
    setResetSent(false)
    changeMode('forgot')
  }

  const handleSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    // A submit event that arrives during a request is dropped, so no second request starts beside
    // the first.
    if (isBusy) return
    const found = checkForm(mode, { name, email, code, password })
    // Also stores null, which removes the message of the previous attempt once the form passes.
    setProblem(found)
    if (found) {
      // The input is mounted, since checkForm looks only at fields of the current mode.
      // Registering with a name of blanks and an empty email reports the name and focuses it; the
      // email's turn comes at the next submit.
      inputOf(found.field).current?.focus()
      return
    }

    if (mode === 'login') {
      // Exactly true means signed in, and a record with need2FA asks for the code. After anything
      // else the form stays as it is, with the store's error shown if there is one.
      const result: unknown = await login(email, password)
      if (result === true) {
        navigate(paths.dashboard)
        return
      }
      const answer = asRecord(result)
      if (answer.need2FA) {
        // Runs whatever mode the user has moved to meanwhile: the service now waits for the code.
        const type = displayable(answer.type)
        // A type of 'totp' leads to the authenticator subtitle; a missing or empty one becomes
        // 'email', whose subtitle names the address.
        setTwoFAType(type === undefined || type === '' ? 'email' : String(type))
        setMode('2fa')
        setProblem(null)
      }
      return
    }

    if (mode === '2fa') {
      // The second step repeats the whole sign-in with the code added. Unless the result is true
      // the form stays in "2fa", so another code can be entered.
      const result: unknown = await login(email, password, code)
      if (result === true) navigate(paths.dashboard)
      return
    }

    if (mode === 'register') {
      // Registering does not sign the user in: success leads to "login", with the email and
      // password just typed still filled in.
      const result: unknown = await register(name, email, password)
      if (result === true) {
        setMode('login')
        setProblem(null)
        showToast('Kayıt başarılı! Şimdi giriş yapabilirsiniz.', 'success')
      }
      return
    }

    // forgot: any answer of the service counts as sent, so nobody learns whether the address has an account;
    // no answer at all is a failure and is said so.
    setResetLoading(true)
    // A refusal thrown by the call leaves this true; only an error that isUnreachable recognises
    // turns it false.
    let isSent = true
    try {
      await forgotPasswordAPI(email)
    } catch (err) {
      if (isUnreachable(err)) {
        isSent = false
        showToast((err as Error).message, 'error')
      }
    }
    // Storing false matters too: it takes away the success box of an earlier request when a
    // repeated one fails to get through.
    setResetSent(isSent)
    setResetLoading(false)
  }

  // One element serves "login" and "register" from the same place in the form, so its input stays
  // mounted when switching between the two. Only "login" adds the forgotten-password link, and
  // autoComplete tells password managers whether to offer a stored password or a new one.
  const passwordField = (
    <Field
      id={fieldId('password')}
      label="Şifre"
      icon={Lock}
      problem={problemOf('password')}
      labelExtra={
        mode === 'login' && (
          <button type="button" className="auth-link auth-forgot" onClick={handleForgotLink}>
            Şifremi unuttum?
          </button>
        )
      }
    >
      <input
        ref={passwordInput}
        id={fieldId('password')}
        className="auth-input auth-input-password"
        type={showPassword ? 'text' : 'password'}
        placeholder="Şifrenizi girin"
        maxLength={FIELD_LIMITS.loginAPI.password}
        autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
        value={password}
        onChange={(e) => edit('password', setPassword)(e.target.value)}
        {...fieldAria('password')}
      />
      <button
        type="button"
        className="auth-eye"
        aria-label={showPassword ? 'Şifreyi gizle' : 'Şifreyi göster'}
        onClick={() => setShowPassword((v) => !v)}
      >
        {showPassword ? (
          <EyeOff size={18} aria-hidden="true" />
        ) : (
          <Eye size={18} aria-hidden="true" />
        )}
      </button>
    </Field>
  )

  // The form sets noValidate so that checkForm's messages appear instead of the browser's own. The
  // submit button carries an aria-label because its visible text gives way to a spinner while
  // busy. Typed codes pass through filterCode before they reach state, so checkForm and login see
  // the filtered text.
  return (
    <div className="auth-page">
      <aside className="auth-side">
        <div className="auth-brand">
          <img className="auth-brand-icon" src="./icon.png" alt="" />
          <span className="auth-brand-name">Brelvan Studio</span>
        </div>
        <div className="auth-side-body">
          <h2 className="auth-side-title">Oluştur. Yönet. Büyüt.</h2>
          <p className="auth-side-text">{SIDE_TEXT}</p>
          <ul className="auth-features">
            {features.map((feature) => (
              <li key={feature} className="auth-feature">
                <span className="auth-feature-dot" aria-hidden="true" />
                {feature}
              </li>
            ))}
          </ul>
        </div>
      </aside>

      <main className="auth-main">
        <div className="auth-block">
          <h1 className="auth-title">{texts.title}</h1>
          <p className="auth-subtitle">{texts.subtitle ?? twoFASubtitle(twoFAType, email)}</p>

          <form className="auth-form" noValidate onSubmit={handleSubmit}>
            {mode === 'register' && (
              <Field id={fieldId('name')} label="Ad Soyad" icon={User} problem={problemOf('name')}>
                <input
                  ref={nameInput}
                  id={fieldId('name')}
                  className="auth-input"
                  type="text"
                  placeholder="Adınızı girin"
                  maxLength={FIELD_LIMITS.registerAPI.name}
                  autoComplete="name"
                  value={name}
                  onChange={(e) => edit('name', setName)(e.target.value)}
                  {...fieldAria('name')}
                />
              </Field>
            )}

            {mode !== '2fa' && (
              <Field
                id={fieldId('email')}
                label="E-posta Adresi"
                icon={Mail}
                problem={problemOf('email')}
              >
                <input
                  ref={emailInput}
                  id={fieldId('email')}
                  className="auth-input"
                  type="email"
                  placeholder="ornek@sirket.com"
                  maxLength={FIELD_LIMITS.loginAPI.email}
                  autoComplete="email"
                  value={email}
                  onChange={(e) => edit('email', setEmail)(e.target.value)}
                  {...fieldAria('email')}
                />
              </Field>
            )}

            {mode === '2fa' && (
              <Field
                id={fieldId('code')}
                label="Doğrulama Kodu"
                icon={ShieldCheck}
                problem={problemOf('code')}
              >
                <input
                  ref={codeInput}
                  id={fieldId('code')}
                  className="auth-input auth-input-code"
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  placeholder="000000"
                  value={code}
                  onChange={(e) => edit('code', setCode)(filterCode(e.target.value))}
                  {...fieldAria('code')}
                />
              </Field>
            )}

            {(mode === 'login' || mode === 'register') && passwordField}

            {mode === 'login' && (
              <label className="auth-remember">
                <input
                  type="checkbox"
                  checked={remember}
                  onChange={(e) => setRemember(e.target.checked)}
                />
                <span>Beni hatırla</span>
              </label>
            )}

            {error && (
              <div className="auth-box auth-box-error" role="alert">
                {error}
              </div>
            )}

            {mode === 'forgot' && resetSent && (
              <div className="auth-box auth-box-success" role="status">
                {hyphenatedWords(RESET_SENT).map((piece, index) =>
                  piece.hyphenated ? (
                    <span key={index} className="auth-nowrap">
                      {piece.text}
                    </span>
                  ) : (
                    piece.text
                  ),
                )}
              </div>
            )}

            <button
              type="submit"
              className="btn btn-primary btn-lg auth-submit"
              disabled={isBusy}
              aria-busy={isBusy}
              aria-label={texts.submit}
            >
              {isBusy ? (
                <Loader2 className="auth-spinner" size={20} aria-hidden="true" />
              ) : (
                <>
                  <span>{texts.submit}</span>
                  <ArrowRight size={18} aria-hidden="true" />
                </>
              )}
            </button>
          </form>

          <p className="auth-switch">
            {texts.switchText}{' '}
            <button type="button" className="auth-link" onClick={() => changeMode(texts.switchTo)}>
              {texts.switchButton}
            </button>
          </p>
        </div>
      </main>
    </div>
  )
}
