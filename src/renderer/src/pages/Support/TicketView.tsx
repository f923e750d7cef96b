/*
 * Shows one support ticket: its subject with status and priority badges, the conversation, and a
 * one-line reply box. The component keeps no state of its own apart from a ref to the heading; the
 * ticket, the messages and the reply text come in as props, and what the user does goes out
 * through callbacks. Raw status, priority and id values pass through the helpers of `supportData`
 * before they are shown, and raw messages pass through `toMessage` before `MessageEntry` draws
 * them.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react'
import { ArrowLeft, Send, ShieldCheck } from 'lucide-react'
import { Badge } from '../../components/Badge/Badge'
import { FailureAction } from '../../components/LoadError/LoadError'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { isSessionEnded, toMessage, type Ticket, type TicketMessage } from '../../services/api'
import {
  avatarLetter,
  messageTime,
  ticketIdText,
  ticketPriority,
  ticketStatus,
} from './supportData'

/**
 * Tagged by `state`, so an error can be read only after a failure and messages only after a load.
 * The entries stay `unknown` here and are converted one by one while rendering.
 */
export type Conversation =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; messages: unknown[] }

function MessageEntry({ message }: { message: TicketMessage }) {
  const side = message.isFromStudio ? 'studio' : 'user'
  // Undefined when the message carries no time, and the time element is then left out; a time that
  // cannot be read comes back as "—" and is still shown.
  const time = messageTime(message.time)
  return (
    <li className={`support-message support-message-${side}`}>
      <span className={`support-avatar support-avatar-${side}`} aria-hidden="true">
        {message.isFromStudio ? <ShieldCheck size={18} /> : avatarLetter(message.senderName)}
      </span>
      <div className="support-message-body">
        <div className="support-message-header">
          {message.isFromStudio ? (
            <>
              <span className="support-message-name">Brelvan Studio Destek</span>
              <Badge tone="accent">Brelvan Studio Yetkili</Badge>
            </>
          ) : (
            <span className="support-message-name" title={String(message.senderName)}>
              {message.senderName}
            </span>
          )}
          {time !== undefined ? <span className="support-message-time">{time}</span> : null}
        </div>
        <p className="support-bubble">{message.text}</p>
      </div>
    </li>
  )
}

export function TicketView({
  ticket,
  conversation,
  newMessage,
  onMessageChange,
  onReply,
  onBack,
  onRetry,
}: {
  ticket: Ticket
  conversation: Conversation
  /**
   * The input is controlled: the parent has to hand back the text it got from `onMessageChange`,
   * or typing changes nothing on screen.
   */
  newMessage: string
  onMessageChange: (text: string) => void
  /**
   * Called without the text and without a check for blanks, by Enter as well as by the button. The
   * parent sends the `newMessage` it holds and applies its own rule for what may be sent.
   */
  onReply: () => void
  onBack: () => void
  onRetry: () => void
}) {
  const status = ticketStatus(ticket.status)
  const priority = ticketPriority(ticket.priority)
  const id = ticket.id
  // A null or missing subject becomes an empty heading; a number or other value becomes its text.
  const subject = String(ticket.subject ?? '')
  const headingRef = useRef<HTMLHeadingElement>(null)

  // The view takes the place of the pressed row: the focus goes to the ticket's subject.
  useEffect(() => {
    // The heading has `tabIndex={-1}`, which lets a script focus it while the Tab key skips it.
    // The empty dependency list means once per mount, so showing another ticket in the same
    // mounted view does not move the focus.
    headingRef.current?.focus()
  }, [])

  // Enter sends, with or without Shift or another modifier; there is no multi-line reply.
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not send a
    // half-written reply.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    event.preventDefault()
    onReply()
  }

  // The conversation's states are tested in turn, so `messages` is read only once the type has
  // narrowed to `loaded`. An empty list gets its own sentence instead of an empty `ol`.
  return (
    <div className="support-ticket">
      <button type="button" className="btn btn-ghost support-back" onClick={onBack}>
        <ArrowLeft size={18} aria-hidden="true" />
        Taleplere Dön
      </button>
      <header className="support-ticket-header">
        <h1 ref={headingRef} className="support-ticket-subject" title={subject} tabIndex={-1}>
          {subject}
        </h1>
        <div className="support-ticket-meta">
          <Badge tone={status.tone}>{status.label}</Badge>
          <Badge tone={priority.tone}>{priority.label}</Badge>
          <span className="support-mono" title={id === undefined ? undefined : ticketIdText(id)}>
            {ticketIdText(id)}
          </span>
        </div>
      </header>

      <section className="card support-conversation" aria-label="Mesajlar">
        {conversation.state === 'loading' ? (
          <div className="support-conversation-loading" aria-busy="true">
            <Skeleton width="60%" height={48} radius="lg" />
            <Skeleton width="45%" height={48} radius="lg" className="support-skeleton-right" />
          </div>
        ) : conversation.state === 'failed' ? (
          <div className="support-conversation-empty">
            <p>
              {isSessionEnded(conversation.error)
                ? 'Mesajlar yüklenemedi. Oturumunuz sona erdi.'
                : 'Mesajlar yüklenemedi.'}
            </p>
            <FailureAction
              error={conversation.error}
              onRetry={onRetry}
              className="btn btn-secondary btn-sm"
              iconSize={14}
            />
          </div>
        ) : conversation.messages.length === 0 ? (
          <p className="support-conversation-empty">Henüz mesaj bulunmuyor</p>
        ) : (
          <ol className="support-messages">
            {conversation.messages.map((entry, index) => {
              // For example, two entries that both come out with id 5 at positions 0 and 1 get the
              // keys "5#0" and "5#1".
              const message = toMessage(entry, index)
              // The position keeps keys apart where identities repeat.
              return <MessageEntry key={`${message.id}#${index}`} message={message} />
            })}
          </ol>
        )}
      </section>

      <div className="support-reply">
        <input
          className="input"
          type="text"
          aria-label="Yanıtınız"
          placeholder="Yanıtınızı yazın..."
          value={newMessage}
          onChange={(event) => onMessageChange(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <button
          type="button"
          className="btn btn-primary btn-icon btn-lg"
          aria-label="Gönder"
          title="Gönder"
          onClick={onReply}
        >
          <Send size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}
