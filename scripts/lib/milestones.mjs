/* global window, document, requestAnimationFrame, MutationObserver -- runs in the page */
// A page script (for page.addInitScript) that notes when named things first appear in the page,
// in ms since navigation start: exact, where polling from the test would only see them late.
// Each probe is { name, selector?, text?, enabled? }: an element matching selector (and enabled,
// when asked), and/or the page's text containing text.

/** @param {{ probes: Array<{ name: string, selector?: string, text?: string, enabled?: boolean }> }} arg */
export function recordMilestones({ probes }) {
  const seen = {}
  const painted = {}
  Object.defineProperty(window, '__milestones', { value: { seen, painted }, configurable: true })
  const check = () => {
    const text = document.body ? document.body.textContent || '' : ''
    for (const probe of probes) {
      if (probe.name in seen) continue
      if (probe.text !== undefined && !text.includes(probe.text)) continue
      if (probe.selector !== undefined) {
        const element = document.querySelector(probe.selector)
        if (!element || (probe.enabled && element.disabled)) continue
      }
      const at = performance.now()
      seen[probe.name] = at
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
