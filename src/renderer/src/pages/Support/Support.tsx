import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { ChevronRight, Clock, MessageSquareText, Plus } from 'lucide-react'
import { useQuery } from '@tanstack/react-query'
import { Badge } from '../../components/Badge/Badge'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError, RefreshError } from '../../components/LoadError/LoadError'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { asRecord } from '../../lib/values'
import { useNavigationRequest } from '../../lib/navigationRequest'
import { useScreenGuard } from '../../lib/requestGuard'
import { useUnsavedText } from '../../lib/droppedFile'
import { queryKeys } from '../../lib/queryClient'
import {
  createSupportTicket,
  getSupportTickets,
  getTicketMessages,
  replyToTicket,
  toTicket,
  type Ticket,
} from '../../services/api'
import { useToast } from '../../store/ToastContext'
import { NewTicketForm } from './NewTicketForm'
import {
  emptyTicketForm,
  filterTickets,
  isReplySendable,
  tabs,
  ticketPriority,
  ticketStatus,
  ticketIdText,
  ticketTime,
  type TabKey,
  type TicketForm,
} from './supportData'
import { TicketView, type Conversation } from './TicketView'
import './Support.css'
import { errorMessage } from '../../lib/errorMessage'

const noTickets: Ticket[] = []
const loadTickets = async () => (await getSupportTickets()).map(toTicket)

function TicketRow({ ticket, onOpen }: { ticket: Ticket; onOpen: () => void }) {
  const status = ticketStatus(ticket.status)
  const priority = ticketPriority(ticket.priority)
  const id = ticket.id
  const subject = String(ticket.subject ?? '')
  return (
    <li>
      <button type="button" className="card card-clickable support-row" onClick={onOpen}>
        <span className="support-row-main">
          <span className="support-row-subject" title={subject}>
            {subject}
          </span>
          <span className="support-row-meta">
            <Badge tone={status.tone}>{status.label}</Badge>
            <Badge tone={priority.tone}>{priority.label}</Badge>
            <span className="support-mono" title={id === undefined ? undefined : ticketIdText(id)}>
              {ticketIdText(id)}
            </span>
            <span className="support-row-time">
              <Clock size={13} aria-hidden="true" />
              {ticketTime(ticket.time)}
            </span>
          </span>
        </span>
        <ChevronRight size={18} className="support-row-chevron" aria-hidden="true" />
      </button>
    </li>
  )
}

// A ticket's draft is kept under its id.
const draftKey = (ticket: Ticket) => JSON.stringify(ticket.id ?? null)

export function Support() {
  const { showToast } = useToast()
  const [tab, setTab] = useState<TabKey>('all')
  const [selectedTicket, setSelectedTicket] = useState<{ ticket: Ticket } | null>(null)
  // Each ticket keeps its own reply draft while the screen lives; none follows to another ticket.
  const [drafts, setDrafts] = useState<ReadonlyMap<string, string>>(new Map())
  const [isModalOpen, setIsModalOpen] = useState(false)
  const { request } = useNavigationRequest(() => setIsModalOpen(true))
  const [isSubmitting, setIsSubmitting] = useState(false)
  const [form, setForm] = useState<TicketForm>(emptyTicketForm)

  // Answers to actions that arrive after the screen was left change nothing.
  const screen = useScreenGuard()
  // The ticket on screen now, for answers that arrive after another one was opened.
  const shownTicket = useRef<{ ticket: Ticket } | null>(null)

  // Loaded on entry and again whenever the navigation request changes while the screen is shown;
  // while a ticket covers it, the list is neither reloaded by the keyboard nor by the service's return.
  const isListHidden = selectedTicket !== null
  const list = useQuery({
    queryKey: queryKeys.tickets,
    queryFn: loadTickets,
    meta: { isHidden: isListHidden },
    refetchOnReconnect: !isListHidden,
  })
  const tickets = list.data ?? noTickets
  const loading = list.isFetching
  const loadError = list.error
  const fetchTickets = list.refetch
  const requestSeen = useRef(request)
  useEffect(() => {
    if (requestSeen.current === request) return
    requestSeen.current = request
    void fetchTickets()
  }, [request, fetchTickets])

  // The open ticket's conversation: loaded when it opens, after a reply, and on the frame's reloads.
  // Each ticket has its own key, so an answer for one left never reaches another.
  const shownId = selectedTicket?.ticket.id ?? ''
  const messages = useQuery({
    queryKey: queryKeys.conversation(shownId),
    queryFn: async () => {
      const answer = await getTicketMessages(shownId)
      return Array.isArray(answer) ? (answer as unknown[]) : []
    },
    enabled: selectedTicket !== null,
  })
  // No notice for a failed load: the conversation area says it could not be loaded; a failed
  // reload keeps the messages shown.
  const conversation: Conversation =
    messages.data !== undefined
      ? { state: 'loaded', messages: messages.data }
      : messages.isFetching || messages.error === null
        ? { state: 'loading' }
        : { state: 'failed', error: messages.error }
  const loadConversation = messages.refetch

  const openTicket = (ticket: Ticket) => {
    const selected = { ticket }
    shownTicket.current = selected
    setSelectedTicket(selected)
  }

  // A link to one ticket arrives as the request `openTicket`: its view opens once the list is
  // there (for the ticket's subject and badges); whether the user may see it is the service's call.
  const linkHandled = useRef<unknown>(null)
  const linkedTicket = asRecord(request).openTicket
  useEffect(() => {
    if (loading || typeof linkedTicket !== 'string' || linkHandled.current === request) return
    linkHandled.current = request
    openTicket(tickets.find((t) => String(t.id) === linkedTicket) ?? toTicket({ id: linkedTicket }))
    // openTicket is recreated each render; the request and the list decide when this runs.
  }, [loading, linkedTicket, request, tickets])

  // The ticket whose row takes the focus back once the list is drawn again.
  const returnToTicket = useRef<Ticket | null>(null)
  const listRef = useRef<HTMLUListElement>(null)
  const tabsRef = useRef<HTMLDivElement>(null)

  const closeTicket = () => {
    returnToTicket.current = shownTicket.current?.ticket ?? null
    shownTicket.current = null
    setSelectedTicket(null)
  }

  const newMessage = selectedTicket ? (drafts.get(draftKey(selectedTicket.ticket)) ?? '') : ''
  const setDraft = (ticket: Ticket, update: (current: string) => string) =>
    setDrafts((all) => {
      const key = draftKey(ticket)
      const next = update(all.get(key) ?? '')
      if (next === (all.get(key) ?? '')) return all
      const changed = new Map(all)
      if (next === '') changed.delete(key)
      else changed.set(key, next)
      return changed
    })
  // A dropped file would leave the screen and its drafts: it is refused while one holds text.
  useUnsavedText([...drafts.values()].some(isReplySendable))

  // A second Enter or press while a reply is on its way must not send the same text twice;
  // another text, or the same one to another ticket, goes out at once.
  const replying = useRef(new Set<string>())
  const handleReply = async () => {
    if (!selectedTicket || !isReplySendable(newMessage)) return
    const selected = selectedTicket
    const ticket = selected.ticket
    const sent = newMessage
    const key = JSON.stringify([ticket.id ?? null, sent])
    if (replying.current.has(key)) return
    replying.current.add(key)
    try {
      await replyToTicket(ticket.id ?? '', sent)
    } catch (error) {
      if (screen.isShown()) showToast(`Yanıt gönderilemedi: ${errorMessage(error)}`, 'error')
      return
    } finally {
      replying.current.delete(key)
    }
    if (!screen.isShown()) return
    // Text typed while the reply was on its way stays in the field.
    setDraft(ticket, (current) => (current === sent ? '' : current))
    if (shownTicket.current === selected) await loadConversation()
    if (screen.isShown()) showToast('Yanıtınız gönderildi', 'success')
  }

  const handleSubmit = async () => {
    if (form.subject === '' || form.message === '' || isSubmitting) return
    setIsSubmitting(true)
    try {
      await createSupportTicket({
        subject: form.subject,
        priority: form.priority,
        message: form.message,
      })
      if (!screen.isShown()) return
      setIsModalOpen(false)
      setForm(emptyTicketForm)
      await fetchTickets()
      if (screen.isShown()) showToast('Destek talebiniz başarıyla oluşturuldu', 'success')
    } catch (error) {
      if (screen.isShown()) showToast(`Talep oluşturulamadı: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setIsSubmitting(false)
    }
  }

  // Arrow keys move between the tabs, as in any tab row.
  const handleTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return
    const at = tabs.findIndex((t) => t.key === tab)
    const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length]
    setTab(next.key)
    event.currentTarget.querySelector<HTMLElement>(`[data-tab="${next.key}"]`)?.focus()
  }

  const filtered = filterTickets(tickets, tab)

  // Back from a ticket, the focus returns to its row, or to the tabs when the row is not shown.
  useEffect(() => {
    const ticket = returnToTicket.current
    if (selectedTicket || !ticket) return
    returnToTicket.current = null
    const rows = listRef.current?.querySelectorAll<HTMLButtonElement>('button.support-row')
    // The same record, or the same identity when the list was loaded again meanwhile.
    const same = filtered.indexOf(ticket)
    const at =
      same !== -1 ? same : filtered.findIndex((t) => t.id !== undefined && t.id === ticket.id)
    const row = at === -1 ? undefined : rows?.[at]
    if (row) row.focus()
    else tabsRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus()
  }, [selectedTicket, filtered])

  return (
    <div className="support">
      {selectedTicket ? (
        <TicketView
          ticket={selectedTicket.ticket}
          conversation={conversation}
          newMessage={newMessage}
          onMessageChange={(text) => setDraft(selectedTicket.ticket, () => text)}
          onReply={() => void handleReply()}
          onBack={closeTicket}
          onRetry={() => void loadConversation()}
        />
      ) : (
        <>
          <header className="page-header-row support-header">
            <div className="page-heading">
              <h1 className="page-title-compact">Destek Talepleri</h1>
              <p className="page-subtitle-compact">
                Destek taleplerinizi yönetin ve iletişim kurun
              </p>
            </div>
            <button type="button" className="btn btn-primary" onClick={() => setIsModalOpen(true)}>
              <Plus size={18} aria-hidden="true" />
              Yeni Destek Talebi Aç
            </button>
          </header>

          {!loading && loadError !== null && tickets.length > 0 ? (
            <RefreshError
              title="Talepler yenilenemedi"
              error={loadError}
              onRetry={() => void fetchTickets()}
            />
          ) : null}

          <div
            ref={tabsRef}
            className="support-tabs"
            role="tablist"
            aria-label="Talep durumu"
            onKeyDown={handleTabKeyDown}
          >
            {tabs.map((t) => (
              <button
                key={t.key}
                type="button"
                role="tab"
                id={`support-tab-${t.key}`}
                data-tab={t.key}
                aria-selected={tab === t.key}
                aria-controls="support-tab-panel"
                tabIndex={tab === t.key ? 0 : -1}
                className={`support-tab${tab === t.key ? ' is-active' : ''}`}
                onClick={() => setTab(t.key)}
              >
                {t.label}
              </button>
            ))}
          </div>

          <div id="support-tab-panel" role="tabpanel" aria-labelledby={`support-tab-${tab}`}>
            {loading ? (
              <ul className="support-rows" aria-busy="true" aria-label="Talepler yükleniyor">
                {[0, 1, 2, 3].map((i) => (
                  <li key={i} className="card support-row support-row-skeleton">
                    <span className="support-row-main">
                      <Skeleton width="40%" height={16} />
                      <Skeleton width="60%" height={12} />
                    </span>
                  </li>
                ))}
              </ul>
            ) : loadError !== null && tickets.length === 0 ? (
              <LoadError
                icon={MessageSquareText}
                title="Talepler yüklenemedi"
                error={loadError}
                onRetry={() => void fetchTickets()}
              />
            ) : filtered.length === 0 ? (
              <EmptyState
                icon={MessageSquareText}
                title="Talep bulunamadı"
                headingLevel={2}
                description="Şu an hiç aktif talebiniz yok."
              />
            ) : (
              <ul ref={listRef} className="support-rows" aria-label="Talepler">
                {filtered.map((ticket, index) => (
                  <TicketRow
                    key={`${ticket.id ?? ''}#${index}`}
                    ticket={ticket}
                    onOpen={() => openTicket(ticket)}
                  />
                ))}
              </ul>
            )}
          </div>
        </>
      )}

      {isModalOpen ? (
        <NewTicketForm
          form={form}
          isSubmitting={isSubmitting}
          onChange={setForm}
          onClose={() => setIsModalOpen(false)}
          onSubmit={() => void handleSubmit()}
        />
      ) : null}
    </div>
  )
}
