// A slow studio service: a second press or Enter while a creation is under way must not make a second record.
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, ROUTE, test } from './fixtures'

/** Holds every writing request back by `ms` before it reaches the service. */
async function slowWrites(page: Page, serviceUrl: string, ms: number): Promise<void> {
  await page.route(`${serviceUrl}/**`, async (route) => {
    // Reads pass at once; only the writes wait, which leaves time for a second press while the
    // first is unanswered.
    if (route.request().method() !== 'GET') await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

test('a double press or double Enter on a slow service makes one project, ticket, reply and upload', async ({
  page,
  studio,
  login,
}) => {
  // The four success notices may take up to 20 seconds each, 80 in all, which is more than
  // Playwright's default of 30 seconds for a whole test.
  test.setTimeout(120_000)
  const { token } = await login()
  // login() without a route opens nothing, so the delay is in place before the page loads. The
  // test's own studio.api calls run in Node and are not held back.
  await slowWrites(page, studio.serviceUrl, 2500)
  const tag = randomBytes(3).toString('hex')

  await page.goto(studio.webUrl + '#/projects')
  await expect(page).toHaveURL(ROUTE('/projects'))
  await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
  const projectForm = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
  const projectName = projectForm.getByLabel('Proje Adı')
  await projectName.fill(`Yavaş ${tag}`)
  await projectName.press('Enter')
  // The form may no longer take the key after the first Enter, so a failure here is ignored; the
  // count read from the service decides.
  await projectName.press('Enter').catch(() => {})
  // A third attempt, by button. Its one-second limit is shorter than the 2.5-second hold, so a
  // button that cannot be pressed does not stall the test.
  await projectForm
    .getByRole('button', { name: 'Projeyi Başlat' })
    .click({ timeout: 1000 })
    .catch(() => {})
  await expect(page.getByText('Proje başarıyla başlatıldı')).toBeVisible({ timeout: 20_000 })
  const { projects } = await studio.api<{ projects: Array<{ name: string }> }>('GET', '/projects', {
    token,
  })
  // Counted in the service's own list, since the screen could hide a duplicate; the random tag
  // keeps other names out of the count.
  expect(projects.filter((p) => p.name === `Yavaş ${tag}`)).toHaveLength(1)

  await page.goto(studio.webUrl + '#/support')
  await page.getByRole('button', { name: 'Yeni Destek Talebi Aç' }).click()
  const ticketForm = page.getByRole('dialog', { name: 'Yeni Destek Talebi' })
  await ticketForm.getByLabel('Talebin Konusu').fill(`Yavaş talep ${tag}`)
  await ticketForm.getByLabel('Mesajınız').fill('İki kez basıldı.')
  await ticketForm.getByRole('button', { name: 'Destek Talebini Gönder' }).dblclick()
  await expect(page.getByText('Destek talebiniz başarıyla oluşturuldu')).toBeVisible({
    timeout: 20_000,
  })
  const { tickets } = await studio.api<{ tickets: Array<{ id: number; subject: string }> }>(
    'GET',
    '/support',
    { token },
  )
  const mine = tickets.filter((t) => t.subject === `Yavaş talep ${tag}`)
  // This also guarantees that mine[0] exists for the thread request below.
  expect(mine).toHaveLength(1)

  await page
    .getByRole('button')
    .filter({ hasText: `Yavaş talep ${tag}` })
    .click()
  const reply = page.getByPlaceholder('Yanıtınızı yazın...')
  await reply.fill('Bir kez gitmeli.')
  await reply.press('Shift+Enter')
  await reply.press('Shift+Enter')
  await expect(page.getByText('Yanıtınız gönderildi')).toBeVisible({ timeout: 20_000 })
  const thread = await studio.api<{ messages: Array<{ message: string }> }>(
    'GET',
    `/support/${mine[0].id}`,
    { token },
  )
  // The thread may also hold the ticket's opening message, so only the reply's exact text is
  // counted.
  expect(thread.messages.filter((m) => m.message === 'Bir kez gitmeli.')).toHaveLength(1)

  await page.goto(studio.webUrl + '#/files')
  await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  await panel.locator('input[type="file"]').setInputFiles({
    name: `yavas-${tag}.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from('x'),
  })
  await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).dblclick()
  await expect(page.getByText('Dosya başarıyla yüklendi')).toBeVisible({ timeout: 20_000 })
  const { files } = await studio.api<{ files: Array<{ name: string }> }>('GET', '/files', {
    token,
  })
  // The prefix matches whether or not the stored name keeps its .txt ending.
  expect(files.filter((f) => f.name.startsWith(`yavas-${tag}`))).toHaveLength(1)
})

test('a list the service does not give shows why in its place, never its empty state, and Tekrar Dene brings it', async ({
  page,
  studio,
  login,
}) => {
  test.setTimeout(60_000)
  const { token } = await login()
  const tag = randomBytes(3).toString('hex')
  // One project and one ticket exist, so an empty state on either of those screens would be false.
  await studio.api('POST', '/projects', {
    body: { name: `Liste ${tag}`, type: 'Web Sitesi', details: '' },
    token,
  })
  await studio.api('POST', '/support', {
    body: { subject: `Liste ${tag}`, priority: 'low', message: 'x' },
    token,
  })
  // The three list reads fail as told; every other request reaches the service.
  let failure: 'unreachable' | 'refusing' | null = null
  // Full addresses are compared without their query, so /support?x=1 is caught while /support/7 is
  // let through.
  const lists = ['/projects', '/support', '/files'].map((p) => studio.serviceUrl + p)
  await page.route(
    (url) => lists.includes(url.origin + url.pathname),
    async (route) => {
      // The variable is read anew on each request, so assigning it switches the next answer
      // without registering the route again.
      if (route.request().method() !== 'GET' || failure === null) return route.continue()
      if (failure === 'unreachable') return route.abort('connectionrefused')
      return route.fulfill({ status: 500, json: { error: 'Sunucu hatası' } })
    },
  )
  // The app starts while failure is still null, so sign-in and the dashboard load undisturbed.
  await page.goto(studio.webUrl)
  await expect(page).toHaveURL(ROUTE('/dashboard'))

  const nav = page.getByRole('navigation')
  const failed = page.locator('main [role="alert"]')
  // Locators are resolved at each use, so this one pair serves all three screens.
  const retry = failed.getByRole('button', { name: 'Tekrar Dene' })
  const screens = [
    ['Projeler', 'Projeler yüklenemedi', 'Proje bulunamadı', page.getByText(`Liste ${tag}`)],
    [
      'Destek Talepleri',
      'Talepler yüklenemedi',
      'Talep bulunamadı',
      page.getByText(`Liste ${tag}`),
    ],
    // A new account has no files: once the service answers, its real empty state shows.
    ['Dosyalar', 'Dosyalar yüklenemedi', 'Dosya bulunamadı', page.getByText('Dosya bulunamadı')],
  ] as const
  for (const [link, title, empty, loaded] of screens) {
    // Set before the click, because entering the screen is what sends the list request.
    failure = 'unreachable'
    await nav.getByRole('link', { name: link }).click()
    await expect(failed).toContainText(title)
    await expect(failed).toContainText('Sunucuya ulaşılamadı.')
    // Checked once the error is on screen; earlier, the absence could merely mean that the list
    // was still loading.
    await expect(page.getByText(empty)).toHaveCount(0)

    failure = 'refusing'
    await retry.click()
    // The text differs from the first failure's, so it can only come from the retried request.
    await expect(failed).toContainText('Sunucu isteği reddetti (HTTP 500).')
    await expect(page.getByText(empty)).toHaveCount(0)

    failure = null
    await retry.click()
    // For Dosyalar this is the same text that had to be absent during both failures.
    await expect(loaded).toBeVisible()
    await expect(failed).toHaveCount(0)
  }
  // List failures are told in place only, so no notice may be left over from the six failed reads.
  await expect(page.locator('.toast')).toHaveCount(0)
})
