/*
 * Follows one support ticket through both sides: the user works in the page, while studio.api
 * plays the studio's part and reads back what was stored. The steps depend on each other, since
 * the ticket opened in the form is the one looked up, answered and replied to later.
 */
import { randomBytes } from 'node:crypto'
import { expect, ROUTE, test } from './fixtures'

test('a ticket opened from the dashboard gets the studio’s reply, and the user answers it', async ({
  page,
  studio,
  login,
}) => {
  test.setTimeout(60_000)
  const { token } = await login({ at: '/dashboard' })

  await page.getByRole('button', { name: 'Yeni Talep', exact: true }).click()
  await expect(page).toHaveURL(ROUTE('/support'))
  const form = page.getByRole('dialog', { name: 'Yeni Destek Talebi' })
  await expect(form.getByLabel('Talebin Konusu')).toBeFocused()
  // The six random hex digits keep the subject distinct, so the row filter and the lookup by
  // subject hit this ticket and not an earlier one.
  const subject = `Ödeme sayfası hata veriyor ${randomBytes(3).toString('hex')}`
  await form.getByLabel('Talebin Konusu').fill(subject)
  await form.getByRole('button', { name: 'Yüksek' }).click()
  await form.getByLabel('Mesajınız').fill('Kartla ödeme adımında sayfa donuyor.')
  await form.getByRole('button', { name: 'Destek Talebini Gönder' }).click()
  await expect(page.getByText('Destek talebiniz başarıyla oluşturuldu')).toBeVisible()
  await expect(form).toBeHidden()

  // A locator is looked up afresh at each use, so this one still finds the row after the list is
  // left and loaded again.
  const row = page.getByRole('button').filter({ hasText: subject })
  await expect(row).toContainText('Açık')
  await expect(row).toContainText('Yüksek')
  await expect(row).toContainText(/\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}/)

  const { tickets } = await studio.api<{ tickets: Array<{ id: number; subject: string }> }>(
    'GET',
    '/support',
    { token },
  )
  const ticket = tickets.find((t) => t.subject === subject)!
  // A sender name goes along so that the page can be shown to leave it out in favour of its own
  // label.
  await studio.api('POST', `/dev/tickets/${ticket.id}/reply`, {
    body: { message: 'İnceliyoruz, kısa süre içinde dönüş yapacağız.', senderName: 'Zeynep' },
  })

  // The list is loaded on entry: leave and come back to see the studio's answer.
  await page.getByRole('link', { name: 'Kontrol Paneli' }).click()
  await page.getByRole('link', { name: 'Destek Talepleri' }).click()
  await expect(row).toContainText('Yanıtlandı')
  await row.click()

  const messages = page.getByRole('region', { name: 'Mesajlar' }).getByRole('listitem')
  await expect(messages).toHaveCount(2)
  const studioEntry = messages.nth(1)
  await expect(studioEntry).toHaveClass(/support-message-studio/)
  await expect(studioEntry).toContainText('Brelvan Studio Destek')
  await expect(studioEntry).toContainText('Brelvan Studio Yetkili')
  await expect(studioEntry).not.toContainText('Zeynep')
  const area = await page.getByRole('region', { name: 'Mesajlar' }).boundingBox()
  const studioBox = await studioEntry.boundingBox()
  const userBox = await messages.nth(0).boundingBox()
  // The studio stands on the left, the user on the right.
  expect(studioBox!.x - area!.x).toBeLessThan(40)
  // Gap between the two right edges: an area at 300, 800 wide, and an entry at 660, 420 wide, give
  // 1100 - 1080 = 20, which passes.
  expect(area!.x + area!.width - (userBox!.x + userBox!.width)).toBeLessThan(40)

  const reply = page.getByPlaceholder('Yanıtınızı yazın...')
  await reply.fill('  Teşekkürler, bekliyorum.  ')
  await reply.press('Shift+Enter')
  await expect(page.getByText('Yanıtınız gönderildi')).toBeVisible()
  await expect(reply).toHaveValue('')
  await expect(messages).toHaveCount(3)
  const mine = messages.nth(2)
  await expect(mine).toHaveClass(/support-message-user/)
  await expect(mine).toContainText('Teşekkürler, bekliyorum.')
  const mineBox = await mine.boundingBox()
  // area was measured before this reply; only its left edge and width are used, so a list that has
  // grown taller doesn't matter.
  expect(area!.x + area!.width - (mineBox!.x + mineBox!.width)).toBeLessThan(40)
  const stored = await studio.api<{ messages: Array<{ message: string }> }>(
    'GET',
    `/support/${ticket.id}`,
    { token },
  )
  // The text check on the page ignores spaces at the ends, so this is where the message is shown
  // to be stored exactly as typed.
  expect(stored.messages.at(-1)?.message).toBe('  Teşekkürler, bekliyorum.  ')

  await page.getByRole('button', { name: 'Taleplere Dön' }).click()
  await expect(page.getByRole('tab', { name: 'Tüm Talepler' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
})
