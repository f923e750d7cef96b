/*
 * Drives the whole projects screen through its roles and visible texts against a scripted service.
 * The script is rebuilt before each test; a test changes an answer in it before renderProjects, or
 * through service.answer once the screen is up. Assertions read both the page and the calls the
 * service recorded, which often prove that something was not sent or not loaded again. Answers
 * that must be caught halfway are held back with deferred and resolved by the test.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import type { ScriptedService } from '../../testing/scriptedService'
import { Projects } from './Projects'

/**
 * Built from local parts, with month 0 for January, so a screen that formats in local time shows
 * the 5th wherever the tests run.
 */
const jan5 = new Date(2025, 0, 5, 10).toISOString()
const feb9 = new Date(2025, 1, 9, 10).toISOString()

/**
 * A function, so each use gets records of its own. The second record has its identity under _id,
 * its title under product, a status the screen does not know and a createdAt that is no date; the
 * third has no updatedAt. Later tests rely on each of these gaps.
 */
const fixture = () => [
  {
    id: 1,
    name: 'Kurumsal Site',
    status: 'progress',
    type: 'Web Sitesi',
    details: 'Beş sayfa',
    createdAt: jan5,
    updatedAt: feb9,
  },
  {
    _id: 'b2',
    product: 'Mobil Sipariş',
    status: 'archived',
    type: 'Mobil Uygulama',
    createdAt: 'dün',
  },
  { id: 3, name: 'Logo Çalışması', status: 'pending', type: 'UI/UX Tasarım', createdAt: jan5 },
]

let script: Script
/**
 * Assigned by renderProjects, so it must not be read before that has run in the current test.
 */
let service: ScriptedService

/**
 * Waits for the placeholders to go unless getProjects is a function. Such a function stands for a
 * load that the test settles itself, and waiting for it here would time out before the test could
 * resolve it.
 */
async function renderProjects(state?: unknown) {
  const view = await renderScreen(<Projects />, { path: paths.projects, state, service: script })
  service = view.service
  // A list answered at once is on screen before the test acts on it.
  if (typeof script.getProjects !== 'function')
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Projeler yükleniyor' })).not.toBeInTheDocument(),
    )
  return view
}

/**
 * The query form gives an empty array when nothing matches, so the absence of cards can be
 * asserted without an exception.
 */
const cards = () => screen.queryAllByRole('article')
/**
 * The title is a button inside the card, so the lookup starts there and climbs to the enclosing
 * article.
 */
const card = (title: string) => screen.getByRole('button', { name: title }).closest('article')!
/**
 * Index 1 is the title: another button comes before it in the card. Changing the order of the
 * card's buttons breaks these assertions although the list is right.
 */
const titles = () => cards().map((c) => within(c).getAllByRole('button')[1].textContent)
const badgeOf = (title: string) => card(title).querySelector('.badge')!

// A new object each time, so a failure or a held answer scripted by one test does not reach the
// next.
beforeEach(() => {
  script = {
    getProjects: fixture(),
    createProject: {},
    deleteProject: { success: true },
    updateProjectStatus: {},
  }
})

describe('Projects list', () => {
  it('shows six placeholder cards while loading, then one card per project', async () => {
    // Held open so that the loading state can be looked at; the cards must appear only after the
    // resolve below.
    const answer = deferred<unknown[]>()
    script.getProjects = () => answer.promise
    await renderProjects()
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' }).children).toHaveLength(6)
    expect(cards()).toHaveLength(0)

    answer.resolve(fixture())
    await waitFor(() =>
      expect(titles()).toEqual(['Kurumsal Site', 'Mobil Sipariş', 'Logo Çalışması']),
    )
    expect(badgeOf('Kurumsal Site')).toHaveTextContent('Devam Ediyor')
    expect(badgeOf('Kurumsal Site')).toHaveClass('badge-info')
    // An unknown status reads as pending on the card.
    expect(badgeOf('Mobil Sipariş')).toHaveTextContent('Beklemede')
    expect(badgeOf('Mobil Sipariş')).toHaveClass('badge-warning')
    expect(card('Kurumsal Site')).toHaveTextContent('Web Sitesi — Beş sayfa')
    expect(card('Kurumsal Site')).toHaveTextContent('5 Oca 2025')
    // Without details the line is the type alone, and the date "dün" cannot be read, so the card's
    // text ends in the dash. The $ proves that nothing follows it.
    expect(card('Mobil Sipariş')).toHaveTextContent(/Mobil Uygulama\s*—$/)
  })

  it('shows the empty state for an empty list, with no notice', async () => {
    // The list comes wrapped in an object here, not as a bare array, and must still count as an
    // empty answer and not as a failed one.
    script.getProjects = { projects: [] }
    await renderProjects()
    expect(await screen.findByText('Proje bulunamadı')).toBeInTheDocument()
    expect(
      screen.getByText('Henüz hiç proje oluşturmamışsınız veya filtrelerinizle eşleşen sonuç yok.'),
    ).toBeInTheDocument()
    // An empty list is a normal result, so it must not be announced the way a finished action is.
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it.each([
    ['unreachable', offline(), 'Sunucuya ulaşılamadı.'],
    ['refusing', reply(500, { error: 'Hata' }), 'Sunucu isteği reddetti (HTTP 500).'],
  ])(
    'a load with the service %s shows why in the list’s place, no notice, and recovers on retry',
    async (_what, failure, reason) => {
      // A plain value, not a function, so renderProjects waits until the failed load has ended and
      // the placeholders are gone.
      script.getProjects = failure
      const { user } = await renderProjects()
      const alert = await screen.findByRole('alert')
      expect(alert).toHaveTextContent('Projeler yüklenemedi')
      expect(alert).toHaveTextContent(reason)
      // A failed load also leaves zero projects; this proves it is not mistaken for an empty list.
      expect(screen.queryByText('Proje bulunamadı')).not.toBeInTheDocument()
      expect(document.querySelector('.toast')).toBeNull()

      // Replaces the answer on the running service, so the first load stays failed and the retry
      // is the one that succeeds.
      service.answer('getProjects', fixture())
      await user.click(within(alert).getByRole('button', { name: 'Tekrar Dene' }))
      await waitFor(() => expect(cards()).toHaveLength(3))
      expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    },
  )

  it('narrows by title search and exact status, without asking the service again', async () => {
    const { user } = await renderProjects()
    const search = screen.getByPlaceholderText('Proje ara...')
    // Pastes the text in one go. The click comes first because paste goes to whatever element has
    // the focus.
    const find = async (text: string) => {
      await user.clear(search)
      await user.click(search)
      await user.paste(text)
      return titles()
    }
    // Upper and lower case Turkish spellings fold to the same letters, so both find the one title.
    expect(await find('SİPARİŞ')).toEqual(['Mobil Sipariş'])
    expect(await find('sipariş')).toEqual(['Mobil Sipariş'])
    // "sayfa" stands only in the details of "Kurumsal Site", which the search does not reach.
    expect(await find('sayfa')).toEqual([])
    expect(screen.getByText('Proje bulunamadı')).toBeInTheDocument()
    // Search and status filter both apply, so a leftover "sayfa" would empty every list checked
    // below.
    await user.clear(search)

    await user.click(screen.getByRole('button', { name: 'Bekleyen' }))
    // "archived" carries the pending badge yet is listed only under "Tümü".
    expect(titles()).toEqual(['Logo Çalışması'])
    expect(screen.getByRole('button', { name: 'Bekleyen' })).toHaveAttribute('aria-pressed', 'true')
    await user.click(screen.getByRole('button', { name: 'Devam Eden' }))
    expect(titles()).toEqual(['Kurumsal Site'])
    await user.click(screen.getByRole('button', { name: 'Tamamlanan' }))
    expect(titles()).toEqual([])
    await user.click(screen.getByRole('button', { name: 'Tümü' }))
    expect(titles()).toHaveLength(3)
    // Filtering works on the list already loaded: after three searches and four filter presses
    // there is still just the first load.
    expect(service.calls('getProjects')).toHaveLength(1)
  })

  it('keeps a 300-character title on one line with the whole of it as a tooltip', async () => {
    const long = 'A'.repeat(300)
    // The record has no status and no date either, so the long texts are tested together with the
    // fallbacks for those.
    script.getProjects = [{ id: 1, name: long, type: 'Web Sitesi', details: 'B'.repeat(300) }]
    await renderProjects()
    expect(await screen.findByRole('heading', { name: long })).toHaveAttribute('title', long)
    expect(card(long).querySelector('.project-card-description')).toHaveAttribute(
      'title',
      `Web Sitesi — ${'B'.repeat(300)}`,
    )
  })
})

describe('Projects card menu', () => {
  const menuButton = (title: string) =>
    within(card(title)).getByRole('button', { name: 'Proje menüsü' })

  it('opens one menu at a time, marks the current status and closes on a click elsewhere', async () => {
    const { user } = await renderProjects()
    await user.click(menuButton('Kurumsal Site'))
    const menu = screen.getByRole('menu')
    expect(within(menu).getByRole('menuitemradio', { name: 'Devam Ediyor' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    expect(within(menu).getByRole('menuitemradio', { name: 'Beklemede' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
    expect(within(menu).getByText('Durumu Değiştir')).toBeInTheDocument()
    // The button's click does not reach the card: no detail view.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    // Pressed while the other card's menu is still open: the new key replaces the old one, so no
    // separate closing step is needed.
    await user.click(menuButton('Logo Çalışması'))
    expect(screen.getAllByRole('menu')).toHaveLength(1)
    expect(within(card('Logo Çalışması')).getByRole('menu')).toBeInTheDocument()

    // The same button a second time closes its menu again.
    await user.click(menuButton('Logo Çalışması'))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()

    await user.click(menuButton('Logo Çalışması'))
    // The heading has no part in the menu; its click simply travels up to the document, where the
    // listener closes it.
    await user.click(screen.getByRole('heading', { name: 'Projeler' }))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()

    await user.click(menuButton('Logo Çalışması'))
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    // Focus must return to the button, or a keyboard user would lose their place when the menu
    // disappears.
    expect(menuButton('Logo Çalışması')).toHaveFocus()
  })

  it('"Proje Detayı" opens the detail view and closes the menu', async () => {
    const { user } = await renderProjects()
    await user.click(menuButton('Logo Çalışması'))
    await user.click(screen.getByRole('menuitem', { name: 'Proje Detayı' }))
    expect(screen.getByRole('dialog', { name: 'Logo Çalışması' })).toBeInTheDocument()
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })

  it('changes a status in place, even to the one it already has, without reloading', async () => {
    const { user } = await renderProjects()
    await user.click(menuButton('Kurumsal Site'))
    await user.click(screen.getByRole('menuitemradio', { name: 'Tamamlandı' }))
    // The fixture's number 1 is sent as the text "1", since identities are turned into text when
    // the list is loaded.
    expect(service.calls('updateProjectStatus')).toMatchObject([
      { id: '1', body: { status: 'completed' } },
    ])
    expect(await screen.findByText('Durum: Tamamlandı')).toBeInTheDocument()
    // The new badge comes from patching the loaded list, as the call count at the end confirms.
    expect(badgeOf('Kurumsal Site')).toHaveTextContent('Tamamlandı')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    await user.click(menuButton('Mobil Sipariş'))
    // The card already reads "Beklemede", but the stored status is "archived". Choosing the same
    // label must therefore still send "pending" and not be skipped as no change.
    await user.click(screen.getByRole('menuitemradio', { name: 'Beklemede' }))
    expect(service.calls('updateProjectStatus')[1]).toMatchObject({
      id: 'b2',
      body: { status: 'pending' },
    })
    expect(await screen.findByText('Durum: Beklemede')).toBeInTheDocument()
    expect(service.calls('getProjects')).toHaveLength(1)
  })

  it('deletes at once, without a question or a detail view, and without reloading', async () => {
    const { user } = await renderProjects()
    await user.click(menuButton('Mobil Sipariş'))
    await user.click(screen.getByRole('menuitem', { name: 'Projeyi Sil' }))
    // The record had only _id, so this also shows that "b2" was taken over as its identity.
    expect(service.calls('deleteProject')).toMatchObject([{ id: 'b2' }])
    expect(await screen.findByText('Proje kalıcı olarak silindi')).toBeInTheDocument()
    expect(titles()).toEqual(['Kurumsal Site', 'Logo Çalışması'])
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(service.calls('getProjects')).toHaveLength(1)
  })

  it('sends one deletion while it is on its way, however often "Projeyi Sil" is pressed', async () => {
    // Holding the answer back keeps the deletion under way during the second press.
    const answer = deferred<unknown>()
    script.deleteProject = () => answer.promise
    const { user } = await renderProjects()
    await user.click(menuButton('Mobil Sipariş'))
    // The menu closes only after the service has answered, so the second click of the pair still
    // lands on the entry and reaches the handler.
    await user.dblClick(screen.getByRole('menuitem', { name: 'Projeyi Sil' }))
    expect(service.calls('deleteProject')).toHaveLength(1)
    // Wrapped in act so that the state changes following the answer are applied before the next
    // lines read the page.
    await act(async () => answer.resolve({ success: true }))
    expect(screen.getAllByText('Proje kalıcı olarak silindi')).toHaveLength(1)
    expect(screen.queryByText(/Proje silinemedi/)).not.toBeInTheDocument()
    expect(titles()).toEqual(['Kurumsal Site', 'Logo Çalışması'])
  })

  it.each([
    ['status change', 'Tamamlandı', 'menuitemradio', 'Durum güncellenemedi: Reddedildi (HTTP 400)'],
    ['deletion', 'Projeyi Sil', 'menuitem', 'Proje silinemedi: Reddedildi (HTTP 400)'],
  ] as const)(
    'a failed %s shows its notice and leaves list and menu as they were',
    async (_a, entry, role, notice) => {
      // Both operations are made to fail, so the two rows can share one body; the row's entry
      // decides which one is called.
      script.updateProjectStatus = reply(400, { error: 'Reddedildi' })
      script.deleteProject = reply(400, { error: 'Reddedildi' })
      const { user } = await renderProjects()
      await user.click(menuButton('Kurumsal Site'))
      await user.click(screen.getByRole(role, { name: entry }))
      expect(await screen.findByText(notice)).toBeInTheDocument()
      expect(titles()).toHaveLength(3)
      expect(badgeOf('Kurumsal Site')).toHaveTextContent('Devam Ediyor')
      // The menu stays open after a failure, so the action can be tried again with one press.
      expect(screen.getByRole('menu')).toBeInTheDocument()
    },
  )
})

describe('Projects new-project form', () => {
  // The label changes while the creation is being sent, so the pattern accepts both. It does not
  // match the page's own "Yeni Proje Başlat" button.
  const startButton = () => screen.getByRole('button', { name: /Projeyi Başlat|Oluşturuluyor/ })

  it('focuses the name, enables on any name, keeps entries on close and sends them exactly', async () => {
    const { user } = await renderProjects()
    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    const form = screen.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    expect(within(form).getByLabelText('Proje Adı')).toHaveFocus()
    // Nothing is cut while typed: the service's refusal names the field and its limit.
    expect(within(form).getByLabelText('Proje Adı')).not.toHaveAttribute('maxlength')
    expect(within(form).getByLabelText('Proje Detayları')).not.toHaveAttribute('maxlength')
    expect(within(form).getByRole('button', { name: 'Web Sitesi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(startButton()).toBeDisabled()

    // Two spaces are enough to enable the button: the name is neither trimmed nor judged on this
    // side.
    await user.type(within(form).getByLabelText('Proje Adı'), '  ')
    expect(startButton()).toBeEnabled()
    await user.click(within(form).getByRole('button', { name: 'Özel Yazılım' }))
    await user.click(within(form).getByLabelText('Proje Detayları'))
    await user.paste('Stok takibi')

    // Tries both ways of closing. The entries survive because they are kept by the screen and not
    // by the form, which is removed each time.
    for (const close of ['Kapat', 'İptal']) {
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: close }))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
      expect(screen.getByLabelText('Proje Adı')).toHaveValue('  ')
      expect(screen.getByRole('button', { name: 'Özel Yazılım' })).toHaveAttribute(
        'aria-pressed',
        'true',
      )
      expect(screen.getByLabelText('Proje Detayları')).toHaveValue('Stok takibi')
    }

    const answer = deferred<unknown>()
    // Held back to catch the button in its sending state, disabled and relabelled.
    service.answer('createProject', () => answer.promise)
    await user.click(startButton())
    await waitFor(() => expect(service.calls('createProject')).toHaveLength(1))
    const sent = service.calls('createProject')[0].body as Record<string, unknown>
    expect(sent).toEqual({ name: '  ', type: 'Özel Yazılım', details: 'Stok takibi' })
    // toEqual ignores the order of keys and any key that is undefined, so the exact keys are
    // checked separately.
    expect(Object.keys(sent)).toEqual(['name', 'type', 'details'])
    expect(startButton()).toHaveTextContent('Oluşturuluyor...')
    expect(startButton()).toBeDisabled()

    // The reload is held back too, which proves that notice and closed form do not wait for it,
    // and that placeholders replace the old cards meanwhile.
    const reload = deferred<unknown[]>()
    service.answer('getProjects', () => reload.promise)
    answer.resolve({})
    expect(await screen.findByText('Proje başarıyla başlatıldı')).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' })).toBeInTheDocument()
    // The created project has a blank title, so the cards are counted here and not compared by
    // title.
    reload.resolve([...fixture(), { id: 4, name: '  ' }])
    await waitFor(() => expect(cards()).toHaveLength(4))

    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    // Unlike closing, a successful creation resets the entries, including the chosen type.
    expect(screen.getByLabelText('Proje Adı')).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Web Sitesi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(screen.getByLabelText('Proje Detayları')).toHaveValue('')
  })

  it('a failed creation keeps the form open with its entries', async () => {
    script.createProject = reply(400, { error: 'Proje adı gerekli' })
    const { user } = await renderProjects()
    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    // Enter in the name field submits the form, without a press on the button.
    await user.type(screen.getByLabelText('Proje Adı'), 'Site{Enter}')
    expect(
      await screen.findByText('Proje oluşturulamadı: Proje adı gerekli (HTTP 400)'),
    ).toBeInTheDocument()
    expect(screen.getByLabelText('Proje Adı')).toHaveValue('Site')
    expect(startButton()).toHaveTextContent('Projeyi Başlat')
    // The sending state must end after a failure as well, or the kept entries could not be sent
    // again.
    expect(startButton()).toBeEnabled()
    // A failed creation has added nothing, so no reload follows; the one call is the first load.
    expect(service.calls('getProjects')).toHaveLength(1)
  })
})

describe('Projects detail view', () => {
  it('shows the record with its fallbacks', async () => {
    const { user, location } = await renderProjects()
    await user.click(card('Mobil Sipariş'))
    const view = screen.getByRole('dialog', { name: 'Mobil Sipariş' })
    // The detail view names an unknown status as unknown, where the card for the same record shows
    // "Beklemede".
    expect(view.querySelector('.badge')).toHaveTextContent('Bilinmiyor')
    expect(view.querySelector('.badge')).toHaveClass('badge-neutral')
    expect(view).toHaveTextContent('Bu proje için henüz detaylı bir açıklama girilmemiş.')
    // The value stands directly after its label, so nextSibling ties each value to the right row.
    expect(within(view).getByText('Başlangıç Tarihi').nextSibling).toHaveTextContent('—')
    expect(within(view).getByText('Hizmet Türü').nextSibling).toHaveTextContent('Mobil Uygulama')
    expect(within(view).getByText('Proje Kimliği').nextSibling).toHaveTextContent('b2')
    await user.click(within(view).getByRole('button', { name: 'Kapat' }))

    // Opens through the title button this time, where the line above used the card's surface; both
    // must work.
    await user.click(screen.getByRole('button', { name: 'Logo Çalışması' }))
    const second = screen.getByRole('dialog', { name: 'Logo Çalışması' })
    // This record has no updatedAt, so the creation date stands in for it.
    expect(within(second).getByText('Son Güncelleme').nextSibling).toHaveTextContent('5 Oca 2025')
    await user.click(within(second).getByRole('button', { name: 'Kapat' }))

    await user.click(card('Kurumsal Site'))
    const third = screen.getByRole('dialog', { name: 'Kurumsal Site' })
    expect(third.querySelector('.badge')).toHaveTextContent('Devam Ediyor')
    expect(third).toHaveTextContent('Beş sayfa')
    // With both dates present the update wins: 9 February and not 5 January.
    expect(within(third).getByText('Son Güncelleme').nextSibling).toHaveTextContent('9 Şub 2025')
    await user.click(within(third).getByRole('button', { name: 'İstatistikleri Gör' }))
    expect(await screen.findByText('Raporlama sistemi yakında...')).toBeInTheDocument()
    // The statistics button only shows a notice; the view has to stay open behind it.
    expect(third).toBeInTheDocument()
    await user.click(within(third).getByRole('button', { name: 'Destek Talebi Aç' }))
    expect(location()).toEqual({ pathname: paths.support, state: null })
  })
})

describe('Projects after leaving', () => {
  it('late answers change nothing and raise no warning', async () => {
    // React reports its warnings through console.error, so a spy there catches them.
    const errors = vi.spyOn(console, 'error')
    const answer = deferred<unknown[]>()
    script.getProjects = () => answer.promise
    const { unmount } = await renderProjects()
    // Leaves while the load is still open, so the answer arrives with no screen to show it.
    unmount()
    await act(async () => {
      answer.resolve(fixture())
      // Gives whatever follows the resolved promise 50 ms to run; checking at once could pass
      // before a late warning appears.
      await new Promise((r) => setTimeout(r, 50))
    })
    expect(errors).not.toHaveBeenCalled()
    expect(service.calls('getProjects')).toHaveLength(1)
  })
})
