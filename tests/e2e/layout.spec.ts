// Layout in a real browser: sizes, overflow and wrapping that jsdom cannot measure.
import { expect, test } from './fixtures'

test('the title-bar buttons are as high as the bar, and the close button’s red fills it', async ({
  page,
  studio,
}) => {
  await page.goto(studio.webUrl)
  const bar = await page.locator('.titlebar').boundingBox()
  expect(bar?.height).toBe(38)
  for (const name of ['Küçült', 'Büyüt', 'Kapat']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox()
    expect({ name, top: box?.y, height: box?.height }).toEqual({ name, top: bar?.y, height: 38 })
  }
  const close = page.getByRole('button', { name: 'Kapat', exact: true })
  await close.hover()
  await expect(close).toHaveCSS('background-color', 'rgb(232, 17, 35)')
})
