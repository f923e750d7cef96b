/* global window, document, requestAnimationFrame -- page functions run in the browser */
// Profile and settings screens: a chosen picture until the header and the sidebar draw it, a 5 MB
// picture until the browser store's refusal is told, the service taking a 5 MB picture in one
// request, and the sessions panel with 20 sessions from the click to its entries.
import { randomBytes } from 'node:crypto'
import {
  api,
  credentialStoreScript,
  MB,
  printTimingTable,
  startBench,
  upperMedian,
  VIEWPORT,
  warmedRuns,
  sizeSetting,
  runIfMain,
} from './lib.mjs'

const RUNS = sizeSetting('BENCH_RUNS', 7, 1)

// A PNG signature followed by filler: the screen checks only the media type and the size.
function picture(bytes) {
  const buffer = Buffer.alloc(bytes, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buffer)
  return buffer
}

async function openScreen(browser, webUrl, token, path, ready) {
  const context = await browser.newContext({ locale: 'tr-TR', viewport: VIEWPORT })
  await context.addInitScript(credentialStoreScript, token)
  const page = await context.newPage()
  await page.goto(`${webUrl}#${path}`)
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  return { page, close: () => context.close() }
}

/** From the change event to the next painted frame in which `done()` holds. */
async function timeToPaint(page, action, doneSource) {
  await page.evaluate((source) => {
    window.__benchDone = new Function(`return (${source})()`)
    window.__benchStart = undefined
    window.__benchFigure = new Promise((resolve) => {
      const poll = () => {
        if (window.__benchStart !== undefined && window.__benchDone()) {
          requestAnimationFrame(() => resolve(performance.now() - window.__benchStart))
        } else requestAnimationFrame(poll)
      }
      poll()
    })
    document.addEventListener('change', () => (window.__benchStart = performance.now()), {
      capture: true,
      once: true,
    })
    document.addEventListener('click', () => (window.__benchStart ??= performance.now()), {
      capture: true,
      once: true,
    })
  }, doneSource)
  await action()
  return page.evaluate(() => window.__benchFigure)
}

async function repeat(label, goalMs, once) {
  const times = await warmedRuns(RUNS, once)
  return { label, goalMs, runs: RUNS, median: upperMedian(times), worst: Math.max(...times) }
}

export async function benchAccount() {
  const bench = await startBench({ folder: 'brelvan-bench-account-', keyPrefix: 'ba' })
  try {
    const { service } = bench
    const account = {
      name: 'Bench Profil',
      email: 'profile@example.test',
      password: `Bench-${randomBytes(6).toString('hex')}!`,
    }
    await api(service, 'POST', '/dev/users', { body: account })
    const signIn = async () =>
      (
        await api(service, 'POST', '/auth/login', {
          body: { email: account.email, password: account.password, code: null, is2FA: false },
        })
      ).token
    // 19 other sessions beside the one the screen uses: the panel lists 20.
    for (let i = 0; i < 19; i++) await signIn()
    const token = await signIn()

    const { browser, url: webUrl } = await bench.openWeb()
    const rows = []

    // One timed choice of a picture on the profile screen, until `doneSource` holds in a frame.
    const chooseOnProfile = async (file, doneSource, after = async () => {}) => {
      const screen = await openScreen(browser, webUrl, token, '/profile', 'text=Kişisel Bilgiler')
      const ms = await timeToPaint(
        screen.page,
        () =>
          screen.page
            .getByLabel('Profil resmi dosyası')
            .setInputFiles({ ...file, mimeType: 'image/png' }),
        doneSource,
      )
      await after(screen.page)
      await screen.close()
      return ms
    }

    const oneMb = picture(MB)
    rows.push(
      await repeat('1 MB picture chosen → drawn in header and sidebar', 300, () =>
        chooseOnProfile(
          { name: 'a.png', buffer: oneMb },
          `() => document.querySelector('.profile-avatar img')?.src.length > ${MB} &&
            document.querySelector('.sidebar-avatar img')?.src.length > ${MB}`,
          (page) => page.evaluate(() => window.localStorage.removeItem('brelvan_avatar')),
        ),
      ),
    )

    const fiveMb = picture(5 * MB)
    rows.push(
      await repeat('5 MB picture chosen → browser store refusal told', 1000, () =>
        chooseOnProfile(
          { name: 'b.png', buffer: fiveMb },
          `() => [...document.querySelectorAll('[role="alert"]')].some((n) => n.textContent.includes('Resim işlenemedi'))`,
        ),
      ),
    )

    const dataUrl = `data:image/png;base64,${fiveMb.toString('base64')}`
    rows.push(
      await repeat(
        'service stores a 5 MB picture (PUT /profile, 7 M characters)',
        1000,
        async () => {
          const start = performance.now()
          await api(service, 'PUT', '/profile', { body: { avatar: dataUrl }, token })
          return performance.now() - start
        },
      ),
    )
    await api(service, 'PUT', '/profile', { body: { avatar: null }, token })

    rows.push(
      await repeat('sessions panel: click → 20 sessions listed', 300, async () => {
        const screen = await openScreen(browser, webUrl, token, '/settings', 'text=Aktif Oturumlar')
        const ms = await timeToPaint(
          screen.page,
          () => screen.page.getByRole('button', { name: /Aktif Oturumlar/ }).click(),
          `() => document.querySelectorAll('.session-entry').length === 20`,
        )
        await screen.close()
        return ms
      }),
    )

    console.log('\nProfile and settings screens (one account, 20 sign-in sessions):\n')
    printTimingTable(rows)
  } finally {
    await bench.close()
  }
}

runIfMain(import.meta.url, benchAccount)
