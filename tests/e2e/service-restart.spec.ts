// The studio service stops in the middle of a session and starts again on the same port and data.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../../scripts/lib/service.mjs'
import { expect, installCredentialStore, test as base } from './fixtures'

// What the page functions below use of the page's globals (this project's Node types have no DOM).
interface PageWindow {
  sameDocument?: boolean
  Event: new (type: string) => object
  dispatchEvent(event: object): boolean
}

/** A studio service of the test's own, which it may stop and start without harming the others. */
interface OwnService {
  /** A tag unique to the test, for the names of what it makes. */
  tag: string
  /** A request to the own service, signed in as the test's account. */
  call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>>
  /** Every request the page sent to the service, with the moment it went. */
  sent: Array<{ at: number; path: string }>
  stop(): Promise<void>
  /** Starts the service again on the port and data folder of its first start. */
  start(): Promise<void>
}

const test = base.extend<{ own: OwnService }>({
  // The page is signed in to a fresh account on the own service, and its requests to the suite's
  // service address are led there; opening the page is left to the test.
  own: async ({ page, studio }, use) => {
    const work = await mkdtemp(join(tmpdir(), 'brelvan-restart-'))
    const dataDir = join(work, 'data')
    const options = { dataDir, apiKey: studio.apiKey, env: { DEV_ROUTES: '1' } }
    // The first start takes a free port; a restart takes the same one, as a restarted service would.
    let service = await startServiceProcess(options)
    try {
      // Same address as the suite's service but for the port, so any base path carries over.
      const url = studio.serviceUrl.replace(/:\d+/, `:${service.port}`)
      let token = ''
      const call = async (method: string, path: string, body?: unknown) => {
        const r = await fetch(url + path, {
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
      const login = await call('POST', '/auth/login', {
        email: account.email,
        password: account.password,
        code: null,
        is2FA: false,
      })
      token = String(login.token)
      const sent: OwnService['sent'] = []
      await page.route(`${studio.serviceUrl}/**`, async (route) => {
        const path = route.request().url().slice(studio.serviceUrl.length)
        sent.push({ at: Date.now(), path })
        try {
          await route.fulfill({ response: await route.fetch({ url: url + path }) })
        } catch {
          await route.abort('connectionrefused').catch(() => {})
        }
      })
      await installCredentialStore(page, token)
      await use({
        tag,
        call,
        sent,
        stop: async () => {
          await service.stop()
        },
        start: async () => {
          service = await startServiceProcess({ ...options, port: service.port })
        },
      })
    } finally {
      await service.stop()
      await rm(work, { recursive: true, force: true })
    }
  },
})

test('every screen shows its failure while the service is down and works again after its restart, without a reload', async ({
  page,
  studio,
  own,
}) => {
  test.setTimeout(180_000)
  const { tag } = own
  // A record in each list, so that none of them is empty while the service is down.
  await own.call('POST', '/projects', { name: `Dolu ${tag}`, type: 'Web Sitesi', details: '' })
  await own.call('POST', '/support', { subject: `Dolu ${tag}`, priority: 'low', message: 'x' })
  await page.goto(studio.webUrl)
  const nav = page.getByRole('navigation')
  await expect(nav.getByRole('link', { name: 'Projeler' })).toBeVisible()

  await own.stop()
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

  await own.start()
  await nav.getByRole('link', { name: 'Projeler' }).click()
  await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
  const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
  await form.getByLabel('Proje Adı').fill(`Geri geldi ${tag}`)
  await form.getByRole('button', { name: 'Projeyi Başlat' }).click()
  await expect(page.getByText('Proje başarıyla başlatıldı')).toBeVisible({ timeout: 30_000 })
  await expect(page.getByRole('article').filter({ hasText: `Geri geldi ${tag}` })).toHaveCount(1)
  await nav.getByRole('link', { name: 'Bildirimler' }).click()
  await expect(page.getByText('Bildirimler yüklenemedi')).toBeHidden({ timeout: 30_000 })
})

test('while the service is away the frame says so, and once it is back the list reloads itself, the page and the form kept', async ({
  page,
  studio,
  own,
}) => {
  test.setTimeout(180_000)
  const { tag, sent } = own
  const newProject = (name: string) =>
    own.call('POST', '/projects', { name, type: 'Web Sitesi', details: '' })
  await newProject(`Önce ${tag}`)

  // The page's clock runs as usual, except where the back-off's pauses are stepped over below.
  await page.clock.install()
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

  await own.stop()
  const downAt = Date.now()
  // The window coming back to the front has the notification watcher ask at once.
  await page.evaluate(() => {
    const page = globalThis as unknown as PageWindow
    page.dispatchEvent(new page.Event('focus'))
  })
  await expect(bar).toHaveText('Sunucuya ulaşılamıyor. Yeniden deneniyor…')
  await expect(page.getByRole('button', { name: 'Şimdi Dene' })).toBeVisible()

  const asked = () => sent.filter((r) => r.at >= downAt && r.path.startsWith('/notifications'))
  // The page's clock moves on a second at a time until `done`: the pauses of the back-off pass in
  // the page as they would, without the test waiting them out.
  let stepped = 0
  const stepUntil = async (done: () => Promise<boolean>) => {
    await expect
      .poll(
        async () => {
          if (await done()) return true
          await page.clock.fastForward(1_000)
          stepped += 1_000
          return false
        },
        { timeout: 60_000, intervals: [100] },
      )
      .toBe(true)
  }
  // Away long enough for the first three pauses of the back-off: the window's own ask and three probes.
  await stepUntil(async () => asked().length >= 4)

  await own.start()
  const upAt = Date.now()
  await newProject(`Sonra ${tag}`)
  await stepUntil(async () => (await bar.textContent()) === 'Bağlantı yeniden kuruldu.')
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
  test.info().annotations.push({
    type: 'requests while away',
    description: `${probes.length} requests in ${backAt - downAt} ms and ${stepped} ms stepped over on the page's clock, restarted after ${upAt - downAt} ms`,
  })
})
