import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, installCredentialStore, test, type Studio } from './fixtures'

// The projects and support screens in every state worth a look, checked by axe in both themes:
// contrast of at least 4.5 : 1, names for every control, valid roles. Every state is checked
// before the test judges, so one run lists all that is wrong.

async function seed(studio: Studio) {
  const account = await studio.createAccount()
  const token = await studio.signIn(account)
  const long = 'Ç'.repeat(200)
  for (const [name, status] of [
    [long, 'pending'],
    ['Kurumsal Site', 'progress'],
    ['Logo', 'completed'],
  ]) {
    const project = await studio.api<{ id: number }>('POST', '/projects', {
      token,
      body: { name, type: 'Web Sitesi', details: 'Açıklama '.repeat(40) },
    })
    if (status !== 'pending')
      await studio.api('PATCH', `/projects/${project.id}/status`, { token, body: { status } })
  }
  for (const priority of ['low', 'medium', 'high']) {
    const ticket = await studio.api<{ id: number }>('POST', '/support', {
      token,
      body: { subject: `Talep ${priority}`, priority, message: 'Merhaba' },
    })
    if (priority === 'high')
      await studio.api('POST', `/dev/tickets/${ticket.id}/reply`, { body: { message: 'Yanıt' } })
  }
  return token
}

/** Checks the screen (or the full-window view over it); the frame around it is not these screens'. */
async function check(page: Page, state: string) {
  const scope =
    (await page.locator('.fullscreen-view').count()) > 0 ? '.fullscreen-view' : '.main-content'
  const result = await new AxeBuilder({ page })
    .include(scope)
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze()
  const found = result.violations.map((v) => ({
    state,
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`).slice(0, 5),
  }))
  return found
}

// The style tag below that stops transitions is inline, which the page's policy refuses.
test.use({ bypassCSP: true })

for (const theme of ['dark', 'light'] as const) {
  test(`projects and support pass axe in the ${theme} theme`, async ({ page, studio }) => {
    test.setTimeout(90_000)
    const token = await seed(studio)
    await installCredentialStore(page, token)
    await page.addInitScript((theme) => {
      const g = globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      g.localStorage.setItem('brelvan-settings', JSON.stringify({ theme }))
    }, theme)
    // No transitions or entrances, so axe sees the colours at rest.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const found: unknown[] = []

    await page.goto(studio.webUrl + '#/projects')
    await expect(page.getByRole('article')).toHaveCount(3)
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    await page.addStyleTag({
      content:
        '*, *::before, *::after { animation: none !important; transition: none !important; }',
    })
    found.push(...(await check(page, 'project list')))
    await page.getByRole('article').nth(1).getByRole('button', { name: 'Proje menüsü' }).click()
    found.push(...(await check(page, 'card menu')))
    await page.getByRole('menuitem', { name: 'Proje Detayı' }).click()
    found.push(...(await check(page, 'project detail')))
    await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click()
    await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
    await page.getByLabel('Proje Adı').fill('Ad')
    found.push(...(await check(page, 'new-project form')))
    await page.getByRole('button', { name: 'İptal' }).click()

    await page.getByRole('link', { name: 'Destek Talepleri' }).click()
    await expect(page.locator('.support-row')).toHaveCount(3)
    found.push(...(await check(page, 'ticket list')))
    await page.locator('.support-row').filter({ hasText: 'Talep high' }).click()
    await expect(page.getByText('Brelvan Studio Yetkili')).toBeVisible()
    found.push(...(await check(page, 'ticket view')))
    await page.getByRole('button', { name: 'Taleplere Dön' }).click()
    await page.getByRole('button', { name: 'Yeni Destek Talebi Aç' }).click()
    for (const priority of ['Düşük', 'Orta', 'Yüksek']) {
      await page.getByRole('dialog').getByRole('button', { name: priority, exact: true }).click()
      found.push(...(await check(page, `new-ticket form, ${priority}`)))
    }
    expect(found).toEqual([])
  })
}
