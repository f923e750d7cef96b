// The column of notices in the top-right corner; every notice slides in, also those already there
// when the stack first appears; leaving ones slide out and the rest close up.
import { AnimatePresence, motion } from 'motion/react'
import { CircleAlert, CircleCheck, Info, X, type LucideIcon } from 'lucide-react'
import type { Toast } from '../../store/ToastContext'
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

export function ToastStack({ toasts, onClose }: ToastStackProps) {
  return (
    <div className="toast-stack" aria-live="polite">
      <AnimatePresence>
        {toasts.map((toast) => {
          const look = Object.hasOwn(TOAST_LOOK, toast.type) ? TOAST_LOOK[toast.type] : undefined
          const Icon = look?.icon
          return (
            <motion.div
              key={toast.id}
              layout
              className={look ? `toast toast-${look.tone}` : 'toast'}
              role={toast.type === 'error' ? 'alert' : 'status'}
              data-type={toast.type}
              initial={{ opacity: 0, x: 48, scale: 0.9 }}
              animate={{ opacity: 1, x: 0, scale: 1 }}
              exit={{ opacity: 0, x: 20, scale: 0.9, transition: { duration: 0.2 } }}
              transition={{ type: 'spring', stiffness: 420, damping: 32 }}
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
            </motion.div>
          )
        })}
      </AnimatePresence>
    </div>
  )
}
