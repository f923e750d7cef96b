// Runs after every other browser test (see playwright.config.ts), so the service log it reads
// holds the whole suite's traffic.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, MENU_ENTRIES, ROUTE, test } from './fixtures'

const screens = MENU_ENTRIES

// Every console call's arguments in full (members of objects and errors included, not only the
// preview the console event gives), and every policy violation, from the page's first script on.
const RECORDER = `(() => {
  const lines = (globalThis.__consoleLines = [])
  globalThis.__violations = []
  const text = (value, seen = new WeakSet()) => {
    if (typeof value === 'string') return value
    if (typeof value !== 'object' || value === null) return String(value)
    if (seen.has(value)) return '[cycle]'
    seen.add(value)
    const own = Object.getOwnPropertyNames(value).map((k) => {
      let member
      try { member = value[k] } catch { member = '?' }
      return k + '=' + text(member, seen)
    })
    return (value instanceof Error ? value.name + ': ' + value.message + ' ' : '') + '{' + own.join(', ') + '}'
  }
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console)
    console[level] = (...args) => {
      lines.push(level + ': ' + args.map((a) => text(a)).join(' '))
      original(...args)
    }
  }
  document.addEventListener('securitypolicyviolation', (event) =>
    globalThis.__violations.push(event.effectiveDirective + ' ' + (event.sample || event.blockedURI)),
  )
})()`

// Everything the page keeps in web storage, IndexedDB, the cache storage and cookies, as text.
const STORED = `(async () => {
  const out = [document.cookie]
  for (const store of [localStorage, sessionStorage])
    for (let i = 0; i < store.length; i++) out.push(store.key(i) + '=' + store.getItem(store.key(i)))
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((done, fail) => {
      const open = indexedDB.open(name)
      open.onsuccess = () => done(open.result)
      open.onerror = () => fail(open.error)
    })
    for (const storeName of db.objectStoreNames) {
      const all = await new Promise((done) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll()
        request.onsuccess = () => done(request.result)
      })
      out.push(name + '/' + storeName + '=' + JSON.stringify(all))
    }
    db.close()
  }
  for (const key of await caches.keys()) {
    const cache = await caches.open(key)
    for (const request of await cache.keys()) out.push(key + ' ' + request.url + ' ' + (await (await cache.match(request)).text()))
  }
  return out.join('\\n')
})()`

async function watchPage(page: Page): Promise<string[]> {
  const events: string[] = []
  page.on('console', (message) => events.push(message.text()))
  page.on('pageerror', (error) => events.push(String(error.stack ?? error)))
  await page.addInitScript(RECORDER)
  return events
}

const consoleOf = async (page: Page, events: string[]) =>
  [...events, ...(await page.evaluate<string[]>('globalThis.__consoleLines'))].join('\n')

// The passwords every test account is made with (fixtures.ts) and the demo account's.
const SUITE_PASSWORD = /Parola-[0-9a-f]{10}-42!/
// Any password member with a value, as a logged body or record would show it (also the other
// tests' own passwords, which this test does not know).
const PASSWORD_MEMBER =
  /\b(?:password|currentPassword|newPassword)"?\s*[:=]\s*"?(?!\*\*\*)[^\s",}]/i

test('the session token and the passwords stay out of web storage, the console and the service log', async ({
  page,
  studio,
  context,
}) => {
  test.setTimeout(60_000)
  const account = await studio.createAccount()
  const wrongPassword = `${account.password}-yanlış`
  const events = await watchPage(page)

  await page.goto(studio.webUrl)
  await page.getByLabel('E-posta Adresi').fill(account.email)
  await page.getByLabel('Şifre', { exact: true }).fill(wrongPassword)
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
  await expect(page.getByRole('alert')).toBeVisible()

  await page.getByLabel('Şifre', { exact: true }).fill(account.password)
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/login') && r.ok())
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
  const { token } = (await (await answer).json()) as { token: string }
  expect(token).toMatch(/^\S{20,}$/)
  await expect(page).toHaveURL(ROUTE('/dashboard'))

  const sidebar = page.getByRole('complementary')
  for (const [label, path] of screens) {
    await sidebar.getByRole('link', { name: label, exact: true }).click()
    await expect(page).toHaveURL(ROUTE(path))
    await page.waitForLoadState('networkidle')
  }

  const stored = [
    await page.evaluate<string>(STORED),
    JSON.stringify(await context.cookies()),
  ].join('\n')
  expect(stored).not.toContain(token)

  const consoleText = await consoleOf(page, events)
  // The client logs its requests and answers; the check is worth something only if it did.
  expect(consoleText).toContain('/auth/login')
  for (const secret of [token, account.password, wrongPassword])
    expect(consoleText).not.toContain(secret)
  expect(consoleText).not.toMatch(SUITE_PASSWORD)
  expect(consoleText).not.toMatch(PASSWORD_MEMBER)
  // The application itself never runs into its own policy.
  expect(await page.evaluate<string[]>('globalThis.__violations')).toEqual([])

  // A mail to the outbox is printed: once it is in the file, everything before it is too.
  const logFile = process.env.E2E_SERVICE_LOG
  if (!logFile) throw new Error('E2E_SERVICE_LOG is not set: run the browser tests with npm test')
  await studio.api('POST', '/auth/forgot-password', { body: { email: account.email } })
  let serviceLog = ''
  await expect
    .poll(async () => (serviceLog = await readFile(logFile, 'utf8')))
    .toContain(`Outbox → ${account.email}`)
  for (const secret of [token, account.password, wrongPassword, studio.demo.password])
    expect(serviceLog).not.toContain(secret)
  expect(serviceLog).not.toMatch(SUITE_PASSWORD)
  expect(serviceLog).not.toMatch(PASSWORD_MEMBER)
  expect(serviceLog).not.toMatch(/bearer\s+\S/i)
})

test('the built page carries the policy of the design and refuses injected inline script and eval', async ({
  page,
  studio,
}) => {
  const html = await (await fetch(studio.webUrl)).text()
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1]
  expect(content, 'a Content-Security-Policy meta element').toBeTruthy()
  const directives = Object.fromEntries(
    content!
      .replaceAll('&#39;', "'")
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
  expect(directives).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': "'self' data:",
    'font-src': "'self'",
    'connect-src': `'self' ${new URL(studio.serviceUrl).origin}`,
    'object-src': "'none'",
  })
  // It must come before the first script to bind it.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))

  await watchPage(page)
  await page.goto(studio.webUrl)
  await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible()
  // Straight from the evaluation, eval would be allowed (the inspector permits it); the string
  // timer compiles later, as the page's own code.
  await page.evaluate(`(() => {
    const script = document.createElement('script')
    script.textContent = 'globalThis.__injected = "script"'
    document.body.append(script)
    const picture = document.createElement('img')
    picture.setAttribute('onerror', 'globalThis.__injected = "handler"')
    picture.src = 'data:,not-a-picture'
    document.body.append(picture)
    setTimeout('globalThis.__injected = "eval"', 0)
  })()`)
  await expect
    .poll(async () =>
      (await page.evaluate<string[]>('globalThis.__violations'))
        .map((violation) => violation.split(' ')[0])
        .sort(),
    )
    .toEqual(['script-src', 'script-src-attr', 'script-src-elem'])
  expect(await page.evaluate('globalThis.__injected')).toBeUndefined()
})
