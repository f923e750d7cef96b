import {
  expect,
  installCredentialStore,
  readCredentialStore,
  ROUTE,
  signInThroughUi,
  test,
  watchMilestones,
} from './fixtures'

test.describe('start-up', () => {
  test('a fresh start shows the splash for at least 2500 ms, then the sign-in route', async ({
    page,
    studio,
  }) => {
    const milestones = await watchMilestones(page, [
      { name: 'splash', text: 'Masaüstü Kontrol Merkezi' },
      { name: 'signIn', text: 'Tekrar Hoş Geldiniz' },
    ])
    await page.goto(studio.webUrl)
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await expect(page).toHaveURL(ROUTE('/auth'))
    const { seen } = await milestones()
    expect(seen.splash).toBeLessThan(seen.signIn)
    expect(seen.signIn).toBeGreaterThanOrEqual(2500)
  })

  test('signing in with an account made through the service reaches the dashboard', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    await signInThroughUi(page, studio, account)
    await expect(page).toHaveURL(ROUTE('/dashboard'))
  })

  test('a valid stored token starts on the dashboard', async ({ page, studio }) => {
    const token = await studio.signIn(await studio.createAccount())
    await installCredentialStore(page, token)
    await page.goto(studio.webUrl)
    await expect(page).toHaveURL(ROUTE('/dashboard'))
    const store = await readCredentialStore(page)
    expect(store.calls).toContain('getToken')
    expect(store.token).toBe(token)
  })

  test('a refused stored token starts on the sign-in route and empties the store', async ({
    page,
    studio,
  }) => {
    await installCredentialStore(page, 'refused-' + 'x'.repeat(40))
    await page.goto(studio.webUrl)
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await expect(page).toHaveURL(ROUTE('/auth'))
    await expect.poll(async () => (await readCredentialStore(page)).token).toBeNull()
    expect((await readCredentialStore(page)).calls).toContain('getToken')
  })
})
