// The frame's keyboard shortcuts as one table: what each key does, on which screen, and what the
// shortcut sheet lists. The sidebar search's own Ctrl+K stays with the search.
import { bottomItems, navItems } from '../../lib/menu'
import { paths, type ScreenPath } from '../../lib/paths'
import { isCommandKey, searchShortcutLabel } from '../Sidebar/searchShortcut'

export type ShortcutAction =
  { kind: 'open'; path: ScreenPath } | { kind: 'newForm' } | { kind: 'reload' } | { kind: 'sheet' }

/** The screens Ctrl+1 … Ctrl+7 open: the sidebar's entries in its order. */
export const numberedScreens: readonly ScreenPath[] = [...navItems, ...bottomItems].map(
  (item) => item.path,
)

/** The screens whose creation form Ctrl+N opens; elsewhere it does nothing. */
export const screensWithNewForm: ReadonlySet<string> = new Set<ScreenPath>([
  paths.projects,
  paths.support,
  paths.files,
])

/** The screen a number key stands for, by the physical key so that every layout's digits count. */
function numberOf(event: KeyboardEvent): number | null {
  const match = /^(?:Digit|Numpad)([1-9])$/.exec(event.code) ?? /^([1-9])$/.exec(event.key)
  return match ? Number(match[1]) : null
}

/** What the key press asks the frame for; null for any other key. */
export function shortcutOf(event: KeyboardEvent, isMac: boolean): ShortcutAction | null {
  const isBare = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey
  if (event.key === 'F5' && isBare && !event.isComposing) return { kind: 'reload' }
  if (isCommandKey(event, isMac, true) && event.key === '/') return { kind: 'sheet' }
  if (!isCommandKey(event, isMac)) return null
  const key = event.key.toLowerCase()
  if (key === 'n') return { kind: 'newForm' }
  if (key === 'r') return { kind: 'reload' }
  if (key === ',') return { kind: 'open', path: paths.settings }
  const number = numberOf(event)
  const path = number === null ? undefined : numberedScreens[number - 1]
  return path ? { kind: 'open', path } : null
}

/** A press in a text field types there: only the shortcuts held with the command key count. */
export function isHeldWithCommand(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey
}

/** Where the user is typing: a press there is text, not a shortcut. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  if (target instanceof HTMLSelectElement) return true
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file'].includes(
      target.type,
    )
  )
}

/** The label of a key held with the platform's command key: "Ctrl+N", or "⌘N" on macOS. */
export function commandLabel(key: string, isMac: boolean): string {
  return isMac ? `⌘${key}` : `Ctrl+${key}`
}

/** The value for `aria-keyshortcuts` of a key held with the command key. */
export function commandKeyName(key: string, isMac: boolean): string {
  return `${isMac ? 'Meta' : 'Control'}+${key}`
}

export interface SheetRow {
  keys: string[]
  label: string
  /** What a browser does with the key instead, shown in browser mode only. */
  browserNote?: string
}

export interface SheetGroup {
  title: string
  rows: SheetRow[]
}

/** The shortcut sheet's lines, for the platform's key names. */
export function sheetGroups(isMac: boolean): SheetGroup[] {
  const screenLabels = [...navItems, ...bottomItems].map((item) => item.label)
  return [
    {
      title: 'Ekranlar',
      rows: screenLabels.map((label, index) => ({
        keys: [commandLabel(String(index + 1), isMac)],
        label,
        browserNote: 'Bazı tarayıcılarda sekme değiştirir',
      })),
    },
    {
      title: 'İşlemler',
      rows: [
        {
          keys: [commandLabel('N', isMac)],
          label: 'Yeni proje, yeni talep veya dosya yükleme (o ekrandayken)',
          browserNote: 'Tarayıcıda yeni pencere açar',
        },
        { keys: [commandLabel('R', isMac), 'F5'], label: 'Ekrandaki verileri yeniler' },
        { keys: [commandLabel(',', isMac)], label: 'Ayarları açar' },
        { keys: [searchShortcutLabel(isMac)], label: 'Çalışma alanında arar' },
        { keys: [commandLabel('/', isMac)], label: 'Bu listeyi gösterir' },
        { keys: ['Esc'], label: 'Bu listeyi kapatır' },
      ],
    },
  ]
}
