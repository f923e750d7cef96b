import type { Locator, Page } from '@playwright/test'
import {
  expect,
  installCredentialStore,
  MENU_ENTRIES,
  ROUTE,
  test,
  type Account,
  type Studio,
} from './fixtures'

// Keyboard only: after the page is opened, every step below is a key press or typed text. The
// locators only read the page (what has the focus, what is shown); none of them clicks or fills.

const MAX_PRESSES = 60

/** What has the focus, for failure messages: tag, role and name. */
function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doc = (globalThis as unknown as { document: { activeElement: FocusedElement | null } })
      .document
    const el = doc.activeElement
    if (!el) return 'nothing'
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''
    return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${name}"`
  })
}

interface FocusedElement {
  tagName: string
  textContent: string | null
  getAttribute(name: string): string | null
}

/**
 * Why the focused element shows no focus ring, or null when it shows one: an outline, or a
 * shadow or outline that differs from the same element unfocused (a copy set beside it).
 */
function ringProblem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const g = globalThis as unknown as RingGlobals
    const el = g.document.activeElement
    if (!el || el === g.document.body) return 'the focus is on no control'
    const look = (node: RingElement) => {
      const s = g.getComputedStyle(node)
      const outline =
        s.outlineStyle !== 'none' &&
        parseFloat(s.outlineWidth) > 0 &&
        !/, 0\)$/.test(s.outlineColor)
      return {
        outline: outline ? `${s.outlineStyle} ${s.outlineWidth}` : 'none',
        shadow: s.boxShadow,
      }
    }
    const focused = look(el)
    const copy = el.cloneNode(false)
    copy.removeAttribute('id')
    copy.removeAttribute('autofocus')
    el.parentNode.insertBefore(copy, el.nextSibling)
    const resting = look(copy)
    copy.remove()
    if (focused.outline !== 'none') return null
    if (focused.shadow !== 'none' && focused.shadow !== resting.shadow) return null
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''
    return `no focus ring on ${el.tagName.toLowerCase()} "${name}"`
  })
}

interface RingElement {
  tagName: string
  textContent: string | null
  getAttribute(name: string): string | null
  removeAttribute(name: string): void
  cloneNode(deep: boolean): RingElement
  remove(): void
  nextSibling: unknown
  parentNode: { insertBefore(node: RingElement, before: unknown): void }
}
interface RingGlobals {
  document: { activeElement: RingElement | null; body: unknown }
  getComputedStyle(el: RingElement): {
    outlineStyle: string
    outlineWidth: string
    outlineColor: string
    boxShadow: string
  }
}

const hasFocus = (target: Locator) => target.evaluate((el) => el === el.ownerDocument.activeElement)

const holdsFocus = (container: Locator) =>
  container.evaluate((el) => el.contains(el.ownerDocument.activeElement))

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; every stop must show a ring. */
async function tabTo(page: Page, target: Locator, { back = false } = {}) {
  await expect(target).toBeVisible()
  if (await hasFocus(target)) return
  const seen: string[] = []
  for (let i = 0; i < MAX_PRESSES; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const problem = await ringProblem(page)
    expect(problem, `after ${seen.join(' → ')}`).toBeNull()
    if (await hasFocus(target)) return
    seen.push(await describeFocus(page))
  }
  throw new Error(`${target} not reached by the keyboard; the focus went ${seen.join(' → ')}`)
}

/** Presses `key` (an arrow key in a menu or list); the stop it reaches must show a ring. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  expect(await ringProblem(page), `after ${key}`).toBeNull()
}

/** Tab and Shift+Tab, `presses` times each, never take the focus out of `dialog`. */
async function expectTrapped(page: Page, dialog: Locator, presses = 15) {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      expect(await holdsFocus(dialog), `${key} ×${i + 1}: ${await describeFocus(page)}`).toBe(true)
      expect(await ringProblem(page)).toBeNull()
    }
  }
}

/** Escape leaves the dialog open (it closes only by its own controls) and the focus inside. */
async function expectEscapeIgnored(page: Page, dialog: Locator) {
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  expect(await holdsFocus(dialog)).toBe(true)
}

async function signInByKeyboard(page: Page, studio: Studio, account: Account) {
  // The shell's token store, so that a reload keeps the session as the desktop program does.
  await installCredentialStore(page, null)
  await page.goto(studio.webUrl)
  await tabTo(page, page.getByLabel('E-posta Adresi'))
  await page.keyboard.type(account.email)
  await tabTo(page, page.getByLabel('Şifre', { exact: true }))
  await page.keyboard.type(account.password)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(ROUTE('/dashboard'))
}

const sidebar = (page: Page) => page.getByRole('complementary')
const menuLink = (page: Page, name: string) =>
  sidebar(page).getByRole('link', { name, exact: true })

async function goByKeyboard(page: Page, name: string, path: string) {
  await tabTo(page, menuLink(page, name))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(ROUTE(path))
}

/** Signs `account` (a new one by default) in by the keyboard and goes to a menu entry's screen. */
async function startOn(
  page: Page,
  studio: Studio,
  [name, path]: readonly [string, string],
  account?: Account,
) {
  await signInByKeyboard(page, studio, account ?? (await studio.createAccount()))
  await goByKeyboard(page, name, path)
}

/** Presses Enter on `opener`, reached by Tab (Shift+Tab with `back`): the focus must be in the dialog. */
async function openDialog(page: Page, opener: Locator, name: string, { back = false } = {}) {
  await tabTo(page, opener, { back })
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name })
  await expect(dialog).toBeVisible()
  expect(await holdsFocus(dialog), await describeFocus(page)).toBe(true)
  return dialog
}

/** Presses `control` of the dialog, reached by the keyboard: it closes and `opener` has the focus. */
async function closeDialog(
  page: Page,
  dialog: Locator,
  control: Locator,
  opener: Locator,
  { back = false } = {},
) {
  await tabTo(page, control, { back })
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
}

test.describe('keyboard only', () => {
  // Each journey is a long run of single key presses and focus checks: on a machine busy with
  // other work they outlast the default 30 s without anything being wrong.
  test.describe.configure({ timeout: 90_000 })

  test('sign in, walk the sidebar with Enter and Space, and use the search pop-up', async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    const token = await studio.signIn(account)
    await studio.api('POST', '/projects', {
      token,
      body: { name: 'Klavye Logosu', type: 'Logo & Marka', details: '' },
    })
    await signInByKeyboard(page, studio, account)

    // Every entry of the menu downwards with Enter, then back up to the first with Space.
    const dashboard = MENU_ENTRIES[MENU_ENTRIES.length - 1]
    for (const [name, path] of MENU_ENTRIES.slice(0, -1)) await goByKeyboard(page, name, path)
    await tabTo(page, menuLink(page, dashboard[0]), { back: true })
    await page.keyboard.press('Space')
    await expect(page).toHaveURL(ROUTE('/dashboard'))

    // The search: typed text opens the pop-up; arrows walk the rows; its cross hides it.
    const field = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
    await tabTo(page, field, { back: true })
    await page.keyboard.type('Klavye')
    const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
    const row = popup.getByRole('button', { name: /Klavye Logosu/ })
    await expect(row).toBeVisible()
    await press(page, 'ArrowDown')
    await expect(row).toBeFocused()
    await press(page, 'ArrowUp')
    await expect(field).toBeFocused()
    // Nothing but its crosses hides the pop-up, Escape included.
    await page.keyboard.press('Escape')
    await expect(popup).toBeVisible()
    await tabTo(page, popup.getByRole('button', { name: 'Arama sonuçlarını kapat' }))
    await page.keyboard.press('Enter')
    await expect(popup).toHaveCount(0)
    await expect(field).toBeFocused()

    // Opening a result from the keyboard leads to its screen.
    await page.keyboard.press('Shift+Tab')
    await tabTo(page, field)
    await expect(popup).toBeVisible()
    await press(page, 'ArrowDown')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(ROUTE('/projects'))
    // The pressed row went away with the pop-up; the focus stays in the search, now empty.
    await expect(field).toBeFocused()
    await expect(field).toHaveValue('')
    await expect(popup).toHaveCount(0)
  })

  test('a dashboard shortcut opens the form on its screen; closed, the focus stays in that screen', async ({
    page,
    studio,
  }) => {
    await signInByKeyboard(page, studio, await studio.createAccount())
    await tabTo(page, page.getByRole('button', { name: 'Yeni Talep' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(ROUTE('/support'))
    const form = page.getByRole('dialog', { name: 'Yeni Destek Talebi' })
    await expect(form.getByLabel('Talebin Konusu')).toBeFocused()
    await tabTo(page, form.getByRole('button', { name: 'İptal' }))
    await page.keyboard.press('Enter')
    await expect(form).toHaveCount(0)
    // The shortcut went away with the dashboard: the screen's first control takes the focus.
    await expect(page.getByRole('button', { name: 'Yeni Destek Talebi Aç' })).toBeFocused()
  })

  test('Ctrl+2 opens the projects, Ctrl+N its new-project form; Ctrl+R and F5 reload the list, not the page', async ({
    page,
    studio,
  }) => {
    await signInByKeyboard(page, studio, await studio.createAccount())
    // A page reload would drop this mark with the whole UI.
    await page.evaluate(() => {
      ;(globalThis as unknown as { pageMark: number }).pageMark = 1
    })
    const listLoads: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/projects')) listLoads.push(request.method())
    })

    await page.keyboard.press('Control+2')
    await expect(page).toHaveURL(ROUTE('/projects'))
    await expect(page.getByText('Proje bulunamadı')).toBeVisible()
    await page.keyboard.press('Control+N')
    const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    await expect(form.getByLabel('Proje Adı')).toBeFocused()
    await page.keyboard.type('Mağaza')
    // Inside the form no shortcut acts, and the page still never reloads.
    await page.keyboard.press('Control+1')
    await page.keyboard.press('F5')
    await expect(page).toHaveURL(ROUTE('/projects'))
    await expect(form.getByLabel('Proje Adı')).toHaveValue('Mağaza')
    await tabTo(page, form.getByRole('button', { name: 'İptal' }))
    await page.keyboard.press('Enter')
    await expect(form).toHaveCount(0)

    expect(listLoads).toEqual(['GET'])
    await page.keyboard.press('Control+R')
    await expect.poll(() => listLoads.length).toBe(2)
    await expect(page.getByText('Proje bulunamadı')).toBeVisible()
    await page.keyboard.press('F5')
    await expect.poll(() => listLoads.length).toBe(3)
    expect(
      await page.evaluate(() => (globalThis as unknown as { pageMark?: number }).pageMark),
    ).toBe(1)

    await page.keyboard.press('Control+/')
    const sheet = page.getByRole('dialog', { name: 'Klavye Kısayolları' })
    await expect(sheet).toBeVisible()
    expect(await holdsFocus(sheet)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
  })

  test('projects: the new-project form, the detail view and the card menu', async ({
    page,
    studio,
  }) => {
    await startOn(page, studio, ['Projeler', '/projects'])
    const opener = page.getByRole('button', { name: 'Yeni Proje Başlat' })
    const form = await openDialog(page, opener, 'Yeni Proje Başlat')
    await expect(form.getByLabel('Proje Adı')).toBeFocused()
    await expectEscapeIgnored(page, form)
    await expectTrapped(page, form)

    // Closed by its cross, reached backwards from the first field; the entries stay.
    await tabTo(page, form.getByLabel('Proje Adı'))
    await page.keyboard.type('Klavye Projesi')
    await closeDialog(page, form, form.getByRole('button', { name: 'Kapat' }), opener, {
      back: true,
    })

    await page.keyboard.press('Space')
    await expect(form.getByLabel('Proje Adı')).toBeFocused()
    await expect(form.getByLabel('Proje Adı')).toHaveValue('Klavye Projesi')
    const mobile = form.getByRole('button', { name: 'Mobil Uygulama' })
    await tabTo(page, mobile)
    await page.keyboard.press('Space')
    await expect(mobile).toHaveAttribute('aria-pressed', 'true')
    await tabTo(page, form.getByLabel('Proje Detayları'))
    await page.keyboard.type('Yalnız klavye ile yazıldı.')
    await tabTo(page, form.getByRole('button', { name: 'Projeyi Başlat' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('Proje başarıyla başlatıldı')).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(opener).toBeFocused()

    // The card's own button opens the detail view; its cross hands the focus back to it.
    const cardButton = page.getByRole('button', { name: 'Klavye Projesi', exact: true })
    const detail = await openDialog(page, cardButton, 'Klavye Projesi')
    await expectEscapeIgnored(page, detail)
    await expectTrapped(page, detail)
    await closeDialog(page, detail, detail.getByRole('button', { name: 'Kapat' }), cardButton)

    // The card menu: Enter opens it on its first entry, arrows walk it, Escape closes it.
    const menuButton = page.getByRole('button', { name: 'Proje menüsü' })
    await tabTo(page, menuButton, { back: true })
    await page.keyboard.press('Enter')
    const menu = page.getByRole('menu', { name: 'Klavye Projesi' })
    await expect(menu.getByRole('menuitem', { name: 'Proje Detayı' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(menu).toHaveCount(0)
    await expect(menuButton).toBeFocused()
    await page.keyboard.press('Enter')
    await press(page, 'ArrowDown')
    await press(page, 'ArrowDown')
    await expect(menu.getByRole('menuitemradio', { name: 'Devam Ediyor' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByText('Durum: Devam Ediyor')).toBeVisible()
    await expect(menu).toHaveCount(0)
    await expect(menuButton).toBeFocused()

    // Deleting from the menu takes the card away; the focus stays in the screen.
    await page.keyboard.press('Enter')
    await press(page, 'ArrowUp')
    await expect(menu.getByRole('menuitem', { name: 'Projeyi Sil' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByText('Proje kalıcı olarak silindi')).toBeVisible()
    await expect(cardButton).toHaveCount(0)
    expect(await holdsFocus(page.getByRole('main')), await describeFocus(page)).toBe(true)
  })

  test('support: a new ticket, its conversation answered and the way back to the list', async ({
    page,
    studio,
  }) => {
    await startOn(page, studio, ['Destek Talepleri', '/support'])
    const opener = page.getByRole('button', { name: 'Yeni Destek Talebi Aç' })
    const form = await openDialog(page, opener, 'Yeni Destek Talebi')
    await expect(form.getByLabel('Talebin Konusu')).toBeFocused()
    await expectEscapeIgnored(page, form)
    await expectTrapped(page, form)
    await closeDialog(page, form, form.getByRole('button', { name: 'Kapat' }), opener, {
      back: true,
    })

    await page.keyboard.press('Enter')
    await expect(form.getByLabel('Talebin Konusu')).toBeFocused()
    await page.keyboard.type('Klavye ile talep')
    const high = form.getByRole('button', { name: 'Yüksek' })
    await tabTo(page, high)
    await page.keyboard.press('Enter')
    await expect(high).toHaveAttribute('aria-pressed', 'true')
    await tabTo(page, form.getByLabel('Mesajınız'))
    await page.keyboard.type('Fare kullanmadan yazıyorum.')
    await tabTo(page, form.getByRole('button', { name: 'Destek Talebini Gönder' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('Destek talebiniz başarıyla oluşturuldu')).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(opener).toBeFocused()

    // The ticket opens in place of the list; the focus moves into it and comes back to its row.
    const row = page.getByRole('button', { name: /Klavye ile talep/ })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const subject = page.getByRole('heading', { level: 1, name: 'Klavye ile talep' })
    await expect(subject).toBeVisible()
    await expect(page.getByText('Fare kullanmadan yazıyorum.')).toBeVisible()
    expect(await holdsFocus(page.locator('.support-ticket'))).toBe(true)
    await tabTo(page, page.getByLabel('Yanıtınız'))
    await page.keyboard.type('Klavyeden yanıt')
    await page.keyboard.press('Enter')
    await expect(page.getByText('Yanıtınız gönderildi')).toBeVisible()
    await expect(page.getByRole('listitem').filter({ hasText: 'Klavyeden yanıt' })).toBeVisible()
    await tabTo(page, page.getByRole('button', { name: 'Taleplere Dön' }), { back: true })
    await page.keyboard.press('Enter')
    await expect(row).toBeFocused()

    // The status tabs answer the arrow keys.
    await tabTo(page, page.getByRole('tab', { name: 'Tüm Talepler' }), { back: true })
    await press(page, 'ArrowRight')
    await expect(page.getByRole('tab', { selected: true })).toBeFocused()
    await expect(page.getByRole('tab', { name: 'Tüm Talepler' })).toHaveAttribute(
      'aria-selected',
      'false',
    )
  })

  test('files: a file chosen through the picker is uploaded, then deleted', async ({
    page,
    studio,
  }) => {
    await startOn(page, studio, ['Dosyalar', '/files'])
    const opener = page.getByRole('button', { name: 'Yeni Dosya Yükle' })
    const panel = await openDialog(page, opener, 'Dosya Yükleme Paneli')
    await expectEscapeIgnored(page, panel)
    await expectTrapped(page, panel)

    // The picker opens the system's file dialog; only that dialog is answered outside the page.
    const picker = panel.getByRole('button', { name: /Bilgisayarınızdan bir dosya seçin/ })
    await tabTo(page, picker)
    const chooser = page.waitForEvent('filechooser')
    await page.keyboard.press('Enter')
    await (
      await chooser
    ).setFiles({ name: 'klavye.notlar.txt', mimeType: 'text/plain', buffer: Buffer.from('tuşlar') })
    await expect(panel.getByLabel('Dosya Adı')).toHaveValue('klavye')
    await expect(panel.getByRole('button', { name: /klavye\.notlar\.txt/ })).toBeFocused()

    // The type chooser: Enter opens the list with the focus on it, an arrow moves, Enter takes it.
    const typeField = panel.getByRole('button', { name: /Dosya Türü/ })
    await tabTo(page, typeField)
    await page.keyboard.press('Enter')
    await expect(typeField).toHaveAttribute('aria-expanded', 'true')
    const list = panel.getByRole('listbox')
    await expect(list).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    const tablo = panel.getByRole('option', { name: 'Tablo (XLSX, CSV)' })
    await expect(list).toHaveAttribute('aria-activedescendant', (await tablo.getAttribute('id'))!)
    await page.keyboard.press('Enter')
    await expect(typeField).toHaveAttribute('aria-expanded', 'false')
    await expect(typeField).toHaveAccessibleName(/Tablo \(XLSX, CSV\)/)

    await tabTo(page, panel.getByRole('button', { name: 'Yüklemeyi Başlat' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('Dosya başarıyla yüklendi')).toBeVisible()
    await expect(panel).toHaveCount(0)
    await expect(opener).toBeFocused()

    // Closed by "İptal", then by its cross; the focus is back on the opener each time.
    await page.keyboard.press('Enter')
    await expect(panel).toBeVisible()
    await closeDialog(page, panel, panel.getByRole('button', { name: 'İptal' }), opener)
    await page.keyboard.press('Enter')
    await expect(panel).toBeVisible()
    await closeDialog(page, panel, panel.getByRole('button', { name: 'Kapat' }), opener, {
      back: true,
    })

    await tabTo(page, page.getByRole('button', { name: 'Sil: klavye' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('Dosya silindi')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Sil: klavye' })).toHaveCount(0)
    // The row went away with the focused button; the focus stays in the screen.
    expect(await holdsFocus(page.getByRole('main')), await describeFocus(page)).toBe(true)
  })

  test('profile: personal data, the password, e-mail and two-factor dialogs and the yes/no question', async ({
    page,
    studio,
  }) => {
    await startOn(page, studio, ['Profil', '/profile'])

    await tabTo(page, page.getByLabel('Telefon Numarası'))
    await page.keyboard.type('+90 555 000 11 22')
    const save = page.getByRole('button', { name: 'Profil Ayarlarını Kaydet' })
    await tabTo(page, save)
    await page.keyboard.press('Enter')
    await expect(page.getByText('Profil başarıyla güncellendi')).toBeVisible()
    // Disabled while saving, the button gets the focus back once it is enabled again.
    await expect(save).toBeFocused()

    const security = page.getByRole('region', { name: 'Güvenlik Merkezi' })
    const change = security.getByRole('button', { name: 'Şifre Değiştir' })
    const dialog = await openDialog(page, change, 'Şifre Değiştirme')
    await expect(dialog.getByLabel('Mevcut Şifre')).toBeFocused()
    await expectEscapeIgnored(page, dialog)
    await expectTrapped(page, dialog)
    await closeDialog(page, dialog, dialog.getByRole('button', { name: 'Kapat' }), change)

    // The e-mail dialog opens once the code is sent; closing it returns to the row's button.
    const verify = security.getByRole('button', { name: 'Hemen Doğrula' })
    const emailDialog = await openDialog(page, verify, 'E-posta Doğrulama', { back: true })
    await expect(emailDialog.getByLabel('Doğrulama Kodu')).toBeFocused()
    await expectEscapeIgnored(page, emailDialog)
    // Resending is held back for a while, so this dialog is opened once: closed by its cross.
    await closeDialog(
      page,
      emailDialog,
      emailDialog.getByRole('button', { name: 'Kapat' }),
      verify,
      {
        back: true,
      },
    )

    // The two-factor set-up: its cross closes it at any step.
    const configure = security.getByRole('button', { name: 'Yapılandır' })
    const setup = await openDialog(page, configure, '2FA Güvenlik Kurulumu')
    await expectEscapeIgnored(page, setup)
    await tabTo(page, setup.getByRole('button', { name: 'Sonraki Adım' }))
    await page.keyboard.press('Enter')
    await expect(setup.getByLabel('Doğrulama Kodu')).toBeFocused()
    await expectTrapped(page, setup)
    await closeDialog(page, setup, setup.getByRole('button', { name: 'Kapat' }), configure, {
      back: true,
    })

    // Set up to the end: the last step's button closes it and the row's new button has the focus.
    await page.keyboard.press('Enter')
    await expect(setup).toBeVisible()
    const secret = (await setup.locator('.security-secret').textContent())!.trim()
    await tabTo(page, setup.getByRole('button', { name: 'Sonraki Adım' }))
    await page.keyboard.press('Enter')
    await expect(setup.getByLabel('Doğrulama Kodu')).toBeFocused()
    await page.keyboard.type(await studio.totpCode(secret))
    await tabTo(page, setup.getByRole('button', { name: 'Kurulumu Tamamla' }))
    await page.keyboard.press('Enter')
    const done = page.getByRole('dialog', { name: 'Başarıyla Aktif Edildi' })
    await expect(done).toBeVisible()
    expect(await holdsFocus(done), await describeFocus(page)).toBe(true)
    const turnOff = security.getByRole('button', { name: 'Korumayı Kapat' })
    await closeDialog(page, done, done.getByRole('button', { name: 'Paneli Kapat' }), turnOff)

    // The yes/no question: Escape answers no, as the system's own question does.
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: '2FA Korumasını Kapat' })
    expect(await holdsFocus(question)).toBe(true)
    await expectTrapped(page, question, 4)
    await page.keyboard.press('Escape')
    await expect(question).toHaveCount(0)
    await expect(turnOff).toBeFocused()
    await page.keyboard.press('Enter')
    await tabTo(page, question.getByRole('button', { name: 'Evet, Kapat' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('2FA koruması kapatıldı')).toBeVisible()
    // The button went away with the protection; the focus moves to the one that took its place.
    await expect(configure).toBeFocused()
  })

  test('settings: a switch, the theme, the update check and the sessions panel', async ({
    page,
    studio,
  }) => {
    // Signed in once elsewhere too, so the sessions panel has another session to close.
    const account = await studio.createAccount()
    await studio.signIn(account)
    await startOn(page, studio, ['Ayarlar', '/settings'], account)

    const sound = page.getByRole('switch', { name: 'Ses Uyarıları' })
    await expect(sound).toHaveAttribute('aria-checked', 'false')
    await tabTo(page, sound)
    await page.keyboard.press('Space')
    await expect(sound).toHaveAttribute('aria-checked', 'true')

    const light = page.getByRole('button', { name: 'Açık', exact: true })
    await tabTo(page, light, { back: true })
    await page.keyboard.press('Enter')
    await expect(light).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')

    // The sessions panel closes on a click beside it, so Escape closes it too.
    const opener = page.getByRole('button', { name: /Aktif Oturumlar/ })
    const panel = await openDialog(page, opener, 'Aktif Oturumlar')
    await expect(panel.getByText('Bu Cihaz')).toBeVisible()
    await expectTrapped(page, panel)
    await page.keyboard.press('Escape')
    await expect(panel).toHaveCount(0)
    await expect(opener).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(panel.getByText('Bu Cihaz')).toBeVisible()
    const revoke = panel.getByRole('button', { name: /^Oturumu Kapat: / })
    await expect(revoke).toHaveCount(1)
    await tabTo(page, revoke)
    await page.keyboard.press('Enter')
    await expect(revoke).toHaveCount(0)
    expect(await holdsFocus(panel), await describeFocus(page)).toBe(true)
    await closeDialog(page, panel, panel.getByRole('button', { name: 'Kapat' }), opener)

    // The update check is busy for a moment; its button then has the focus again.
    const check = page.getByRole('button', { name: 'Güncellemeleri Denetle' })
    await tabTo(page, check, { back: true })
    await page.keyboard.press('Enter')
    await expect(page.getByText('Uygulama zaten güncel.')).toBeVisible()
    await expect(check).toBeFocused()

    // After a reload the switch and the theme are as chosen.
    await page.reload()
    await expect(page.getByRole('switch', { name: 'Ses Uyarıları' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
  })
})
