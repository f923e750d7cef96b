/*
 * Follows one notification from the service to the desktop: raised, counted on the badge, then
 * clicked through to its screen. An init script replaces the Notification class and the shell
 * bridge with recorders that the test reads back. Polls are prompted by focus events, and the
 * notification is added only after the page has had its first answer.
 */
import { expect, ROUTE, signInThroughUi, test } from './fixtures'

// What the page script below leaves in the page (this project's Node types have no DOM).
interface AlertGlobals {
  __raised: Array<{ title: string; body?: string; click(): void }>
  __badge: number[]
  __shown: number
  dispatchEvent(event: unknown): boolean
  Event: new (type: string) => unknown
}

test('a notification the studio adds after sign-in is raised by the page, counted on the icon and opens the notifications', async ({
  page,
  studio,
}) => {
  const account = await studio.createAccount()
  // The system's notifications and the shell's icon badge, scripted before the page loads.
  await page.addInitScript(() => {
    const g = globalThis as unknown as AlertGlobals & Record<string, unknown>
    g.__raised = []
    g.__badge = []
    g.__shown = 0
    g.Notification = class {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options?: { body?: string }) {
        // The handler is looked up at click time, because the page can assign onclick only after
        // this constructor has returned.
        g.__raised.push({ title, body: options?.body, click: () => this.onclick?.() })
      }
      close() {}
    }
    g.shellBridge = {
      // Every count is kept in order, so lastBadge reads the newest one and gives undefined until
      // the page has set any.
      setBadgeCount: (count: number) => g.__badge.push(count),
      showWindow: () => (g.__shown += 1),
    }
  })
  const statuses: number[] = []
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && response.url().endsWith('/notifications'))
      statuses.push(response.status())
  })
  const pollNow = () =>
    page.evaluate(() => {
      const g = globalThis as unknown as AlertGlobals
      g.dispatchEvent(new g.Event('focus'))
    })
  const lastBadge = () =>
    page.evaluate(() => (globalThis as unknown as AlertGlobals).__badge.at(-1))
  const raised = () =>
    page.evaluate(() =>
      (globalThis as unknown as AlertGlobals).__raised.map(({ title, body }) => ({ title, body })),
    )

  await signInThroughUi(page, studio, account)
  await expect(page).toHaveURL(ROUTE('/dashboard'))
  // The first answer after sign-in only counts; nothing is announced.
  await expect.poll(lastBadge).toBe(0)
  await pollNow()
  // A 304 shows that a repeat poll found nothing new. Adding the notification before this point
  // could place it in the first answer, which is counted but not announced.
  await expect.poll(() => statuses.at(-1)).toBe(304)

  await studio.api('POST', '/dev/notifications', {
    body: {
      email: account.email,
      title: 'Logo taslakları hazır',
      message: 'Üç öneri sizi bekliyor.',
    },
  })
  await pollNow()
  await expect
    .poll(raised)
    .toEqual([{ title: 'Logo taslakları hazır', body: 'Üç öneri sizi bekliyor.' }])
  await expect.poll(lastBadge).toBe(1)

  // Index 0 exists because the list was just found to hold exactly one entry.
  await page.evaluate(() => (globalThis as unknown as AlertGlobals).__raised[0].click())
  await expect(page).toHaveURL(ROUTE('/notifications'))
  // The route change is only a hash change, so the page's recorders survive it; a reload would run
  // the init script again and reset this to 0.
  expect(await page.evaluate(() => (globalThis as unknown as AlertGlobals).__shown)).toBe(1)
  await expect(page.getByText('1 okunmamış bildiriminiz var')).toBeVisible()
})
