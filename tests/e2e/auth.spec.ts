/*
 * Covers the ways into the application: registration, password sign-in with and without a second
 * factor, recovery from an ended session, a wrong password and a reset request. Accounts are
 * mostly created through `studio`, then the test works the screens as a user would and reads mail
 * or codes from the service side. Success is judged by reaching the dashboard route, failure by
 * staying on the auth route with a visible alert.
 */
import { expect, installCredentialStore, ROUTE, signInThroughUi, test } from './fixtures'

test.describe('sign-in and registration', () => {
  test('a new account registered in the UI can sign in', async ({ page, studio }) => {
    // The time alone could repeat across workers running in parallel, so the worker index is added
    // to keep the address unique.
    const email = `kayit-${Date.now()}-${test.info().workerIndex}@example.test`
    await page.goto(studio.webUrl)
    await page.getByRole('button', { name: 'Hesap oluşturun' }).click()
    await expect(page.getByRole('heading', { name: 'Hesap Oluşturun' })).toBeVisible()
    await page.getByLabel('Ad Soyad').fill('Yeni Müşteri')
    await page.getByLabel('E-posta Adresi').fill(email)
    await page.getByLabel('Şifre', { exact: true }).fill('Yeni-Parola-2026!')
    // `exact` keeps this from matching "Hesap oluşturun", which contains the same text when case
    // is ignored.
    await page.getByRole('button', { name: 'Hesap Oluştur', exact: true }).click()

    await expect(page.getByText('Kayıt başarılı! Şimdi giriş yapabilirsiniz.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await expect(page.getByLabel('E-posta Adresi')).toHaveValue(email)
    // Nothing is typed again here, so the form must have carried over the password as well as the
    // address checked above.
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
    await expect(page).toHaveURL(ROUTE('/dashboard'))
  })

  test('an e-mail second factor signs in with the code from the outbox', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount('email')
    // Taken before signing in, because the sign-in itself triggers the mail with the code.
    const before = (await studio.outbox(account.email)).length
    await signInThroughUi(page, studio, account)
    await expect(page.getByRole('heading', { name: 'Doğrulama Kodu' })).toBeVisible()
    await expect(
      page.getByText(`${account.email} adresine gönderilen 6 haneli kodu girin`),
    ).toBeVisible()
    const code = await studio.nextCode(account.email, before)
    await expect(page.getByLabel('Doğrulama Kodu')).toBeFocused()
    await page.getByLabel('Doğrulama Kodu').fill(code)
    await page.getByRole('button', { name: 'Doğrula ve Giriş Yap' }).click()
    await expect(page).toHaveURL(ROUTE('/dashboard'))
  })

  test('an authenticator second factor signs in with a computed code', async ({ page, studio }) => {
    const account = await studio.createAccount('totp')
    // Fails here with a clear cause if no secret came back, and backs the non-null assertion
    // below.
    expect(account.totpSecret).toBeTruthy()
    await signInThroughUi(page, studio, account)
    await expect(page.getByText('Authenticator uygulamanızdaki 6 haneli kodu girin')).toBeVisible()
    await page.getByLabel('Doğrulama Kodu').fill(await studio.totpCode(account.totpSecret!))
    await page.getByRole('button', { name: 'Doğrula ve Giriş Yap' }).click()
    await expect(page).toHaveURL(ROUTE('/dashboard'))
  })

  test('a session ended on the service says so and signs in again from the failure', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    // The token is held by the test as well as the browser, which lets the test end this very
    // session later on.
    const token = await studio.signIn(account)
    // Has to come before `goto`, so the application finds the token on its first load and opens
    // the dashboard without the sign-in form.
    await installCredentialStore(page, token)
    await page.goto(studio.webUrl)
    await expect(page).toHaveURL(ROUTE('/dashboard'))
    const apiRow = page.locator('.dashboard-status-row').first()
    // The row's label and state are separate elements whose texts join without a space.
    await expect(apiRow).toHaveText('API ServisleriÇalışıyor')

    // The same session ended through the service, as a sign-out elsewhere with this token does.
    await studio.api('POST', '/auth/logout', { token })
    // Opening another page makes the application send a request with the ended token, which is
    // what brings up the failure.
    await page.getByRole('link', { name: 'Projeler' }).click()
    const failed = page.getByRole('alert').filter({ hasText: 'Projeler yüklenemedi' })
    await expect(failed).toContainText(
      'Oturumunuz sona erdi. Devam etmek için yeniden giriş yapın.',
    )
    await page.getByRole('link', { name: 'Kontrol Paneli' }).click()
    await expect(apiRow).toHaveText('API ServisleriOturum sona erdi')
    // An array demands exactly three rows in this order. With the session over, the other two show
    // a dash and claim no state.
    await expect(page.locator('.dashboard-status-row')).toHaveText([
      /Oturum sona erdi/,
      'Veritabanı—',
      'CDN—',
    ])
    // The refusal alone signed nobody out.
    await expect(page).toHaveURL(ROUTE('/dashboard'))

    const activity = page.getByRole('region', { name: 'Son Aktiviteler' })
    await activity.getByRole('button', { name: 'Yeniden Giriş Yap' }).click()
    await expect(page).toHaveURL(ROUTE('/auth'))
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await page.getByLabel('E-posta Adresi').fill(account.email)
    await page.getByLabel('Şifre', { exact: true }).fill(account.password)
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
    await expect(page).toHaveURL(ROUTE('/dashboard'))
    await expect(apiRow).toHaveText('API ServisleriÇalışıyor')
    await page.getByRole('link', { name: 'Projeler' }).click()
    // The empty-list text replaces the earlier load failure, showing that requests are accepted
    // again under the new session.
    await expect(page.getByText('Proje bulunamadı')).toBeVisible()
  })

  test('a wrong password shows the error and stays on the sign-in screen', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    // Appending a character guarantees a password that differs from the real one while the address
    // stays valid.
    await signInThroughUi(page, studio, { ...account, password: account.password + 'x' })
    // Accepts any 4xx status, so the test does not hang on which one the service picks.
    await expect(page.getByRole('alert').filter({ hasText: /HTTP 4\d\d/ })).toBeVisible()
    await expect(page).toHaveURL(ROUTE('/auth'))
  })

  test('forgot-password shows the success box and the service sends the link', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    const before = (await studio.outbox(account.email)).length
    await page.goto(studio.webUrl)
    await page.getByRole('button', { name: 'Şifremi unuttum?' }).click()
    await expect(page.getByRole('heading', { name: 'Şifrenizi Sıfırlayın' })).toBeVisible()
    await page.getByLabel('E-posta Adresi').fill(account.email)
    await page.getByRole('button', { name: 'Sıfırlama Bağlantısı' }).click()
    await expect(
      page.getByText(
        'Sıfırlama bağlantısı e-posta adresinize gönderildi. Lütfen e-postanızı kontrol edin.',
      ),
    ).toBeVisible()
    // Polled because the success box may appear before the mail does. With one earlier message,
    // `slice(1)` leaves just the newer ones, and one of those must carry a link.
    await expect
      .poll(async () => (await studio.outbox(account.email)).slice(before).some((m) => m.link))
      .toBe(true)
  })
})
