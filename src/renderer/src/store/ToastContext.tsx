// The notice service: short messages that report the outcome of an action, shown for a few seconds.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { log } from '../lib/log'
import type { ToastStack as ToastStackView } from '../components/ToastStack/ToastStack'
import type { Toast, ToastType } from './toast'

export type { Toast, ToastType } from './toast'

export interface ToastContextValue {
  toasts: Toast[]
  showToast: (message: string, type?: ToastType, duration?: number) => void
  removeToast: (id: number) => void
}

export const DEFAULT_TOAST_DURATION = 4000

const ToastContext = createContext<ToastContextValue | null>(null)

// A counter rather than the clock: two notices created in the same millisecond still differ.
let lastToastId = 0

// The stack loads after the first paint: no notice is needed before then.
let loadedStack: typeof ToastStackView | null = null
let stackLoad: Promise<typeof ToastStackView> | null = null
function loadStack(): Promise<typeof ToastStackView> {
  stackLoad ??= import('../components/ToastStack/ToastStack').then(
    (m) => (loadedStack = m.ToastStack),
    (error: unknown) => {
      stackLoad = null // tried again with the next notice
      throw error
    },
  )
  return stackLoad
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([])
  const [Stack, setStack] = useState(() => loadedStack)
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>())

  const removeToast = useCallback((id: number) => {
    const timer = timers.current.get(id)
    if (timer !== undefined) {
      clearTimeout(timer)
      timers.current.delete(id)
    }
    setToasts((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list))
  }, [])

  const showToast = useCallback(
    (message: string, type: ToastType = 'success', duration: number = DEFAULT_TOAST_DURATION) => {
      const id = ++lastToastId
      setToasts((list) => [...list, { id, message, type }])
      timers.current.set(
        id,
        setTimeout(() => removeToast(id), duration),
      )
    },
    [removeToast],
  )

  const needsStack = Stack === null ? toasts.length : -1
  useEffect(() => {
    if (needsStack < 0) return
    let alive = true
    loadStack().then(
      (view) => {
        if (alive) setStack(() => view)
      },
      (error: unknown) => log.error('Notice view could not be loaded:', error),
    )
    return () => {
      alive = false
    }
  }, [needsStack])

  useEffect(() => {
    const pending = timers.current
    return () => {
      for (const timer of pending.values()) clearTimeout(timer)
      pending.clear()
    }
  }, [])

  const value = useMemo(
    () => ({ toasts, showToast, removeToast }),
    [toasts, showToast, removeToast],
  )

  return (
    <ToastContext.Provider value={value}>
      {children}
      {Stack && <Stack toasts={toasts} onClose={removeToast} />}
    </ToastContext.Provider>
  )
}

export function useToast(): ToastContextValue {
  const context = useContext(ToastContext)
  if (!context) throw new Error('useToast must be used within ToastProvider')
  return context
}
