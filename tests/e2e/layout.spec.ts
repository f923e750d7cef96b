// Layout in a real browser: sizes, overflow and wrapping that jsdom cannot measure.
import { expect, test } from './fixtures'

// The bar's measured height is pinned to 38 px first. The buttons are then compared with the bar's
// own top edge, so none can leave a strip of bar above or below it.
test('the title-bar buttons are as high as the bar, and the close button’s red fills it', async ({
  page,
  studio,
}) => {
  await page.goto(studio.webUrl)
  const bar = await page.locator('.titlebar').boundingBox()
  expect(bar?.height).toBe(38)
  for (const name of ['Küçült', 'Büyüt', 'Kapat']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox()
    // The name stands on both sides of the comparison just so that a failure says which button is
    // off. A button without a box gives undefined for its height and fails here too.
    expect({ name, top: box?.y, height: box?.height }).toEqual({ name, top: bar?.y, height: 38 })
  }
  const close = page.getByRole('button', { name: 'Kapat', exact: true })
  // The red is a hover colour, so the pointer has to be on the button first; toHaveCSS retries,
  // which lets a colour transition run out.
  await close.hover()
  await expect(close).toHaveCSS('background-color', 'rgb(232, 17, 35)')
})

/**
 * Tells whether one box lies inside another, with half a pixel of slack per side for fractional
 * layout. With an outer box from x 100 and 200 wide, an inner one may start at 99.5 and end at
 * 300.5. A null box, which Playwright returns for an element that is not visible, counts as
 * outside.
 */
const within = (inner: Box | null, outer: Box | null) =>
  !!inner &&
  !!outer &&
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5

/**
 * Sides as a DOMRect gives them, for checks that run in the page; Box has the position and size
 * that boundingBox() returns. Types are erased before the code runs, so a callback sent to the
 * browser may name this one.
 */
interface Edges {
  left: number
  right: number
  top: number
  bottom: number
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

test('a long search result wraps to two lines inside the pop-up below the field, with its full name as tooltip', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  const name = 'Marka Kimliği ve Kurumsal Web Sitesi Yenileme Çalışması İkinci Aşama Teslimatları'
  await studio.api('POST', '/projects', { body: { name }, token })
  await page.goto(studio.webUrl)
  const field = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
  await field.fill('Marka Kimliği ve Kurumsal')
  const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
  const row = popup.getByRole('button', { name: `${name} Proje` })
  await expect(row).toHaveAttribute('title', name)

  // '..' is the element around the input, and the pop-up is lined up with that, not with the input
  // itself.
  const [fieldBox, popupBox, rowBox] = await Promise.all(
    [field.locator('..'), popup, row].map((l) => l.boundingBox()),
  )
  // Over the navigation, directly below the field and no wider than it.
  expect(popupBox!.y).toBeGreaterThan(fieldBox!.y + fieldBox!.height - 1)
  // Left edge and width are compared exactly, without the half pixel that within() grants.
  expect([popupBox!.x, popupBox!.width]).toEqual([fieldBox!.x, fieldBox!.width])
  expect(within(rowBox, popupBox)).toBe(true)

  const nameText = row.locator('.sidebar-search-name')
  // Height divided by line height gives the number of lines: 40 px at 20 px a line is 2. This
  // needs a line height that computes to pixels; "normal" would parse to NaN and fail the test.
  const lines = await nameText.evaluate((el) => {
    const style = el.ownerDocument.defaultView.getComputedStyle(el)
    return Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight))
  })
  expect(lines).toBe(2)
})

test('long dashboard values stay inside their cards and the date chip stays in view', async ({
  page,
  studio,
  login,
}) => {
  // Ninety characters without a space, so the text has no ordinary place to wrap and must be
  // broken or clipped by the style.
  const long = 'Ç'.repeat(30) + '9'.repeat(60)
  await login()
  // Replacement bodies by path. Each function gets the service's real answer; the profile keeps
  // its other fields and changes the user, while the other two ignore what they get.
  const answers: Record<string, (body: unknown) => unknown> = {
    '/profile': (body) => ({ ...(body as object), user: { name: 'Adı' + 'x'.repeat(120) } }),
    '/dashboard': () => ({ activeProjects: long, pendingSupport: 1, totalFiles: 2 }),
    '/activity': () => [{ id: 1, icon: 'file', message: 'M'.repeat(200), time: 'Z'.repeat(200) }],
  }
  // Set up before the page is opened, so the very first requests of the dashboard already get the
  // long values.
  await page.route(
    (url) => url.href.startsWith(studio.serviceUrl),
    async (route) => {
      // Drops everything up to and including /api/pc-app, so that a path ending in
      // /api/pc-app/dashboard becomes the key /dashboard. A path without that part stays as it is.
      const path = new URL(route.request().url()).pathname.replace(/^.*\/api\/pc-app/, '')
      const change = answers[path]
      // Requests with no entry in the table, and those that are not a GET, reach the service
      // unchanged.
      if (!change || route.request().method() !== 'GET') return route.continue()
      // The real answer is fetched first, so its status and headers stay and just the body is
      // replaced.
      const response = await route.fetch()
      await route.fulfill({ response, json: change(await response.json()) })
    },
  )
  await page.goto(studio.webUrl)
  const activeProjects = page.getByRole('group', { name: 'Aktif Projeler' })
  const value = activeProjects.locator('.dashboard-stat-value')
  // Waiting for the long text matters: the measurement below is taken once and does not retry.
  await expect(value).toHaveText(long)
  await expect(value).toHaveAttribute('title', long)

  // What is painted of each text stays inside its card: its text fits, or its own box clips it there.
  const spill = await page.locator('.dashboard').evaluate((root) => {
    const inside = (a: Edges, b: Edges) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5
    const parts = '.dashboard-stat-value, .dashboard-activity-message, .dashboard-activity-time'
    // Yields the class name of each text that leaves its card and nothing for one that fits, so a
    // failure lists the culprits.
    return [...root.querySelectorAll(parts)].flatMap((el) => {
      const card = el.closest('.card').getBoundingClientRect()
      // A range around the contents measures the text itself, which can be wider than the element
      // that holds it.
      const range = el.ownerDocument.createRange()
      range.selectNodeContents(el)
      // With any overflow but "visible" the element cuts its text at its own box, so that box
      // bounds what is seen. Otherwise the text's full extent counts.
      const clips = el.ownerDocument.defaultView.getComputedStyle(el).overflowX !== 'visible'
      const painted = clips ? el.getBoundingClientRect() : range.getBoundingClientRect()
      return inside(painted, card) ? [] : [el.className]
    })
  })
  expect(spill).toEqual([])
  const chip = page.locator('.dashboard-date')
  // A ratio of 1 asks for the whole chip, not just a part of it, to be in the viewport.
  await expect(chip).toBeInViewport({ ratio: 1 })
  const [chipBox, contentBox] = await Promise.all(
    [chip, page.locator('.dashboard')].map((l) => l.boundingBox()),
  )
  expect(within(chipBox, contentBox)).toBe(true)
})

test('"Beni hatırla" is drawn in the theme: a focus ring from the keyboard and the accent when ticked', async ({
  page,
  studio,
}) => {
  await page.goto(studio.webUrl)
  const box = page.getByRole('checkbox', { name: 'Beni hatırla' })
  // With the native look switched off, the ring and the fill checked below come from the style
  // sheet.
  await expect(box).toHaveCSS('appearance', 'none')
  // Focus starts in the password field and moves on by Tab, because browsers can style focus from
  // the keyboard differently from focus by a click.
  await page.getByLabel('Şifre', { exact: true }).focus()
  // Tabs until the checkbox is the active element, so the number of stops in between may change.
  // After ten presses it gives up and the next assertion fails.
  for (
    let i = 0;
    i < 10 && !(await box.evaluate((el) => el === el.ownerDocument.activeElement));
    i++
  )
    await page.keyboard.press('Tab')
  await expect(box).toBeFocused()
  // A pattern, not the full value, so that other shadows may stand beside the ring. The computed
  // value puts the colour before the lengths.
  await expect(box).toHaveCSS('box-shadow', /rgba\(99, 102, 241, 0\.15\) 0px 0px 0px 4px/)
  await page.keyboard.press('Space')
  await expect(box).toBeChecked()
  await expect(box).toHaveCSS('background-color', 'rgb(99, 102, 241)')
})

test('the reset box never splits a hyphenated word at its hyphen', async ({ page, studio }) => {
  await page.goto(studio.webUrl)
  await page.getByRole('button', { name: 'Şifremi unuttum?' }).click()
  await page.getByLabel('E-posta Adresi').fill('kimse@example.test')
  await page.getByRole('button', { name: 'Sıfırlama Bağlantısı' }).click()
  const box = page.locator('.auth-box-success')
  await expect(box).toBeVisible()
  // Every width from narrow to full: each word holding a hyphen stays on one line.
  const split = await box.evaluate((el) => {
    const found: string[] = []
    // 121 widths, from 160 to 400 px in steps of 2. Asking for the rectangles after each change
    // makes the browser lay the box out anew.
    for (let width = 160; width <= 400; width += 2) {
      el.style.width = `${width}px`
      const walker = el.ownerDocument.createTreeWalker(el, 4 /* text nodes */)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Needs a character other than white space on both sides of the hyphen: "e-posta" matches,
        // a dash standing between spaces does not. Matching goes text node by text node, so a word
        // spread over two elements is not seen as one.
        for (const match of (node.textContent ?? '').matchAll(/\S+-\S+/g)) {
          const range = el.ownerDocument.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          // A range broken over two lines has rectangles with different tops. Rounding keeps
          // fractions of a pixel from passing for a second line.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (tops.size > 1) found.push(`${match[0]} at ${width}px`)
        }
      }
    }
    return found
  })
  expect(split).toEqual([])
})

test.describe('full-window form footers: the main button is exactly twice as wide as "İptal"', () => {
  const forms = [
    { path: '/projects', open: 'Yeni Proje Başlat', main: 'Projeyi Başlat' },
    { path: '/support', open: 'Yeni Destek Talebi Aç', main: 'Destek Talebini Gönder' },
    { path: '/files', open: 'Yeni Dosya Yükle', main: 'Yüklemeyi Başlat' },
  ]
  // Runs while the tests are being collected, so each form becomes a test of its own and can fail
  // without stopping the others.
  for (const { path, open, main } of forms) {
    test(`${open}: "${main}"`, async ({ page, login }) => {
      await login({ at: path })
      await page.getByRole('button', { name: open, exact: true }).click()
      const dialog = page.getByRole('dialog')
      // Measured once the form's entrance has played: a box scaled midway rounds apart.
      await dialog.evaluate((form) => {
        // The cast supplies getAnimations, which the element's type lacks in this project.
        const played = form as unknown as {
          getAnimations(options: { subtree: boolean }): { finished: Promise<unknown> }[]
        }
        // The subtree option takes in the animations of the elements inside the form. An endless
        // animation in there would never finish and would hold the test until its time limit.
        return Promise.all(played.getAnimations({ subtree: true }).map((a) => a.finished))
      })
      const [cancel, submit] = await Promise.all(
        [
          dialog.getByRole('button', { name: 'İptal', exact: true }),
          dialog.getByRole('button', { name: main }),
        ].map((l) => l.boundingBox()),
      )
      // Two digits allow a difference below 0.005: 300 to 150 passes, while 301 to 150 is 2.0067
      // and fails.
      expect(submit!.width / cancel!.width).toBeCloseTo(2, 2)
    })
  }
})

// getByText finds an element whatever the case of its letters, so finding it proves nothing about
// capitals. The comparison of innerText is case-sensitive and sees what text-transform has done.
test('quoted texts are shown as written, not in capitals by the style', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  await studio.api('POST', '/projects', { body: { name: 'Yazım Denemesi' }, token })
  await page.goto(`${studio.webUrl}#/projects`)
  await page.getByRole('button', { name: 'Proje menüsü' }).click()
  // innerText is the text as the style renders it.
  await expect(page.getByRole('menu').getByText('Durumu Değiştir')).toHaveText('Durumu Değiştir', {
    useInnerText: true,
  })

  await page.goto(`${studio.webUrl}#/profile`)
  await page
    .getByRole('region', { name: 'Güvenlik Merkezi' })
    .getByRole('button', { name: 'Yapılandır' })
    .click()
  await expect(page.getByRole('dialog').getByText('Manuel Giriş Anahtarı')).toHaveText(
    'Manuel Giriş Anahtarı',
    { useInnerText: true },
  )
})

test('the open file-type list is brought into view above the upload panel’s footer', async ({
  page,
  login,
}) => {
  await login({ at: '/files' })
  await page.getByRole('button', { name: 'Yeni Dosya Yükle', exact: true }).click()
  const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
  await panel.getByRole('button', { name: /Dosya Türü/ }).click()
  const list = panel.getByRole('listbox')
  // Focus on the list shows that it has opened; the boxes below are measured once, without a
  // retry.
  await expect(list).toBeFocused()
  const [listBox, footerBox] = await Promise.all(
    [list, panel.locator('.fullscreen-footer')].map((l) => l.boundingBox()),
  )
  // Both boxes are relative to the viewport, so the list's bottom edge may reach the footer's top
  // edge but not pass beneath it.
  expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(footerBox!.y + 0.5)
})

test('project detail: a long title wraps whole in the header, and "Destek Talebi Aç" stands clear of the text above', async ({
  page,
  studio,
  login,
}) => {
  const { token } = await login()
  // trim() acts on the repeated part alone: it drops the space after the fourth copy, while the
  // one after "Kimlik" stays as separator. The stored name thus has no trailing space.
  const name = 'Kurumsal Kimlik ' + 've Çok Dilli Web Sitesi Yenileme Çalışması '.repeat(4).trim()
  await studio.api('POST', '/projects', { body: { name }, token })
  await page.goto(`${studio.webUrl}#/projects`)
  await page.getByRole('article').filter({ hasText: 'Kurumsal Kimlik' }).click()
  const detail = page.getByRole('dialog', { name })
  const title = detail.getByRole('heading', { level: 2, name })
  // Compares the text's own extent with the heading's box: text cut off at the right or the bottom
  // would reach past it. The rectangles of the range show whether the title has wrapped.
  const painted = await title.evaluate((el) => {
    const range = el.ownerDocument.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    return {
      fits: text.right <= box.right + 0.5 && text.bottom <= box.bottom + 0.5,
      lines: range.getClientRects().length,
    }
  })
  expect(painted.fits).toBe(true)
  expect(painted.lines).toBeGreaterThan(1)

  const support = detail.getByRole('button', { name: 'Destek Talebi Aç' })
  const text = detail.getByText('Bu proje ile ilgili yardım almak için')
  const [textBox, buttonBox] = await Promise.all([text, support].map((l) => l.boundingBox()))
  // From the bottom of the text to the top of the button, so overlapping boxes give a negative
  // number and fail.
  expect(buttonBox!.y - (textBox!.y + textBox!.height)).toBeGreaterThanOrEqual(12)
})

test('notification cards are as high as their content, spaced evenly, down to the last of a long list', async ({
  page,
  studio,
  login,
}) => {
  await login()
  const long = 'Ayrıntılı açıklama metni, iki satırı dolduracak kadar uzun tutuldu. '.repeat(6)
  // Three kinds of card take turns: long text with a time, short text with a time, and short text
  // without one. A height assumed to be equal for all would therefore show up as an empty band or
  // an uneven gap.
  const records = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    type: 'project',
    title: `Bildirim ${i + 1}`,
    message: i % 3 === 0 ? long : 'Kısa',
    ...(i % 3 === 2 ? {} : { time: '5 dk önce' }),
    read: i % 2 === 0,
  }))
  // Just the reading of the list is answered here; requests with other methods under the same
  // address still go to the service.
  await page.route(
    (url) => url.href.startsWith(`${studio.serviceUrl}/notifications`),
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ json: { notifications: records } })
        : route.continue(),
  )
  await page.goto(`${studio.webUrl}#/notifications`)
  const list = page.getByRole('list', { name: 'Bildirimler' })
  await expect(list.getByText('Bildirim 1', { exact: true })).toBeVisible()

  // Each drawn card: its content and padding fill it (no empty band), 12 px to the next card.
  const drawn = () =>
    list.evaluate((el) =>
      [...el.querySelectorAll('.notification-item')].map((item) => {
        const box = item.getBoundingClientRect()
        const style = item.ownerDocument.defaultView.getComputedStyle(item)
        // The lowest bottom edge among the card's children, whichever child that is.
        const content = Math.max(
          ...[...item.children].map((child) => child.getBoundingClientRect().bottom),
        )
        // The place comes from aria-posinset, which counts in the whole list. The band is what
        // remains below the content: a bottom at 200, less 16 of padding, 1 of border and content
        // ending at 183, gives 0. A negative band means content runs into the padding.
        return {
          at: Number(item.getAttribute('aria-posinset')),
          top: box.top,
          bottom: box.bottom,
          band:
            box.bottom -
            parseFloat(style.paddingBottom) -
            parseFloat(style.borderBottomWidth) -
            content,
        }
      }),
    )
  // Fails on a band of more than 1 px either way, then compares each card with the one before it.
  // Place and gap are checked together, so a skipped or repeated card fails as well, and the
  // message names the place.
  const check = (items: Awaited<ReturnType<typeof drawn>>) => {
    expect(items.filter((i) => Math.abs(i.band) > 1)).toEqual([])
    for (let k = 1; k < items.length; k++) {
      expect({ at: items[k].at, gap: Math.round(items[k].top - items[k - 1].bottom) }).toEqual({
        at: items[k - 1].at + 1,
        gap: 12,
      })
    }
  }
  const first = await drawn()
  check(first)
  // Guards the check itself: were the drawn cards all of one height, the even gaps would prove
  // little.
  const heights = new Set(first.map((i) => Math.round(i.bottom - i.top)))
  expect(heights.size).toBeGreaterThan(1)

  // Climbs from the list to the nearest ancestor that scrolls vertically. If there were none, the
  // loop would end on null and the next assignment would throw.
  await list.evaluate((el) => {
    let scroller = el.parentElement
    const style = (node: typeof el) => el.ownerDocument.defaultView.getComputedStyle(node)
    while (scroller && !/auto|scroll/.test(style(scroller).overflowY))
      scroller = scroller.parentElement
    // The browser limits this to the largest possible offset, which is the very end.
    scroller!.scrollTop = scroller!.scrollHeight
  })
  // Scrolling changes which cards are drawn, so the last one must be in view before the second
  // measurement.
  await expect(list.locator('[aria-posinset="400"]')).toBeInViewport()
  check(await drawn())
})

test('notices slide in 12 px apart, and the one below moves up into the place of one that leaves', async ({
  page,
  studio,
}) => {
  // Counts the registrations, so that two made in the same millisecond by one worker still get
  // different addresses.
  let accounts = 0
  // The page's clock holds the notices' four seconds; the animation timeline is held on its own.
  await page.clock.install()
  await page.goto(studio.webUrl)
  await expect(page.getByRole('button', { name: 'Hesap oluşturun' })).toBeVisible()
  // The pause has to lie ahead of the page's present time, hence its own clock plus one second.
  // From then on the page's timers stand still and no notice leaves by itself.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  // Talks to the browser over the DevTools protocol, which Playwright offers for Chromium. A rate
  // of 0 freezes animations and 1 lets them run.
  const timeline = await page.context().newCDPSession(page)
  await timeline.send('Animation.enable')
  const setRate = (playbackRate: number) =>
    timeline.send('Animation.setPlaybackRate', { playbackRate })
  // Starts from the sign-in form, so a second call relies on the first having led back there. The
  // exact match on the submit button keeps "Hesap oluşturun" from matching too.
  const register = async () => {
    await page.getByRole('button', { name: 'Hesap oluşturun' }).click()
    await page.getByLabel('Ad Soyad').fill('Yeni Müşteri')
    const email = `notice-${Date.now()}-${test.info().workerIndex}-${++accounts}@example.test`
    await page.getByLabel('E-posta Adresi').fill(email)
    await page.getByLabel('Şifre', { exact: true }).fill('Yeni-Parola-2026!')
    await page.getByRole('button', { name: 'Hesap Oluştur', exact: true }).click()
  }
  // The notices' own status regions (the outage bar over the sign-in form has one too).
  const notices = () => page.locator('.toast-stack').getByRole('status')
  // Locators are looked up anew at each use. Once the upper notice is hidden from assistive
  // technology, "first" therefore means the one that was second.
  const [first, second] = [0, 1].map((n) => notices().locator('nth=' + n))
  const look = (notice: typeof first) =>
    notice.evaluate((el) => {
      const style = el.ownerDocument.defaultView.getComputedStyle(el)
      const top = el.getBoundingClientRect().top
      return { opacity: style.opacity, transform: style.transform, top }
    })
  const atRest = { opacity: '1', transform: 'none' }

  // Frozen before the notice appears, so its entrance can be read at the starting point.
  await setRate(0)
  await register()
  await expect(first).toHaveText('Kayıt başarılı! Şimdi giriş yapabilirsiniz.')
  // Where the entrance starts: transparent, to the right and at 90 %.
  expect(await look(first)).toMatchObject({
    opacity: '0',
    transform: 'matrix(0.9, 0, 0, 0.9, 48, 0)',
  })
  await setRate(1)
  await expect.poll(() => look(first)).toMatchObject(atRest)

  await register()
  await expect.poll(() => look(second)).toMatchObject(atRest)
  // Kept as the resting place of the upper notice, to which the lower one must move at the end.
  const firstBox = (await first.boundingBox())!
  expect((await second.boundingBox())!.y - (firstBox.y + firstBox.height)).toBeCloseTo(12, 0)

  // Frozen again before closing, so the leaving notice stays in its first moment while the checks
  // below run.
  await setRate(0)
  await first.getByRole('button', { name: 'Bildirimi kapat' }).click()
  // Gone at once for assistive technology, while it still holds its place on screen.
  await expect(notices()).toHaveCount(1)
  await expect(page.locator('.toast-slot.is-leaving')).toHaveAttribute('aria-hidden', 'true')
  // "first" is now the lower notice, and it has not yet moved up.
  expect((await look(first)).top).toBeGreaterThan(firstBox.y + 1)
  await setRate(1)
  await expect(page.locator('.toast')).toHaveCount(1)
  // Polled because the move takes time; zero digits accept a difference of less than half a pixel.
  await expect.poll(async () => (await look(first)).top).toBeCloseTo(firstBox.y, 0)
})
