/*
 * Drives the whole support screen through the user's actions and checks what is shown and which
 * service calls were made. Each test adjusts the shared script before renderSupport, which renders
 * the screen with it and stores the scripted service for later checks. After rendering,
 * service.answer swaps an operation's reply. Deferred answers hold a request open so that the
 * state in between can be examined, and goTo stands for a new navigation to the same route.
 */
import { useLayoutEffect } from 'react'
import { act, screen, waitFor, within } from '@testing-library/react'
import { Route, Routes, useNavigate } from 'react-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import { HistoryButtons } from '../../testing/HistoryButtons'
import type { ScriptedService, ServiceCall } from '../../testing/scriptedService'
import { Support } from './Support'

/**
 * Built from local time (month 0 is January) and sent as UTC, so the expected '05.01.2025
 * 14:07:09' holds in whichever time zone the tests run.
 */
const at = new Date(2025, 0, 5, 14, 7, 9).toISOString()

/**
 * A function, so each use gets fresh records. They differ on purpose: one has _id instead of id,
 * one has a status and priority the screen does not know and no date, and the dates come from
 * updatedAt or createdAt.
 */
const fixture = () => [
  { id: 11, subject: 'Ödeme hatası', status: 'open', priority: 'high', updatedAt: at },
  { _id: 'r2', subject: 'Logo revizyonu', status: 'replied', priority: 'low', createdAt: at },
  { id: 13, subject: 'Fatura', status: 'closed', priority: 'medium', createdAt: at },
  { id: 14, subject: 'Garip', status: 'escalated', priority: 'urgent' },
  { id: 15, subject: 'Bekleyen iş', status: 'waiting', priority: 'medium', createdAt: at },
]

/**
 * The three entries carry their text in message, text and content. The second has two conflicting
 * roles, and the third has a capitalised role and no name.
 */
const conversation = () => [
  { id: 1, senderName: 'Ayşe', role: 'user', message: 'Ödeme geçmiyor', createdAt: at },
  { id: 2, senderName: 'Mehmet', senderRole: 'admin', role: 'user', text: 'Bakıyoruz' },
  { id: 3, role: 'Support', content: 'Büyük harfli rol' },
]

/**
 * Replaced by Navigator once it is mounted; until then a call does nothing.
 */
let goTo: (state: unknown) => void = () => {}
/** Navigates to the screen again with a new request, as a link or the dashboard would. */
function Navigator() {
  const navigate = useNavigate()
  // A layout effect runs as part of the commit, so goTo is ready as soon as the screen is.
  useLayoutEffect(() => {
    goTo = (state) => void navigate(paths.support, { state })
  }, [navigate])
  return null
}

let script: Script
let service: ScriptedService
/** Answers for the next conversation loads, in order; after them the usual conversation. */
let conversations: unknown[]

/**
 * Renders with the current script, so changes to the script's plain answers belong before this
 * call. The state argument becomes the first navigation's state, such as { openTicket: '11' }.
 */
async function renderSupport(state?: unknown) {
  const view = await renderScreen(
    <>
      <Navigator />
      <Support />
    </>,
    { path: paths.support, state, service: script },
  )
  // Kept at module level for calls(), which therefore reads the service of the latest
  // renderSupport.
  service = view.service
  // A list answered at once is on screen before the test acts on it.
  if (typeof script.getSupportTickets !== 'function')
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Talepler yükleniyor' })).not.toBeInTheDocument(),
    )
  return view
}

const calls = (operation: Parameters<ScriptedService['calls']>[0]) => service.calls(operation)

/**
 * Subjects in screen order. The query form returns an empty list instead of throwing, so it can
 * also be polled while rows are still to come.
 */
const rows = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.support-row-subject')?.textContent)
/**
 * The row is itself a button. getByText throws when the subject is missing or appears twice, so a
 * test fails here rather than on a wrong row.
 */
const row = (subject: string) => screen.getByText(subject).closest('button')!
const replyField = () => screen.getByPlaceholderText('Yanıtınızı yazın...')

// Rebuilds the script and the queue before each test, so no changed answer leaks into the next
// one.
beforeEach(() => {
  conversations = []
  script = {
    getSupportTickets: fixture(),
    createSupportTicket: {},
    // Each load takes one entry from the front of the queue. An entry may be a list, a promise
    // still open or a failure reply.
    getTicketMessages: () => (conversations.length > 0 ? conversations.shift() : conversation()),
    replyToTicket: {},
  }
})

describe('Support list', () => {
  it('shows four placeholder rows, then rows with both badges, the identity and the time', async () => {
    // Held open so that the placeholders can be counted before any ticket arrives.
    const answer = deferred<unknown[]>()
    script.getSupportTickets = () => answer.promise
    await renderSupport()
    expect(screen.getByRole('list', { name: 'Talepler yükleniyor' }).children).toHaveLength(4)
    answer.resolve(fixture())
    await waitFor(() => expect(rows()).toHaveLength(5))
    expect(rows()).toEqual(['Ödeme hatası', 'Logo revizyonu', 'Fatura', 'Garip', 'Bekleyen iş'])
    const badges = (subject: string) =>
      [...row(subject).querySelectorAll('.badge')].map((b) => [b.textContent, b.className])
    // The status badge comes first, then the priority. Each pair is the text and the full class.
    expect(badges('Ödeme hatası')).toEqual([
      ['Açık', 'badge badge-success'],
      ['Yüksek', 'badge badge-danger'],
    ])
    expect(badges('Logo revizyonu')).toEqual([
      ['Yanıtlandı', 'badge badge-info'],
      ['Düşük', 'badge badge-info'],
    ])
    // Values the screen does not know are shown as they came, in the neutral colour.
    expect(badges('Garip')).toEqual([
      ['escalated', 'badge badge-neutral'],
      ['urgent', 'badge badge-neutral'],
    ])
    // The identity reads as one, with a number sign before it.
    const identity = (subject: string) => row(subject).querySelector('.support-mono')?.textContent
    // r2 was sent as _id and 11 as a number, and both read the same way.
    expect([identity('Logo revizyonu'), identity('Ödeme hatası')]).toEqual(['#r2', '#11'])
    expect(row('Ödeme hatası')).toHaveTextContent('05.01.2025 14:07:09')
    // This ticket has no date, so a dash takes its place.
    expect(row('Garip')).toHaveTextContent('—')
  })

  it('filters by exact status per tab and shows the empty state where none passes', async () => {
    const { user } = await renderSupport()
    const tab = (name: string) => screen.getByRole('tab', { name })
    await user.click(tab('Açık'))
    expect(rows()).toEqual(['Ödeme hatası'])
    expect(tab('Açık')).toHaveAttribute('aria-selected', 'true')
    // This tab matches the status 'waiting'; the replied ticket shows up in none of the three
    // status tabs tried here.
    await user.click(tab('Beklemede'))
    expect(rows()).toEqual(['Bekleyen iş'])
    await user.click(tab('Kapalı'))
    expect(rows()).toEqual(['Fatura'])
    // The arrow key moves the focus and selects the tab at once, so the full list is back without
    // a click.
    await user.keyboard('{ArrowRight}')
    expect(tab('Tüm Talepler')).toHaveFocus()
    expect(rows()).toHaveLength(5)
    // Filtering works on the loaded list: four tab changes, still one request.
    expect(calls('getSupportTickets')).toHaveLength(1)

    // A list whose only ticket is 'replied' leaves the Açık tab empty although tickets exist.
    service.answer('getSupportTickets', [{ id: 1, status: 'replied' }])
    act(() => goTo({ again: true }))
    await waitFor(() => expect(rows()).toHaveLength(1))
    await user.click(tab('Açık'))
    expect(screen.getByText('Talep bulunamadı')).toBeInTheDocument()
    expect(screen.getByText('Şu an hiç aktif talebiniz yok.')).toBeInTheDocument()
  })

  it('a failed load shows why in the list’s place, not the empty state nor a notice, and recovers on retry', async () => {
    // Set before rendering so that the very first load fails.
    script.getSupportTickets = offline()
    const { user, service } = await renderSupport()
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Talepler yüklenemedi')
    expect(alert).toHaveTextContent('Sunucuya ulaşılamadı.')
    expect(screen.queryByText('Talep bulunamadı')).not.toBeInTheDocument()
    // The alert in the list's place is the only report; a notice as well would say it twice.
    expect(document.querySelector('.toast')).toBeNull()

    // The answer has to be swapped before the press, since the retry asks at once.
    service.answer('getSupportTickets', fixture())
    await user.click(within(alert).getByRole('button', { name: 'Tekrar Dene' }))
    await waitFor(() => expect(rows()).toHaveLength(5))
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('reloads when the navigation request changes while shown', async () => {
    await renderSupport()
    expect(calls('getSupportTickets')).toHaveLength(1)
    // Same route, different state: the change of request alone must cause the second load.
    act(() => goTo({ openModal: false }))
    await waitFor(() => expect(calls('getSupportTickets')).toHaveLength(2))
  })
})

describe('Support ticket view', () => {
  it('shows the conversation with studio entries on the left and the user’s mirrored', async () => {
    const { user } = await renderSupport()
    // Changing the filter and returning first checks that the row still opens its own ticket
    // afterwards.
    await user.click(screen.getByRole('tab', { name: 'Kapalı' }))
    await user.click(screen.getByRole('tab', { name: 'Tüm Talepler' }))
    await user.click(row('Ödeme hatası'))
    // The numeric id 11 is asked for as the string '11'. Matching against a one-element array also
    // proves there was a single load.
    expect(calls('getTicketMessages')).toMatchObject([{ id: '11' }])
    await screen.findByText('Ödeme geçmiyor')
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ödeme hatası')
    expect(document.querySelector('.support-ticket-meta')).toHaveTextContent(/#11$/)

    const entries = within(screen.getByRole('region', { name: 'Mesajlar' })).getAllByRole(
      'listitem',
    )
    // The second entry's senderRole 'admin' wins over its role 'user'. The third stays on the
    // user's side because 'Support' with a capital is not taken for a studio role.
    expect(entries.map((e) => e.className)).toEqual([
      'support-message support-message-user',
      'support-message support-message-studio',
      'support-message support-message-user',
    ])
    // The text runs together without spaces: the initial A, the name Ayşe, the time, then the
    // message.
    expect(entries[0]).toHaveTextContent('AAyşe05.01.2025 14:07:09Ödeme geçmiyor')
    // The studio's own name replaces the sender's, with the tag; no time when none was sent.
    expect(entries[1]).toHaveTextContent(/^Brelvan Studio DestekBrelvan Studio YetkiliBakıyoruz$/)
    expect(entries[1]).not.toHaveTextContent('Mehmet')
    // Without a name the entry falls back to Kullanıcı and its initial, and without a date no time
    // is shown.
    expect(entries[2]).toHaveTextContent(/^KKullanıcıBüyük harfli rol$/)
  })

  // An answer that is an object without messages must read as an empty conversation, not as a
  // failure.
  it.each([
    ['an empty list', []],
    ['no list at all', { ticket: {} }],
  ])('says "Henüz mesaj bulunmuyor" for %s', async (_what, answer) => {
    script.getTicketMessages = answer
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
    // The list was kept while the ticket was open, so returning costs no request.
    expect(calls('getSupportTickets')).toHaveLength(1)
  })

  it('moves the focus to the ticket’s subject and back to its row, or to the tab when it is gone', async () => {
    const { user } = await renderSupport()
    await user.click(row('Logo revizyonu'))
    // The focus must be placed by the screen, because the row that had it is gone once the ticket
    // opens.
    expect(screen.getByRole('heading', { level: 1, name: 'Logo revizyonu' })).toHaveFocus()
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    expect(row('Logo revizyonu')).toHaveFocus()

    // Reloaded meanwhile: the row of the same identity, and without the ticket the selected tab.
    await user.click(row('Logo revizyonu'))
    // Reloads the list behind the open ticket, so on return the focus has to find the row by the
    // ticket's identity and not by the old element.
    act(() => goTo({ again: 1 }))
    await waitFor(() => expect(calls('getSupportTickets')).toHaveLength(2))
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    expect(row('Logo revizyonu')).toHaveFocus()

    await user.click(row('Fatura'))
    // The reloaded list no longer contains the open ticket, so there is no row to go back to.
    script.getSupportTickets = fixture().filter((t) => t.subject !== 'Fatura')
    service.answer('getSupportTickets', script.getSupportTickets)
    act(() => goTo({ again: 2 }))
    await waitFor(() => expect(calls('getSupportTickets')).toHaveLength(3))
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    await waitFor(() => expect(rows()).not.toContain('Fatura'))
    // With no row left, the selected tab takes the focus, which would otherwise be lost to the
    // page body.
    expect(screen.getByRole('tab', { name: 'Tüm Talepler' })).toHaveFocus()
  })

  it('never shows one ticket’s conversation under another', async () => {
    const first = deferred<unknown[]>()
    // The first load stays open and the second is answered at once, so the answers arrive in the
    // reverse of the order asked.
    conversations = [first.promise, [{ id: 9, message: 'Faturanın mesajı' }]]
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    await user.click(row('Fatura'))
    expect(await screen.findByText('Faturanın mesajı')).toBeInTheDocument()
    await act(async () => {
      first.resolve(conversation())
      // Gives a wrongly applied late answer time to appear; checking straight away could pass too
      // early.
      await new Promise((r) => setTimeout(r, 50))
    })
    expect(screen.queryByText('Ödeme geçmiyor')).not.toBeInTheDocument()
  })

  it('a failed conversation load shows no notice and can be tried again', async () => {
    // Only one failure is queued, so the retry finds the queue empty and gets the usual
    // conversation.
    conversations = [reply(500, { error: 'x' })]
    const { user } = await renderSupport()
    await user.click(row('Fatura'))
    expect(await screen.findByText('Mesajlar yüklenemedi.')).toBeInTheDocument()
    // Notices carry the status role; the failure is told inside the view alone.
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
    expect(await screen.findByText('Ödeme geçmiyor')).toBeInTheDocument()
  })

  it('a conversation refused for an ended session says so and offers only to sign in again', async () => {
    // With 401 a retry would only be refused again, so the view offers the way to the sign-in
    // instead.
    conversations = [reply(401, { error: 'Oturum geçersiz' })]
    const { user, location } = await renderSupport()
    await user.click(row('Fatura'))
    expect(
      await screen.findByText('Mesajlar yüklenemedi. Oturumunuz sona erdi.'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Tekrar Dene' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Yeniden Giriş Yap' }))
    expect(location().pathname).toBe(paths.auth)
  })
})

describe('Support opened by a link to one ticket', () => {
  it('opens the linked ticket with its record from the list, also when the link comes while the screen is shown', async () => {
    // The link carries the id as a string while the list holds the number 11, and the two must
    // still match.
    const { user } = await renderSupport({ openTicket: '11' })
    // The list view's own title stands there until the linked ticket has opened.
    const subject = () => screen.getByRole('heading', { level: 1 })
    await waitFor(() => expect(subject()).toHaveTextContent('Ödeme hatası'))
    expect(calls('getTicketMessages')).toMatchObject([{ id: '11' }])
    await user.click(screen.getByRole('button', { name: /Taleplere Dön/ }))
    // The second link arrives with the screen already mounted, so reading the state only on mount
    // would miss it.
    act(() => goTo({ openTicket: '15' }))
    await waitFor(() => expect(subject()).toHaveTextContent('Bekleyen iş'))
  })

  it('takes the entry’s openTicket once: left and come Back to, the list shows', async () => {
    // Rendered directly, not through renderSupport, because the screen has to unmount when its
    // route is left. The module's service is not set here, hence the local name studio.
    const {
      user,
      location,
      service: studio,
    } = await renderScreen(
      <>
        <HistoryButtons />
        <Routes>
          <Route path={paths.support} element={<Support />} />
          <Route path="*" element={null} />
        </Routes>
      </>,
      { path: paths.support, route: '/*', state: { openTicket: '11' }, service: script },
    )
    expect(await screen.findByRole('heading', { level: 1, name: 'Ödeme hatası' })).toBeVisible()
    await user.click(screen.getByRole('button', { name: 'Dosyalara git' }))
    expect(location().pathname).toBe(paths.files)
    await user.click(screen.getByRole('button', { name: 'Tarayıcıda geri' }))
    // The state is null on return: the history entry was cleared when its openTicket was used, so
    // Back cannot open the ticket again.
    expect(location()).toEqual({ pathname: paths.support, state: null })
    expect(await screen.findByRole('button', { name: /Bekleyen iş/ })).toBeInTheDocument()
    expect(screen.getByRole('heading', { level: 1 })).not.toHaveTextContent('Ödeme hatası')
    // The one load is from the first visit.
    expect(studio.calls('getTicketMessages')).toHaveLength(1)
  })

  it('a ticket the user cannot see shows the view’s own failure text', async () => {
    // 999 is not in the list either, so the view has no record to show and still asks for the
    // messages by id.
    script.getTicketMessages = reply(404, { error: 'Destek talebi bulunamadı' })
    await renderSupport({ openTicket: '999' })
    expect(await screen.findByText('Mesajlar yüklenemedi.')).toBeInTheDocument()
    expect(calls('getTicketMessages')).toMatchObject([{ id: '999' }])
  })
})

describe('Support reply', () => {
  it('sends nothing for blanks; Enter (also with Shift) sends the text untrimmed', async () => {
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    expect(replyField()).not.toHaveAttribute('maxlength')
    // Both ways of sending are tried with blanks, and the blanks stay in the field.
    await user.type(replyField(), '   {Enter}')
    await user.click(screen.getByRole('button', { name: 'Gönder' }))
    expect(calls('replyToTicket')).toEqual([])
    expect(replyField()).toHaveValue('   ')

    await user.clear(replyField())
    // Held open to show that the field keeps its text until the service has answered.
    const replied = deferred<unknown>()
    service.answer('replyToTicket', () => replied.promise)
    await user.type(replyField(), '  teşekkürler ')
    // Shift with Enter sends too instead of starting a new line.
    await user.keyboard('{Shift>}{Enter}{/Shift}')
    await waitFor(() =>
      expect(calls('replyToTicket')).toMatchObject([
        { id: '11', body: { message: '  teşekkürler ' } },
      ]),
    )
    // Emptied only once the answer arrived.
    expect(replyField()).toHaveValue('  teşekkürler ')

    const reload = deferred<unknown[]>()
    // Queued before the reply is answered, because that answer triggers the reload at once.
    conversations = [reload.promise]
    replied.resolve({})
    await waitFor(() => expect(replyField()).toHaveValue(''))
    // The notice waits for the reloaded conversation.
    expect(screen.queryByText('Yanıtınız gönderildi')).not.toBeInTheDocument()
    reload.resolve([...conversation(), { id: 4, message: '  teşekkürler ' }])
    expect(await screen.findByText('Yanıtınız gönderildi')).toBeInTheDocument()
    // getByText trims the text it compares, so the untrimmed message is found by its bare word.
    expect(screen.getByText('teşekkürler')).toBeInTheDocument()
    // A reply reloads the conversation, not the list of tickets.
    expect(calls('getSupportTickets')).toHaveLength(1)
  })

  it('a second Enter or press while the reply is on its way sends nothing more', async () => {
    const replied = deferred<unknown>()
    script.replyToTicket = () => replied.promise
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    // Two presses of Enter and the button below make three attempts with the same text, and one
    // call must result.
    await user.type(replyField(), 'Bir kez{Enter}{Enter}')
    await user.click(screen.getByRole('button', { name: 'Gönder' }))
    replied.resolve({})
    await waitFor(() => expect(replyField()).toHaveValue(''))
    expect(calls('replyToTicket')).toHaveLength(1)
  })

  it('sends another text while the first reply is on its way; each answer empties only its own', async () => {
    // One open answer per text, so the test can settle the two replies separately.
    const answers = new Map([
      ['İlk', deferred<unknown>()],
      ['İkinci', deferred<unknown>()],
    ])
    script.replyToTicket = (call: ServiceCall) =>
      answers.get((call.body as { message: string }).message)!.promise
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), 'İlk{Enter}')
    // The field still holds the first text, since its reply is unanswered.
    await user.clear(replyField())
    await user.type(replyField(), 'İkinci{Enter}')
    expect(calls('replyToTicket').map((c) => c.body)).toEqual([
      { message: 'İlk' },
      { message: 'İkinci' },
    ])

    answers.get('İlk')!.resolve({})
    expect(await screen.findByText('Yanıtınız gönderildi')).toBeInTheDocument()
    // The first answer finds a different text in the field and must leave it alone.
    expect(replyField()).toHaveValue('İkinci')
    answers.get('İkinci')!.resolve({})
    await waitFor(() => expect(replyField()).toHaveValue(''))
    // The notice follows the conversation's reload.
    await waitFor(() => expect(screen.getAllByText('Yanıtınız gönderildi')).toHaveLength(2))
  })

  it('each ticket keeps its own draft; none follows to another, and Enter sends to the ticket shown', async () => {
    const { user } = await renderSupport()
    // A fresh query on each call, because the button is mounted anew with each ticket.
    const back = () => user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), 'Kart bilgilerim')
    await back()
    await user.click(row('Fatura'))
    // The unsent text belongs to ticket 11 and must not show under ticket 13.
    expect(replyField()).toHaveValue('')
    await user.type(replyField(), 'Fatura adresi{Enter}')
    await waitFor(() => expect(replyField()).toHaveValue(''))
    await back()
    await user.click(row('Ödeme hatası'))
    // Neither opening another ticket nor sending from it touched this draft.
    expect(replyField()).toHaveValue('Kart bilgilerim')
    expect(calls('replyToTicket')).toMatchObject([{ id: '13', body: { message: 'Fatura adresi' } }])
  })

  it('an answer empties the draft of the ticket it was sent for, also after another was opened', async () => {
    const replied = deferred<unknown>()
    script.replyToTicket = () => replied.promise
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), 'Aynı metin{Enter}')
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    await user.click(row('Fatura'))
    // The same text on purpose: if drafts were matched by text alone, the answer for ticket 11
    // would empty this one.
    await user.type(replyField(), 'Aynı metin')
    replied.resolve({})
    expect(await screen.findByText('Yanıtınız gönderildi')).toBeInTheDocument()
    expect(replyField()).toHaveValue('Aynı metin')
    await user.click(screen.getByRole('button', { name: 'Taleplere Dön' }))
    await user.click(row('Ödeme hatası'))
    // The draft was emptied although its ticket was not on screen when the answer came.
    expect(replyField()).toHaveValue('')
  })

  it('a failed reply keeps the text and says why', async () => {
    script.replyToTicket = reply(404, { error: 'Destek talebi bulunamadı' })
    const { user } = await renderSupport()
    await user.click(row('Ödeme hatası'))
    await user.type(replyField(), 'Merhaba{Enter}')
    expect(
      await screen.findByText('Yanıt gönderilemedi: Destek talebi bulunamadı (HTTP 404)'),
    ).toBeInTheDocument()
    expect(replyField()).toHaveValue('Merhaba')
    // The one load is from opening the ticket; a failed reply does not reload the conversation.
    expect(calls('getTicketMessages')).toHaveLength(1)
  })
})

describe('Support new-ticket form', () => {
  // Matches both texts of the button, so it can be found before and during sending.
  const sendButton = () =>
    screen.getByRole('button', { name: /Destek Talebini Gönder|Gönderiliyor/ })

  it('enables on subject and message, keeps entries on close, reloads keeping the tab', async () => {
    const { user } = await renderSupport()
    await user.click(screen.getByRole('tab', { name: 'Kapalı' }))
    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    expect(screen.getByLabelText('Talebin Konusu')).toHaveFocus()
    expect(screen.getByLabelText('Talebin Konusu')).not.toHaveAttribute('maxlength')
    expect(screen.getByLabelText('Mesajınız')).not.toHaveAttribute('maxlength')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveClass('support-priority-warning')
    expect(sendButton()).toBeDisabled()
    // A single space counts as an entry: the button needs both fields to be non-empty, not to hold
    // visible text.
    await user.type(screen.getByLabelText('Talebin Konusu'), ' ')
    expect(sendButton()).toBeDisabled()
    await user.type(screen.getByLabelText('Mesajınız'), ' ')
    expect(sendButton()).toBeEnabled()
    await user.click(screen.getByRole('button', { name: 'Yüksek' }))
    expect(screen.getByRole('button', { name: 'Yüksek' })).toHaveClass('support-priority-danger')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveClass('btn-secondary')

    // Both ways of closing are tried, and each time the entries and the priority must be there on
    // reopening.
    for (const close of ['Kapat', 'İptal']) {
      await user.click(screen.getByRole('button', { name: close }))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
      expect(screen.getByLabelText('Talebin Konusu')).toHaveValue(' ')
      expect(screen.getByRole('button', { name: 'Yüksek' })).toHaveAttribute('aria-pressed', 'true')
    }

    const answer = deferred<unknown>()
    service.answer('createSupportTicket', () => answer.promise)
    await user.click(sendButton())
    await waitFor(() => expect(calls('createSupportTicket')).toHaveLength(1))
    const sent = calls('createSupportTicket')[0].body as Record<string, unknown>
    // toEqual ignores the order of keys, so the next check compares the order separately.
    expect(sent).toEqual({ subject: ' ', priority: 'high', message: ' ' })
    expect(Object.keys(sent)).toEqual(['subject', 'priority', 'message'])
    expect(sendButton()).toHaveTextContent('Talebiniz Gönderiliyor...')
    expect(sendButton()).toBeDisabled()

    // Holds the reload open to show the sequence: the dialog closes, the list loads, and only then
    // the notice appears.
    const reload = deferred<unknown[]>()
    service.answer('getSupportTickets', () => reload.promise)
    answer.resolve({})
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(screen.getByRole('list', { name: 'Talepler yükleniyor' })).toBeInTheDocument()
    expect(screen.queryByText('Destek talebiniz başarıyla oluşturuldu')).not.toBeInTheDocument()
    reload.resolve(fixture())
    expect(await screen.findByText('Destek talebiniz başarıyla oluşturuldu')).toBeInTheDocument()
    expect(screen.getByRole('tab', { name: 'Kapalı' })).toHaveAttribute('aria-selected', 'true')
    // The reload must not reset the filter, so the closed ticket is still the only row.
    expect(rows()).toEqual(['Fatura'])

    // After a successful creation the form starts over, with the priority back at Orta. Closing
    // alone, as above, does not clear it.
    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    expect(screen.getByLabelText('Talebin Konusu')).toHaveValue('')
    expect(screen.getByLabelText('Mesajınız')).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Orta' })).toHaveAttribute('aria-pressed', 'true')
  })

  it('a failed creation keeps the form open with its entries', async () => {
    script.createSupportTicket = reply(400, { error: 'Konu gerekli' })
    const { user } = await renderSupport()
    await user.click(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' }))
    await user.type(screen.getByLabelText('Talebin Konusu'), 'Konu')
    await user.type(screen.getByLabelText('Mesajınız'), 'Metin')
    await user.click(sendButton())
    // The notice joins the service's own reason and the HTTP status.
    expect(
      await screen.findByText('Talep oluşturulamadı: Konu gerekli (HTTP 400)'),
    ).toBeInTheDocument()
    expect(screen.getByLabelText('Talebin Konusu')).toHaveValue('Konu')
    // The button is enabled again, so the same entries can be sent once more.
    expect(sendButton()).toBeEnabled()
  })
})

describe('Support after leaving', () => {
  it('late answers change nothing and raise no warning', async () => {
    // The spy still lets messages through to the console; it only records that they happened.
    const errors = vi.spyOn(console, 'error')
    const messages = deferred<unknown[]>()
    conversations = [messages.promise]
    const { user, unmount } = await renderSupport()
    await user.click(row('Fatura'))
    // Leaves while the conversation is still loading, so the answer arrives with no screen to
    // receive it.
    unmount()
    await act(async () => {
      messages.resolve(conversation())
      await new Promise((r) => setTimeout(r, 50))
    })
    expect(errors).not.toHaveBeenCalled()
  })
})
