/*
 * Drives the frame around the signed-in screens: sidebar links, global search and signing out. The
 * first two tests start from the login fixture, while the last signs a new account in through the
 * form, over a credential store it can read back. Each checks the route together with what the
 * page shows.
 */
import {
  escapeRegExp,
  expect,
  installCredentialStore,
  MENU_ENTRIES,
  readCredentialStore,
  ROUTE,
  signInThroughUi,
  test,
} from './fixtures'

test.describe('signed-in frame', () => {
  test('the sidebar navigates and marks exactly the current entry', async ({ page, login }) => {
    await login({ at: '/dashboard' })
    const sidebar = page.getByRole('complementary')
    for (const [label, path] of MENU_ENTRIES) {
      await sidebar.getByRole('link', { name: label, exact: true }).click()
      await expect(page).toHaveURL(ROUTE(path))
      // Counted over the whole sidebar: a previous entry left marked would slip past the next
      // check alone.
      await expect(sidebar.locator('a[aria-current="page"]')).toHaveCount(1)
      await expect(sidebar.getByRole('link', { name: label, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      )
    }
  })

  test('the global search finds a seeded project and opens the projects screen', async ({
    page,
    studio,
    login,
  }) => {
    const { token } = await login({ account: studio.demo })
    const projects = await studio.api<unknown>('GET', '/projects', { token })
    const list = (
      Array.isArray(projects) ? projects : (projects as { projects: unknown[] }).projects
    ) as Array<{ name: string }>
    const project = list[0]
    // An empty list gives undefined, which fails here before `project.name` is read.
    expect(project?.name).toBeTruthy()
    await page.goto(studio.webUrl)
    await expect(page).toHaveURL(ROUTE('/dashboard'))

    const search = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
    await search.fill(project.name)
    const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
    // Unescaped, a name like "Logo (v2)" would turn its brackets into a group and miss its own
    // row.
    const row = popup.getByRole('button', {
      name: new RegExp(`${escapeRegExp(project.name)}.*Proje`),
    })
    await row.first().click()
    await expect(page).toHaveURL(ROUTE('/projects'))
    await expect(search).toHaveValue('')
    await expect(popup).toBeHidden()
  })

  test('signing out returns to the sign-in route and a reload stays signed out', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    await installCredentialStore(page, null)
    await signInThroughUi(page, studio, account)
    await expect(page).toHaveURL(ROUTE('/dashboard'))
    // Without a token stored first, the null after signing out would prove nothing.
    expect((await readCredentialStore(page)).token).toBeTruthy()

    await page.getByRole('button', { name: 'Çıkış Yap' }).click()
    await expect(page).toHaveURL(ROUTE('/auth'))
    // Polled because the token may go slightly after the route changes; the reload must not start
    // before that.
    await expect.poll(async () => (await readCredentialStore(page)).token).toBeNull()

    await page.reload()
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await expect(page).toHaveURL(ROUTE('/auth'))
  })
})
