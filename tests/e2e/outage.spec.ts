// What the frame tells of a service that answers only in part, or takes requests and never answers.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../../scripts/lib/service.mjs'
import { expect, installCredentialStore, test } from './fixtures'

const UNREACHABLE = 'Sunucuya ulaşılamıyor. Yeniden deneniyor…'

test('a dashboard whose one request is refused and the other answered loads once per return, not in a loop', async ({
  page,
  studio,
  login,
}) => {
  test.setTimeout(60_000)
  await login()
  const sent: string[] = []
  await page.route(`${studio.serviceUrl}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    sent.push(path)
    if (path.endsWith('/dashboard')) await route.abort('connectionrefused')
    else await route.continue()
  })
  await page.goto(studio.webUrl)
  const bar = page.locator('.outage-bar [role="status"]')
  await expect(bar).toHaveText(UNREACHABLE, { timeout: 15_000 })
  const counted = (name: string) => sent.filter((path) => path.endsWith(name)).length
  // Each reload sends both requests at once: settled when the two counts agree.
  const settled = () => expect.poll(() => counted('/dashboard') - counted('/activity')).toBe(0)
  await settled()
  const entered = counted('/dashboard')
  // The answer to /activity, sent with the refused request, ends nothing: only a probe that finds
  // the service reloads the screen, once, at the back-off's growing pauses (2 s, then 4 s, counted
  // from the outage's start, which may come before the bar shows): at most one in a second and a
  // half, a handful in seven seconds, where a loop sent hundreds. A busy machine sends fewer.
  await page.waitForTimeout(1_500)
  await settled()
  expect(counted('/dashboard')).toBeLessThanOrEqual(entered + 1)
  await page.waitForTimeout(5_500)
  await settled()
  expect(counted('/dashboard')).toBeLessThanOrEqual(entered + 3)
})

test('a service that takes requests and never answers shows the bar over the sign-in form, and signs in once it answers', async ({
  page,
  studio,
}) => {
  test.setTimeout(120_000)
  const work = await mkdtemp(join(tmpdir(), 'brelvan-held-'))
  const service = await startServiceProcess({
    dataDir: join(work, 'data'),
    apiKey: studio.apiKey,
    env: { DEV_ROUTES: '1' },
  })
  let isStopped = false
  try {
    const own = studio.serviceUrl.replace(/:\d+/, `:${service.port}`)
    const tag = randomBytes(4).toString('hex')
    const account = {
      name: `Bekleyen ${tag}`,
      email: `h-${tag}@example.test`,
      password: `Parola-${tag}-42!`,
    }
    await fetch(own + '/dev/users', {
      method: 'POST',
      headers: { 'x-api-key': studio.apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    })
    // The page's service address leads to this test's own service, held without harming others;
    // the relay waits as long as the page does (no limit of its own).
    await page.route(`${studio.serviceUrl}/**`, async (route) => {
      const url = own + route.request().url().slice(studio.serviceUrl.length)
      try {
        await route.fulfill({ response: await route.fetch({ url, timeout: 0 }) })
      } catch {
        await route.abort('connectionrefused').catch(() => {})
      }
    })
    await installCredentialStore(page, null)
    await page.goto(studio.webUrl)
    await page.getByLabel('E-posta Adresi').fill(account.email)
    await page.getByLabel('Şifre', { exact: true }).fill(account.password)
    // The page's clock is held from here: the 10 s and the 20 s pass at once, the service stays stopped.
    await page.clock.install()
    process.kill(service.pid, 'SIGSTOP')
    isStopped = true
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
    const bar = page.locator('.outage-bar [role="status"]')
    await page.clock.runFor(9_000)
    await expect(bar).toHaveText('')
    // Unanswered for 10 s: a probe goes; unanswered for 20 s more: out of reach.
    await page.clock.runFor(1_000)
    await page.clock.runFor(19_000)
    await expect(bar).toHaveText('')
    await page.clock.runFor(1_000)
    await expect(bar).toHaveText(UNREACHABLE)
    // The form is still there, its request still waiting: no limit ended it.
    await expect(page.getByLabel('E-posta Adresi')).toHaveValue(account.email)

    process.kill(service.pid, 'SIGCONT')
    isStopped = false
    await page.clock.runFor(2_000)
    await expect(page.getByRole('navigation').getByRole('link', { name: 'Projeler' })).toBeVisible({
      timeout: 30_000,
    })
  } finally {
    if (isStopped) process.kill(service.pid, 'SIGCONT')
    await service.stop()
    await rm(work, { recursive: true, force: true })
  }
})
