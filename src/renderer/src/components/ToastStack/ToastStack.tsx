// The column of notices in the top-right corner; every notice slides in, also those already there
// when the stack first appears; leaving ones slide out and the rest close up.
import { useCallback, useEffect, useState, useSyncExternalStore, type AnimationEvent } from 'react'
import { CircleAlert, CircleCheck, Info, X, type LucideIcon } from 'lucide-react'
import type { Toast } from '../../store/toast'
import { subscribeViewHeaders, viewHeaderBottom } from '../FullScreenView/viewHeaders'
import './ToastStack.css'

const TOAST_LOOK: Record<string, { icon: LucideIcon; tone: string }> = {
  success: { icon: CircleCheck, tone: 'success' },
  error: { icon: CircleAlert, tone: 'danger' },
  info: { icon: Info, tone: 'accent' },
}

interface ToastStackProps {
  toasts: Toast[]
  onClose: (id: number) => void
}

// Between the header of an open full-window view and the first notice, as between two notices.
const GAP_BELOW_HEADER = 12

// A leaving notice goes when its 0.2 s animation ends; this is the latest, for a page that runs no
// animation (a hidden element, a test without styles).
const LEAVE_LIMIT_MS = 300

interface Shown {
  toast: Toast
  isLeaving: boolean
}

/** The notices on screen: the current ones, with those removed since kept in place while they leave. */
function nextShown(shown: readonly Shown[], toasts: readonly Toast[]): Shown[] {
  const current = new Map(toasts.map((toast) => [toast.id, toast]))
  const kept = shown.map(({ toast }) => {
    const now = current.get(toast.id)
    return now ? { toast: now, isLeaving: false } : { toast, isLeaving: true }
  })
  const known = new Set(shown.map(({ toast }) => toast.id))
  const joined = toasts.filter((toast) => !known.has(toast.id))
  return [...kept, ...joined.map((toast) => ({ toast, isLeaving: false }))]
}

export function ToastStack({ toasts, onClose }: ToastStackProps) {
  const headerBottom = useSyncExternalStore(subscribeViewHeaders, viewHeaderBottom)
  const [shown, setShown] = useState<Shown[]>(() => nextShown([], toasts))
  const [seen, setSeen] = useState(toasts)
  if (seen !== toasts) {
    setSeen(toasts)
    setShown((list) => nextShown(list, toasts))
  }
  const forget = useCallback(
    (id: number) =>
      setShown((list) => list.filter((entry) => !(entry.isLeaving && entry.toast.id === id))),
    [],
  )

  return (
    <div
      className="toast-stack"
      aria-live="polite"
      style={headerBottom > 0 ? { top: headerBottom + GAP_BELOW_HEADER } : undefined}
    >
      {shown.map(({ toast, isLeaving }) => (
        <ToastSlot
          key={toast.id}
          toast={toast}
          isLeaving={isLeaving}
          onClose={onClose}
          onGone={forget}
        />
      ))}
    </div>
  )
}

interface ToastSlotProps {
  toast: Toast
  isLeaving: boolean
  onClose: (id: number) => void
  onGone: (id: number) => void
}

/** One notice in the place it holds in the column, which closes up as it leaves. */
function ToastSlot({ toast, isLeaving, onClose, onGone }: ToastSlotProps) {
  const look = Object.hasOwn(TOAST_LOOK, toast.type) ? TOAST_LOOK[toast.type] : undefined
  const Icon = look?.icon

  useEffect(() => {
    if (!isLeaving) return
    const timer = setTimeout(() => onGone(toast.id), LEAVE_LIMIT_MS)
    return () => clearTimeout(timer)
  }, [isLeaving, onGone, toast.id])

  const handleAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (isLeaving && event.target === event.currentTarget) onGone(toast.id)
  }

  return (
    <div
      className={isLeaving ? 'toast-slot is-leaving' : 'toast-slot'}
      onAnimationEnd={handleAnimationEnd}
      // Already removed: out of reach of the keyboard and of screen readers while it slides away.
      inert={isLeaving}
      aria-hidden={isLeaving || undefined}
    >
      <div
        className={look ? `toast toast-${look.tone}` : 'toast'}
        role={toast.type === 'error' ? 'alert' : 'status'}
        data-type={toast.type}
      >
        <span className="toast-icon" aria-hidden="true">
          {Icon && <Icon size={20} />}
        </span>
        <p className="toast-message">{toast.message}</p>
        <button
          type="button"
          className="toast-close"
          aria-label="Bildirimi kapat"
          onClick={() => onClose(toast.id)}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}
