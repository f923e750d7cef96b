/*
 * Checks what a user meets between opening the page and the first usable screen: which route the
 * start ends on, and what has arrived by the time the splash is gone. Where a test calls page.goto
 * itself, the starting state is put in place first: nothing, a token from login, or one planted
 * with installCredentialStore. Timed tests also set their watch before the visit, then compare the
 * moments it saw with each other or with the page's own resource timing.
 */
import {
  expect,
  installCredentialStore,
  readCredentialStore,
  ROUTE,
  signInThroughUi,
  test,
  watchMilestones,
} from './fixtures'

/** What the browser-test code reads of the page: its resource timing and its fonts. */
interface PageTiming {
  /**
   * responseEnd is in milliseconds from the start of the navigation, so comparing it with a
   * milestone works only if that is counted from the same moment.
   */
  performance: { getEntriesByType(type: 'resource'): { name: string; responseEnd: number }[] }
  document: { fonts: { ready: Promise<unknown> } }
}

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
    // The sign-in text's appearance stands for the end of the splash: 2600 would pass, 2400 would
    // fail.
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

  test('a valid stored token starts on the dashboard', async ({ page, studio, login }) => {
    const { token } = await login()
    await page.goto(studio.webUrl)
    await expect(page).toHaveURL(ROUTE('/dashboard'))
    const store = await readCredentialStore(page)
    expect(store.calls).toContain('getToken')
    expect(store.token).toBe(token)
  })

  test('a valid stored token: the dashboard’s answers are in, asked for once, before the splash ends', async ({
    page,
    studio,
    login,
  }) => {
    await login()
    const milestones = await watchMilestones(page, [{ name: 'frame', selector: '.dashboard' }])
    await page.goto(studio.webUrl)
    await expect(page.getByRole('group', { name: 'Aktif Projeler', exact: true })).toHaveText(/\d/)
    const { seen } = await milestones()
    const sent = await page.evaluate(() =>
      (globalThis as unknown as PageTiming).performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd }))
        .filter(({ path }) => /\/(dashboard|activity)$/.test(path)),
    )
    // Sorted, because either answer may finish first. The exact list also catches repeats: a
    // second dashboard request would make three entries and fail.
    expect(sent.map(({ path }) => path.replace(/^.*\//, '')).sort()).toEqual([
      'activity',
      'dashboard',
    ])
    // An answer asked for only when the screen is drawn cannot be in before it shows.
    for (const request of sent) expect(request.end).toBeLessThan(seen.frame)
  })

  for (const [start, firstScreen] of [
    ['a fresh start', '.auth-page'],
    ['a valid stored token', '.dashboard'],
  ] as const) {
    test(`${start}: every face of the first screen is in before the splash ends`, async ({
      page,
      studio,
      login,
    }) => {
      if (start === 'a valid stored token') await login()
      const milestones = await watchMilestones(page, [{ name: 'first', selector: firstScreen }])
      await page.goto(studio.webUrl)
      await expect(page.locator(firstScreen)).toBeVisible()
      // Faces the first screen's layout asks for arrive after it; ready waits for those too.
      const faces = await page.evaluate(async () => {
        // Playwright sends this function to the page as source, so it can use nothing from the
        // test's scope; the type in the cast is gone by then.
        const { document, performance } = globalThis as unknown as PageTiming
        await document.fonts.ready
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.woff2'))
          .map((entry) => ({ name: entry.name.replace(/^.*\//, ''), end: entry.responseEnd }))
      })
      const { seen } = await milestones()
      // Without this, a page that loaded no .woff2 file would pass the next check with an empty
      // list.
      expect(faces.length).toBeGreaterThan(0)
      expect(faces.filter((face) => face.end >= seen.first)).toEqual([])
    })
  }

  test('a refused stored token starts on the sign-in route and empties the store', async ({
    page,
    studio,
  }) => {
    await installCredentialStore(page, 'refused-' + 'x'.repeat(40))
    await page.goto(studio.webUrl)
    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await expect(page).toHaveURL(ROUTE('/auth'))
    // Polled, since the store may be emptied a little after the sign-in route shows.
    await expect.poll(async () => (await readCredentialStore(page)).token).toBeNull()
    expect((await readCredentialStore(page)).calls).toContain('getToken')
  })
})
