import { useId, useRef, type FormEvent, type MouseEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { X } from 'lucide-react'
import { useDialogFocus } from './useDialogFocus'

export type ModalProps = {
  title: string
  children: ReactNode
  footer?: ReactNode
  /** The header's cross; without it the header shows no cross. */
  onClose?: () => void
  closeLabel?: string
  /** Id of another element that names the dialog; the title does by default. */
  labelledBy?: string
  /** Dialogs close only by their own controls; a screen may opt in to these two. */
  onEscape?: () => void
  onOverlayClick?: () => void
  /** Makes body and footer one form: Enter in a field presses the footer's submit button. */
  onSubmit?: () => void
  className?: string
}

// Centred dialog over a blurred layer that covers the whole window, title bar included.
export function Modal({
  title,
  children,
  footer,
  onClose,
  closeLabel = 'Kapat',
  labelledBy,
  onEscape,
  onOverlayClick,
  onSubmit,
  className,
}: ModalProps) {
  const titleId = useId()
  const panelRef = useRef<HTMLDivElement>(null)
  const pressedOnOverlay = useRef(false)
  useDialogFocus(panelRef, onEscape)

  // A press that starts inside the panel and ends on the layer (text selection) is no overlay click.
  const handleMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressedOnOverlay.current = event.target === event.currentTarget
  }
  const handleOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    if (onOverlayClick && pressedOnOverlay.current && event.target === event.currentTarget)
      onOverlayClick()
    pressedOnOverlay.current = false
  }

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    // A portal's events still bubble through React: a form the opener stands in must not submit too.
    event.stopPropagation()
    onSubmit?.()
  }

  const content = (
    <>
      <div className="modal-body" data-dialog-body="">
        {children}
      </div>
      {footer ? <footer className="modal-footer">{footer}</footer> : null}
    </>
  )

  return createPortal(
    <div className="modal-overlay" onMouseDown={handleMouseDown} onClick={handleOverlayClick}>
      <div
        ref={panelRef}
        className={className ? `modal ${className}` : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy ?? titleId}
        tabIndex={-1}
      >
        {/* A plain block: a header element here would be a second banner beside the title bar. */}
        <div className="modal-header">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          {onClose ? (
            <button
              type="button"
              className="btn btn-ghost btn-icon btn-sm"
              aria-label={closeLabel}
              title={closeLabel}
              onClick={onClose}
            >
              <X size={18} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        {onSubmit ? (
          <form className="modal-form" noValidate onSubmit={handleSubmit}>
            {content}
          </form>
        ) : (
          content
        )}
      </div>
    </div>,
    document.body,
  )
}
