/*
 * Drives the security card of the profile page as a user would and checks what appears on screen
 * and which requests go out. `renderSecurity` mounts `Profile` with a user record and scripted
 * service answers; the tests then click and type through `card`, `dialog` and `button`, and read
 * the sent bodies from `service.calls`. Most flows end in a refresh of the record, so a test that
 * expects a changed row must script the new `getProfile` answer before the click that triggers it.
 * Answers held back with `deferred` make visible what happens while a request is still running.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Route, Routes } from 'react-router'
import { FIELD_LIMITS } from '../../services/api/limits'
import { paths } from '../../lib/paths'
import { Sidebar } from '../../components/Sidebar/Sidebar'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import { Profile } from './Profile'

/**
 * An inline `data:` image, the kind of source the set-up dialog draws. The web address used
 * further down is the counter-example.
 */
const QR = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Spreads `user` after the default name, so a test names just the fields it is about. An empty
 * record stands for an account with nothing verified and two-factor sign-in off.
 */
function renderSecurity(user: Record<string, unknown>, service: Script = {}) {
  return renderScreen(<Profile />, { path: paths.profile, user: { name: 'Ali', ...user }, service })
}

/**
 * Functions rather than constants, because the dialog comes and goes between steps: each call
 * looks the element up again, and `getByRole` throws if there is none or more than one.
 */
const card = () => within(screen.getByRole('region', { name: 'Güvenlik Merkezi' }))
const dialog = () => within(screen.getByRole('dialog'))
const button = (name: string | RegExp) => screen.getByRole('button', { name })

beforeEach(() => {
  // Keeps logged errors out of the test output, since several cases make requests fail on purpose.
  // The hook below puts the real `console.error` back, so the silence does not outlast a test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

// Each case gives a record, the texts that must be there and the texts that must not. The last one
// uses another field name with the number 1 in place of `true`, and must still count as switched
// on.
describe('Güvenlik Merkezi rows', () => {
  it.each([
    [
      {},
      ['DOĞRULANMAMIŞ', 'Hemen Doğrula', 'Yapılandır'],
      ['DOĞRULANDI', 'AKTİF', 'Korumayı Kapat'],
    ],
    [
      { isEmailVerified: true, twoFactor: { enabled: true } },
      ['DOĞRULANDI', 'AKTİF', 'Hesabınız Güvende', 'Koruma devrede', 'Korumayı Kapat'],
      ['DOĞRULANMAMIŞ', 'Hemen Doğrula', 'Yapılandır'],
    ],
    [{ two_factor_active: 1 }, ['AKTİF', 'Korumayı Kapat'], ['Yapılandır']],
  ])('record %j shows %j and not %j', async (record, shownTexts, absentTexts) => {
    await renderSecurity(record)
    for (const text of shownTexts) expect(card().getByText(text)).toBeInTheDocument()
    // `queryByText` returns null where `getByText` would throw, which makes absence something that
    // can be asserted.
    for (const text of absentTexts) expect(card().queryByText(text)).toBeNull()
  })
})

describe('E-mail verification', () => {
  it.each([
    [
      { success: false, error: 'E-posta adresiniz zaten doğrulanmış' },
      'E-posta adresiniz zaten doğrulanmış',
    ],
    [{}, 'Kod gönderilemedi'],
    [offline(), /^İşlem başarısız: .+/],
  ])('a sending answered %j shows its notice and opens no dialog', async (answer, notice) => {
    // The three answers take different ways to a notice: a refusal with its own text shows that
    // text unchanged, an answer without `success` or `error` falls back to a fixed sentence, and a
    // failed connection gets a prefix before a message whose wording is left open by the pattern.
    const { user } = await renderSecurity({}, { resendEmailVerification: answer })
    await user.click(button('Hemen Doğrula'))
    expect(await screen.findByText(notice)).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).toBeNull()
    // The button has to be usable again, otherwise one failed sending would block another try.
    expect(button('Hemen Doğrula')).toBeEnabled()
  })

  it('opens after a sending, filters the code, keeps it on close, and verifies with four digits', async () => {
    // Holds the sending open so that the waiting label and the disabled button can be observed;
    // with an immediate answer that state could pass before the assertion runs.
    const sending = deferred<unknown>()
    const { user, service } = await renderSecurity(
      {},
      { resendEmailVerification: () => sending.promise, verifyEmail: { success: false } },
    )
    await user.click(button('Hemen Doğrula'))
    expect(button('Gönderiliyor...')).toBeDisabled()
    // `act` lets React work off the updates that follow the resolved promise before the test goes
    // on.
    await act(async () => sending.resolve({ success: true }))
    expect(
      await screen.findByText('Doğrulama kodu e-posta adresinize gönderildi'),
    ).toBeInTheDocument()

    const code = dialog().getByRole('textbox', { name: 'Doğrulama Kodu' })
    expect(code).toHaveFocus()
    expect(code).toHaveAttribute('placeholder', '000000')
    // Letters are dropped while typing, so `1a2b3` leaves `123`. Three digits are too few for the
    // button; the fourth, typed below, enables it. The placeholder shows six zeros, yet four
    // digits are already enough here.
    await user.type(code, '1a2b3')
    expect(code).toHaveValue('123')
    expect(dialog().getByRole('button', { name: 'E-postayı Doğrula' })).toBeDisabled()
    await user.type(code, '4')
    expect(dialog().getByRole('button', { name: 'E-postayı Doğrula' })).toBeEnabled()

    // The scripted refusal carries no error text, so the fixed sentence appears. The body check
    // proves that the filtered value was sent, not the typed one.
    await user.click(dialog().getByRole('button', { name: 'E-postayı Doğrula' }))
    expect(await screen.findByText('Geçersiz kod')).toBeInTheDocument()
    expect(service.calls('verifyEmail').map((c) => c.body)).toEqual([{ code: '1234' }])

    await user.click(dialog().getByRole('button', { name: 'Vazgeç' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    // Replaces the deferred answer from the start of the test, so the second sending answers on
    // its own. The code typed before the close must still be in the reopened dialog.
    service.answer('resendEmailVerification', { success: true })
    await user.click(button('Hemen Doğrula'))
    expect(await screen.findByRole('dialog')).toBeInTheDocument()
    expect(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' })).toHaveValue('1234')
  })

  it('on an accepted code closes, refreshes, and turns the row to verified', async () => {
    const { user, service } = await renderSecurity(
      {},
      { resendEmailVerification: { success: true }, verifyEmail: { success: true } },
    )
    await user.click(button('Hemen Doğrula'))
    await user.type(await screen.findByRole('textbox', { name: 'Doğrulama Kodu' }), '654321')
    // Scripted before the code is submitted, because the refresh follows directly on the accepted
    // code. The verified badge comes from this new record.
    service.answer('getProfile', { name: 'Ali', isEmailVerified: true })
    await user.click(button('E-postayı Doğrula'))
    expect(await screen.findByText('E-posta adresiniz başarıyla doğrulandı')).toBeInTheDocument()
    expect(await card().findByText('DOĞRULANDI')).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(card().queryByRole('button', { name: 'Hemen Doğrula' })).toBeNull()
  })

  // Here the request itself fails with a status, unlike the `success: false` answer above. The
  // notice therefore joins a prefix, the server's text and the status, and the typed code stays
  // for another try.
  it('on a failed check keeps the dialog open with the code', async () => {
    const { user } = await renderSecurity(
      {},
      {
        resendEmailVerification: { success: true },
        verifyEmail: reply(429, { error: 'Çok fazla deneme' }),
      },
    )
    await user.click(button('Hemen Doğrula'))
    await user.type(await screen.findByRole('textbox', { name: 'Doğrulama Kodu' }), '1234')
    await user.click(button('E-postayı Doğrula'))
    expect(
      await screen.findByText('Doğrulama başarısız: Çok fazla deneme (HTTP 429)'),
    ).toBeInTheDocument()
    expect(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' })).toHaveValue('1234')
  })
})

describe('Password change', () => {
  it('focuses "Mevcut Şifre", refuses differing new passwords without a request, and keeps values on close', async () => {
    const { user, service } = await renderSecurity({}, { changePassword: { success: true } })
    await user.click(button('Şifre Değiştir'))
    const current = dialog().getByLabelText('Mevcut Şifre')
    expect(current).toHaveFocus()
    // The limits are read from `FIELD_LIMITS` instead of being written out, so a changed limit
    // does not break the test. `toHaveProperty` compares the numeric DOM property, not the
    // attribute string.
    const { currentPassword, newPassword } = FIELD_LIMITS.changePassword
    expect(current).toHaveProperty('maxLength', currentPassword)
    expect(dialog().getByLabelText('Yeni Şifre')).toHaveProperty('maxLength', newPassword)
    expect(dialog().getByRole('button', { name: 'Şifreyi Kaydet' })).toBeDisabled()
    await user.type(current, 'eski')
    await user.type(dialog().getByLabelText('Yeni Şifre'), 'yeni-parola')
    // Two filled fields are enough for the button, although the repeat is still empty. The
    // comparison comes with the click: `yeni-parola` against an empty repeat gives the notice, and
    // the call list stays empty.
    expect(dialog().getByRole('button', { name: 'Şifreyi Kaydet' })).toBeEnabled()
    await user.click(dialog().getByRole('button', { name: 'Şifreyi Kaydet' }))
    expect(await screen.findByText('Yeni şifreler eşleşmiyor')).toBeInTheDocument()
    expect(service.calls('changePassword')).toEqual([])

    // Closing is not discarding: both values are back when the dialog is opened again. A
    // successful change does empty them, as the next test shows.
    await user.click(dialog().getByRole('button', { name: 'Kapat' }))
    await user.click(button('Şifre Değiştir'))
    expect(dialog().getByLabelText('Mevcut Şifre')).toHaveValue('eski')
    expect(dialog().getByLabelText('Yeni Şifre')).toHaveValue('yeni-parola')
  })

  it('sends current and new, closes and empties the fields on success', async () => {
    const { user, service } = await renderSecurity({}, { changePassword: { success: true } })
    await user.click(button('Şifre Değiştir'))
    await user.type(dialog().getByLabelText('Mevcut Şifre'), 'eski')
    await user.type(dialog().getByLabelText('Yeni Şifre'), 'yeni')
    await user.type(dialog().getByLabelText('Yeni Şifre (Tekrar)'), 'yeni')
    await user.click(dialog().getByRole('button', { name: 'Şifreyi Kaydet' }))
    expect(await screen.findByText('Şifreniz başarıyla değiştirildi')).toBeInTheDocument()
    // The repeated password is compared on the client and is not part of the body.
    expect(service.calls('changePassword').map((c) => c.body)).toEqual([
      { currentPassword: 'eski', newPassword: 'yeni' },
    ])
    expect(screen.queryByRole('dialog')).toBeNull()
    // Opened once more because the fields do not exist while the dialog is closed; this is how the
    // emptied value can be seen.
    await user.click(button('Şifre Değiştir'))
    expect(dialog().getByLabelText('Mevcut Şifre')).toHaveValue('')
  })

  // A refused change must not cost the user the input: the dialog stays, and the current password
  // can be corrected without retyping the rest.
  it('on a refusal stays open with its values', async () => {
    const { user } = await renderSecurity(
      {},
      { changePassword: reply(400, { error: 'Mevcut şifre hatalı' }) },
    )
    await user.click(button('Şifre Değiştir'))
    await user.type(dialog().getByLabelText('Mevcut Şifre'), 'yanlis')
    await user.type(dialog().getByLabelText('Yeni Şifre'), 'yeni')
    await user.type(dialog().getByLabelText('Yeni Şifre (Tekrar)'), 'yeni')
    await user.click(dialog().getByRole('button', { name: 'Şifreyi Kaydet' }))
    expect(
      await screen.findByText('Şifre değiştirilemedi: Mevcut şifre hatalı (HTTP 400)'),
    ).toBeInTheDocument()
    expect(dialog().getByLabelText('Mevcut Şifre')).toHaveValue('yanlis')
  })
})

// Covers the way from `handleStart` to the last step, including answers that name their fields
// differently or leave them out.
describe('Two-factor set-up', () => {
  it.each([
    ['first names', { secret: 'JBSWY3DP', qrCode: QR }, 'JBSWY3DP', true],
    ['fallback names', { two_factor_secret: 'KRSXG5CT', qr_code: QR }, 'KRSXG5CT', true],
    ['nothing', {}, /^[A-Z]{4}-[A-Z]{4}-[A-Z]{4}-[A-Z]{4}$/, false],
    ['a web address', { secret: 'S', qr: 'https://qr.example/x.png' }, 'S', false],
  ])(
    'an answer with %s shows its key and draws the QR only from inline data',
    async (_c, answer, key, drawn) => {
      // The key and the picture may arrive under several names, and an empty answer leads to the
      // placeholders, hence the pattern of four groups instead of a fixed key. The web address is
      // recognised as a picture source but refused for drawing.
      const { user } = await renderSecurity({}, { setup2FA: answer })
      await user.click(button('Yapılandır'))
      expect(
        await screen.findByRole('dialog', { name: '2FA Güvenlik Kurulumu' }),
      ).toBeInTheDocument()
      expect(dialog().getByText(key)).toBeInTheDocument()
      // This lookup succeeds in both outcomes, since the text shown in place of the picture also
      // has the role `img` and the same label. The `src` attribute is what tells them apart.
      const qr = dialog().getByRole('img', { name: '2FA QR' })
      if (drawn) expect(qr).toHaveAttribute('src', QR)
      else expect(qr).not.toHaveAttribute('src')
    },
  )

  it.each([
    ['e-mail', 'resendEmailVerification', 'Hemen Doğrula'],
    ['authenticator', 'setup2FA', 'Yapılandır'],
  ])('the %s code field keeps the first six digits of a paste', async (_kind, opens, label) => {
    // Both operations are scripted for either case, so that one body can serve the two dialogs.
    const { user } = await renderSecurity(
      {},
      { resendEmailVerification: { success: true }, setup2FA: { secret: 'S', qrCode: QR } },
    )
    await user.click(button(label))
    // The authenticator field appears at step 2, whereas the e-mail dialog shows its field at
    // once.
    if (opens === 'setup2FA')
      await user.click(await screen.findByRole('button', { name: 'Sonraki Adım' }))
    const code = await screen.findByRole('textbox', { name: 'Doğrulama Kodu' })
    // Non-digits must go before the cut to six. Cutting first would turn `347 608` into `34760`
    // and `Kod: 347608` into `3`. In the last pair the digits are `1234567`, of which the first
    // six stay.
    for (const [pasted, kept] of [
      ['347 608', '347608'],
      ['Kod: 347608', '347608'],
      ['a1b2c3d4e5f6g7', '123456'],
    ]) {
      // Clearing also leaves the focus in the field, and `paste` goes to whichever element has the
      // focus.
      await user.clear(code)
      await user.paste(pasted)
      expect(code).toHaveValue(kept)
    }
  })

  it('goes through the three steps and turns the row on after the refresh', async () => {
    // `verify2FA` answers with an arbitrary string because `handleVerify` ignores the content: a
    // promise that resolves means the code was accepted.
    const { user, service } = await renderSecurity(
      {},
      { setup2FA: { secret: 'S', qrCode: QR }, verify2FA: 'anything' },
    )
    await user.click(button('Yapılandır'))
    await user.click(await screen.findByRole('button', { name: 'Sonraki Adım' }))
    const code = dialog().getByRole('textbox', { name: 'Doğrulama Kodu' })
    expect(code).toHaveFocus()
    await user.type(code, '12345')
    expect(dialog().getByRole('button', { name: 'Kurulumu Tamamla' })).toBeDisabled()
    // Going back and forward takes the field away and draws it again, but the code lives in
    // `TwoFactorSignIn`. The five digits are therefore still there, and typing `6` completes
    // `123456`. The field has to be looked up anew for the same reason.
    await user.click(dialog().getByRole('button', { name: 'Geri' }))
    expect(dialog().getByText('Manuel Giriş Anahtarı')).toBeInTheDocument()
    await user.click(dialog().getByRole('button', { name: 'Sonraki Adım' }))
    await user.type(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' }), '6')
    service.answer('getProfile', { name: 'Ali', is2FAEnabled: true })
    await user.click(dialog().getByRole('button', { name: 'Kurulumu Tamamla' }))

    expect(
      await screen.findByRole('dialog', { name: 'Başarıyla Aktif Edildi' }),
    ).toBeInTheDocument()
    expect(dialog().getByText('Hesabınız artık 2FA ile korunuyor.')).toBeInTheDocument()
    expect(service.calls('verify2FA').map((c) => c.body)).toEqual([{ code: '123456' }])
    // Can be read without waiting: step 3 is set after the refresh has finished, so the badge is
    // already on when the last title appears.
    expect(card().getByText('AKTİF')).toBeInTheDocument()
    await user.click(dialog().getByRole('button', { name: 'Paneli Kapat' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('on a refused code stays at step 2 with the code; a failed start opens nothing', async () => {
    // The answer has a key but no picture; the steps can be walked through all the same.
    const { user, service } = await renderSecurity(
      {},
      { setup2FA: { secret: 'S' }, verify2FA: reply(400, { error: 'Kod hatalı' }) },
    )
    await user.click(button('Yapılandır'))
    await user.click(await screen.findByRole('button', { name: 'Sonraki Adım' }))
    await user.type(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' }), '000000')
    await user.click(dialog().getByRole('button', { name: 'Kurulumu Tamamla' }))
    expect(
      await screen.findByText('Doğrulama kodu geçersiz: Kod hatalı (HTTP 400)'),
    ).toBeInTheDocument()
    // A rejected `verify2FA` skips both the refresh and step 3, which leaves the dialog and its
    // code as they were.
    expect(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' })).toHaveValue('000000')

    await user.click(dialog().getByRole('button', { name: 'Kapat' }))
    // The same button now meets a failing start. `handleStart` throws before it opens the dialog,
    // so a notice is the sole result.
    service.answer('setup2FA', reply(500, { error: 'Sunucu hatası' }))
    await user.click(button('Yapılandır'))
    expect(
      await screen.findByText('2FA kurulumu başlatılamadı: Sunucu hatası (HTTP 500)'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

// A change the server accepted must reach the shared user record even if its answer comes after
// the user moved on. Each case names the steps up to the request, the answer held back, the record
// after it and the text expected on return.
describe('Security answers that arrive after the screen was left', () => {
  type User = Awaited<ReturnType<typeof renderScreen>>['user']
  it.each([
    {
      change: 'a verified e-mail address',
      record: {},
      operation: 'verifyEmail',
      answer: { success: true },
      // Ends with the click that sends the held-back request; what follows is the same for the
      // three cases.
      act: async (user: User) => {
        await user.click(button('Hemen Doğrula'))
        await user.type(await screen.findByRole('textbox', { name: 'Doğrulama Kodu' }), '1234')
        await user.click(button('E-postayı Doğrula'))
      },
      refreshed: { isEmailVerified: true },
      shown: 'DOĞRULANDI',
    },
    {
      change: 'two-factor sign-in switched on',
      record: {},
      operation: 'verify2FA',
      answer: 'ok',
      act: async (user: User) => {
        await user.click(button('Yapılandır'))
        await user.click(await screen.findByRole('button', { name: 'Sonraki Adım' }))
        await user.type(dialog().getByRole('textbox', { name: 'Doğrulama Kodu' }), '123456')
        await user.click(button('Kurulumu Tamamla'))
      },
      refreshed: { is2FAEnabled: true },
      shown: 'AKTİF',
    },
    {
      change: 'two-factor sign-in switched off',
      record: { is2FAEnabled: true },
      operation: 'disable2FA',
      answer: { success: true },
      // No waiting for this dialog, because it opens from local state without a request.
      act: async (user: User) => {
        await user.click(button('Korumayı Kapat'))
        await user.click(dialog().getByRole('button', { name: 'Evet, Kapat' }))
      },
      refreshed: {},
      shown: 'Yapılandır',
    },
  ] as const)(
    'still refresh the record: the next visit shows $change',
    async ({ record, operation, answer, act: start, refreshed, shown }) => {
      // The row's `act` is taken out under the name `start`, since `act` from Testing Library is
      // needed further down.
      const pending = deferred<unknown>()
      // The sidebar sits outside the routes and stays mounted, while `Profile` is removed once the
      // path changes. That gives a real leaving and returning within one render.
      const { user, service, location } = await renderScreen(
        <>
          <Sidebar />
          <Routes>
            <Route path={paths.profile} element={<Profile />} />
            <Route path="*" element={null} />
          </Routes>
        </>,
        {
          path: paths.profile,
          route: '/*',
          user: { name: 'Ali', ...record },
          service: {
            resendEmailVerification: { success: true },
            setup2FA: { secret: 'S', qrCode: QR },
            // Placed last so that it wins over an entry of the same name. The entries above it
            // answer at once, as they merely open the dialogs.
            [operation]: () => pending.promise,
          },
        },
      )
      await start(user)
      // Makes sure the request is out before the screen is left; otherwise the case would not be
      // about a late answer.
      await waitFor(() => expect(service.calls(operation)).toHaveLength(1))
      await user.click(screen.getByRole('link', { name: 'Projeler' }))
      expect(location().pathname).toBe(paths.projects)
      expect(screen.queryByRole('region', { name: 'Güvenlik Merkezi' })).toBeNull()

      // The new record is scripted after the leaving and before the late answer, so the refresh
      // set off by that answer is the one to pick it up.
      service.answer('getProfile', { name: 'Ali', ...refreshed })
      await act(async () => pending.resolve(answer))
      await user.click(screen.getByRole('link', { name: 'Profil' }))
      expect(await card().findByText(shown)).toBeInTheDocument()
      // Counts over the whole test, both visits included, so a missing refresh would show here as
      // well as an extra one.
      expect(service.calls('getProfile')).toHaveLength(2)
    },
  )
})

// Each case splits its input in two: `short` leaves the submit button disabled, `rest` completes
// the entry. The body is what the finished input must send.
describe('Enter in the security dialogs', () => {
  type User = Awaited<ReturnType<typeof renderSecurity>>['user']
  it.each([
    {
      dialogName: 'the e-mail code',
      open: async (user: User) => user.click(button('Hemen Doğrula')),
      submit: 'E-postayı Doğrula',
      short: [['Doğrulama Kodu', '123']],
      rest: [['Doğrulama Kodu', '4']],
      operation: 'verifyEmail',
      body: { code: '1234' },
    },
    {
      dialogName: 'the password change',
      // Entering the new password already enables the button, so Enter there submits with an empty
      // repeat. The differing passwords are refused without a request, and the Enter in the repeat
      // field sends the one expected body.
      open: async (user: User) => user.click(button('Şifre Değiştir')),
      submit: 'Şifreyi Kaydet',
      short: [['Mevcut Şifre', 'eski']],
      rest: [
        ['Yeni Şifre', 'yeni'],
        ['Yeni Şifre (Tekrar)', 'yeni'],
      ],
      operation: 'changePassword',
      body: { currentPassword: 'eski', newPassword: 'yeni' },
    },
    {
      dialogName: 'the 2FA code',
      // Goes on to step 2, because step 1 has neither a code field nor a submit button.
      open: async (user: User) => {
        await user.click(button('Yapılandır'))
        await user.click(await screen.findByRole('button', { name: 'Sonraki Adım' }))
      },
      submit: 'Kurulumu Tamamla',
      short: [['Doğrulama Kodu', '12345']],
      rest: [['Doğrulama Kodu', '6']],
      operation: 'verify2FA',
      body: { code: '123456' },
    },
  ] as const)(
    'in $dialogName submits from any field, only when its button would',
    async ({ open, submit, short, rest, operation, body }) => {
      const { user, service } = await renderSecurity(
        {},
        {
          resendEmailVerification: { success: true },
          verifyEmail: { success: true },
          changePassword: { success: true },
          setup2FA: { secret: 'S', qrCode: QR },
          verify2FA: 'ok',
        },
      )
      await open(user)
      // Found by its type and then checked by name, which proves that the button with the expected
      // label is the one that submits the form.
      const submitButton = (await screen.findByRole('dialog')).querySelector('[type="submit"]')
      expect(submitButton).toHaveAccessibleName(submit)
      // A field and the button must belong to the same form, or Enter in the field would not
      // submit what the button does. The null check comes first because two missing forms would
      // also compare as equal.
      const fill = async (entries: readonly (readonly [string, string])[]) => {
        for (const [label, text] of entries) {
          const field = dialog().getByLabelText<HTMLInputElement>(label)
          expect(field.form).not.toBeNull()
          expect(field.form).toBe((submitButton as HTMLButtonElement).form)
          await user.type(field, `${text}{Enter}`)
        }
      }
      // Each Enter on the way with the button still disabled sends nothing.
      await fill(short)
      await fill(rest)
      // One list comparison covers two rules: the right body was sent, and it was sent once. A
      // request from an earlier Enter would appear as a further entry.
      await waitFor(() => expect(service.calls(operation).map((c) => c.body)).toEqual([body]))
    },
  )
})

describe('Switching two-factor sign-in off', () => {
  it('sends nothing on "no", and on "yes" disables, notifies and refreshes', async () => {
    const { user, service } = await renderSecurity(
      { is2FAEnabled: true },
      { disable2FA: { success: true } },
    )
    await user.click(button('Korumayı Kapat'))
    expect(
      dialog().getByText('2FA korumasını kapatmak istediğinize emin misiniz?'),
    ).toBeInTheDocument()
    // "No" ends `handleOffAnswer` before the request, which the empty call list confirms.
    await user.click(dialog().getByRole('button', { name: 'Hayır, Açık Kalsın' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(service.calls('disable2FA')).toEqual([])

    service.answer('getProfile', { name: 'Ali' })
    await user.click(button('Korumayı Kapat'))
    await user.click(dialog().getByRole('button', { name: 'Evet, Kapat' }))
    expect(await screen.findByText('2FA koruması kapatıldı')).toBeInTheDocument()
    // Waits, unlike the step 3 check above: the notice is shown before the refresh starts, so the
    // row may still be on when the notice appears.
    expect(await card().findByRole('button', { name: 'Yapılandır' })).toBeInTheDocument()
    expect(service.calls('disable2FA')).toHaveLength(1)
  })

  it('shows the failure and keeps the row on', async () => {
    // With the connection down, `disable2FA` rejects and the refresh is skipped. The badge follows
    // the user record, which has not changed, and so stays on.
    const { user } = await renderSecurity({ is2FAEnabled: true }, { disable2FA: offline() })
    await user.click(button('Korumayı Kapat'))
    await user.click(dialog().getByRole('button', { name: 'Evet, Kapat' }))
    expect(await screen.findByText(/^İşlem başarısız: .+/)).toBeInTheDocument()
    expect(card().getByText('AKTİF')).toBeInTheDocument()
  })
})
