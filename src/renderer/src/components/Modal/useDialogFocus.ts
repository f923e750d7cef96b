import { useEffect, useRef, type RefObject } from 'react'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

// Open dialogs, innermost last: only the top one keeps the focus, so a dialog over a
// full-window view does not fight it.
const openDialogs: HTMLElement[] = []

function focusableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hidden && !el.closest('[inert]'),
  )
}

function focusStart(panel: HTMLElement) {
  const body = panel.querySelector('[data-dialog-body]')
  const first = (body && focusableIn(body)[0]) ?? panel
  first.focus()
}

/**
 * Moves the focus into the dialog when it opens (unless a child already took it), keeps
 * Tab and Shift+Tab inside it while it is the top dialog, and hands the focus back to where
 * it was when the dialog closes. Escape does something only when `onEscape` is given.
 */
export function useDialogFocus(panelRef: RefObject<HTMLElement | null>, onEscape?: () => void) {
  const escapeRef = useRef(onEscape)
  useEffect(() => {
    escapeRef.current = onEscape
  }, [onEscape])

  useEffect(() => {
    const panel = panelRef.current
    if (!panel) return
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    openDialogs.push(panel)
    if (!panel.contains(document.activeElement)) focusStart(panel)

    const isTop = () => openDialogs[openDialogs.length - 1] === panel

    const handleKeyDown = (event: KeyboardEvent) => {
      if (!isTop() || event.defaultPrevented) return
      if (event.key === 'Escape') {
        const handler = escapeRef.current
        if (handler) {
          event.preventDefault()
          handler()
        }
        return
      }
      if (event.key !== 'Tab') return
      const items = focusableIn(panel)
      const active = document.activeElement
      if (items.length === 0) {
        event.preventDefault()
        panel.focus()
        return
      }
      const first = items[0]
      const last = items[items.length - 1]
      const outside = !panel.contains(active) || active === panel
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault()
        first.focus()
      }
    }

    const handleFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !panel.contains(event.target))
        focusStart(panel)
    }

    document.addEventListener('keydown', handleKeyDown)
    document.addEventListener('focusin', handleFocusIn)
    return () => {
      document.removeEventListener('keydown', handleKeyDown)
      document.removeEventListener('focusin', handleFocusIn)
      const index = openDialogs.indexOf(panel)
      if (index !== -1) openDialogs.splice(index, 1)
      if (previous && previous.isConnected) previous.focus()
    }
  }, [panelRef])
}
