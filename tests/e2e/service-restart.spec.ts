// The studio service stops in the middle of a session and starts again on the same port and data.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../../scripts/lib/service.mjs'
import { expect, installCredentialStore, test } from './fixtures'

const PORT = 4621

// What the page functions below use of the page's globals (this project's Node types have no DOM).
interface PageWindow {
  sameDocument?: boolean
  Event: new (type: string) => object
  dispatchEvent(event: object): boolean
}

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
    await expect(page.getByText('Ulaşılamıyor', { exact: true })).toBeVisible()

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

test('while the service is away the frame says so, and once it is back the list reloads itself, the page and the form kept', async ({
  page,
  studio,
}) => {
  test.setTimeout(180_000)
  const work = await mkdtemp(join(tmpdir(), 'brelvan-outage-'))
  const dataDir = join(work, 'data')
  let service = await startServiceProcess({
    dataDir,
    apiKey: studio.apiKey,
    env: { DEV_ROUTES: '1' },
  })
  // The restart takes the port the first start was given, as a restarted service would.
  const start = () =>
    startServiceProcess({
      port: service.port,
      dataDir,
      apiKey: studio.apiKey,
      env: { DEV_ROUTES: '1' },
    })
  try {
    const own = studio.serviceUrl.replace(/:\d+/, `:${service.port}`)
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
      name: `Kesinti ${tag}`,
      email: `o-${tag}@example.test`,
      password: `Parola-${tag}-42!`,
    }
    await call('POST', '/dev/users', account)
    const { token } = await call('POST', '/auth/login', {
      email: account.email,
      password: account.password,
      code: null,
      is2FA: false,
    })
    const newProject = (name: string) =>
      call('POST', '/projects', { name, type: 'Web Sitesi', details: '' }, String(token))
    await newProject(`Önce ${tag}`)

    // Every request the page sends, with the moment it went, to count what the outage cost.
    const sent: Array<{ at: number; path: string }> = []
    await page.route(`${studio.serviceUrl}/**`, async (route) => {
      const path = route.request().url().slice(studio.serviceUrl.length)
      sent.push({ at: Date.now(), path })
      try {
        await route.fulfill({ response: await route.fetch({ url: own + path }) })
      } catch {
        await route.abort('connectionrefused').catch(() => {})
      }
    })
    await installCredentialStore(page, String(token))
    await page.goto(studio.webUrl)
    await page.getByRole('navigation').getByRole('link', { name: 'Projeler' }).click()
    const card = (name: string) => page.getByRole('article').filter({ hasText: name })
    await expect(card(`Önce ${tag}`)).toHaveCount(1)
    const bar = page.locator('.outage-bar [role="status"]')
    await expect(bar).toHaveText('')
    // Gone with a page reload, so its presence at the end shows there was none.
    await page.evaluate(() => ((globalThis as unknown as PageWindow).sameDocument = true))

    await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
    const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    await form.getByLabel('Proje Adı').fill(`Yarım ${tag}`)

    await service.stop()
    const downAt = Date.now()
    // The window coming back to the front has the notification watcher ask at once.
    await page.evaluate(() => {
      const page = globalThis as unknown as PageWindow
      page.dispatchEvent(new page.Event('focus'))
    })
    await expect(bar).toHaveText('Sunucuya ulaşılamıyor. Yeniden deneniyor…')
    await expect(page.getByRole('button', { name: 'Şimdi Dene' })).toBeVisible()

    const asked = () => sent.filter((r) => r.at >= downAt && r.path.startsWith('/notifications'))
    // Away long enough for the first three pauses of the back-off: the window's own ask and three probes.
    await expect.poll(() => asked().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(4)

    service = await start()
    const upAt = Date.now()
    await newProject(`Sonra ${tag}`)
    await expect(bar).toHaveText('Bağlantı yeniden kuruldu.', { timeout: 60_000 })
    const backAt = Date.now()
    await expect(card(`Sonra ${tag}`)).toHaveCount(1)
    await expect(bar).toHaveText('', { timeout: 15_000 })
    await expect(page.getByRole('button', { name: 'Şimdi Dene' })).toHaveCount(0)
    await expect(form.getByLabel('Proje Adı')).toHaveValue(`Yarım ${tag}`)
    expect(await page.evaluate(() => (globalThis as unknown as PageWindow).sameDocument)).toBe(true)

    // Up to the probe that found the service back, only the watcher's requests went out.
    const probes = asked().filter((r) => r.at <= backAt)
    const during = sent.filter((r) => r.at >= downAt && r.at <= probes[probes.length - 1].at)
    expect(during).toEqual(probes)
    const gaps = probes.slice(1).map((r, i) => r.at - probes[i].at)
    test.info().annotations.push({
      type: 'requests while away',
      description: `${probes.length} requests in ${backAt - downAt} ms, restarted after ${upAt - downAt} ms; pauses between them: ${gaps.join(', ')} ms`,
    })
  } finally {
    await service.stop()
    await rm(work, { recursive: true, force: true })
  }
})
