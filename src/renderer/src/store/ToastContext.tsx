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

export type ToastType = 'success' | 'error' | 'info' | (string & {})

export interface Toast {
  id: number
  message: string
  type: ToastType
}

export interface ToastContextValue {
  toasts: Toast[]
  showToast: (message: string, type?: ToastType, duration?: number) => void
  removeToast: (id: number) => void
}

export const DEFAULT_TOAST_DURATION = 4000

interface NoticeTimer {
  handle: ReturnType<typeof setTimeout> | undefined
  due: number
  left: number
}

const ToastContext = createContext<ToastContextValue | null>(null)

// A counter rather than the clock: two notices created in the same millisecond still differ.
let lastToastId = 0

// The stack and its animation code load after the first paint: no notice is needed before then.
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
  // Each notice's timer, or the time it has left while the pointer rests on it.
  const timers = useRef(new Map<number, NoticeTimer>())

  const removeToast = useCallback((id: number) => {
    const timer = timers.current.get(id)
    if (timer !== undefined) {
      clearTimeout(timer.handle)
      timers.current.delete(id)
    }
    setToasts((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list))
  }, [])

  const startTimer = useCallback(
    (id: number, duration: number) => {
      const handle = setTimeout(() => removeToast(id), duration)
      timers.current.set(id, { handle, due: Date.now() + duration, left: duration })
    },
    [removeToast],
  )

  const showToast = useCallback(
    (message: string, type: ToastType = 'success', duration: number = DEFAULT_TOAST_DURATION) => {
      const id = ++lastToastId
      setToasts((list) => [...list, { id, message, type }])
      startTimer(id, duration)
    },
    [startTimer],
  )

  // A notice under the pointer waits until the pointer leaves it, so it can be read to the end.
  const holdToast = useCallback((id: number) => {
    const timer = timers.current.get(id)
    if (timer?.handle === undefined) return
    clearTimeout(timer.handle)
    timers.current.set(id, { handle: undefined, due: 0, left: Math.max(0, timer.due - Date.now()) })
  }, [])

  const releaseToast = useCallback(
    (id: number) => {
      const timer = timers.current.get(id)
      if (timer && timer.handle === undefined) startTimer(id, timer.left)
    },
    [startTimer],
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
      for (const timer of pending.values()) clearTimeout(timer.handle)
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
      {Stack && (
        <Stack toasts={toasts} onClose={removeToast} onHold={holdToast} onRelease={releaseToast} />
      )}
    </ToastContext.Provider>
  )
}

export function useToast(): ToastContextValue {
  const context = useContext(ToastContext)
  if (!context) throw new Error('useToast must be used within ToastProvider')
  return context
}
