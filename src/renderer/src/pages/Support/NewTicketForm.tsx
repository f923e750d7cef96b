/*
 * Renders the new-ticket form as a full-screen view whose values belong to the caller. Each edit
 * goes out through onChange as a complete new form and comes back as a prop, so closing the view
 * loses nothing the caller keeps. The send button sits in the view's footer, outside the form
 * element, and the two are tied by the form's id. canSendTicket decides whether sending is
 * offered, from the entries and the submitting flag.
 */
import { useId } from 'react'
import { AlignLeft, CircleAlert, Send, ShieldCheck, Tag } from 'lucide-react'
import { FormFooter } from '../../components/FormFooter/FormFooter'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { canSendTicket, priorityChoices, type TicketForm } from './supportData'

/**
 * Holds no entries of its own; the only local values are generated ids. Both the view's close
 * control and the footer's cancel call onClose, so the caller cannot tell them apart.
 */
export function NewTicketForm({
  form,
  isSubmitting,
  onChange,
  onClose,
  onSubmit,
}: {
  form: TicketForm
  /**
   * Switches the footer's text and is passed to canSendTicket; the inputs themselves stay editable
   * meanwhile.
   */
  isSubmitting: boolean
  /**
   * Receives the whole form, not a patch: the handlers spread the current one and replace a single
   * field, so the other entries survive.
   */
  onChange: (form: TicketForm) => void
  onClose: () => void
  onSubmit: () => void
}) {
  // Generated ids stay unique in the page, so a label cannot point at a field of another
  // component. The priority buttons are named through aria-labelledby because a label element's
  // htmlFor can name one control but not a group.
  const formId = useId()
  const subjectId = useId()
  const messageId = useId()
  const priorityLabelId = useId()
  return (
    <FullScreenView
      title="Yeni Destek Talebi"
      onClose={onClose}
      className="new-ticket"
      footer={
        <FormFooter
          formId={formId}
          canSubmit={canSendTicket(form, isSubmitting)}
          onCancel={onClose}
        >
          {isSubmitting ? (
            'Talebiniz Gönderiliyor...'
          ) : (
            <>
              <Send size={18} aria-hidden="true" />
              Destek Talebini Gönder
            </>
          )}
        </FormFooter>
      }
    >
      <form
        id={formId}
        className="support-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held in memory.
          event.preventDefault()
          onSubmit()
        }}
      >
        <div className="support-form-intro">
          <span className="support-icon-tile" aria-hidden="true">
            <ShieldCheck size={22} />
          </span>
          <div>
            <h3 className="support-form-intro-title">Size nasıl yardımcı olabiliriz?</h3>
            <p className="support-form-intro-text">
              Ekibimiz en kısa sürede size dönüş yapacaktır.
            </p>
          </div>
        </div>
        <label className="support-form-label" htmlFor={subjectId}>
          <Tag size={16} aria-hidden="true" />
          Talebin Konusu
        </label>
        <input
          id={subjectId}
          className="input"
          type="text"
          autoFocus
          placeholder="Örn: Ödeme Sorunu, Teknik Hata, Geliştirme İsteği..."
          value={form.subject}
          onChange={(event) => onChange({ ...form, subject: event.target.value })}
        />
        <span className="support-form-label" id={priorityLabelId}>
          <CircleAlert size={16} className="support-warning-icon" aria-hidden="true" />
          Öncelik Durumu
        </span>
        <div className="support-priorities" role="group" aria-labelledby={priorityLabelId}>
          {priorityChoices.map((choice) => {
            // Only the chosen button carries its tone's colour; the others look secondary. With
            // 'high' chosen, the Yüksek button gets support-priority-danger and aria-pressed true.
            const isChosen = form.priority === choice.key
            return (
              <button
                key={choice.key}
                type="button"
                className={`btn btn-lg ${isChosen ? `support-priority-chosen support-priority-${choice.tone}` : 'btn-secondary'}`}
                aria-pressed={isChosen}
                onClick={() => onChange({ ...form, priority: choice.key })}
              >
                {choice.label}
              </button>
            )
          })}
        </div>
        <label className="support-form-label" htmlFor={messageId}>
          <AlignLeft size={16} aria-hidden="true" />
          Mesajınız
        </label>
        <textarea
          id={messageId}
          className="input support-textarea"
          rows={7}
          placeholder="Lütfen sorununuzu veya talebinizi detaylıca buraya yazın..."
          value={form.message}
          onChange={(event) => onChange({ ...form, message: event.target.value })}
        />
      </form>
    </FullScreenView>
  )
}
