// Keyboard focus helpers: the Tab stops inside a box, and where the focus goes when the control
// that held it goes away.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

/** Drawn at all: a `display: none` box cannot take the focus. The test DOM lays nothing out. */
function isRendered(el: HTMLElement): boolean {
  return typeof el.checkVisibility !== 'function' || el.checkVisibility()
}

/** Whether `focus()` would put the focus on `el`, Tab stop or not (tabindex -1 included). */
export function canTakeFocus(el: HTMLElement): boolean {
  return (
    el.isConnected &&
    el.matches(FOCUSABLE) &&
    !(el as HTMLButtonElement).disabled &&
    !el.closest('[hidden], [inert]') &&
    isRendered(el)
  )
}

/** The Tab stops inside `root`, in document order. */
export function focusableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && canTakeFocus(el),
  )
}

export function firstFocusableIn(root: Element): HTMLElement | undefined {
  return focusableIn(root)[0]
}

/**
 * Where an element stands: itself, then its ancestors up to `boundary` (not included), the
 * content area or the page body, whichever comes first.
 */
export function rememberPlace(el: HTMLElement | null, boundary?: Element): HTMLElement[] {
  const place: HTMLElement[] = []
  for (let node = el; node && node !== boundary && node !== document.body;) {
    place.push(node)
    if (node.tagName === 'MAIN') break
    node = node.parentElement
  }
  return place
}

/**
 * Focuses the element of `place` if it can still take the focus, else the first Tab stop of
 * its nearest ancestor that is still in the page and holds one. False when none does.
 */
export function focusNear(place: readonly HTMLElement[]): boolean {
  const [own, ...ancestors] = place
  if (own && canTakeFocus(own)) {
    own.focus()
    return true
  }
  for (const ancestor of ancestors) {
    if (!ancestor.isConnected) continue
    const near = firstFocusableIn(ancestor)
    if (near) {
      near.focus()
      return true
    }
  }
  return false
}

// A control that became disabled while it had the focus (a button busy with its request): the
// browser drops the focus on the page body, and it comes back when the control is enabled again.
let parked: HTMLElement | null = null

/** The control the focus was taken from by its own disabling, while it waits to get it back. */
export function parkedFocus(): HTMLElement | null {
  return parked
}

/**
 * Keeps the keyboard's place on the page: a focused control that is disabled gets the focus
 * back once enabled, unless the user has moved on; one that is removed hands it to what stood
 * nearest. Without this both leave the focus on the page body, and Tab starts from the top.
 */
export function keepFocusInPlace(doc: Document = document): () => void {
  let place: HTMLElement[] = []
  const isLost = () => doc.activeElement === null || doc.activeElement === doc.body

  const release = () => {
    parked = null
    watcher.disconnect()
  }
  const watcher = new MutationObserver(() => {
    const control = parked
    if (!control) return
    if (!control.isConnected || !isLost()) return release()
    if (canTakeFocus(control)) {
      release()
      control.focus()
    }
  })

  const handleFocusIn = (event: FocusEvent) => {
    release()
    if (event.target instanceof HTMLElement) place = rememberPlace(event.target)
  }
  const handleFocusOut = (event: FocusEvent) => {
    const control = event.target
    if (event.relatedTarget !== null || !(control instanceof HTMLElement)) return
    // Checked once the change that took the focus away has been made.
    queueMicrotask(() => {
      if (!isLost()) return
      if (!control.isConnected) {
        focusNear(place)
      } else if ((control as HTMLButtonElement).disabled) {
        parked = control
        watcher.observe(control, { attributes: true, attributeFilter: ['disabled'] })
      }
    })
  }

  doc.addEventListener('focusin', handleFocusIn)
  doc.addEventListener('focusout', handleFocusOut)
  // A press elsewhere is the user moving on, even where it focuses nothing.
  doc.addEventListener('pointerdown', release, true)
  return () => {
    release()
    doc.removeEventListener('focusin', handleFocusIn)
    doc.removeEventListener('focusout', handleFocusOut)
    doc.removeEventListener('pointerdown', release, true)
  }
}
