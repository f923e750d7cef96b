/* global window, document, requestAnimationFrame, MutationObserver -- runs in the page */
// A page script (for page.addInitScript) that notes when named things first appear in the page,
// in ms since navigation start: exact, where polling from the test would only see them late.
// A probe is met when at least `min` (default 1) elements match `selector` (default: the body)
// and every one of them is enabled (if `enabled`), contains `text` and does not contain `notText`.

/** @param {{ probes: Array<{ name: string, selector?: string, min?: number, text?: string, notText?: string, enabled?: boolean }> }} arg */
export function recordMilestones({ probes }) {
  const seen = {}
  const painted = {}
  Object.defineProperty(window, '__milestones', { value: { seen, painted }, configurable: true })
  const met = (probe) => {
    const elements = probe.selector
      ? Array.from(document.querySelectorAll(probe.selector))
      : document.body
        ? [document.body]
        : []
    if (elements.length < (probe.min ?? 1)) return false
    return elements.every((element) => {
      const text = element.textContent || ''
      if (probe.enabled && element.disabled) return false
      if (probe.text !== undefined && !text.includes(probe.text)) return false
      return probe.notText === undefined || !text.includes(probe.notText)
    })
  }
  const check = () => {
    for (const probe of probes) {
      if (probe.name in seen || !met(probe)) continue
      seen[probe.name] = performance.now()
      // The frame after the change is when a person could see it.
      requestAnimationFrame(() => {
        painted[probe.name] = performance.now()
      })
    }
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  })
  check()
}
