/*
 * Drives the signed-in screens through what a customer could lose or fail to see: drafts, dropped
 * files, scroll positions, notices, desktop notifications and shapes under forced colours. Each
 * test starts from signedIn, which creates two tickets and two unread notifications on the service
 * before the page opens on its screen, and the counts checked later are worked out from those. The
 * steps mostly use the page's own controls, with scripts run inside the page where layout,
 * computed style or a browser event is needed. Page state carries over from one step to the next
 * within a test, so the steps depend on their order.
 */
import type { Page } from '@playwright/test'
import { expect, ROUTE, test, type Login, type Studio } from './fixtures'

// What the page scripts below use of the page's globals (this project's Node types have no DOM).
interface Box {
  height: number
  left: number
  right: number
}
interface El {
  tagName: string
  textContent: string | null
  getBoundingClientRect(): Box
  querySelector(selector: string): El | null
  getAttribute(name: string): string | null
  getAnimations(): Array<{ pause(): void; currentTime: number | null }>
  click(): void
}
interface Style {
  outlineStyle: string
  outlineWidth: string
  backgroundColor: string
  getPropertyValue(name: string): string
}
interface PageGlobals {
  document: { querySelector(selector: string): El | null; activeElement: El | null; body: El }
  getComputedStyle(element: El): Style
  DataTransfer: new () => { items: { add(file: File): unknown } }
  /**
   * Not part of the browser: the init script of the notification test creates it. It holds the
   * raised notifications, oldest first, and click() runs the handler the page attached.
   */
  __raised: Array<{ title: string; click(): void }>
  /**
   * Also from that init script: each count the page handed to the icon, in order, so the last
   * entry is the mark it shows now.
   */
  __badge: number[]
  dispatchEvent(event: unknown): boolean
  Event: new (type: string) => unknown
}
// Browser callbacks are sent to the page as text, so each spells its cast to the globals out.
type G = PageGlobals & Record<string, unknown>

/** A signed-in account with two tickets, opened on `path`. */
async function signedIn(page: Page, studio: Studio, login: Login, path: string) {
  const { account, token } = await login()
  const ticket = (subject: string) =>
    studio.api<{ id: number }>('POST', '/support', {
      token,
      body: { subject, priority: 'medium', message: `${subject} ayrıntısı` },
    })
  // The awaits inside the array run one after the other, so the payment ticket is always created
  // before the invoice one.
  const [payment, invoice] = [await ticket('Ödeme hatası'), await ticket('Fatura adresi')]
  // Two unread notifications from the studio (the customer's own tickets make none).
  for (const title of ['Yeni sürüm yayında', 'Bakım duyurusu'])
    await studio.api('POST', '/dev/notifications', {
      body: { email: account.email, type: 'system', title },
    })
  await page.goto(`${studio.webUrl}#${path}`)
  await expect(page.getByRole('complementary')).toBeVisible()
  return { account, token, payment, invoice }
}

/** Drops a file from outside onto the content area, as the desktop's file manager would. */
async function dropFile(page: Page) {
  // A DataTransfer can only be made inside the page. The handle lets all three events below carry
  // the same object, as they do in a real drag.
  const data = await page.evaluateHandle(() => {
    const transfer = new (globalThis as unknown as G).DataTransfer()
    transfer.items.add(new File(['içerik'], 'teklif.pdf', { type: 'application/pdf' }))
    return transfer
  })
  const area = page.getByRole('main')
  for (const type of ['dragenter', 'dragover', 'drop'])
    await area.dispatchEvent(type, { dataTransfer: data })
}

test('a reply draft stays on its ticket, and a dropped file never costs typed text', async ({
  page,
  studio,
  login,
}) => {
  const { token, payment, invoice } = await signedIn(page, studio, login, '/support')
  const field = page.getByPlaceholder('Yanıtınızı yazın...')
  const back = page.getByRole('button', { name: 'Taleplere Dön' })
  const refused = page.getByText(
    'Yazdığınız metin kaybolmasın diye dosya alınmadı; önce gönderin ya da kaydedin',
  )

  await page.getByRole('button', { name: /Ödeme hatası/ }).click()
  await field.fill('Kartım iki kez çekildi')
  await back.click()
  await page.getByRole('button', { name: /Fatura adresi/ }).click()
  // Drafts are kept by ticket: the text typed on the payment ticket may not show up here.
  await expect(field).toHaveValue('')

  // Another ticket's draft is kept too: the drop is refused on the ticket with none.
  await dropFile(page)
  await expect(refused).toBeVisible()
  await expect(page).toHaveURL(ROUTE('/support'))

  await back.click()
  await page.getByRole('button', { name: /Ödeme hatası/ }).click()
  await expect(field).toHaveValue('Kartım iki kez çekildi')
  await field.press('Enter')
  await expect(page.getByText('Yanıtınız gönderildi')).toBeVisible()
  // Sending must also clear the kept draft. The last drop of this test is accepted only if no
  // ticket holds unsent text any more.
  await expect(field).toHaveValue('')
  const messages = async (id: number) =>
    (
      await studio.api<{ messages: Array<{ message: string }> }>('GET', `/support/${id}`, {
        token,
      })
    ).messages.map((m) => m.message)
  // The service is asked about both tickets, since a reply sent to the wrong one could still look
  // right on the screen.
  expect(await messages(payment.id)).toContain('Kartım iki kez çekildi')
  expect(await messages(invoice.id)).not.toContain('Kartım iki kez çekildi')

  await page
    .getByRole('navigation', { name: 'Hesap' })
    .getByRole('link', { name: 'Profil' })
    .click()
  const bio = page.getByRole('textbox', { name: 'Hakkında' })
  await bio.fill('Henüz kaydedilmedi')
  // The refusal from the first drop has to be gone, or the check after the next drop would pass on
  // the old notice.
  await expect(refused).toBeHidden()
  await dropFile(page)
  await expect(refused).toBeVisible()
  await expect(page).toHaveURL(ROUTE('/profile'))
  await expect(bio).toHaveValue('Henüz kaydedilmedi')

  // Saved, nothing is lost any more: the file goes to the upload panel.
  await page.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }).click()
  await expect(page.getByText('Profil başarıyla güncellendi')).toBeVisible()
  await dropFile(page)
  await expect(page).toHaveURL(ROUTE('/files'))
  await expect(page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })).toBeVisible()
})

test.describe('the smallest window at 125 % zoom', () => {
  // The viewport is given in CSS pixels: at a scale of 1.25, 880 × 530 covers 1100 × 662.5 device
  // pixels.
  test.use({ viewport: { width: 880, height: 530 }, deviceScaleFactor: 1.25 })

  test('the sidebar scrolls to "Çıkış Yap", and every screen opens at its top', async ({
    page,
    studio,
    login,
  }) => {
    await signedIn(page, studio, login, '/settings')
    const sidebar = page.getByRole('complementary')
    const logout = sidebar.getByRole('button', { name: 'Çıkış Yap' })
    await logout.scrollIntoViewIfNeeded()
    // Both boxes are measured from the viewport and only after the scrolling. The button must lie
    // between the sidebar's top and bottom edges, not merely exist somewhere below them.
    const [box, side] = [await logout.boundingBox(), await sidebar.boundingBox()]
    expect(box!.y + box!.height).toBeLessThanOrEqual(side!.y + side!.height)
    expect(box!.y).toBeGreaterThanOrEqual(side!.y)

    const content = page.getByRole('main')
    // Scrolled once the screen stands at its full height.
    await expect(page.getByRole('heading', { name: 'Ayarlar', exact: true })).toBeVisible()
    // The browser limits scrollTop to what there is to scroll: with only 250 pixels of overflow,
    // setting 400 reads back 250. The poll therefore sets it again until the screen is tall
    // enough.
    await expect
      .poll(() => content.evaluate((main) => ((main.scrollTop = 400), main.scrollTop)))
      .toBe(400)
    await sidebar.getByRole('link', { name: 'Profil' }).click()
    await expect(page).toHaveURL(ROUTE('/profile'))
    await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible()
    // Read once and not polled: the new screen has to be at its top by the time its heading shows.
    // The 400 set above would remain if the scroll position were carried over.
    expect(await content.evaluate((main) => main.scrollTop)).toBe(0)
  })
})

test('a closing notice frees its whole place, a message keeps its blanks, and the hidden outage bar takes no height', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await signedIn(page, studio, login, '/dashboard')
  await studio.upload(token, {
    name: 'rapor   taslak',
    fileName: 'rapor.txt',
    content: Buffer.from('içerik'),
  })
  // A bar left out of the layout has no box, which gives undefined here and fails too. It has to
  // be present with no height.
  expect((await page.locator('.outage-bar').boundingBox())?.height).toBe(0)

  await page
    .getByRole('navigation', { name: 'Ana Menü' })
    .getByRole('link', { name: 'Dosyalar' })
    .click()
  const download = page.getByRole('button', { name: 'İndir: rapor   taslak' })
  await download.click()
  // The second download of the same file must add a notice of its own, so that one remains while
  // the first is closed.
  await download.click()
  const notices = page.getByRole('status').filter({ hasText: 'İndirme başlatıldı' })
  await expect(notices).toHaveCount(2)
  // innerText gives the text as it is drawn, so three blanks collapsed to one would show.
  // toHaveText would fold the blanks itself and pass either way.
  expect(await notices.first().locator('.toast-message').innerText()).toBe(
    'İndirme başlatıldı: rapor   taslak',
  )

  // The first notice's close, held just before its end: its place is (nearly) nothing by then.
  const place = await page.evaluate(async () => {
    // Clicking, pausing and measuring happen in one script, because the notice could finish
    // closing and disappear between separate calls from the test.
    const { document } = globalThis as unknown as G
    const slot = document.querySelector('.toast-slot')!
    const before = slot.getBoundingClientRect().height
    slot.querySelector('.toast-close')!.click()
    // React draws the leaving notice in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Only the slot's own animations are returned, not those of its children. Pausing them at 199
    // ms makes the height independent of the machine's speed. If there were none, the loop would
    // do nothing, the height would stay, and the check below would fail.
    for (const animation of slot.getAnimations()) {
      animation.pause()
      animation.currentTime = 199
    }
    return { before, atEnd: slot.getBoundingClientRect().height }
  })
  // Shows that the slot took up real room at first, so the near-zero height afterwards is a change
  // and not how it always stood.
  expect(place.before).toBeGreaterThan(40)
  expect(place.atEnd).toBeLessThan(1)
})

test('a desktop notification opens what it is about, and the icon follows the screen’s marks at once', async ({
  page,
  studio,
  login,
}) => {
  // Registered before signedIn opens the page, since an init script runs ahead of the page's own
  // scripts. It runs again for each new document, so both lists start empty there.
  await page.addInitScript(() => {
    const g = globalThis as unknown as G
    g.__raised = []
    g.__badge = []
    g.Notification = class {
      /**
       * Already granted, so the page can raise notifications without a permission prompt that
       * nobody would answer.
       */
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string) {
        // onclick is read at the moment of the click, not here, because the page can attach its
        // handler only after the constructor has returned.
        g.__raised.push({ title, click: () => this.onclick?.() })
      }
      close() {}
    }
    g.shellBridge = { setBadgeCount: (count: number) => g.__badge.push(count), showWindow() {} }
  })
  const { payment } = await signedIn(page, studio, login, '/dashboard')
  // Before the first count arrives this is undefined, which the polls simply take as not there
  // yet.
  const badge = () => page.evaluate(() => (globalThis as unknown as G).__badge.at(-1))
  // The studio's two notifications.
  await expect.poll(badge).toBe(2)

  await studio.api('POST', `/dev/tickets/${payment.id}/reply`, { body: { message: 'Bakıyoruz' } })
  // Regaining the focus makes the page ask for notifications at once, so the test need not wait
  // for its next regular round.
  await page.evaluate(() =>
    (globalThis as unknown as G).dispatchEvent(new (globalThis as unknown as G).Event('focus')),
  )
  // Exactly one: the reply is announced, while the two notifications that were already unread at
  // the start raise nothing.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as G).__raised.length)).toBe(1)
  await page.evaluate(() => (globalThis as unknown as G).__raised[0].click())
  await expect(page).toHaveURL(ROUTE('/support'))
  await expect(page.getByRole('heading', { name: 'Ödeme hatası' })).toBeVisible()
  await expect(page.getByText('Bakıyoruz')).toBeVisible()
  // The two from the start and the reply make three. Opening the ticket from the desktop
  // notification does not mark it as read.
  await expect.poll(badge).toBe(3)

  // Listening starts only now, so earlier reads do not count. The address must end in the list's
  // own path, which leaves out requests about a single notification.
  const reads: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/notifications'))
      reads.push(request.url())
  })
  await page
    .getByRole('navigation', { name: 'Ana Menü' })
    .getByRole('link', { name: 'Bildirimler' })
    .click()
  await expect(page.getByText('3 okunmamış bildiriminiz var')).toBeVisible()
  // Taken once the screen shows its three unread items, so its own loading is included and any
  // read after this point would raise the number.
  const screenReads = reads.length
  await page
    .getByRole('button', { name: /^Okundu olarak işaretle/ })
    .first()
    .click()
  // One of the three is marked as read, which leaves two; marking all of them below leaves none.
  await expect.poll(badge).toBe(2)
  await page.getByRole('button', { name: 'Tümünü Okundu İşaretle' }).click()
  await expect.poll(badge).toBe(0)
  // Told by the screen, not by a new read of the list.
  expect(reads).toHaveLength(screenReads)
})

test.describe('with forced colours (Windows High Contrast)', () => {
  test.use({ forcedColors: 'active' })

  /** What sets an element apart without colour: its borders, outline and shape. */
  const shapeOf = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        // Only the width and style of the four borders are compared. Colour is left out because
        // forced colours replace the page's own.
        const style = (globalThis as unknown as G).getComputedStyle(element as unknown as El)
        // An element with nothing but a 3-pixel left border gives "0px none|0px none|0px none|3px
        // solid", so a change on a single side is enough to tell two elements apart.
        return ['Top', 'Right', 'Bottom', 'Left']
          .map(
            (side) =>
              `${style.getPropertyValue(`border-${side.toLowerCase()}-width`)} ${style.getPropertyValue(`border-${side.toLowerCase()}-style`)}`,
          )
          .join('|')
      }),
    )

  /** Tabs through the page: every control that takes the focus draws an outline. */
  async function outlinesOfFocus(page: Page, presses: number) {
    const missing: string[] = []
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab')
      const focused = await page.evaluate(() => {
        const { document, getComputedStyle } = globalThis as unknown as G
        const element = document.activeElement
        // Tab can also leave the page's controls, and then the body or nothing has the focus. Such
        // a press is skipped and not reported as a missing outline.
        if (!element || element === document.body) return null
        const style = getComputedStyle(element)
        const isDrawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
        // An empty string means the outline is there. Otherwise the tag and label come back, so a
        // failed comparison with the empty list names the controls concerned.
        return isDrawn
          ? ''
          : `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)}`
      })
      if (focused) missing.push(focused)
    }
    return missing
  }

  test('unread items, the active entry, chosen options and switches differ by shape; every control shows its focus', async ({
    page,
    studio,
    login,
  }) => {
    await signedIn(page, studio, login, '/notifications')
    await page
      .getByRole('button', { name: /^Okundu olarak işaretle/ })
      .first()
      .click()
    // Two unread less one leaves one, so both kinds are now on screen. shapeOf takes the elements
    // present at that moment without waiting, which is why this check comes first.
    await expect(page.getByText('1 okunmamış bildiriminiz var')).toBeVisible()
    const [unread] = await shapeOf(page, '.notification-unread')
    const [read] = await shapeOf(page, '.notification-item:not(.notification-unread)')
    expect(unread).not.toBe(read)
    const [active] = await shapeOf(page, '.sidebar-nav-item.active')
    const [other] = await shapeOf(page, '.sidebar-nav-item:not(.active)')
    expect(active).not.toBe(other)
    expect(await outlinesOfFocus(page, 14)).toEqual([])

    await page
      .getByRole('navigation', { name: 'Hesap' })
      .getByRole('link', { name: 'Ayarlar' })
      .click()
    const [chosen] = await shapeOf(page, '.settings-theme-button[aria-pressed="true"]')
    const [notChosen] = await shapeOf(page, '.settings-theme-button[aria-pressed="false"]')
    expect(chosen).not.toBe(notChosen)
    // A switch's state is the side its knob stands at, and the knob is drawn in both.
    const knobs = await page.locator('.switch').evaluateAll((switches) =>
      switches.map((found) => {
        const element = found as unknown as El
        const { getComputedStyle } = globalThis as unknown as G
        const knob = element.querySelector('.switch-knob')!
        // The wider gap tells the side: with a track from 100 to 140 and a knob from 120 to 136,
        // the left gap is 20 and the right one 4, so the knob stands at the right.
        const [track, dot] = [element.getBoundingClientRect(), knob.getBoundingClientRect()]
        return {
          isOn: element.getAttribute('aria-checked') === 'true',
          atRight: dot.left - track.left > track.right - dot.right,
          isDrawn:
            getComputedStyle(knob).backgroundColor !== getComputedStyle(element).backgroundColor,
        }
      }),
    )
    // At least one switch must be on and one off, or the loop below would have checked only one of
    // the two positions.
    expect(knobs.some((k) => k.isOn) && knobs.some((k) => !k.isOn)).toBe(true)
    // The expected side is taken from each switch's own state: on means right, off means left, and
    // the knob must differ from its track in both.
    for (const knob of knobs)
      expect(knob).toEqual({ isOn: knob.isOn, atRight: knob.isOn, isDrawn: true })
    expect(await outlinesOfFocus(page, 30)).toEqual([])
  })
})
