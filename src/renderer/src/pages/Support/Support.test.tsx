import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createSupportTicket,
  getSupportTickets,
  getTicketMessages,
  replyToTicket,
} from '../../services/api'
import { ToastProvider } from '../../store/ToastContext'
import { deferred } from '../../testing/deferred'
import { Support } from './Support'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getSupportTickets: vi.fn(),
  createSupportTicket: vi.fn(),
  getTicketMessages: vi.fn(),
  replyToTicket: vi.fn(),
}))

const listMock = vi.mocked(getSupportTickets)
const createMock = vi.mocked(createSupportTicket)
const messagesMock = vi.mocked(getTicketMessages)
const replyMock = vi.mocked(replyToTicket)

const at = new Date(2025, 0, 5, 14, 7, 9).toISOString()

const fixture = () => [
  { id: 11, subject: 'Ödeme hatası', status: 'open', priority: 'high', updatedAt: at },
  { _id: 'r2', subject: 'Logo revizyonu', status: 'replied', priority: 'low', createdAt: at },
  { id: 13, subject: 'Fatura', status: 'closed', priority: 'medium', createdAt: at },
  { id: 14, subject: 'Garip', status: 'escalated', priority: 'urgent' },
  { id: 15, subject: 'Bekleyen iş', status: 'waiting', priority: 'medium', createdAt: at },
]

const conversation = () => [
  { id: 1, senderName: 'Ayşe', role: 'user', message: 'Ödeme geçmiyor', createdAt: at },
  { id: 2, senderName: 'Mehmet', senderRole: 'admin', role: 'user', text: 'Bakıyoruz' },
  { id: 3, role: 'Support', content: 'Büyük harfli rol' },
]

let goTo: (state: unknown) => void = () => {}
function Navigator() {
  const navigate = useNavigate()
  goTo = (state) => void navigate('/support', { state })
  return null
}

async function renderSupport(state?: unknown) {
  const user = userEvent.setup()
  const view = render(
    <ToastProvider>
      <MemoryRouter initialEntries={[{ pathname: '/support', state }]}>
        <Navigator />
        <Routes>
          <Route path="/support" element={<Support />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  )
  await act(() => new Promise((r) => setTimeout(r, 0)))
  return { user, ...view }
}

const rows = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.support-row-subject')?.textContent)
const row = (subject: string) => screen.getByText(subject).closest('button')!
const replyField = () => screen.getByPlaceholderText('Yanıtınızı yazın...')

beforeEach(() => {
  listMock.mockReset().mockResolvedValue(fixture())
  createMock.mockReset().mockResolvedValue({})
  messagesMock.mockReset().mockResolvedValue(conversation())
  replyMock.mockReset().mockResolvedValue({})
})
afterEach(() => vi.restoreAllMocks())

describe('Support list', () => {
  it('shows four placeholder rows, then rows with both badges, the identity and the time', async () => {
    const answer = deferred<unknown[]>()
    listMock.mockReturnValue(answer.promise)
    await renderSupport()
    expect(screen.getByRole('list', { name: 'Talepler yükleniyor' }).children).toHaveLength(4)
    await act(async () => answer.resolve(fixture()))

    expect(rows()).toEqual(['Ödeme hatası', 'Logo revizyonu', 'Fatura', 'Garip', 'Bekleyen iş'])
    const badges = (subject: string) =>
      [...row(subject).querySelectorAll('.badge')].map((b) => [b.textContent, b.className])
    expect(badges('Ödeme hatası')).toEqual([
      ['Açık', 'badge badge-success'],
      ['Yüksek', 'badge badge-danger'],
    ])
    expect(badges('Logo revizyonu')).toEqual([
      ['Yanıtlandı', 'badge badge-info'],
      ['Düşük', 'badge badge-info'],
    ])
    expect(badges('Garip')).toEqual([
      ['escalated', 'badge badge-neutral'],
      ['urgent', 'badge badge-neutral'],
    ])
    expect(row('Logo revizyonu').querySelector('.support-mono')).toHaveTextContent('r2')
    expect(row('Ödeme hatası')).toHaveTextContent('05.01.2025 14:07:09')
    expect(row('Garip')).toHaveTextContent('—')
  })

  it('filters by exact status per tab and shows the empty state where none passes', async () => {
    const { user } = await renderSupport()
    const tab = (name: string) => screen.getByRole('tab', { name })
    await user.click(tab('Açık'))
    expect(rows()).toEqual(['Ödeme hatası'])
    expect(tab('Açık')).toHaveAttribute('aria-selected', 'true')
    await user.click(tab('Beklemede'))
    expect(rows()).toEqual(['Bekleyen iş'])
    await user.click(tab('Kapalı'))
    expect(rows()).toEqual(['Fatura'])
    await user.keyboard('{ArrowRight}')
    expect(tab('Tüm Talepler')).toHaveFocus()
    expect(rows()).toHaveLength(5)
    expect(listMock).toHaveBeenCalledTimes(1)

    listMock.mockResolvedValue([{ id: 1, status: 'replied' }])
    goTo({ again: true })
    await act(() => new Promise((r) => setTimeout(r, 0)))
    await user.click(tab('Açık'))
    expect(screen.getByText('Talep bulunamadı')).toBeInTheDocument()
    expect(screen.getByText('Şu an hiç aktif talebiniz yok.')).toBeInTheDocument()
  })

  it('a failed load shows the empty state and no notice', async () => {
    listMock.mockRejectedValue(new Error('Sunucuya bağlanılamadı.'))
    await renderSupport()
    expect(screen.getByText('Talep bulunamadı')).toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('reloads when the navigation request changes while shown', async () => {
    await renderSupport()
    expect(listMock).toHaveBeenCalledTimes(1)
    goTo({ openModal: false })
    await act(() => new Promise((r) => setTimeout(r, 0)))
    expect(listMock).toHaveBeenCalledTimes(2)
  })
})

describe('Support ticket view', () => {
  it('shows the conversation with studio entries on the left and the user’s mirrored', async () => {
    const { user } = await renderSupport()
    await user.click(screen.getByRole('tab', { name: 'Kapalı' }))
    await user.click(screen.getByRole('tab', { name: 'Tüm Talepler' }))
    await user.click(row('Ödeme hatası'))
    expect(messagesMock).toHaveBeenCalledWith(11)
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ödeme hatası')

    const entries = within(screen.getByRole('region', { name: 'Mesajlar' })).getAllByRole(
      'listitem',
    )
    expect(entries.map((e) => e.className)).toEqual([
      'support-message support-message-user',
      'support-message support-message-studio',
      'support-message support-message-user',
    ])
    expect(entries[0]).toHaveTextContent('AAyşe05.01.2025 14:07:09Ödeme geçmiyor')
    // The studio's own name replaces the sender's, with the tag; no time when none was sent.
    expect(entries[1]).toHaveTextContent(/^Brelvan Studio DestekBrelvan Studio YetkiliBakıyoruz$/)
    expect(entries[1]).not.toHaveTextContent('Mehmet')
    expect(entries[2]).toHaveTextContent(/^KKullanıcıBüyük harfli rol$/)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', { ticket: {} }],
  ])('says "Henüz mesaj bulunmuyor" for %s', async (_what, answer) => {
    messagesMock.mockResolvedValue(answer as unknown[])
    const { user } = await renderSupport()
    await user.click(row('Fatura'))
    expect(await screen.findByText('Henüz mesaj bulunmuyor')).toBeInTheDocument()
  })

  it('"Taleplere Dön" returns to the list with its tab, without reloading', async () => {
    const { user } = await renderSupport()
    await user.click(screen.getByRole('tab', { name: 'Kapalı' }))
    await user.click(row('Fatura'))
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    expect(screen.getByRole('tab', { name: 'Kapalı' })).toHaveAttribute('aria-selected', 'true')
    expect(rows()).toEqual(['Fatura'])
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('never shows one ticket’s conversation under another', async () => {
    const first = deferred<unknown[]>()
    messagesMock.mockReturnValueOnce(first.promise)
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    messagesMock.mockResolvedValueOnce([{ id: 9, message: 'Faturanın mesajı' }])
    await user.click(row('Fatura'))
    expect(await screen.findByText('Faturanın mesajı')).toBeInTheDocument()
    await act(async () => first.resolve(conversation()))
    expect(screen.queryByText('Ödeme geçmiyor')).not.toBeInTheDocument()
  })

  it('a failed conversation load shows no notice and can be tried again', async () => {
    messagesMock.mockRejectedValueOnce(new Error('x'))
    const { user } = await renderSupport()
    await user.click(row('Fatura'))
    expect(await screen.findByText('Mesajlar yüklenemedi.')).toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
    expect(await screen.findByText('Ödeme geçmiyor')).toBeInTheDocument()
  })
})

describe('Support opened by a link to one ticket', () => {
  it('opens the linked ticket with its record from the list, also when the link comes while the screen is shown', async () => {
    await renderSupport({ openTicket: '11' })
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Ödeme hatası')
    expect(messagesMock).toHaveBeenCalledWith(11)
    await userEvent.click(screen.getByRole('button', { name: /Taleplere Dön/ }))
    await act(async () => goTo({ openTicket: '15' }))
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Bekleyen iş')
  })

  it('a ticket the user cannot see shows the view’s own failure text', async () => {
    messagesMock.mockRejectedValue(new Error('Destek talebi bulunamadı (HTTP 404)'))
    await renderSupport({ openTicket: '999' })
    expect(await screen.findByText('Mesajlar yüklenemedi.')).toBeInTheDocument()
    expect(messagesMock).toHaveBeenCalledWith('999')
  })
})

describe('Support reply', () => {
  it('sends nothing for blanks; Enter (also with Shift) sends the text untrimmed', async () => {
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), '   {Enter}')
    await user.click(screen.getByRole('button', { name: 'Gönder' }))
    expect(replyMock).not.toHaveBeenCalled()
    expect(replyField()).toHaveValue('   ')

    await user.clear(replyField())
    const reply = deferred<unknown>()
    replyMock.mockReturnValue(reply.promise)
    await user.type(replyField(), '  teşekkürler ')
    await user.keyboard('{Shift>}{Enter}{/Shift}')
    expect(replyMock).toHaveBeenCalledWith(11, '  teşekkürler ')
    // Emptied only once the answer arrived.
    expect(replyField()).toHaveValue('  teşekkürler ')

    const reload = deferred<unknown[]>()
    messagesMock.mockReturnValue(reload.promise)
    await act(async () => reply.resolve({}))
    expect(replyField()).toHaveValue('')
    // The notice waits for the reloaded conversation.
    expect(screen.queryByText('Yanıtınız gönderildi')).not.toBeInTheDocument()
    await act(async () => reload.resolve([...conversation(), { id: 4, message: '  teşekkürler ' }]))
    expect(await screen.findByText('Yanıtınız gönderildi')).toBeInTheDocument()
    expect(screen.getByText('teşekkürler')).toBeInTheDocument()
    expect(listMock).toHaveBeenCalledTimes(1)
  })

  it('a failed reply keeps the text and says why', async () => {
    replyMock.mockRejectedValue(new Error('Destek talebi bulunamadı (HTTP 404)'))
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), 'Merhaba{Enter}')
    expect(
      await screen.findByText('Yanıt gönderilemedi: Destek talebi bulunamadı (HTTP 404)'),
    ).toBeInTheDocument()
    expect(replyField()).toHaveValue('Merhaba')
    expect(messagesMock).toHaveBeenCalledTimes(1)
  })
})

describe('Support new-ticket form', () => {
  const sendButton = () =>
    screen.getByRole('button', { name: /Destek Talebini Gönder|Gönderiliyor/ })

  it('enables on subject and message, keeps entries on close, reloads keeping the tab', async () => {
    const { user } = await renderSupport()
    await user.click(screen.getByRole('tab', { name: 'Kapalı' }))
    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    expect(screen.getByLabelText('Talebin Konusu')).toHaveFocus()
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveClass('support-priority-warning')
    expect(sendButton()).toBeDisabled()
    await user.type(screen.getByLabelText('Talebin Konusu'), ' ')
    expect(sendButton()).toBeDisabled()
    await user.type(screen.getByLabelText('Mesajınız'), ' ')
    expect(sendButton()).toBeEnabled()
    await user.click(screen.getByRole('button', { name: 'Yüksek' }))
    expect(screen.getByRole('button', { name: 'Yüksek' })).toHaveClass('support-priority-danger')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveClass('btn-secondary')

    for (const close of ['Kapat', 'İptal']) {
      await user.click(screen.getByRole('button', { name: close }))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
      expect(screen.getByLabelText('Talebin Konusu')).toHaveValue(' ')
      expect(screen.getByRole('button', { name: 'Yüksek' })).toHaveAttribute('aria-pressed', 'true')
    }

    const answer = deferred<unknown>()
    createMock.mockReturnValue(answer.promise)
    await user.click(sendButton())
    expect(createMock).toHaveBeenCalledWith({ subject: ' ', priority: 'high', message: ' ' })
    expect(Object.keys(createMock.mock.calls[0][0])).toEqual(['subject', 'priority', 'message'])
    expect(sendButton()).toHaveTextContent('Talebiniz Gönderiliyor...')
    expect(sendButton()).toBeDisabled()

    const reload = deferred<unknown[]>()
    listMock.mockReturnValue(reload.promise)
    await act(async () => answer.resolve({}))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Talepler yükleniyor' })).toBeInTheDocument()
    expect(screen.queryByText('Destek talebiniz başarıyla oluşturuldu')).not.toBeInTheDocument()
    await act(async () => reload.resolve(fixture()))
    expect(await screen.findByText('Destek talebiniz başarıyla oluşturuldu')).toBeInTheDocument()
    expect(screen.getByRole('tab', { name: 'Kapalı' })).toHaveAttribute('aria-selected', 'true')
    expect(rows()).toEqual(['Fatura'])

    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    expect(screen.getByLabelText('Talebin Konusu')).toHaveValue('')
    expect(screen.getByLabelText('Mesajınız')).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveAttribute('aria-pressed', 'true')
  })

  it('a failed creation keeps the form open with its entries', async () => {
    createMock.mockRejectedValue(new Error('Konu gerekli (HTTP 400)'))
    const { user } = await renderSupport()
    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    await user.type(screen.getByLabelText('Talebin Konusu'), 'Konu')
    await user.type(screen.getByLabelText('Mesajınız'), 'Metin')
    await user.click(sendButton())
    expect(
      await screen.findByText('Talep oluşturulamadı: Konu gerekli (HTTP 400)'),
    ).toBeInTheDocument()
    expect(screen.getByLabelText('Talebin Konusu')).toHaveValue('Konu')
    expect(sendButton()).toBeEnabled()
  })

  it('an entry with openModal opens the form over the loading list', async () => {
    listMock.mockReturnValue(new Promise(() => {}))
    await renderSupport({ openModal: true })
    expect(screen.getByRole('dialog', { name: 'Yeni Destek Talebi' })).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Talepler yükleniyor' })).toBeInTheDocument()
  })
})

describe('Support after leaving', () => {
  it('late answers change nothing and raise no warning', async () => {
    const errors = vi.spyOn(console, 'error')
    const list = deferred<unknown[]>()
    const messages = deferred<unknown[]>()
    listMock.mockReturnValueOnce(Promise.resolve(fixture())).mockReturnValue(list.promise)
    messagesMock.mockReturnValue(messages.promise)
    const { user, unmount } = await renderSupport()
    await user.click(row('Fatura'))
    unmount()
    await act(async () => {
      list.resolve([])
      messages.resolve(conversation())
    })
    expect(errors).not.toHaveBeenCalled()
  })
})
