// The studio service stops in the middle of a session and starts again on the same port and data.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../../scripts/lib/service.mjs'
import { expect, installCredentialStore, test } from './fixtures'

const PORT = 4621

test('every screen shows its failure while the service is down and works again after its restart, without a reload', async ({
  page,
  studio,
}) => {
  test.setTimeout(180_000)
  const work = await mkdtemp(join(tmpdir(), 'brelvan-restart-'))
  const start = () =>
    startServiceProcess({
      port: PORT,
      dataDir: join(work, 'data'),
      apiKey: studio.apiKey,
      env: { DEV_ROUTES: '1' },
    })
  let service = await start()
  try {
    // Same address as the suite's service but for the port, so any base path carries over.
    const own = studio.serviceUrl.replace(/:\d+/, `:${PORT}`)
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const r = await fetch(own + path, {
        method,
        headers: {
          'x-api-key': studio.apiKey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await r.json()) as Record<string, unknown>
    }
    const tag = randomBytes(4).toString('hex')
    const account = {
      name: `Yeniden ${tag}`,
      email: `r-${tag}@example.test`,
      password: `Parola-${tag}-42!`,
    }
    await call('POST', '/dev/users', account)
    const { token } = await call('POST', '/auth/login', {
      email: account.email,
      password: account.password,
      code: null,
      is2FA: false,
    })
    // A record in each list, so that none of them is empty while the service is down.
    await call(
      'POST',
      '/projects',
      { name: `Dolu ${tag}`, type: 'Web Sitesi', details: '' },
      String(token),
    )
    await call(
      'POST',
      '/support',
      { subject: `Dolu ${tag}`, priority: 'low', message: 'x' },
      String(token),
    )
    // The page's service address leads to this test's own service, which can stop without harming others.
    await page.route(`${studio.serviceUrl}/**`, async (route) => {
      const url = own + route.request().url().slice(studio.serviceUrl.length)
      try {
        await route.fulfill({ response: await route.fetch({ url }) })
      } catch {
        await route.abort('connectionrefused').catch(() => {})
      }
    })
    await installCredentialStore(page, String(token))
    await page.goto(studio.webUrl)
    const nav = page.getByRole('navigation')
    await expect(nav.getByRole('link', { name: 'Projeler' })).toBeVisible()

    await service.stop()
    // None of these lists has loaded yet, so each can only show its failure, never a kept copy.
    const screens: Array<[string, string, string]> = [
      ['Projeler', 'Projeler yüklenemedi', 'Proje bulunamadı'],
      ['Destek Talepleri', 'Talepler yüklenemedi', 'Talep bulunamadı'],
      ['Dosyalar', 'Dosyalar yüklenemedi', 'Dosya bulunamadı'],
      ['Bildirimler', 'Bildirimler yüklenemedi', 'Bildirim yok'],
    ]
    for (const [link, failure, empty] of screens) {
      await nav.getByRole('link', { name: link }).click()
      await expect(page.getByText(failure)).toBeVisible({ timeout: 30_000 })
      await expect(page.getByText(empty)).toHaveCount(0)
      await expect(page.locator('main [aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 })
    }
    await nav.getByRole('link', { name: 'Kontrol Paneli' }).click()
    await expect(page.locator('main [aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByText('Ulaşılamıyor')).toBeVisible()

    service = await start()
    await nav.getByRole('link', { name: 'Projeler' }).click()
    await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
    const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    await form.getByLabel('Proje Adı').fill(`Geri geldi ${tag}`)
    await form.getByRole('button', { name: 'Projeyi Başlat' }).click()
    await expect(page.getByText('Proje başarıyla başlatıldı')).toBeVisible({ timeout: 30_000 })
    await expect(page.getByRole('article').filter({ hasText: `Geri geldi ${tag}` })).toHaveCount(1)
    await nav.getByRole('link', { name: 'Bildirimler' }).click()
    await expect(page.getByText('Bildirimler yüklenemedi')).toBeHidden({ timeout: 30_000 })
  } finally {
    await service.stop()
    await rm(work, { recursive: true, force: true })
  }
})
