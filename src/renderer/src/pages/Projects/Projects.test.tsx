import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProject, deleteProject, getProjects, updateProjectStatus } from '../../services/api'
import { ToastProvider } from '../../store/ToastContext'
import { deferred } from '../../testing/deferred'
import { Projects } from './Projects'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getProjects: vi.fn(),
  createProject: vi.fn(),
  deleteProject: vi.fn(),
  updateProjectStatus: vi.fn(),
}))

const listMock = vi.mocked(getProjects)
const createMock = vi.mocked(createProject)
const deleteMock = vi.mocked(deleteProject)
const statusMock = vi.mocked(updateProjectStatus)

const jan5 = new Date(2025, 0, 5, 10).toISOString()
const feb9 = new Date(2025, 1, 9, 10).toISOString()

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

function Where() {
  const location = useLocation()
  return <p>at {location.pathname + ' ' + JSON.stringify(location.state)}</p>
}

async function renderProjects(state?: unknown) {
  const user = userEvent.setup()
  const view = render(
    <ToastProvider>
      <MemoryRouter initialEntries={[{ pathname: '/projects', state }]}>
        <Routes>
          <Route path="/projects" element={<Projects />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  )
  await act(() => new Promise((r) => setTimeout(r, 0)))
  return { user, ...view }
}

const cards = () => screen.queryAllByRole('article')
const card = (title: string) => screen.getByRole('button', { name: title }).closest('article')!
const titles = () => cards().map((c) => within(c).getAllByRole('button')[1].textContent)
const badgeOf = (title: string) => card(title).querySelector('.badge')!

beforeEach(() => {
  listMock.mockReset().mockResolvedValue(fixture())
  createMock.mockReset().mockResolvedValue({})
  deleteMock.mockReset().mockResolvedValue({ success: true })
  statusMock.mockReset().mockResolvedValue({})
})
afterEach(() => vi.restoreAllMocks())

describe('Projects list', () => {
  it('shows six placeholder cards while loading, then one card per project', async () => {
    const answer = deferred<unknown[]>()
    listMock.mockReturnValue(answer.promise)
    await renderProjects()
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' }).children).toHaveLength(6)
    expect(cards()).toHaveLength(0)

    await act(async () => answer.resolve(fixture()))
    expect(titles()).toEqual(['Kurumsal Site', 'Mobil Sipariş', 'Logo Çalışması'])
    expect(badgeOf('Kurumsal Site')).toHaveTextContent('Devam Ediyor')
    expect(badgeOf('Kurumsal Site')).toHaveClass('badge-info')
    // An unknown status reads as pending on the card.
    expect(badgeOf('Mobil Sipariş')).toHaveTextContent('Beklemede')
    expect(badgeOf('Mobil Sipariş')).toHaveClass('badge-warning')
    expect(card('Kurumsal Site')).toHaveTextContent('Web Sitesi — Beş sayfa')
    expect(card('Kurumsal Site')).toHaveTextContent('5 Oca 2025')
    expect(card('Mobil Sipariş')).toHaveTextContent(/Mobil Uygulama\s*—$/)
  })

  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed load', () => Promise.reject(new Error('Sunucuya bağlanılamadı.'))],
  ])('shows the empty state after %s, with no notice', async (_what, answer) => {
    listMock.mockImplementation(answer)
    await renderProjects()
    expect(screen.getByText('Proje bulunamadı')).toBeInTheDocument()
    expect(
      screen.getByText('Henüz hiç proje oluşturmamışsınız veya filtrelerinizle eşleşen sonuç yok.'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('narrows by title search and exact status, without asking the service again', async () => {
    const { user } = await renderProjects()
    const search = screen.getByPlaceholderText('Proje ara...')
    const find = async (text: string) => {
      await user.clear(search)
      await user.click(search)
      await user.paste(text)
      return titles()
    }
    expect(await find('SİPARİŞ')).toEqual([])
    expect(screen.getByText('Proje bulunamadı')).toBeInTheDocument()
    expect(await find('sipariş')).toEqual(['Mobil Sipariş'])
    expect(await find('sayfa')).toEqual([])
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
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('keeps a 300-character title on one line with the whole of it as a tooltip', async () => {
    const long = 'A'.repeat(300)
    listMock.mockResolvedValue([
      { id: 1, name: long, type: 'Web Sitesi', details: 'B'.repeat(300) },
    ])
    await renderProjects()
    expect(screen.getByRole('heading', { name: long })).toHaveAttribute('title', long)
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

    await user.click(menuButton('Logo Çalışması'))
    expect(screen.getAllByRole('menu')).toHaveLength(1)
    expect(within(card('Logo Çalışması')).getByRole('menu')).toBeInTheDocument()

    await user.click(menuButton('Logo Çalışması'))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()

    await user.click(menuButton('Logo Çalışması'))
    await user.click(screen.getByRole('heading', { name: 'Projeler' }))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()

    await user.click(menuButton('Logo Çalışması'))
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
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
    expect(statusMock).toHaveBeenCalledWith(1, 'completed')
    expect(await screen.findByText('Durum: Tamamlandı')).toBeInTheDocument()
    expect(badgeOf('Kurumsal Site')).toHaveTextContent('Tamamlandı')
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()

    await user.click(menuButton('Mobil Sipariş'))
    await user.click(screen.getByRole('menuitemradio', { name: 'Beklemede' }))
    expect(statusMock).toHaveBeenLastCalledWith('b2', 'pending')
    expect(await screen.findByText('Durum: Beklemede')).toBeInTheDocument()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('deletes at once, without a question or a detail view, and without reloading', async () => {
    const { user } = await renderProjects()
    await user.click(menuButton('Mobil Sipariş'))
    await user.click(screen.getByRole('menuitem', { name: 'Projeyi Sil' }))
    expect(deleteMock).toHaveBeenCalledWith('b2')
    expect(await screen.findByText('Proje kalıcı olarak silindi')).toBeInTheDocument()
    expect(titles()).toEqual(['Kurumsal Site', 'Logo Çalışması'])
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['status change', 'Tamamlandı', 'menuitemradio', 'Durum güncellenemedi: Reddedildi (HTTP 400)'],
    ['deletion', 'Projeyi Sil', 'menuitem', 'Proje silinemedi: Reddedildi (HTTP 400)'],
  ] as const)(
    'a failed %s shows its notice and leaves list and menu as they were',
    async (_a, entry, role, notice) => {
      statusMock.mockRejectedValue(new Error('Reddedildi (HTTP 400)'))
      deleteMock.mockRejectedValue(new Error('Reddedildi (HTTP 400)'))
      const { user } = await renderProjects()
      await user.click(menuButton('Kurumsal Site'))
      await user.click(screen.getByRole(role, { name: entry }))
      expect(await screen.findByText(notice)).toBeInTheDocument()
      expect(titles()).toHaveLength(3)
      expect(badgeOf('Kurumsal Site')).toHaveTextContent('Devam Ediyor')
      expect(screen.getByRole('menu')).toBeInTheDocument()
    },
  )
})

describe('Projects new-project form', () => {
  const startButton = () => screen.getByRole('button', { name: /Projeyi Başlat|Oluşturuluyor/ })

  it('focuses the name, enables on any name, keeps entries on close and sends them exactly', async () => {
    const { user } = await renderProjects()
    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    const form = screen.getByRole('dialog', { name: 'Yeni Proje Başlat' })
    expect(within(form).getByLabelText('Proje Adı')).toHaveFocus()
    expect(within(form).getByRole('button', { name: 'Web Sitesi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(startButton()).toBeDisabled()

    await user.type(within(form).getByLabelText('Proje Adı'), '  ')
    expect(startButton()).toBeEnabled()
    await user.click(within(form).getByRole('button', { name: 'Özel Yazılım' }))
    await user.click(within(form).getByLabelText('Proje Detayları'))
    await user.paste('Stok takibi')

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
    createMock.mockReturnValue(answer.promise)
    await user.click(startButton())
    expect(createMock).toHaveBeenCalledWith({
      name: '  ',
      type: 'Özel Yazılım',
      details: 'Stok takibi',
    })
    expect(Object.keys(createMock.mock.calls[0][0])).toEqual(['name', 'type', 'details'])
    expect(startButton()).toHaveTextContent('Oluşturuluyor...')
    expect(startButton()).toBeDisabled()

    const reload = deferred<unknown[]>()
    listMock.mockReturnValue(reload.promise)
    await act(async () => answer.resolve({}))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(await screen.findByText('Proje başarıyla başlatıldı')).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' })).toBeInTheDocument()
    await act(async () => reload.resolve([...fixture(), { id: 4, name: '  ' }]))
    expect(cards()).toHaveLength(4)

    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    expect(screen.getByLabelText('Proje Adı')).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Web Sitesi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(screen.getByLabelText('Proje Detayları')).toHaveValue('')
  })

  it('a failed creation keeps the form open with its entries', async () => {
    createMock.mockRejectedValue(new Error('Proje adı gerekli (HTTP 400)'))
    const { user } = await renderProjects()
    await user.click(screen.getByRole('button', { name: 'Yeni Proje Başlat' }))
    await user.type(screen.getByLabelText('Proje Adı'), 'Site{Enter}')
    expect(
      await screen.findByText('Proje oluşturulamadı: Proje adı gerekli (HTTP 400)'),
    ).toBeInTheDocument()
    expect(screen.getByLabelText('Proje Adı')).toHaveValue('Site')
    expect(startButton()).toHaveTextContent('Projeyi Başlat')
    expect(startButton()).toBeEnabled()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('an entry with openModal opens the form over the loading list', async () => {
    listMock.mockReturnValue(new Promise(() => {}))
    await renderProjects({ openModal: true })
    expect(screen.getByRole('dialog', { name: 'Yeni Proje Başlat' })).toBeInTheDocument()
    expect(screen.getByLabelText('Proje Adı')).toHaveFocus()
    expect(screen.getByRole('list', { name: 'Projeler yükleniyor' })).toBeInTheDocument()
  })
})

describe('Projects detail view', () => {
  it('shows the record with its fallbacks', async () => {
    const { user } = await renderProjects()
    await user.click(card('Mobil Sipariş'))
    const view = screen.getByRole('dialog', { name: 'Mobil Sipariş' })
    expect(view.querySelector('.badge')).toHaveTextContent('Bilinmiyor')
    expect(view.querySelector('.badge')).toHaveClass('badge-neutral')
    expect(view).toHaveTextContent('Bu proje için henüz detaylı bir açıklama girilmemiş.')
    expect(within(view).getByText('Başlangıç Tarihi').nextSibling).toHaveTextContent('—')
    expect(within(view).getByText('Hizmet Türü').nextSibling).toHaveTextContent('Mobil Uygulama')
    expect(within(view).getByText('Proje Kimliği').nextSibling).toHaveTextContent('b2')
    await user.click(within(view).getByRole('button', { name: 'Kapat' }))

    await user.click(screen.getByRole('button', { name: 'Logo Çalışması' }))
    const second = screen.getByRole('dialog', { name: 'Logo Çalışması' })
    expect(within(second).getByText('Son Güncelleme').nextSibling).toHaveTextContent('5 Oca 2025')
    await user.click(within(second).getByRole('button', { name: 'Kapat' }))

    await user.click(card('Kurumsal Site'))
    const third = screen.getByRole('dialog', { name: 'Kurumsal Site' })
    expect(third.querySelector('.badge')).toHaveTextContent('Devam Ediyor')
    expect(third).toHaveTextContent('Beş sayfa')
    expect(within(third).getByText('Son Güncelleme').nextSibling).toHaveTextContent('9 Şub 2025')
    await user.click(within(third).getByRole('button', { name: 'İstatistikleri Gör' }))
    expect(await screen.findByText('Raporlama sistemi yakında...')).toBeInTheDocument()
    expect(third).toBeInTheDocument()
    await user.click(within(third).getByRole('button', { name: 'Destek Talebi Aç' }))
    expect(screen.getByText('at /support null')).toBeInTheDocument()
  })
})

describe('Projects after leaving', () => {
  it('late answers change nothing and raise no warning', async () => {
    const errors = vi.spyOn(console, 'error')
    const answer = deferred<unknown[]>()
    listMock.mockReturnValue(answer.promise)
    const { unmount } = await renderProjects()
    unmount()
    await act(async () => answer.resolve(fixture()))
    expect(errors).not.toHaveBeenCalled()
  })
})
