/*
 * Follows the unread count from the service to the screen and back: it reads the starting number
 * through the API, marks one notification and then the rest in the page, and reloads to see that
 * the change was stored.
 */
import { expect, ROUTE, test } from './fixtures'

test('marking one notification and then all changes the summary, and the service keeps it', async ({
  page,
  studio,
  login,
}) => {
  const account = await studio.createAccount()
  await studio.api('POST', '/dev/bulk', { body: { email: account.email, notifications: 3 } })
  const { token } = await login({ account })
  const { notifications } = await studio.api<{ notifications: Array<{ read?: boolean }> }>(
    'GET',
    '/notifications',
    { token },
  )
  // Counted from the service, not assumed to be 3, since the account may hold notifications
  // besides the bulk ones.
  const unread = notifications.filter((n) => !n.read).length
  expect(unread).toBeGreaterThanOrEqual(3)

  await page.goto(studio.webUrl + '#/dashboard')
  await page
    .getByRole('navigation', { name: 'Ana Menü' })
    .getByRole('link', { name: 'Bildirimler' })
    .click()
  await expect(page).toHaveURL(ROUTE('/notifications'))
  await expect(page.getByText(`${unread} okunmamış bildiriminiz var`)).toBeVisible()

  const item = page.getByRole('listitem').filter({ hasText: 'Toplu bildirim 2' })
  await item.getByRole('button', { name: /Okundu olarak işaretle/ }).click()
  await expect(page.getByText(`${unread - 1} okunmamış bildiriminiz var`)).toBeVisible()
  // An item that has been read has no button left, so it cannot be marked twice.
  await expect(item.getByRole('button')).toHaveCount(0)

  await page.getByRole('button', { name: 'Tümünü Okundu İşaretle' }).click()
  await expect(page.getByText('Tüm bildirimler okundu')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Tümünü Okundu İşaretle' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: /Okundu olarak işaretle/ })).toHaveCount(0)

  // The reload drops what the page held in memory, so the summary below has to come from stored
  // state.
  await page.reload()
  await expect(page).toHaveURL(ROUTE('/notifications'))
  await expect(page.getByText('Tüm bildirimler okundu')).toBeVisible()
  await expect(page.getByRole('listitem').filter({ hasText: 'Toplu bildirim 1' })).toBeVisible()
})
