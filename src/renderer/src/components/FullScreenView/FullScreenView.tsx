import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { X } from 'lucide-react'
import { useDialogFocus } from '../Modal/useDialogFocus'
import { setViewHeaderBottom } from './viewHeaders'

export type FullScreenViewProps = {
  title: string
  children: ReactNode
  /** The header's cross; without it the header shows no cross. */
  onClose?: () => void
  closeLabel?: string
  /** Shown before the title, e.g. an icon tile. */
  icon?: ReactNode
  /** Shown after the title, e.g. a status badge. */
  headerExtra?: ReactNode
  footer?: ReactNode
  labelledBy?: string
  /** Full-window views close only by their own controls unless a screen opts in. */
  onEscape?: () => void
  /** Greatest width of the centred content in pixels (800 by default). */
  contentWidth?: number
  className?: string
}

// Creation forms and detail views: cover the whole window, title bar included.
export function FullScreenView({
  title,
  children,
  onClose,
  closeLabel = 'Kapat',
  icon,
  headerExtra,
  footer,
  labelledBy,
  onEscape,
  contentWidth,
  className,
}: FullScreenViewProps) {
  const titleId = useId()
  const panelRef = useRef<HTMLDivElement>(null)
  useDialogFocus(panelRef, onEscape)
  const headerRef = useRef<HTMLDivElement>(null)
  // Notices stand below the header while the view is open, never over its cross or buttons.
  useLayoutEffect(() => {
    const header = headerRef.current
    if (header === null) return
    const view = Symbol('view')
    // Layout offsets rather than the drawn box, which the entrance animation moves and scales.
    const measure = () => setViewHeaderBottom(view, header.offsetTop + header.offsetHeight)
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(header)
    return () => {
      observer?.disconnect()
      setViewHeaderBottom(view, null)
    }
  }, [])
  const contentStyle = contentWidth
    ? ({ '--fullscreen-content-width': `${contentWidth}px` } as CSSProperties)
    : undefined

  return createPortal(
    <div
      ref={panelRef}
      className={className ? `fullscreen-view ${className}` : 'fullscreen-view'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy ?? titleId}
      tabIndex={-1}
    >
      {/* A plain block: a header element here would be a second banner beside the title bar. */}
      <div ref={headerRef} className="fullscreen-header">
        <div className="fullscreen-heading">
          {icon}
          <h2 id={titleId} className="fullscreen-title">
            {title}
          </h2>
          {headerExtra}
        </div>
        {onClose ? (
          <button
            type="button"
            className="btn btn-ghost btn-icon"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="fullscreen-body" data-dialog-body="">
        <div className="fullscreen-content" style={contentStyle}>
          {children}
        </div>
      </div>
      {footer ? (
        <footer className="fullscreen-footer">
          <div className="fullscreen-content fullscreen-footer-content" style={contentStyle}>
            {footer}
          </div>
        </footer>
      ) : null}
    </div>,
    document.body,
  )
}
