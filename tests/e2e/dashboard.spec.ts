/*
 * Signs in to the demo account through the service, takes that account's counters as the expected
 * values, then opens the dashboard and compares each labelled group with them.
 */
import { expect, ROUTE, test } from './fixtures'

const counters = [
  ['activeProjects', 'Aktif Projeler'],
  ['pendingSupport', 'Bekleyen Destek'],
  ['totalFiles', 'Toplam Dosya'],
  ['unreadNotifications', 'Bildirimler'],
] as const

test('the dashboard shows the service’s counters', async ({ page, studio, login }) => {
  const { token } = await login({ account: studio.demo })
  const stats = await studio.api<Record<string, number>>('GET', '/dashboard', { token })
  // Seeded data, so that a screen that shows 0 for everything cannot pass.
  expect(counters.some(([key]) => Number(stats[key]) > 0)).toBe(true)

  await page.goto(studio.webUrl)
  await expect(page).toHaveURL(ROUTE('/dashboard'))
  for (const [key, label] of counters) {
    // With totalFiles at 3 the group must read "3 Toplam Dosya" and nothing more, so 13 fails; a
    // key the service omits is expected as 0.
    await expect(page.getByRole('group', { name: label, exact: true })).toHaveText(
      new RegExp(`^\\s*${stats[key] ?? 0}\\s*${label}\\s*$`),
    )
  }
})
