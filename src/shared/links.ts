// The program's own links (brelvan://...): which screen each opens. The shell reads links from the
// operating system; the page checks what it is handed again. Anything else opens nothing.

export const LINK_SCHEME = 'brelvan'
/** Longer texts are not links of ours; they are dropped before any parsing. */
export const MAX_LINK_LENGTH = 2048

export type LinkScreen = 'projects' | 'files' | 'notifications'

export type LinkTarget = { screen: LinkScreen } | { screen: 'support'; ticketId: string }

const SCREENS: ReadonlySet<string> = new Set<LinkScreen>(['projects', 'files', 'notifications'])

/** A ticket's identity in a link: digits, or the service's 24-digit hexadecimal form. */
export const LINK_ID = /^(?:[0-9]{1,19}|[0-9a-f]{24})$/

const PREFIX = /^brelvan:\/\//i
// A screen name, optionally one identifier, optionally a closing slash; no query, fragment or more.
const REST = /^([a-z]+)(?:\/([^/?#]*))?\/?$/

/** The screen a link opens, or null for anything that is not exactly one of ours. */
export function parseLink(address: unknown): LinkTarget | null {
  if (typeof address !== 'string' || address.length > MAX_LINK_LENGTH) return null
  if (!PREFIX.test(address)) return null
  const match = REST.exec(address.slice(`${LINK_SCHEME}://`.length))
  if (!match) return null
  const [, screen, id = ''] = match
  if (screen === 'support') return LINK_ID.test(id) ? { screen, ticketId: id } : null
  return SCREENS.has(screen) && id === '' ? { screen: screen as LinkScreen } : null
}

/** Whether a value handed over as a link target is one (the page's check of the shell's payload). */
export function isLinkTarget(value: unknown): value is LinkTarget {
  if (typeof value !== 'object' || value === null) return false
  const { screen, ticketId } = value as { screen?: unknown; ticketId?: unknown }
  if (screen === 'support') return typeof ticketId === 'string' && LINK_ID.test(ticketId)
  return typeof screen === 'string' && SCREENS.has(screen) && ticketId === undefined
}

/** The program's link found among a start's command-line arguments. */
export function linkInArgs(argv: readonly string[]): string | undefined {
  return argv.find((arg) => PREFIX.test(arg))
}

/** A link as the log shows it: cut, so a flood of characters cannot flood the log. */
export function linkForLog(address: unknown): string {
  const text = typeof address === 'string' ? address : String(typeof address)
  return text.length > 200 ? `${text.slice(0, 200)}… (${text.length} characters)` : text
}
