/*
 * Drives the sign-in screen as a user would, by typing, clicking and pasting, and checks its
 * texts, focus and request bodies against a scripted service. `renderAuth` comes first in each
 * test, because `answer` and `sent` work on the service of the screen it has just put up. An
 * answer is scripted before the click that asks for it. Where the moment between request and
 * answer matters, a deferred promise holds the answer back until the test resolves it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { getAuthToken, NO_CONNECTION_MESSAGE, whenTokenSaved } from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { paths } from '../../lib/paths'
import { AuthPage } from './AuthPage'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type ScreenTest } from '../../testing/renderScreen'
import type { Answer, Operation } from '../../testing/scriptedService'

/**
 * Replaced by each `renderAuth`. The helpers below read it when they are called, not when they are
 * defined, so they reach the service of the current test.
 */
let shown: ScreenTest

/** The sign-in screen, signed out, with the service answering only what a test scripts. */
async function renderAuth() {
  shown = await renderScreen(<AuthPage />, { path: paths.auth, user: null })
  return shown.user
}

/** The service's next answers to `operation`. */
const answer = (operation: Operation, value: Answer) => shown.service.answer(operation, value)
/** The bodies of the requests of `operation` so far. */
const sent = (operation: Operation) => shown.service.calls(operation).map((c) => c.body)
/**
 * The body a sign-in request is expected to carry. Without a code, `code` is null and `is2FA`
 * false; with '123' the same address and password go out again with `is2FA` true.
 */
const login = (email: string, password: string, code: string | null = null) => ({
  email,
  password,
  code,
  is2FA: code !== null && code !== '',
})

/**
 * `getByRole` throws unless exactly one element matches, so each use also proves that the screen
 * has a single level 1 heading.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent
/**
 * Finds the submit button in whichever mode is shown. The pattern is anchored and case-sensitive,
 * so 'Hesap Oluştur' does not also match the switch button 'Hesap oluşturun'. The name has to hold
 * while the button is busy and shows no text, since the tests look it up then too.
 */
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

/**
 * Goes from "login" to the code step with a real sign-in request, so one `loginAPI` call is
 * already recorded when it returns; later counts start from 1. Needs a freshly rendered screen, as
 * it types into the fields without clearing them.
 */
async function signInTo2fa(
  user: ReturnType<typeof userEvent.setup>,
  loginAnswer: Record<string, unknown> = { require2FA: true },
) {
  answer('loginAPI', loginAnswer)
  await user.type(emailField(), 'ayse@ornek.com')
  await user.type(passwordField(), 'gizli-parola')
  await user.click(submit())
  await screen.findByRole('heading', { name: 'Doğrulama Kodu' })
}

describe('AuthPage modes', () => {
  // One entry per mode: `reach` gets there from the freshly rendered screen, the texts and fields
  // are what must be seen, and `switchTo` is the heading after a click on the button inside
  // `switchLine`.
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
  // In the order the form shows them. The expected list is filtered from this one, so the order
  // inside a mode's own `fields` does not matter: "register" gives name, address, password.
  const allFields = ['Ad Soyad', 'E-posta Adresi', 'Doğrulama Kodu', 'Şifre']

  it.each(Object.entries(modes))(
    'mode %s shows its texts and fields, and its switch line sends nothing',
    async (_mode, m) => {
      const user = await renderAuth()
      await m.reach(user)
      // Counted after `reach`, because getting to "2fa" costs one sign-in request while the other
      // modes cost none. The switch line must leave this number as it is.
      const calls = sent('loginAPI').length
      expect(title()).toBe(m.title)
      expect(screen.getByText(m.subtitle)).toBeInTheDocument()
      // The checkbox is left out because "Beni hatırla" is checked separately below. Each
      // remaining input is named by its first label, so an input without one would yield undefined
      // and fail the comparison.
      const inputs = Array.from(document.querySelectorAll('form input:not([type=checkbox])'))
      expect(inputs.map((i) => (i as HTMLInputElement).labels?.[0]?.textContent)).toEqual(
        allFields.filter((f) => m.fields.includes(f)),
      )
      expect(submit()).toHaveAccessibleName(m.submit)
      expect(submit()).toHaveTextContent(m.submit)
      // `expect.anything()` matches whatever is not null or undefined, so one assertion covers
      // both cases: present in "login", absent elsewhere.
      expect(screen.queryByLabelText('Beni hatırla')).toEqual(
        _mode === 'login' ? expect.anything() : null,
      )
      expect(screen.queryByRole('button', { name: 'Şifremi unuttum?' })).toEqual(
        _mode === 'login' ? expect.anything() : null,
      )

      // The sentence is split between the paragraph and the button in it, so it is matched by the
      // paragraph's whole text content.
      const line = screen.getByText(
        (_t, el) => el?.tagName === 'P' && el.textContent === m.switchLine,
      )
      await user.click(line.querySelector('button')!)
      expect(title()).toBe(m.switchTo)
      expect(sent('loginAPI')).toHaveLength(calls)
      expect(sent('registerAPI')).toEqual([])
      expect(sent('forgotPasswordAPI')).toEqual([])
    },
  )

  it('shows the same side panel in every mode', async () => {
    const user = await renderAuth()
    // The null step looks at the screen as it first appears; the others walk on from there through
    // "register", back to "login" and into "forgot".
    for (const step of [null, 'Hesap oluşturun', 'Giriş yapın', 'Şifremi unuttum?']) {
      if (step) await user.click(screen.getByRole('button', { name: step }))
      const side = screen.getByRole('complementary')
      // Text content joins neighbouring elements without a space, hence 'StudioOluştur'.
      expect(side).toHaveTextContent(
        'Brelvan StudioOluştur. Yönet. Büyüt.Projelerinizi, dosyalarınızı ve destek taleplerinizi tek bir yerden yöneten masaüstü kontrol merkeziniz.Gerçek zamanlı proje yönetimiEntegre destek sistemiGüvenli dosya yönetimi',
      )
      expect(side.querySelector('img')).toHaveAttribute('src', './icon.png')
    }
  })

  it('keeps every field and both flags across mode changes, and the eye button flips the mask without sending', async () => {
    const user = await renderAuth()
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
    // The password was unmasked in "login", and the flag must still hold for the field shown in
    // "register".
    expect(passwordField()).toHaveAttribute('type', 'text')
    await user.click(screen.getByRole('button', { name: 'Şifreyi gizle' }))
    expect(passwordField()).toHaveAttribute('type', 'password')
    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))

    expect(emailField()).toHaveValue('ayse@ornek.com')
    expect(passwordField()).toHaveValue('parola')
    // The box is not on screen in "register", so its tick has to be kept outside the box to be
    // here again. The same goes for the name, which "login" does not show.
    expect(screen.getByLabelText('Beni hatırla')).toBeChecked()
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    expect(screen.getByLabelText('Ad Soyad')).toHaveValue('Ayşe')
    expect(shown.service.calls()).toEqual([])
  })
})

describe('AuthPage sign-in', () => {
  it.each([false, true])(
    'signs in with Enter and goes to "/dashboard" ("Beni hatırla" ticked: %s)',
    async (ticked) => {
      const user = await renderAuth()
      answer('loginAPI', { token: 'tok-1', user: { name: 'Ayşe' } })
      const tokenWrites: (string | null)[] = []
      // Records each write to the store, with null for a clearing. The single 'tok-1' expected
      // below therefore means one save and no clearing.
      window.credentialStore = {
        getToken: async () => null,
        setToken: async (t) => void tokenWrites.push(t),
        clearToken: async () => void tokenWrites.push(null),
      }
      await user.type(emailField(), 'ayse@ornek.com')
      await user.type(passwordField(), 'parola')
      if (ticked) await user.click(screen.getByLabelText('Beni hatırla'))
      // Enter inside the field submits the form without the button being clicked.
      await user.type(passwordField(), '{Enter}')
      await waitFor(() => expect(shown.location().pathname).toBe(paths.dashboard))
      // Both runs expect the same body and, below, the same token write: the tick changes neither.
      expect(sent('loginAPI')).toEqual([login('ayse@ornek.com', 'parola')])
      // The save may still be under way when the path has changed, so the writes are compared only
      // after this wait.
      await whenTokenSaved()
      expect({ inUse: getAuthToken(), writes: tokenWrites }).toEqual({
        inUse: 'tok-1',
        writes: ['tok-1'],
      })
    },
  )

  // The app text needs one of the exact lower-case values, under `type` or `twoFactorType`.
  // Everything else here falls back to the e-mail text: 'TOTP', 'sms', an empty type or none. The
  // last row shows that `require2FA` need only be truthy, not `true`.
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
      const user = await renderAuth()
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
    const user = await renderAuth()
    await signInTo2fa(user)
    // Typed key by key, so the filter runs after each one: '12a3' passes through '1', '12', '12'
    // again as the letter is dropped, and ends at '123'.
    await user.type(codeField(), typed)
    expect(codeField()).toHaveValue(expected)
  })

  // Non-digits must go before the cut to six. Cutting '347 608' first would leave '347 60' and so
  // only '34760'. Full-width digits do not count as digits, which is why the last row keeps just
  // '456'.
  it.each([
    ['347 608', '347608'],
    ['Kod: 347608', '347608'],
    ['12-34-56', '123456'],
    ['98765432', '987654'],
    ['a1b2c3d4', '1234'],
    ['１２３456', '456'],
  ])('a pasted "%s" keeps its first six digits: %s', async (pasted, expected) => {
    const user = await renderAuth()
    await signInTo2fa(user)
    // Sets the whole value in one change, so the field has to clean a complete text rather than
    // single keys.
    fireEvent.change(codeField(), { target: { value: pasted } })
    expect(codeField()).toHaveValue(expected)
  })

  it('sends a short code with the address and password, stays in "2fa" when asked again, and "Geri Dön" keeps the digits', async () => {
    const user = await renderAuth()
    await signInTo2fa(user)
    answer('loginAPI', { require2FA: true, type: 'email' })
    await user.type(codeField(), '123')
    await user.click(submit())
    // Three digits are enough to send: the form refuses an empty code but leaves the length to the
    // service.
    expect(sent('loginAPI').at(-1)).toEqual(login('ayse@ornek.com', 'gizli-parola', '123'))
    expect(title()).toBe('Doğrulama Kodu')

    await user.click(screen.getByRole('button', { name: 'Geri Dön' }))
    expect(title()).toBe('Tekrar Hoş Geldiniz')
    // One request opened the code step and one carried the code; going back adds none.
    expect(sent('loginAPI')).toHaveLength(2)
    answer('loginAPI', { require2FA: true })
    await user.click(submit())
    await screen.findByRole('heading', { name: 'Doğrulama Kodu' })
    // The digits typed before "Geri Dön" survive both the way back and a new sign-in that opens
    // the step again.
    expect(codeField()).toHaveValue('123')
  })

  it('switches to "2fa" when the answer arrives after the user moved to another mode', async () => {
    const late = deferred<unknown>()
    const user = await renderAuth()
    answer('loginAPI', () => late.promise)
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())
    // Leaving the mode does not withdraw the request. Its answer still counts when it comes and
    // takes the user from "register" to the code step.
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    expect(title()).toBe('Hesap Oluşturun')
    await act(async () => late.resolve({ require2FA: true, type: 'totp' }))
    expect(title()).toBe('Doğrulama Kodu')
    expect(codeField()).toHaveFocus()
  })

  it('shows only the spinner while signing in and lets nothing submit, while the switch line and the eye stay usable', async () => {
    const late = deferred<unknown>()
    const user = await renderAuth()
    answer('loginAPI', () => late.promise)
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())

    expect(submit()).toBeDisabled()
    expect(submit()).toHaveAttribute('aria-busy', 'true')
    // The button is still found by its name here although it shows no text, so the name cannot
    // depend on the visible label.
    expect(submit()).toHaveTextContent(/^$/)
    await user.type(passwordField(), '{Enter}')
    // Fires the submit event directly, past the disabled button. Disabling the button alone would
    // not stop this one, so the form's own handling must refuse a second request while the first
    // is out.
    fireEvent.submit(submit().closest('form')!)
    expect(sent('loginAPI')).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Şifreyi göster' }))
    expect(passwordField()).toHaveAttribute('type', 'text')

    // A failed sign-in must end the busy state as well, or the user could not try again.
    await act(async () => late.resolve({ error: 'Geçersiz bilgiler' }))
    expect(submit()).toBeEnabled()
    expect(submit()).toHaveTextContent('Giriş Yap')
  })

  it('keeps the failure text in every mode until the next attempt starts', async () => {
    const user = await renderAuth()
    // The status of a failed reply is appended to the service's own text, which gives '(HTTP 401)'
    // in the expected message.
    answer('loginAPI', reply(401, { error: 'E-posta veya şifre hatalı' }))
    answer('forgotPasswordAPI', {})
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
    // A reset-link request that succeeds does not clear the sign-in failure, so both texts stand
    // side by side.
    expect(screen.getByText(failure)).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))
    // This answer never comes, so the text can only have gone because the new attempt started, not
    // because of its outcome.
    answer('loginAPI', () => new Promise(() => {}))
    await user.click(submit())
    expect(screen.queryByText(failure)).toBeNull()
  })
})

describe('AuthPage form check', () => {
  // Field labels with what to type into them; a label left out means the field stays empty.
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
      const user = await renderAuth()
      if (mode === 'register')
        await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
      if (mode === 'forgot')
        await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
      for (const [label, value] of Object.entries(fill)) {
        await user.type(screen.getByLabelText(label, { selector: 'input' }), value)
      }
      await user.click(submit())
      const field = screen.getByLabelText(faulty, { selector: 'input' })
      // The message alone is not enough: the focus moves to the faulty field, and the text is tied
      // to it as its accessible description.
      expect(field).toHaveFocus()
      expect(field).toHaveAttribute('aria-invalid', 'true')
      expect(field).toHaveAccessibleDescription(message)
      // Called without an operation, this covers requests of every kind, not just the one the mode
      // would send.
      expect(shown.service.calls()).toEqual([])

      // A single key removes the message even if the entry is still wrong: 'ayse@' becomes
      // 'ayse@a', which is not checked again until the next submit.
      await user.type(field, 'a')
      expect(screen.queryByText(message)).toBeNull()
    },
  )

  it('refuses an empty code', async () => {
    const user = await renderAuth()
    await signInTo2fa(user)
    await user.click(submit())
    expect(codeField()).toHaveAccessibleDescription('Lütfen doğrulama kodunu girin.')
    expect(codeField()).toHaveFocus()
    // The one request is the sign-in that opened the code step; the refused submit adds none.
    expect(sent('loginAPI')).toHaveLength(1)
  })
})

describe('AuthPage registration', () => {
  it('returns to "login" with the notice and the entries kept', async () => {
    const user = await renderAuth()
    answer('registerAPI', { success: true })
    await user.click(screen.getByRole('button', { name: 'Hesap oluşturun' }))
    await user.type(screen.getByLabelText('Ad Soyad'), 'Ayşe Yılmaz')
    await user.type(emailField(), 'ayse@ornek.com')
    await user.type(passwordField(), 'parola')
    await user.click(submit())

    const notice = await screen.findByText('Kayıt başarılı! Şimdi giriş yapabilirsiniz.')
    expect(notice.closest('[data-type]')).toHaveAttribute('data-type', 'success')
    // The form has a single name field, and its value goes out as both `name` and `username`.
    expect(sent('registerAPI')).toEqual([
      { name: 'Ayşe Yılmaz', username: 'Ayşe Yılmaz', email: 'ayse@ornek.com', password: 'parola' },
    ])
    expect(title()).toBe('Tekrar Hoş Geldiniz')
    expect(emailField()).toHaveValue('ayse@ornek.com')
    // With address and password still filled in, the new account can be signed in to without
    // typing them again.
    expect(passwordField()).toHaveValue('parola')
  })

  it('stays in "register" with the failure text', async () => {
    const user = await renderAuth()
    // An `error` member makes the answer a failure even when no failing status is scripted, and
    // the text is then shown without an HTTP suffix.
    answer('registerAPI', { error: 'Bu e-posta zaten kayıtlı' })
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
  // The flag says whether the success box is expected. Any reply from the service brings it up,
  // even a 404, a 502 page or a body that does not decode, so an unknown address looks the same as
  // a known one. Only a request that gets no reply is reported as a failure.
  it.each<[string, boolean, Answer]>([
    ['an answer', true, { success: true }],
    ['an error answer', true, reply(404, { error: 'Kullanıcı bulunamadı' })],
    ['an error page', true, reply(502, '<!doctype html><title>502</title>', 'text/html')],
    ['an answer that does not decode', true, reply(200, '<html>', 'application/json')],
    ['no answer at all', false, offline()],
  ])('after %s the success box shows: %s', async (_what, isShown, forgotAnswer) => {
    const pending = deferred<void>()
    const user = await renderAuth()
    // The answer waits for `pending`, which leaves time to check the request and the busy button
    // before the outcome is known.
    answer('forgotPasswordAPI', async () => {
      await pending.promise
      return forgotAnswer
    })
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    await user.type(emailField(), 'ayse@ornek.com')
    await user.click(submit())
    expect(sent('forgotPasswordAPI')).toEqual([{ email: 'ayse@ornek.com' }])
    expect(submit()).toBeDisabled()
    expect(submit()).toHaveTextContent(/^$/)

    // `act` lets the answer and the state changes that follow it finish, so the checks below can
    // read the screen without waiting.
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
    const user = await renderAuth()
    answer('forgotPasswordAPI', {})
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    await user.type(emailField(), 'ayse@ornek.com')
    await user.click(submit())
    await screen.findByText(successBox)
    await user.click(screen.getByRole('button', { name: 'Giriş yapın' }))
    expect(screen.queryByText(successBox)).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum?' }))
    // The check before this one would also pass for a box that is merely hidden outside "forgot".
    // Coming back shows that the earlier success has been forgotten as well.
    expect(screen.queryByText(successBox)).toBeNull()
  })
})
