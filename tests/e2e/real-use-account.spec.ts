// A customer's account through a working day: sign-out, codes, forms, search, settings, pictures
// and a start without the service, each against the real service.
import type { Page } from '@playwright/test'
import {
  escapeRegExp,
  expect,
  installCredentialStore,
  readCredentialStore,
  ROUTE,
  signInThroughUi,
  test,
  type Studio,
} from './fixtures'

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** The status the service gives a profile read with `token`. */
async function profileStatus(studio: Studio, token: string): Promise<number> {
  // A plain fetch resolves for a 401 just as it does for a 200, so a refused token comes back as a
  // number to compare and not as an exception.
  const response = await fetch(`${studio.serviceUrl}/profile`, {
    headers: { 'x-api-key': studio.apiKey, Authorization: `Bearer ${token}` },
  })
  return response.status
}

/**
 * A locator is looked up afresh at each use, so one built from this before a sign-out also serves
 * the sidebar of the account that signs in next.
 */
const sidebar = (page: Page) => page.getByRole('complementary')

async function signOutFromSidebar(page: Page) {
  await sidebar(page).getByRole('button', { name: 'Çıkış Yap' }).click()
  // Callers go on to read the credential store or fill the sign-in form, so the helper returns
  // only once the page has arrived there.
  await expect(page).toHaveURL(ROUTE('/auth'))
}

test('signing out ends the session on the service too', async ({ page, studio, login }) => {
  const { token } = await login({ at: '/dashboard' })
  // Without this 200 first, the 401 below could just as well come from a token that never worked.
  expect(await profileStatus(studio, token)).toBe(200)

  await signOutFromSidebar(page)
  expect((await readCredentialStore(page)).token).toBeNull()
  // The page can stand on the sign-in screen before the service has dealt with the sign-out, so
  // the status is asked for repeatedly and not just once.
  await expect.poll(() => profileStatus(studio, token)).toBe(401)
})

test('an authenticator code pasted with its blank signs in', async ({ page, studio }) => {
  const account = await studio.createAccount('totp')
  await signInThroughUi(page, studio, account)
  const code = page.getByLabel('Doğrulama Kodu')
  await expect(code).toBeVisible()
  // Worked out only when the field is on screen, because a time-based code soon runs out.
  const digits = await studio.totpCode(account.totpSecret!)
  // As an authenticator app shows it: two groups of three.
  await code.fill(`${digits.slice(0, 3)} ${digits.slice(3)}`)
  // For 123456 the field is given "123 456" and must hold "123456". A field that cut its input at
  // six characters before dropping the blank would be left with "12345".
  await expect(code).toHaveValue(digits)
  await page.getByRole('button', { name: 'Doğrula ve Giriş Yap' }).click()
  await expect(page).toHaveURL(ROUTE('/dashboard'))
})

test('forms keep every character and name the limit; the project field starts with a dash', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login({ at: '/projects' })

  await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
  const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
  // One character above the limit of 200 that the message names. Each Ç is one character but two
  // bytes in UTF-8, so the limit has to be counted in characters for the message to be true.
  const long = 'Ç'.repeat(201)
  await form.getByLabel('Proje Adı').fill(long)
  await form.getByRole('button', { name: 'Projeyi Başlat' }).click()
  await expect(
    page.getByText('Proje oluşturulamadı: Proje adı en fazla 200 karakter olabilir (HTTP 400)'),
  ).toBeVisible()
  // All 201 characters must still be there: the field may not cut the name while it is typed, nor
  // the form empty itself after the refusal.
  await expect(form.getByLabel('Proje Adı')).toHaveValue(long)

  await page.goto(`${studio.webUrl}#/files`)
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  const project = panel.getByPlaceholder('Örn: Brelvan Studio Redesign')
  await expect(project).toHaveValue('—')
  await panel
    .locator('input[type="file"]')
    .setInputFiles({ name: 'teklif.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
  // A click and real key presses, since fill() would replace the whole value and so hide a dash
  // that stays in front of the typed name.
  await project.click()
  await page.keyboard.type('Kurumsal Web Sitesi')
  await expect(project).toHaveValue('Kurumsal Web Sitesi')
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
  await expect(page.getByText('Dosya başarıyla yüklendi')).toBeVisible()
  // Asked of the service, not read off the screen. Comparing the whole list also fails on a second
  // file or on a project name that still carries the dash.
  const { files } = await studio.api<{ files: Array<{ project: string }> }>('GET', '/files', {
    token,
  })
  expect(files.map((f) => f.project)).toEqual(['Kurumsal Web Sitesi'])
})

test('a search typed without Turkish letters finds the names that have them', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  const names = ['Sipariş Takibi', 'Kimliği Doğrula', 'Arayüz Tasarımı', 'ÜRÜN Kataloğu', 'Şema']
  for (const name of names) {
    // Each name becomes both a project and a file, which is why the workspace search below must
    // offer exactly two buttons for it.
    await studio.api('POST', '/projects', { token, body: { name, type: 'Web Sitesi' } })
    await studio.upload(token, { name, fileName: `${name}.txt`, content: Buffer.from(name) })
  }
  const cases = [
    ['siparis', 'Sipariş Takibi'],
    ['kimligi', 'Kimliği Doğrula'],
    ['ARAYUZ', 'Arayüz Tasarımı'],
    ['URUN', 'ÜRÜN Kataloğu'],
    ['sema', 'Şema'],
  ] as const
  await page.goto(`${studio.webUrl}#/projects`)
  await expect(page).toHaveURL(ROUTE('/projects'))
  const search = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
  const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
  const projectSearch = page.getByPlaceholder('Proje ara...')
  for (const [query, name] of cases) {
    await projectSearch.fill(query)
    // An array of one pattern demands exactly one article, so the cards of the other four projects
    // must be gone. The pattern is not anchored, as a card may show more than its name.
    await expect(page.getByRole('article')).toHaveText([new RegExp(escapeRegExp(name))])
    await search.fill(query)
    // The project and the file of that name.
    await expect(popup.getByRole('button', { name: new RegExp(escapeRegExp(name)) })).toHaveCount(2)
    await search.fill('')
  }

  await page.goto(`${studio.webUrl}#/files`)
  const fileSearch = page.getByPlaceholder('Dosya ara...')
  for (const [query, name] of cases) {
    await fileSearch.fill(query)
    await expect(page.getByRole('row').filter({ hasText: name })).toHaveCount(1)
  }
})

test("signing in in a fresh window shows the account's settings", async ({ page, studio }) => {
  const account = await studio.createAccount()
  const token = await studio.signIn(account)
  await studio.api('PUT', '/profile/settings', {
    token,
    body: { notifEmail: false, theme: 'light' },
  })
  // Null stands where a test that starts signed in hands over a token. The window begins with
  // nothing of the account, so the settings it shows have to come from the service.
  await installCredentialStore(page, null)
  await signInThroughUi(page, studio, account)
  await expect(page).toHaveURL(ROUTE('/dashboard'))
  await sidebar(page).getByRole('link', { name: 'Ayarlar', exact: true }).click()
  await expect(page.getByRole('switch', { name: 'E-posta Bildirimleri' })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
})

test("the next account on the machine does not get the last one's picture", async ({
  page,
  studio,
  login,
}) => {
  const next = await studio.createAccount()
  await login({ at: '/profile' })
  await page
    .getByLabel('Profil resmi dosyası')
    .setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('Profil resmi güncellendi')).toBeVisible()
  const sidebarPicture = sidebar(page).locator('.sidebar-avatar img')
  // Shows that the locator does find a picture; otherwise the count of zero for the next account
  // would prove nothing.
  await expect(sidebarPicture).toHaveCount(1)

  await signOutFromSidebar(page)
  // The next account signs in on the page that the sign-out left open, with no reload ordered in
  // between, so a picture kept in the page's memory would still turn up.
  await page.getByLabel('E-posta Adresi').fill(next.email)
  await page.getByLabel('Şifre', { exact: true }).fill(next.password)
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
  await expect(page).toHaveURL(ROUTE('/dashboard'))
  await sidebar(page).getByRole('link', { name: 'Profil', exact: true }).click()
  // A count of zero passes at once on a half-drawn screen, so the profile has to be visible before
  // the absence of a picture means something.
  await expect(page.getByRole('region', { name: 'Profil özeti' })).toBeVisible()
  await expect(sidebarPicture).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Profil resmini kaldır' })).toHaveCount(0)
})

test('a start without the service keeps the session for the next start', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  // No answer at all: the connection to the service fails.
  const service = new URL(studio.serviceUrl)
  // URL.host includes the port, so only requests to the service are cut off and the page itself
  // still loads from its own address.
  await page.route(
    (url) => url.host === service.host,
    (route) => route.abort('connectionrefused'),
  )
  await page.goto(studio.webUrl)
  await expect(page).toHaveURL(ROUTE('/auth'))
  await expect(page.getByRole('status').filter({ hasText: 'Sunucuya ulaşılamıyor' })).toBeVisible()
  // A service that cannot be reached has not refused the session. The token must stay in the
  // store, unlike after a sign-out, which leaves null there.
  expect((await readCredentialStore(page)).token).toBe(token)

  // Lifted before the button is pressed, or the retry would be aborted like the requests before
  // it.
  await page.unrouteAll()
  await page.getByRole('button', { name: 'Şimdi Dene' }).click()
  await expect(page.getByText('Bağlantı yeniden kuruldu.')).toBeVisible()
  // The connection coming back does not sign the customer in by itself; the kept token is taken up
  // at the next start, which the reload below stands for.
  await expect(page).toHaveURL(ROUTE('/auth'))

  await page.reload()
  await expect(page).toHaveURL(ROUTE('/dashboard'))
  expect((await readCredentialStore(page)).token).toBe(token)
})
