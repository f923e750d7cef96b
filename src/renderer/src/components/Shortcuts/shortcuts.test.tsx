/*
 * Drives the whole frame from the keyboard: key events go through the listener on the document to
 * the router, the forms, the service and the shortcut sheet. A test may first adjust the scripted
 * answers, then mounts the frame through renderFrame, sends keys with press and reads the outcome
 * from the location, the open dialogs or the number of service calls. A true result from press
 * means the frame took the key from the browser, even when nothing visible followed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { Route, Routes } from 'react-router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../../lib/paths'
import { MainLayout } from '../../layouts/MainLayout/MainLayout'
import { Files } from '../../pages/Files/Files'
import { Notifications } from '../../pages/Notifications/Notifications'
import { Projects } from '../../pages/Projects/Projects'
import { Support } from '../../pages/Support/Support'
import { deferred } from '../../testing/deferred'
import { renderScreen, type Script, type ScreenTest } from '../../testing/renderScreen'

// The real screens with forms and lists; the others stand in by their heading.
const frame = (
  <Routes>
    <Route element={<MainLayout />}>
      <Route path={paths.dashboard} element={<h1>Pano</h1>} />
      <Route path={paths.projects} element={<Projects />} />
      <Route path={paths.support} element={<Support />} />
      <Route path={paths.files} element={<Files />} />
      <Route path={paths.notifications} element={<Notifications />} />
      <Route path={paths.profile} element={<h1>Profil ekranı</h1>} />
      <Route path={paths.settings} element={<h1>Ayarlar ekranı</h1>} />
    </Route>
  </Routes>
)

/**
 * Tests may replace single answers here, but before renderFrame hands the object over.
 */
let script: Script

// Built anew for each test, so an answer replaced in one does not carry over to the next.
beforeEach(() => {
  script = {
    getProjects: [{ id: 1, name: 'Kurumsal Site', status: 'progress', type: 'Web Sitesi' }],
    getSupportTickets: [],
    getFiles: [],
    getStorageStats: { used: 0, total: 1 },
    getNotifications: [],
  }
})

// The bridge hangs on window and outlives a test; left there, the next one would count as running
// in the desktop shell and the sheet would drop its browser notes.
afterEach(() => {
  delete window.shellBridge
})

/**
 * Without a platform no bridge is passed and the frame runs in browser mode. The wait for the
 * sidebar makes sure the frame is drawn before the first key is sent.
 */
async function renderFrame(path: string, platform?: string): Promise<ScreenTest> {
  const bridge = platform ? { platform } : undefined
  // The frame brings its own Routes, so the route around it must end in a splat to let the rest of
  // the path through.
  const t = await renderScreen(frame, { path, route: '/*', service: script, bridge })
  await screen.findByRole('complementary')
  return t
}

/** Presses the key at the focused element (or the page) and tells whether the browser's default was stopped. */
function press(init: KeyboardEventInit): boolean {
  // The event has to start at the focused element, because the listener reads event.target to tell
  // typing from a shortcut; it then bubbles up to the document.
  const target = document.activeElement ?? document.body
  let isPrevented = false
  act(() => {
    // fireEvent returns false when a handler called preventDefault, hence the negation. Without
    // cancelable the call would have no effect and the result would always be false.
    isPrevented = !fireEvent.keyDown(target, { bubbles: true, cancelable: true, ...init })
  })
  return isPrevented
}

/**
 * Digits are recognised by code first and letters by key, so a realistic press carries both.
 */
const ctrl = (key: string, code?: string) => ({ key, code, ctrlKey: true })
const meta = (key: string, code?: string) => ({ key, code, metaKey: true })
const openDialog = () => screen.queryByRole('dialog')

describe('keyboard shortcuts in the frame', () => {
  it.each([
    { keys: '1', code: 'Digit1', to: paths.dashboard },
    { keys: '2', code: 'Digit2', to: paths.projects },
    { keys: '3', code: 'Digit3', to: paths.support },
    { keys: '4', code: 'Digit4', to: paths.files },
    { keys: '5', code: 'Digit5', to: paths.notifications },
    { keys: '6', code: 'Digit6', to: paths.profile },
    { keys: '7', code: 'Digit7', to: paths.settings },
    // A layout whose digits need Shift still sends the digit keys' codes (AZERTY's "&" is Digit1).
    { keys: '&', code: 'Digit1', to: paths.dashboard },
    { keys: ',', code: 'Comma', to: paths.settings },
  ])('Ctrl+$keys opens $to in the sidebar’s order', async ({ keys, code, to }) => {
    // Starting on the notifications makes Ctrl+5 the case where the target is already shown: no
    // navigation happens, yet the key is still taken from the browser.
    const t = await renderFrame(paths.notifications)
    expect(press(ctrl(keys, code))).toBe(true)
    await waitFor(() => expect(t.location().pathname).toBe(to))
  })

  it('leaves other keys and look-alike combinations to the browser', async () => {
    const t = await renderFrame(paths.notifications)
    // Each press misses by one detail. Ctrl+8 is read as number 8, but index 7 lies past the seven
    // screens, so it yields no action; the others carry an extra modifier, the wrong command key
    // or none.
    for (const init of [
      ctrl('8', 'Digit8'),
      { ...ctrl('2', 'Digit2'), altKey: true },
      { ...ctrl('2', 'Digit2'), shiftKey: true },
      meta('2', 'Digit2'),
      { key: '2', code: 'Digit2' },
    ])
      expect(press(init)).toBe(false)
    expect(t.location().pathname).toBe(paths.notifications)
  })

  it('on macOS takes ⌘ for Ctrl, and Ctrl alone does nothing', async () => {
    const t = await renderFrame(paths.notifications, 'darwin')
    // On a Mac Ctrl+2 yields no action, so the listener returns before it stops the default.
    expect(press(ctrl('2', 'Digit2'))).toBe(false)
    expect(t.location().pathname).toBe(paths.notifications)
    press(meta('2', 'Digit2'))
    await waitFor(() => expect(t.location().pathname).toBe(paths.projects))
    const entry = within(screen.getByRole('complementary')).getByRole('link', { name: 'Ayarlar' })
    expect(entry).toHaveAttribute('title', 'Ayarlar (⌘7)')
  })

  it('names each sidebar entry’s shortcut in its tooltip', async () => {
    await renderFrame(paths.dashboard)
    const sidebar = within(screen.getByRole('complementary'))
    // The number in a tooltip is the entry's place across both sidebar groups, counted from 1, the
    // same order the number keys use.
    const titles = sidebar.getAllByRole('link').map((link) => link.getAttribute('title'))
    expect(titles).toEqual([
      'Kontrol Paneli (Ctrl+1)',
      'Projeler (Ctrl+2)',
      'Destek Talepleri (Ctrl+3)',
      'Dosyalar (Ctrl+4)',
      'Bildirimler (Ctrl+5)',
      'Profil (Ctrl+6)',
      'Ayarlar (Ctrl+7)',
    ])
  })

  it.each([
    { path: paths.projects, form: 'Yeni Proje Başlat' },
    { path: paths.support, form: 'Yeni Destek Talebi' },
    { path: paths.files, form: 'Dosya Yükleme Paneli' },
  ])('Ctrl+N on $path opens "$form" once, even pressed 50 times', async ({ path, form }) => {
    await renderFrame(path)
    // Two guards share the work: until the navigation is drawn, the formAsked flag swallows
    // repeats; after that the open dialog itself blocks them.
    for (let i = 0; i < 50; i++) press(ctrl('n', 'KeyN'))
    expect(await screen.findByRole('dialog', { name: form })).toBeInTheDocument()
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
  })

  it.each([paths.dashboard, paths.notifications, paths.profile, paths.settings])(
    'Ctrl+N on %s opens nothing and stays',
    async (path) => {
      const t = await renderFrame(path)
      // The listener leaves before preventDefault when the screen has no creation form, so the
      // browser still gets the key.
      expect(press(ctrl('n', 'KeyN'))).toBe(false)
      expect(openDialog()).toBeNull()
      expect(t.location().pathname).toBe(path)
    },
  )

  it('opens the form over the screen as it was: a search typed stays, the list is not fetched again', async () => {
    const t = await renderFrame(paths.projects)
    await screen.findByText('Kurumsal Site')
    const search = screen.getByPlaceholderText('Proje ara...')
    await t.user.type(search, 'kur')
    // Held with Ctrl, the shortcut counts while typing in a field.
    press(ctrl('n', 'KeyN'))
    const form = await screen.findByRole('dialog', { name: 'Yeni Proje Başlat' })
    await t.user.click(within(form).getByRole('button', { name: 'İptal' }))
    expect(openDialog()).toBeNull()
    expect(screen.getByPlaceholderText('Proje ara...')).toHaveValue('kur')
    // The form opens by replacing the current history entry with one for the same path, so the
    // screen stays mounted and its first load remains the only one.
    expect(t.service.calls('getProjects')).toHaveLength(1)
    // Closed, the form opens again on the next press.
    press(ctrl('n', 'KeyN'))
    expect(await screen.findByRole('dialog', { name: 'Yeni Proje Başlat' })).toBeInTheDocument()
  })

  it('reloads the screen’s data on Ctrl+R and F5, never the page, one request at a time', async () => {
    // The scripted function reads this variable on each call, so assigning a new promise changes
    // the next answer while the screen is already mounted.
    let answer: Promise<unknown> = Promise.resolve([{ id: 'f1', name: 'Logo', size: 10 }])
    script.getFiles = () => answer
    const t = await renderFrame(paths.files)
    await screen.findByText('Logo')
    // Left unsettled on purpose: the reload stays under way while the repeated presses arrive.
    const pending = deferred<unknown[]>()
    answer = pending.promise
    expect(press(ctrl('r', 'KeyR'))).toBe(true)
    // Both of the screen's loads go again.
    await waitFor(() => expect(t.service.calls('getStorageStats')).toHaveLength(2))
    for (let i = 0; i < 50; i++) {
      expect(press({ key: 'F5', code: 'F5' })).toBe(true)
      expect(press(ctrl('r', 'KeyR'))).toBe(true)
    }
    // The first load and one reload make 2; the hundred presses sent during that reload add none.
    expect(t.service.calls('getFiles')).toHaveLength(2)
    pending.resolve([])
    await screen.findByText('Dosya bulunamadı')
    // Once the request has settled, a press counts again and brings the third call.
    press({ key: 'F5', code: 'F5' })
    await waitFor(() => expect(t.service.calls('getFiles')).toHaveLength(3))
  })

  it('on the profile reloads the session’s user record, one request at a time', async () => {
    const pending = deferred<unknown>()
    let answer: unknown = { id: 'u1', name: 'Ayşe Yılmaz' }
    script.getProfile = () => answer
    const t = await renderFrame(paths.profile)
    // Swapped after the session has started, so the sign-in gets the first record at once and the
    // reload is the call that hangs.
    answer = pending.promise
    for (let i = 0; i < 50; i++) press(ctrl('r', 'KeyR'))
    // One call comes from the start of the session and one from the first press; the other 49 find
    // the reload still under way.
    await waitFor(() => expect(t.service.calls('getProfile')).toHaveLength(2))
    pending.resolve({ id: 'u1', name: 'Ayşe Kaya' })
    // The profile route shows just a heading here, so the new name can appear only in the frame
    // around it.
    expect(await screen.findByText('Ayşe Kaya')).toBeInTheDocument()
    expect(t.service.calls('getProfile')).toHaveLength(2)
  })

  it('in a text field lets F5 type nothing and reload nothing, while Ctrl shortcuts still count', async () => {
    const t = await renderFrame(paths.projects)
    await screen.findByText('Kurumsal Site')
    await t.user.click(screen.getByPlaceholderText('Proje ara...'))
    // Still never the page.
    expect(press({ key: 'F5', code: 'F5' })).toBe(true)
    // F5 has its default stopped first and is then dropped as typing, because no command key is
    // held.
    expect(t.service.calls('getProjects')).toHaveLength(1)
    press(ctrl('r', 'KeyR'))
    await waitFor(() => expect(t.service.calls('getProjects')).toHaveLength(2))
    // The focus is still in the search field, so this also shows that a number shortcut works from
    // there.
    press(ctrl('1', 'Digit1'))
    await waitFor(() => expect(t.location().pathname).toBe(paths.dashboard))
  })

  it('does nothing while a full-window form is open but keeps the page from reloading', async () => {
    const t = await renderFrame(paths.projects)
    await screen.findByText('Kurumsal Site')
    press(ctrl('n', 'KeyN'))
    const form = await screen.findByRole('dialog', { name: 'Yeni Proje Başlat' })
    await t.user.type(within(form).getByRole('textbox', { name: /Proje Adı/ }), 'Mağaza')
    // Over a dialog these presses are dropped before preventDefault, hence false. The two reload
    // keys below give true because their default is stopped ahead of the dialog check.
    expect(press(ctrl('1', 'Digit1'))).toBe(false)
    expect(press(ctrl('/', 'Slash'))).toBe(false)
    expect(press(ctrl('r', 'KeyR'))).toBe(true)
    expect(press({ key: 'F5', code: 'F5' })).toBe(true)
    expect(t.location().pathname).toBe(paths.projects)
    // The reload over a dialog is limited to what the dialog shows, so the list behind it is not
    // asked for again.
    expect(t.service.calls('getProjects')).toHaveLength(1)
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
    expect(within(form).getByRole('textbox', { name: /Proje Adı/ })).toHaveValue('Mağaza')
  })

  it.each([
    { system: 'Windows', platform: 'win32', keys: ctrl('/', 'Slash'), first: 'Ctrl+1' },
    // The Turkish keyboard's "/" is Shift+7.
    {
      system: 'Windows, Turkish keyboard',
      platform: 'win32',
      keys: { ...ctrl('/', 'Digit7'), shiftKey: true },
      first: 'Ctrl+1',
    },
    { system: 'macOS', platform: 'darwin', keys: meta('/', 'Slash'), first: '⌘1' },
  ])(
    'on $system the sheet lists every shortcut, keeps the focus and closes by Escape',
    async ({ platform, keys, first }) => {
      const t = await renderFrame(paths.dashboard, platform)
      const entry = within(screen.getByRole('complementary')).getByRole('link', {
        name: 'Kontrol Paneli',
      })
      // Gives the focus a known home, which closing the sheet has to restore.
      entry.focus()
      // In the Turkish case the press has Shift and the code Digit7. It still means the sheet,
      // because "/" is tested with Shift allowed before the stricter command key check that would
      // reject it.
      press(keys)
      const sheet = await screen.findByRole('dialog', { name: 'Klavye Kısayolları' })
      expect(sheet).toContainElement(document.activeElement as HTMLElement)
      expect(within(sheet).getAllByRole('term')[0]).toHaveTextContent(first)
      expect(within(sheet).getByText('Ekrandaki verileri yeniler')).toBeInTheDocument()
      // The desktop window keeps no key for itself: no browser notes.
      expect(sheet).not.toHaveTextContent('Tarayıcıda')
      // Tabbing past the last control must lead back into the sheet, not to the sidebar behind it.
      await t.user.tab()
      await t.user.tab()
      expect(sheet).toContainElement(document.activeElement as HTMLElement)
      // No shortcut behind the sheet.
      press(ctrl('2', 'Digit2'))
      // One of the two is the command key on the platform under test, so sending both covers each
      // system.
      press(meta('2', 'Digit2'))
      expect(t.location().pathname).toBe(paths.dashboard)
      await t.user.keyboard('{Escape}')
      expect(openDialog()).toBeNull()
      expect(entry).toHaveFocus()
    },
  )

  it('in browser mode says which keys the browser keeps', async () => {
    await renderFrame(paths.dashboard)
    press(ctrl('/', 'Slash'))
    const sheet = await screen.findByRole('dialog', { name: 'Klavye Kısayolları' })
    // The note sits in its own span, so the label still matches exactly; the row around it holds
    // label and note together.
    const rowOf = (text: string) => within(sheet).getByText(text).closest('div')!
    expect(rowOf('Yeni proje, yeni talep veya dosya yükleme (o ekrandayken)')).toHaveTextContent(
      'Tarayıcıda yeni pencere açar',
    )
    expect(rowOf('Projeler')).toHaveTextContent('Bazı tarayıcılarda sekme değiştirir')
    // This row carries no browser note, and both notes in the table contain this word stem.
    expect(rowOf('Ayarları açar')).not.toHaveTextContent('Tarayıcı')
    expect(sheet).toHaveTextContent('masaüstü uygulamasında hepsi çalışır')
  })

  it('keeps Ctrl+K for the search beside the new shortcuts', async () => {
    await renderFrame(paths.projects)
    // The frame's own table has no action for K and lets the press pass, which leaves it to the
    // search's handling.
    press(ctrl('k', 'KeyK'))
    expect(screen.getByRole('searchbox', { name: 'Çalışma alanında ara' })).toHaveFocus()
  })
})
