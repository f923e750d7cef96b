import { useEffect, useRef, useState, type RefObject } from 'react'
import {
  firstFocusableIn,
  focusableIn,
  focusNear,
  parkedFocus,
  rememberPlace,
} from '../../lib/focus'

// Open dialogs, innermost last: only the top one keeps the focus, so a dialog over a
// full-window view does not fight it.
const openDialogs: HTMLElement[] = []

function focusStart(panel: HTMLElement) {
  const body = panel.querySelector('[data-dialog-body]')
  const first = (body && firstFocusableIn(body)) ?? panel
  first.focus()
}

/** What had the focus as the dialog was being drawn: its opener, or a busy button that opened it. */
function currentFocus(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : parkedFocus()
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
  // Taken while the dialog is first drawn: a field that focuses itself on mount (autoFocus, an
  // effect of its own) has moved the focus away from the opener before any effect here runs.
  const [opener] = useState(currentFocus)
  const [openerPlace] = useState(() => (opener ? rememberPlace(opener) : []))

  useEffect(() => {
    const panel = panelRef.current
    if (!panel) return
    openDialogs.push(panel)
    if (!panel.contains(document.activeElement)) focusStart(panel)

    const isTop = () => openDialogs[openDialogs.length - 1] === panel
    // Where the focus was inside the panel, so a control that goes away hands it to a neighbour.
    let place = rememberPlace(document.activeElement as HTMLElement, panel)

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
      if (!isTop() || !(event.target instanceof Node)) return
      if (panel.contains(event.target)) place = rememberPlace(event.target as HTMLElement, panel)
      else focusStart(panel)
    }

    // A focused control that is removed (a closed session's button, a finished step) drops the
    // focus on the page body, outside the dialog; it goes to what stood nearest instead.
    const watcher = new MutationObserver(() => {
      const active = document.activeElement
      if (!isTop() || (active && active !== document.body)) return
      if (!focusNear(place)) focusStart(panel)
    })
    watcher.observe(panel, { childList: true, subtree: true })

    document.addEventListener('keydown', handleKeyDown)
    document.addEventListener('focusin', handleFocusIn)
    return () => {
      watcher.disconnect()
      document.removeEventListener('keydown', handleKeyDown)
      document.removeEventListener('focusin', handleFocusIn)
      const index = openDialogs.indexOf(panel)
      if (index !== -1) openDialogs.splice(index, 1)
      // The opener, or, when it went away while the dialog was open, what stood nearest to it;
      // a dialog opened by a navigation (a dashboard shortcut) has none: the content area's first.
      if (!focusNear(openerPlace)) {
        const content = document.querySelector('main')
        const first = content && firstFocusableIn(content)
        if (first && !panel.contains(first)) first.focus()
      }
    }
  }, [panelRef, openerPlace])
}
