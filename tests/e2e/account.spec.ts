/*
 * Drives the profile, account security and settings screens in a browser and checks that what the
 * user changes there really holds. A test signs in through the `login` fixture on the route it
 * needs, acts on the page by its accessible names, then confirms the result from a second side: a
 * reload, the browser's local storage, or the service reached through `studio`. Codes sent by mail
 * or made by an authenticator also come from `studio`, which lets the flows run from end to end.
 * The small helpers read storage inside the page and carry out the sign-out that two of the
 * security tests need midway.
 */
import { generate } from 'otplib'
import { expect, ROUTE, signInThroughUi, test } from './fixtures'
import type { Page } from '@playwright/test'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

// What the page functions below use of the page's globals (this project's Node types have no DOM).
interface PageGlobals {
  localStorage: {
    getItem(key: string): string | null
    length: number
    key(i: number): string | null
  }
  document: { body: object }
  getComputedStyle(element: object): { backgroundColor: string }
}

/**
 * The key travels as an argument because the callback is serialised and run in the page, where
 * variables of this file do not exist. A missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as PageGlobals).localStorage.getItem(k), key)

/** Every stored local picture, whichever account it belongs to. */
const storedPictures = (page: Page) =>
  page.evaluate(() => {
    const storage = (globalThis as unknown as PageGlobals).localStorage
    // Walks the keys by index, since the prefix is known but not the rest of the key. The `?.`
    // covers `key(i)` being typed as nullable; a null is dropped by the filter.
    return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((key) =>
      key?.startsWith('brelvan_avatar'),
    )
  })

/**
 * Returns a lazy locator, so calling it again after a change looks at the card as it is then.
 */
const securityCard = (page: Page) => page.getByRole('region', { name: 'Güvenlik Merkezi' })

/**
 * Needs a signed-in page with the sidebar in view. Waiting for the auth route at the end means the
 * caller can start the next sign-in without racing the sign-out.
 */
async function signOut(page: Page) {
  await page.getByRole('complementary').getByRole('link', { name: 'Ayarlar', exact: true }).click()
  await page.getByRole('main').getByRole('button', { name: 'Çıkış Yap' }).click()
  await expect(page).toHaveURL(ROUTE('/auth'))
}

test.describe('profile', () => {
  test('changed personal data is there after a reload', async ({ page, login }) => {
    await login({ at: '/profile' })
    await page.getByLabel('Ad Soyad').fill('Zeynep Kaya')
    await page.getByLabel('Telefon Numarası').fill('+90 (555) 111 22 33')
    await page.getByLabel('Hakkında').fill('Tasarım ekibinden')
    await page.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }).click()
    await expect(page.getByText('Profil başarıyla güncellendi')).toBeVisible()
    await expect(page.getByRole('complementary').getByText('Zeynep Kaya')).toBeVisible()

    // The reload throws away the page's in-memory state, so the values below have to come from
    // where they were saved.
    await page.reload()
    await expect(page.getByLabel('Ad Soyad')).toHaveValue('Zeynep Kaya')
    await expect(page.getByLabel('Telefon Numarası')).toHaveValue('+90 (555) 111 22 33')
    await expect(page.getByLabel('Hakkında')).toHaveValue('Tasarım ekibinden')
  })

  test('a chosen picture shows in the sidebar at once and goes again when removed', async ({
    page,
    login,
  }) => {
    await login({ at: '/profile' })
    const sidebarPicture = page.getByRole('complementary').locator('.sidebar-avatar img')
    // Establishes that the account starts without a picture, so the one seen later must come from
    // the upload.
    await expect(sidebarPicture).toHaveCount(0)

    await page
      .getByLabel('Profil resmi dosyası')
      .setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('Profil resmi güncellendi')).toBeVisible()
    // The expected source is the uploaded bytes in base64, unchanged. Resizing or re-encoding the
    // picture on its way to the page would break this comparison.
    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`
    await expect(sidebarPicture).toHaveAttribute('src', dataUrl)
    await expect(page.getByRole('img', { name: 'Avatar' })).toHaveAttribute('src', dataUrl)

    await page.reload()
    await expect(sidebarPicture).toHaveAttribute('src', dataUrl)

    await page.getByRole('button', { name: 'Profil resmini kaldır' }).click()
    await expect(page.getByText('Profil resmi kaldırıldı')).toBeVisible()
    // The service still holds the picture sent before, so the record's copy takes its place.
    await expect(page.getByRole('button', { name: 'Profil resmini kaldır' })).toHaveCount(0)
    // This reads storage once and does not retry, so it has to follow the waiting checks above.
    expect(await storedPictures(page)).toEqual([])
  })

  test('in a browser a 5 MB picture is refused by the store, leaving the settings record intact', async ({
    page,
    login,
  }) => {
    await login({ at: '/profile' })
    // Kept as the raw string, so the comparison at the end catches even a rewrite with the same
    // content in another order.
    const settingsBefore = await stored(page, 'brelvan-settings')
    // 5 × 1024 × 1024 bytes. As base64 this grows by a third to 6,990,508 characters, more than
    // the roughly five million that browsers commonly allow one origin in local storage.
    const big = Buffer.alloc(5242880, 7)
    await page
      .getByLabel('Profil resmi dosyası')
      .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
    // Only the start of the message is matched, leaving the reason after the colon free to vary.
    await expect(page.getByText(/^Resim işlenemedi: /)).toBeVisible()
    expect(await storedPictures(page)).toEqual([])
    expect(await stored(page, 'brelvan-settings')).toBe(settingsBefore)
    await expect(page.locator('.profile-avatar img')).toHaveCount(0)
  })
})

test.describe('account security', () => {
  test('the e-mail address is verified with the code from the outbox', async ({
    page,
    studio,
    login,
  }) => {
    const { account } = await login({ at: '/profile' })
    await expect(securityCard(page).getByText('DOĞRULANMAMIŞ')).toBeVisible()
    // Counted before the click, because the mail can arrive at any moment after it. `nextCode`
    // gets this count as its starting point, which keeps older mail apart from the new code.
    const before = (await studio.outbox(account.email)).length
    await securityCard(page).getByRole('button', { name: 'Hemen Doğrula' }).click()
    const dialog = page.getByRole('dialog', { name: 'E-posta Doğrulama' })
    await expect(dialog).toBeVisible()
    const code = await studio.nextCode(account.email, before)
    // Checked before `fill`, which focuses the field itself and would hide a missing autofocus.
    await expect(dialog.getByLabel('Doğrulama Kodu')).toBeFocused()
    await dialog.getByLabel('Doğrulama Kodu').fill(code)
    await dialog.getByRole('button', { name: 'E-postayı Doğrula' }).click()
    await expect(page.getByText('E-posta adresiniz başarıyla doğrulandı')).toBeVisible()
    await expect(securityCard(page).getByText('DOĞRULANDI')).toBeVisible()
    await expect(securityCard(page).getByRole('button', { name: 'Hemen Doğrula' })).toHaveCount(0)
  })

  test('a changed password signs in afterwards', async ({ page, studio, login }) => {
    const { account } = await login({ at: '/profile' })
    const next = `${account.password}-yeni`
    await securityCard(page).getByRole('button', { name: 'Şifre Değiştir' }).click()
    const dialog = page.getByRole('dialog', { name: 'Şifre Değiştirme' })
    await expect(dialog.getByLabel('Mevcut Şifre')).toBeFocused()
    await dialog.getByLabel('Mevcut Şifre').fill(account.password)
    // Without `exact` this label would also match "Yeni Şifre (Tekrar)", and Playwright refuses to
    // fill when two fields match.
    await dialog.getByLabel('Yeni Şifre', { exact: true }).fill(next)
    await dialog.getByLabel('Yeni Şifre (Tekrar)').fill(next)
    await dialog.getByRole('button', { name: 'Şifreyi Kaydet' }).click()
    await expect(page.getByText('Şifreniz başarıyla değiştirildi')).toBeVisible()
    await expect(dialog).toHaveCount(0)

    await signOut(page)
    // The spread keeps the account's other fields and replaces just the password, so this sign-in
    // succeeds on the new one.
    await signInThroughUi(page, studio, { ...account, password: next })
    await expect(page).toHaveURL(ROUTE('/dashboard'))
  })

  test('two-factor sign-in is switched on with an authenticator code, asked at sign-in, and switched off', async ({
    page,
    studio,
    login,
  }) => {
    const { account } = await login({ at: '/profile' })
    await securityCard(page).getByRole('button', { name: 'Yapılandır' }).click()
    // Left unnamed so that the same locator keeps working as the setup moves from step to step.
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByRole('img', { name: '2FA QR' })).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    )
    // Read while the QR step is on screen and kept, since the code below and the one at the later
    // sign-in are both computed from it. Surrounding whitespace is not part of the secret.
    const secret = (await dialog.locator('.security-secret').textContent())!.trim()
    await dialog.getByRole('button', { name: 'Sonraki Adım' }).click()
    await dialog.getByLabel('Doğrulama Kodu').fill(await studio.totpCode(secret))
    await dialog.getByRole('button', { name: 'Kurulumu Tamamla' }).click()
    await expect(page.getByRole('dialog', { name: 'Başarıyla Aktif Edildi' })).toBeVisible()
    await page.getByRole('button', { name: 'Paneli Kapat' }).click()
    await expect(securityCard(page).getByText('AKTİF')).toBeVisible()

    await signOut(page)
    await signInThroughUi(page, studio, account)
    await expect(page.getByText('Authenticator uygulamanızdaki 6 haneli kodu girin')).toBeVisible()
    // The step after the one just used: a code is accepted once only.
    const later = await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 })
    await page.getByLabel('Doğrulama Kodu').fill(later)
    await page.getByRole('button', { name: 'Doğrula ve Giriş Yap' }).click()
    await expect(page).toHaveURL(ROUTE('/dashboard'))

    await page.getByRole('complementary').getByRole('link', { name: 'Profil', exact: true }).click()
    await securityCard(page).getByRole('button', { name: 'Korumayı Kapat' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Evet, Kapat' }).click()
    await expect(page.getByText('2FA koruması kapatıldı')).toBeVisible()
    await expect(securityCard(page).getByRole('button', { name: 'Yapılandır' })).toBeVisible()
    // Asks the service directly, as the message and the button show just the page's view of the
    // change.
    const token = await studio.signIn(account)
    expect(token).toBeTruthy()
  })
})

test.describe('settings', () => {
  const SWITCHES = [
    'E-posta Bildirimleri',
    'Masaüstü Bildirimleri',
    'Ses Uyarıları',
    'Otomatik Güncelleme',
    'Tepsi Simgesine Küçült',
  ]

  test('every switch is kept over a reload, and the theme changes the palette', async ({
    page,
    studio,
    login,
  }) => {
    const { token } = await login({ at: '/settings' })
    // Holds the starting state by label, so the expectations are the opposite of what was found
    // and do not depend on the defaults. A switch that began as "true" must read "false" both
    // after the click and after the reload.
    const before: Record<string, string | null> = {}
    for (const label of SWITCHES) {
      const toggle = page.getByRole('switch', { name: label })
      before[label] = await toggle.getAttribute('aria-checked')
      await toggle.click()
      await expect(toggle).toHaveAttribute(
        'aria-checked',
        before[label] === 'true' ? 'false' : 'true',
      )
    }
    // Kept as a function because `expect.poll` calls it repeatedly until the colour differs from
    // the dark one.
    const background = () =>
      page.evaluate(() => {
        const g = globalThis as unknown as PageGlobals
        return g.getComputedStyle(g.document.body).backgroundColor
      })
    const dark = await background()
    await page.getByRole('button', { name: 'Açık' }).click()
    await expect(page.getByRole('button', { name: 'Açık' })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(background).not.toBe(dark)
    const light = await background()

    await page.reload()
    await expect(page).toHaveURL(ROUTE('/settings'))
    for (const label of SWITCHES) {
      await expect(page.getByRole('switch', { name: label })).toHaveAttribute(
        'aria-checked',
        before[label] === 'true' ? 'false' : 'true',
      )
    }
    await expect(page.getByRole('button', { name: 'Açık' })).toHaveAttribute('aria-pressed', 'true')
    expect(await background()).toBe(light)
    // The service keeps them too.
    const kept = await studio.api<Record<string, unknown>>('GET', '/profile/settings', { token })
    expect(kept.theme).toBe('light')
  })

  test('closing another session makes the service refuse its token', async ({
    page,
    studio,
    login,
  }) => {
    const { account } = await login({ at: '/settings' })
    const other = await studio.signIn(account)
    // Proves the second token works beforehand. Otherwise the 401 at the end could come from a
    // token that was never accepted.
    await studio.api('GET', '/profile', { token: other })

    await page.getByRole('button', { name: /Aktif Oturumlar/ }).click()
    const panel = page.getByRole('dialog', { name: 'Aktif Oturumlar' })
    // Two sessions: the browser's own from `login` and the one just opened through `studio`.
    await expect(panel.getByRole('listitem')).toHaveCount(2)
    await expect(panel.getByText('Bu Cihaz')).toHaveCount(1)
    // The click needs exactly one match, so it also requires that the current device offers no
    // such button.
    await panel.getByRole('button', { name: /Oturumu Kapat/ }).click()
    await expect(panel.getByRole('listitem')).toHaveCount(1)
    await expect(panel.getByText('Bu Cihaz')).toBeVisible()
    await expect(studio.api('GET', '/profile', { token: other })).rejects.toThrow(/HTTP 401/)
  })
})
