/*
 * Drives the project screens against a running service and checks the outcome in the page and, for
 * the first test, through the API as well. The first test takes one project through its whole
 * life, each step building on the state left by the one before. The second fills an account with
 * 600 projects and measures the grid at both ends of the list. The third stores projects and files
 * under the same titles, then compares the screens' own searches with the sidebar's.
 */
import { randomBytes } from 'node:crypto'
import { escapeRegExp, expect, ROUTE, test } from './fixtures'

test('a project started from the dashboard is found, changed, opened and deleted', async ({
  page,
  studio,
  login,
}) => {
  test.setTimeout(60_000)
  const { token } = await login({ at: '/dashboard' })

  await page.getByRole('button', { name: 'Yeni Proje', exact: true }).click()
  await expect(page).toHaveURL(ROUTE('/projects'))
  const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
  await expect(form.getByLabel('Proje Adı')).toBeFocused()
  // Six random hex digits make the title unique, so the tag alone is enough to find this project
  // later.
  const tag = randomBytes(3).toString('hex')
  const name = `IBAN Paneli ${tag}`
  await form.getByLabel('Proje Adı').fill(name)
  await form.getByRole('button', { name: 'Mobil Uygulama' }).click()
  await form.getByLabel('Proje Detayları').fill('Sipariş ve kargo takibi')
  await form.getByRole('button', { name: 'Projeyi Başlat' }).click()
  await expect(page.getByText('Proje başarıyla başlatıldı')).toBeVisible()
  await expect(form).toBeHidden()

  const cards = page.getByRole('article')
  const card = cards.filter({ hasText: name })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('Beklemede')
  await expect(card).toContainText('Mobil Uygulama — Sipariş ve kargo takibi')

  // The title's "I" is found by "i", "I" and the dotless "ı" alike.
  const search = page.getByPlaceholder('Proje ara...')
  await search.fill(`iban paneli ${tag}`)
  await expect(cards).toHaveCount(1)
  await search.fill(`IBAN PANELI ${tag.toUpperCase()}`)
  await expect(cards).toHaveCount(1)
  await search.fill(`ıban paneli ${tag}`)
  await expect(cards).toHaveCount(1)
  // Only the title is searched, not the details.
  await search.fill('kargo')
  await expect(page.getByText('Proje bulunamadı')).toBeVisible()
  // The tag stays in the search field from here on, so the status filters below work together with
  // the search.
  await search.fill(tag)
  await page.getByRole('button', { name: 'Bekleyen' }).click()
  await expect(cards).toHaveCount(1)
  // The project is still waiting, so this filter must hide it; after the status change the same
  // filter has to show it.
  await page.getByRole('button', { name: 'Devam Eden' }).click()
  await expect(page.getByText('Proje bulunamadı')).toBeVisible()
  await page.getByRole('button', { name: 'Tümü' }).click()

  await card.getByRole('button', { name: 'Proje menüsü' }).click()
  await page.getByRole('menuitemradio', { name: 'Devam Ediyor' }).click()
  await expect(page.getByText('Durum: Devam Ediyor')).toBeVisible()
  await expect(page.getByRole('menu')).toBeHidden()
  await expect(card.locator('.badge')).toHaveText('Devam Ediyor')
  await page.getByRole('button', { name: 'Devam Eden' }).click()
  await expect(cards).toHaveCount(1)
  const stored = await studio.api<{ projects: Array<{ name: string; status: string }> }>(
    'GET',
    '/projects',
    { token },
  )
  // The page shows a Turkish label while the service stores the key "progress", so the change is
  // checked on both sides.
  expect(stored.projects.find((p) => p.name === name)?.status).toBe('progress')

  await card.click()
  const detail = page.getByRole('dialog', { name })
  await expect(detail.locator('.badge')).toHaveText('Devam Ediyor')
  await expect(detail).toContainText('Sipariş ve kargo takibi')
  await expect(detail).toContainText('Mobil Uygulama')
  await detail.getByRole('button', { name: 'Kapat' }).click()
  await expect(detail).toBeHidden()

  await card.getByRole('button', { name: 'Proje menüsü' }).click()
  await page.getByRole('menuitem', { name: 'Projeyi Sil' }).click()
  await expect(page.getByText('Proje kalıcı olarak silindi')).toBeVisible()
  await expect(page.getByText('Proje bulunamadı')).toBeVisible()
  // Deleting from the card's menu must not leave a dialog open, neither a question nor the
  // project's details.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  const after = await studio.api<{ projects: unknown[] }>('GET', '/projects', { token })
  // Holds because this project was the account's only one.
  expect(after.projects).toEqual([])
})

test('a long list keeps its grid: whole columns of at least 340 px, and only the rows in view drawn', async ({
  page,
  studio,
  login,
}) => {
  const account = await studio.createAccount()
  await studio.api('POST', '/dev/bulk', { body: { email: account.email, projects: 600 } })
  await login({ account, at: '/projects' })
  const cards = page.getByRole('article')
  await expect(cards.first()).toBeVisible()
  // Counted once the first card is visible. Fewer than 60 out of 600 shows that the list draws a
  // window of its rows and not the whole.
  const drawn = await cards.count()
  expect(drawn).toBeGreaterThan(3)
  expect(drawn).toBeLessThan(60)

  // Six cards are enough to tell up to six columns apart. Positions are rounded for comparing, but
  // the width is not, so 339.8 px would fail the minimum of 340.
  const boxes = await cards.evaluateAll((els) =>
    els.slice(0, 6).map((el) => {
      const r = el.getBoundingClientRect()
      return { x: Math.round(r.x), y: Math.round(r.y), width: r.width }
    }),
  )
  // Cards in one column share their x: 300, 660, 300, 660 would be two columns.
  const columns = new Set(boxes.map((b) => b.x)).size
  expect(columns).toBeGreaterThanOrEqual(2)
  for (const box of boxes) expect(box.width).toBeGreaterThanOrEqual(340)

  // Far down the list the cards are those of that place, in the same columns.
  await page.locator('.main-content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('Toplu Proje 600', { exact: true })).toBeVisible()
  // The first card has to be gone from the document, not just scrolled out of sight.
  await expect(page.getByText('Toplu Proje 1', { exact: true })).toHaveCount(0)
  const last = page.getByRole('listitem').last()
  // The position counts in the full list, although few items exist in the document at this moment.
  await expect(last).toHaveAttribute('aria-posinset', '600')
  const lastX = await page
    .getByRole('article')
    .last()
    .evaluate((el) => Math.round(el.getBoundingClientRect().x))
  // The last row may be incomplete, so its card can stand in any of the columns seen at the top.
  expect(boxes.map((b) => b.x)).toContain(lastX)
})

test('Turkish capitals find on the projects and files screens what the sidebar finds', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  // Each title is stored as a project and as a file, which is why the sidebar must find two
  // entries for it.
  const titles = ['Veritabanı Şeması', 'Mobil Uygulama', 'Şartname İçerik']
  for (const name of titles) {
    await studio.api('POST', '/projects', { token, body: { name, type: 'Web Sitesi' } })
    await studio.upload(token, { name, fileName: `${name}.txt`, content: Buffer.from(name) })
  }
  // Plain lower-casing fails here: JavaScript turns "İ" into "i" plus a combining dot, and "I"
  // into "i", never "ı". "VERİTABANI" would then not match "Veritabanı".
  const cases = [
    ['VERİTABANI', 'Veritabanı Şeması'],
    ['MOBİL', 'Mobil Uygulama'],
    ['içerik', 'Şartname İçerik'],
  ] as const
  const sidebar = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
  const popup = page.getByRole('region', { name: 'Arama Sonuçları' })

  await page.goto(studio.webUrl + '#/projects')
  const projectSearch = page.getByPlaceholder('Proje ara...')
  for (const [query, title] of cases) {
    await projectSearch.fill(query)
    // An array asks for exactly as many cards as it has entries, so this checks that one card is
    // left and that it is the right one.
    await expect(page.getByRole('article')).toHaveText([new RegExp(escapeRegExp(title))])
    await sidebar.fill(query)
    await expect(popup.getByRole('button', { name: new RegExp(escapeRegExp(title)) })).toHaveCount(
      2,
    )
    // Emptied so that the next query starts without the results of this one.
    await sidebar.fill('')
  }

  await page.goto(studio.webUrl + '#/files')
  const fileSearch = page.getByPlaceholder('Dosya ara...')
  for (const [query, title] of cases) {
    await fileSearch.fill(query)
    // The header row and the one file.
    await expect(page.getByRole('row')).toHaveCount(2)
    // Row 0 is the header, so the file found is at index 1.
    await expect(page.getByRole('row').nth(1)).toContainText(title)
  }
})
