import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ApiError,
  forgotPasswordAPI,
  loginAPI,
  NO_CONNECTION_MESSAGE,
  registerAPI,
  setAuthToken,
} from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { AuthProvider } from '../../store/AuthContext'
import { ToastProvider } from '../../store/ToastContext'
import { AuthPage } from './AuthPage'
import { deferred } from '../../testing/deferred'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getAuthToken: vi.fn(() => null),
  setAuthToken: vi.fn(),
  loginAPI: vi.fn(),
  registerAPI: vi.fn(),
  forgotPasswordAPI: vi.fn(),
}))

const loginMock = vi.mocked(loginAPI)
const registerMock = vi.mocked(registerAPI)
const forgotMock = vi.mocked(forgotPasswordAPI)

function Where() {
  return <p>at {useLocation().pathname}</p>
}

function renderAuth() {
  render(
    <ToastProvider>
      <AuthProvider>
        <MemoryRouter initialEntries={['/auth']}>
          <Routes>
            <Route path="/auth" element={<AuthPage />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </AuthProvider>
    </ToastProvider>,
  )
  return userEvent.setup()
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent
const submit = () =>
  screen.getByRole('button', {
    name: /^(Giriş Yap|Hesap Oluştur|Sıfırlama Bağlantısı|Doğrula ve Giriş Yap)$/,
  })
const emailField = () => screen.getByLabelText('E-posta Adresi')
const passwordField = () => screen.getByLabelText('Şifre', { selector: 'input' })
const codeField = () => screen.getByLabelText('Doğrulama Kodu', { selector: 'input' })
const SUCCESS_BOX =
  'Sıfırlama bağlantısı e-posta adresinize gönderildi. Lütfen e-postanızı kontrol edin.'
// The box holds its hyphenated words in spans of their own, so it is matched by its whole text.
const successBox = (_content: string, element: Element | null) =>
  element?.getAttribute('role') === 'status' && element.textContent === SUCCESS_BOX

async function signInTo2fa(
  user: ReturnType<typeof userEvent.setup>,
  answer: Record<string, unknown> = { require2FA: true },
) {
  loginMock.mockResolvedValueOnce(answer)
  await user.type(emailField(), 'ayse@ornek.com')
  await user.type(passwordField(), 'gizli-parola')
  await user.click(submit())
  await screen.findByRole('heading', { name: 'Doğrulama Kodu' })
}

beforeEach(() => {
  loginMock.mockReset()
  registerMock.mockReset()
  forgotMock.mockReset()
  vi.mocked(setAuthToken).mockReset()
})

describe('AuthPage modes', () => {
  const modes = {
    login: {
      reach: async () => {},
      title: 'Tekrar Hoş Geldiniz',
      subtitle: 'Brelvan Studio hesabınıza giriş yapın',
      fields: ['E-posta Adresi', 'Şifre'],
      submit: 'Giriş Yap',
      switchLine: 'Hesabınız yok mu? Hesap oluşturun',
      switchTo: 'Hesap Oluşturun',
    },
    register: {
      reach: async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Hesap oluşturun' })),
      title: 'Hesap Oluşturun',
      subtitle: 'Brelvan Studio ile başlayın',
      fields: ['Ad Soyad', 'E-posta Adresi', 'Şifre'],
      submit: 'Hesap Oluştur',
      switchLine: 'Zaten hesabınız var mı? Giriş yapın',
      switchTo: 'Tekrar Hoş Geldiniz',
    },
    forgot: {
      reach: async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' })),
      title: 'Şifrenizi Sıfırlayın',
      subtitle: 'Hesabınıza ait e-posta adresini girin',
      fields: ['E-posta Adresi'],
      submit: 'Sıfırlama Bağlantısı',
      switchLine: 'Şifrenizi hatırladınız mı? Giriş yapın',
      switchTo: 'Tekrar Hoş Geldiniz',
    },
    '2fa': {
      reach: (user: ReturnType<typeof userEvent.setup>) => signInTo2fa(user),
      title: 'Doğrulama Kodu',
      subtitle: 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin',
      fields: ['Doğrulama Kodu'],
      submit: 'Doğrula ve Giriş Yap',
      switchLine: 'Kodu almadınız mı? Geri Dön',
      switchTo: 'Tekrar Hoş Geldiniz',
    },
  }
  const allFields = ['Ad Soyad', 'E-posta Adresi', 'Doğrulama Kodu', 'Şifre']

  it.each(Object.entries(modes))(
    'mode %s shows its texts and fields, and its switch line sends nothing',
    async (_mode, m) => {
      const user = renderAuth()
      await m.reach(user)
      const calls = loginMock.mock.calls.length
      expect(title()).toBe(m.title)
      expect(screen.getByText(m.subtitle)).toBeInTheDocument()
      const inputs = Array.from(document.querySelectorAll('form input:not([type=checkbox])'))
      expect(inputs.map((i) => (i as HTMLInputElement).labels?.[0]?.textContent)).toEqual(
        allFields.filter((f) => m.fields.includes(f)),
      )
      expect(submit()).toHaveAccessibleName(m.submit)
      expect(submit()).toHaveTextContent(m.submit)
      expect(screen.queryByLabelText('Beni hatırla')).toEqual(
        _mode === 'login' ? expect.anything() : null,
      )
      expect(screen.queryByRole('button', { name: 'Şifremi unuttum?' })).toEqual(
        _mode === 'login' ? expect.anything() : null,
      )

      const line = screen.getByText(
        (_t, el) => el?.tagName === 'P' && el.textContent === m.switchLine,
      )
      await user.click(line.querySelector('button')!)
      expect(title()).toBe(m.switchTo)
      expect(loginMock).toHaveBeenCalledTimes(calls)
      expect(registerMock).not.toHaveBeenCalled()
      expect(forgotMock).not.toHaveBeenCalled()
    },
  )

  it('shows the same side panel in every mode', async () => {
    const user = renderAuth()
    for (const step of [null, 'Hesap oluşturun', 'Giriş yapın', 'Şifremi unuttum?']) {
      if (step) await user.click(screen.getByRole('button', { name: step }))
      const side = screen.getByRole('complementary')
      expect(side).toHaveTextContent(
        'Brelvan StudioOluştur. Yönet. Büyüt.Projelerinizi, dosyalarınızı ve destek taleplerinizi tek bir yerden yöneten masaüstü kontrol merkeziniz.Gerçek zamanlı proje yönetimiEntegre destek sistemiGüvenli dosya yönetimi',
      )
      expect(side.querySelector('img')).toHaveAttribute('src', './icon.png')
    }
  })

  it('keeps every field and both flags across mode changes, and the eye button flips the mask without sending', async () => {
    const user = renderAuth()
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(screen.getByLabelText('Beni hatırla'))
    expect(passwordField()).toHaveAttribute('type', 'password')
    await user.click(screen.getByRole('button', { name: 'Şifreyi göster' }))
    expect(passwordField()).toHaveAttribute('type', 'text')

    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    await user.type(screen.getByLabelText('Ad Soyad'), 'Ayşe')
    const limits = FIELD_LIMITS.registerAPI
    expect(screen.getByLabelText('Ad Soyad')).toHaveProperty('maxLength', limits.name)
    expect(emailField()).toHaveProperty('maxLength', limits.email)
    expect(passwordField()).toHaveProperty('maxLength', limits.password)
    expect(passwordField()).toHaveAttribute('type', 'text')
    await user.click(screen.getByRole('button', { name: 'Şifreyi gizle' }))
    expect(passwordField()).toHaveAttribute('type', 'password')
    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))

    expect(emailField()).toHaveValue('ayse@ornek.com')
    expect(passwordField()).toHaveValue('parola')
    expect(screen.getByLabelText('Beni hatırla')).toBeChecked()
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    expect(screen.getByLabelText('Ad Soyad')).toHaveValue('Ayşe')
    expect(registerMock).not.toHaveBeenCalled()
    expect(loginMock).not.toHaveBeenCalled()
  })
})

describe('AuthPage sign-in', () => {
  it.each([false, true])(
    'signs in with Enter and goes to "/dashboard" ("Beni hatırla" ticked: %s)',
    async (ticked) => {
      loginMock.mockResolvedValue({ token: 'tok-1', user: { name: 'Ayşe' } })
      const user = renderAuth()
      await user.type(emailField(), 'ayse@ornek.com')
      await user.type(passwordField(), 'parola')
      if (ticked) await user.click(screen.getByLabelText('Beni hatırla'))
      await user.type(passwordField(), '{Enter}')
      expect(await screen.findByText('at /dashboard')).toBeInTheDocument()
      expect(loginMock.mock.calls).toEqual([['ayse@ornek.com', 'parola', null]])
      expect(vi.mocked(setAuthToken).mock.calls).toEqual([['tok-1']])
    },
  )

  it.each([
    [{ require2FA: true, type: 'totp' }, 'Authenticator uygulamanızdaki 6 haneli kodu girin'],
    [{ require2FA: true, type: 'google' }, 'Authenticator uygulamanızdaki 6 haneli kodu girin'],
    [
      { require2FA: true, type: 'authenticator' },
      'Authenticator uygulamanızdaki 6 haneli kodu girin',
    ],
    [
      { require2FA: true, twoFactorType: 'totp' },
      'Authenticator uygulamanızdaki 6 haneli kodu girin',
    ],
    [{ require2FA: true, type: 'email' }, 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin'],
    [{ require2FA: true, type: 'sms' }, 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin'],
    [{ require2FA: true, type: 'TOTP' }, 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin'],
    [{ require2FA: true, type: '' }, 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin'],
    [{ require2FA: 1 }, 'ayse@ornek.com adresine gönderilen 6 haneli kodu girin'],
  ])(
    'a second-factor answer %j opens "2fa" with "%s" and the code field focused',
    async (answer, subtitle) => {
      const user = renderAuth()
      await signInTo2fa(user, answer)
      expect(screen.getByText(subtitle)).toBeInTheDocument()
      expect(codeField()).toHaveFocus()
      expect(codeField()).toHaveAttribute('placeholder', '000000')
    },
  )

  it.each([
    ['letters', 'abc', ''],
    ['digits and letters', '12a3', '123'],
    ['a seventh digit', '1234567', '123456'],
    ['blanks', '1 2', '12'],
  ])('the code field takes only digits, up to six: typing %s', async (_what, typed, expected) => {
    const user = renderAuth()
    await signInTo2fa(user)
    await user.type(codeField(), typed)
    expect(codeField()).toHaveValue(expected)
  })

  it.each([
    ['12-34-56', '1234'],
    ['98765432', '987654'],
    [' 1 2 3 4', '123'],
    ['１２３456', '456'],
  ])(
    'a pasted "%s" keeps the digits among its first six characters: %s',
    async (pasted, expected) => {
      const user = renderAuth()
      await signInTo2fa(user)
      fireEvent.change(codeField(), { target: { value: pasted } })
      expect(codeField()).toHaveValue(expected)
    },
  )

  it('sends a short code with the address and password, stays in "2fa" when asked again, and "Geri Dön" keeps the digits', async () => {
    const user = renderAuth()
    await signInTo2fa(user)
    loginMock.mockResolvedValueOnce({ require2FA: true, type: 'email' })
    await user.type(codeField(), '123')
    await user.click(submit())
    expect(loginMock).toHaveBeenLastCalledWith('ayse@ornek.com', 'gizli-parola', '123')
    expect(title()).toBe('Doğrulama Kodu')

    await user.click(screen.getByRole('button', { name: 'Geri Dön' }))
    expect(title()).toBe('Tekrar Hoş Geldiniz')
    expect(loginMock).toHaveBeenCalledTimes(2)
    loginMock.mockResolvedValueOnce({ require2FA: true })
    await user.click(submit())
    await screen.findByRole('heading', { name: 'Doğrulama Kodu' })
    expect(codeField()).toHaveValue('123')
  })

  it('switches to "2fa" when the answer arrives after the user moved to another mode', async () => {
    const answer = deferred<unknown>()
    loginMock.mockReturnValueOnce(answer.promise)
    const user = renderAuth()
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    expect(title()).toBe('Hesap Oluşturun')
    await act(async () => answer.resolve({ require2FA: true, type: 'totp' }))
    expect(title()).toBe('Doğrulama Kodu')
    expect(codeField()).toHaveFocus()
  })

  it('shows only the spinner while signing in and lets nothing submit, while the switch line and the eye stay usable', async () => {
    const answer = deferred<unknown>()
    loginMock.mockReturnValueOnce(answer.promise)
    const user = renderAuth()
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())

    expect(submit()).toBeDisabled()
    expect(submit()).toHaveAttribute('aria-busy', 'true')
    expect(submit()).toHaveTextContent(/^$/)
    await user.type(passwordField(), '{Enter}')
    fireEvent.submit(submit().closest('form')!)
    expect(loginMock).toHaveBeenCalledTimes(1)
    await user.click(screen.getByRole('button', { name: 'Şifreyi göster' }))
    expect(passwordField()).toHaveAttribute('type', 'text')

    await act(async () => answer.resolve({ error: 'Geçersiz bilgiler' }))
    expect(submit()).toBeEnabled()
    expect(submit()).toHaveTextContent('Giriş Yap')
  })

  it('keeps the failure text in every mode until the next attempt starts', async () => {
    loginMock.mockRejectedValueOnce(
      new ApiError('E-posta veya şifre hatalı (HTTP 401)', { status: 401 }),
    )
    forgotMock.mockResolvedValue({})
    const user = renderAuth()
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'yanlis')
    await user.click(submit())
    const failure = 'E-posta veya şifre hatalı (HTTP 401)'
    expect(await screen.findByText(failure)).toHaveAttribute('role', 'alert')

    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    expect(screen.getByText(failure)).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    await user.click(submit())
    await screen.findByText(successBox)
    expect(screen.getByText(failure)).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))
    loginMock.mockReturnValueOnce(new Promise(() => {}))
    await user.click(submit())
    expect(screen.queryByText(failure)).toBeNull()
  })
})

describe('AuthPage form check', () => {
  type Fill = Partial<Record<'Ad Soyad' | 'E-posta Adresi' | 'Şifre', string>>
  it.each<[string, Fill, string, string]>([
    ['login', {}, 'Lütfen e-posta adresinizi girin.', 'E-posta Adresi'],
    [
      'login',
      { 'E-posta Adresi': 'ayse@', Şifre: 'x' },
      'Lütfen geçerli bir e-posta adresi girin.',
      'E-posta Adresi',
    ],
    [
      'login',
      { 'E-posta Adresi': 'ayse yılmaz@ornek.com', Şifre: 'x' },
      'Lütfen geçerli bir e-posta adresi girin.',
      'E-posta Adresi',
    ],
    [
      'login',
      { 'E-posta Adresi': 'ayse@ornek', Şifre: 'x' },
      'Lütfen geçerli bir e-posta adresi girin.',
      'E-posta Adresi',
    ],
    ['login', { 'E-posta Adresi': 'ayse@ornek.com' }, 'Lütfen şifrenizi girin.', 'Şifre'],
    [
      'register',
      { 'E-posta Adresi': 'ayse@ornek.com', Şifre: 'x' },
      'Lütfen adınızı ve soyadınızı girin.',
      'Ad Soyad',
    ],
    [
      'register',
      { 'Ad Soyad': '   ', 'E-posta Adresi': 'ayse', Şifre: 'x' },
      'Lütfen adınızı ve soyadınızı girin.',
      'Ad Soyad',
    ],
    [
      'register',
      { 'Ad Soyad': 'Ayşe', 'E-posta Adresi': '@ornek.com' },
      'Lütfen geçerli bir e-posta adresi girin.',
      'E-posta Adresi',
    ],
    ['forgot', {}, 'Lütfen e-posta adresinizi girin.', 'E-posta Adresi'],
  ])(
    'in %s with %j it says "%s", points to %s and sends nothing',
    async (mode, fill, message, faulty) => {
      const user = renderAuth()
      if (mode === 'register')
        await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
      if (mode === 'forgot')
        await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
      for (const [label, value] of Object.entries(fill)) {
        await user.type(screen.getByLabelText(label, { selector: 'input' }), value)
      }
      await user.click(submit())
      const field = screen.getByLabelText(faulty, { selector: 'input' })
      expect(field).toHaveFocus()
      expect(field).toHaveAttribute('aria-invalid', 'true')
      expect(field).toHaveAccessibleDescription(message)
      expect(loginMock).not.toHaveBeenCalled()
      expect(registerMock).not.toHaveBeenCalled()
      expect(forgotMock).not.toHaveBeenCalled()

      await user.type(field, 'a')
      expect(screen.queryByText(message)).toBeNull()
    },
  )

  it('refuses an empty code', async () => {
    const user = renderAuth()
    await signInTo2fa(user)
    await user.click(submit())
    expect(codeField()).toHaveAccessibleDescription('Lütfen doğrulama kodunu girin.')
    expect(codeField()).toHaveFocus()
    expect(loginMock).toHaveBeenCalledTimes(1)
  })
})

describe('AuthPage registration', () => {
  it('returns to "login" with the notice and the entries kept', async () => {
    registerMock.mockResolvedValue({ success: true })
    const user = renderAuth()
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    await user.type(screen.getByLabelText('Ad Soyad'), 'Ayşe Yılmaz')
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())

    const notice = await screen.findByText('Kayıt başarılı! Şimdi giriş yapabilirsiniz.')
    expect(notice.closest('[data-type]')).toHaveAttribute('data-type', 'success')
    expect(registerMock.mock.calls).toEqual([['Ayşe Yılmaz', 'ayse@ornek.com', 'parola']])
    expect(title()).toBe('Tekrar Hoş Geldiniz')
    expect(emailField()).toHaveValue('ayse@ornek.com')
    expect(passwordField()).toHaveValue('parola')
  })

  it('stays in "register" with the failure text', async () => {
    registerMock.mockResolvedValue({ error: 'Bu e-posta zaten kayıtlı' })
    const user = renderAuth()
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    await user.type(screen.getByLabelText('Ad Soyad'), 'Ayşe')
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())
    expect(await screen.findByText('Bu e-posta zaten kayıtlı')).toBeInTheDocument()
    expect(title()).toBe('Hesap Oluşturun')
  })
})

describe('AuthPage reset-link request', () => {
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['an answer', true, () => Promise.resolve({ success: true })],
    [
      'an error answer',
      true,
      () =>
        Promise.reject(new ApiError('Kullanıcı bulunamadı (HTTP 404)', { status: 404, data: {} })),
    ],
    [
      'an error page',
      true,
      () =>
        Promise.reject(new ApiError('Bu işlem şu an desteklenmiyor (HTTP 502)', { status: 502 })),
    ],
    [
      'an answer that does not decode',
      true,
      () => Promise.reject(new SyntaxError('Unexpected token <')),
    ],
    ['no answer at all', false, () => Promise.reject(new ApiError(NO_CONNECTION_MESSAGE))],
  ])('after %s the success box shows: %s', async (_what, isShown, answer) => {
    const pending = deferred<void>()
    forgotMock.mockImplementation(async () => {
      await pending.promise
      return answer()
    })
    const user = renderAuth()
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    await user.type(emailField(), 'ayse@ornek.com')
    await user.click(submit())
    expect(forgotMock).toHaveBeenCalledWith('ayse@ornek.com')
    expect(submit()).toBeDisabled()
    expect(submit()).toHaveTextContent(/^$/)

    await act(async () => pending.resolve())
    expect(submit()).toBeEnabled()
    if (isShown) {
      expect(screen.getByText(successBox)).toBeInTheDocument()
      expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull()
    } else {
      expect(screen.queryByText(successBox)).toBeNull()
      expect(screen.getByText(NO_CONNECTION_MESSAGE).closest('[data-type]')).toHaveAttribute(
        'data-type',
        'error',
      )
    }
  })

  it('hides the success box outside "forgot" and starts without it on the next "Şifremi unuttum?"', async () => {
    forgotMock.mockResolvedValue({})
    const user = renderAuth()
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    await user.type(emailField(), 'ayse@ornek.com')
    await user.click(submit())
    await screen.findByText(successBox)
    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))
    expect(screen.queryByText(successBox)).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    expect(screen.queryByText(successBox)).toBeNull()
  })
})
