// The window's right-click menu, in Turkish, with only the entries that apply where the user
// clicked (Electron shows none of its own), and the spelling it draws its suggestions from.
import { externalAddress } from './origins'
import type { MenuItemTemplate } from './ports'

/** What Electron's context-menu event tells about the place clicked (the members used here). */
export interface ContextMenuParams {
  isEditable: boolean
  selectionText: string
  linkURL: string
  misspelledWord: string
  dictionarySuggestions: string[]
  editFlags: {
    canUndo: boolean
    canRedo: boolean
    canCut: boolean
    canCopy: boolean
    canPaste: boolean
    canSelectAll: boolean
  }
}

/** The editing commands of the page the menu acts on. */
export interface EditingContents {
  undo(): void
  redo(): void
  cut(): void
  copy(): void
  paste(): void
  selectAll(): void
  replaceMisspelling(word: string): void
}

/** Suggestions shown for one misspelt word; Chromium offers a handful. */
const MAX_SUGGESTIONS = 5

/** Joins groups of entries with separators, leaving out empty groups. */
function withSeparators(groups: MenuItemTemplate[][]): MenuItemTemplate[] {
  return groups
    .filter((group) => group.length > 0)
    .flatMap((group, index) => (index === 0 ? group : [{ type: 'separator' as const }, ...group]))
}

/**
 * The menu for a right-click: spelling suggestions first (editable field, misspelt word), then
 * the editing entries the page can carry out, then "Bağlantıyı Kopyala" on a web or mail link.
 * Nothing is ever added to a dictionary: the program keeps no word list of its own.
 */
export function contextMenuTemplate(
  params: ContextMenuParams,
  contents: EditingContents,
  writeClipboard: (text: string) => void,
): MenuItemTemplate[] {
  const flags = params.editFlags
  const suggestions =
    params.isEditable && params.misspelledWord !== ''
      ? params.dictionarySuggestions.slice(0, MAX_SUGGESTIONS).map((word): MenuItemTemplate => ({
          label: word,
          click: () => contents.replaceMisspelling(word),
        }))
      : []
  const history: MenuItemTemplate[] = []
  const clipboard: MenuItemTemplate[] = []
  if (params.isEditable) {
    if (flags.canUndo) history.push({ label: 'Geri Al', click: () => contents.undo() })
    if (flags.canRedo) history.push({ label: 'Yinele', click: () => contents.redo() })
    if (flags.canCut && params.selectionText !== '')
      clipboard.push({ label: 'Kes', click: () => contents.cut() })
  }
  if (flags.canCopy && params.selectionText !== '')
    clipboard.push({ label: 'Kopyala', click: () => contents.copy() })
  if (params.isEditable) {
    if (flags.canPaste) clipboard.push({ label: 'Yapıştır', click: () => contents.paste() })
    if (flags.canSelectAll)
      clipboard.push({ label: 'Tümünü Seç', click: () => contents.selectAll() })
  }
  // Only an address the user could open outside; the app's own screen links mean nothing there.
  const link = params.linkURL === '' ? null : externalAddress(params.linkURL)
  const linkEntries: MenuItemTemplate[] = link
    ? [{ label: 'Bağlantıyı Kopyala', click: () => writeClipboard(link) }]
    : []
  return withSeparators([suggestions, history, clipboard, linkEntries])
}

/** The session's spelling settings the shell uses. */
export interface SpellingSessionLike {
  setSpellCheckerEnabled(enable: boolean): void
  setSpellCheckerLanguages(languages: string[]): void
  setSpellCheckerDictionaryDownloadURL(url: string): void
}

/** An address of the program's own scheme where no dictionary lies: a fetch there reaches no host. */
export const NO_DICTIONARIES_URL = 'app://bundle/dictionaries/'

/**
 * Set as soon as the session exists: Chromium may already be about to fetch a dictionary for the
 * system's language from its own host.
 */
export function holdDictionaryDownloads(session: SpellingSessionLike): void {
  session.setSpellCheckerDictionaryDownloadURL(NO_DICTIONARIES_URL)
}

/**
 * Turkish spelling whatever the system's language, from the program's own dictionary (served by
 * the shell at `dictionaries`). macOS checks with its own checker, which needs none. Without the
 * program's dictionary Linux has no checker at all, so spelling is off there; Windows then uses
 * its own checker where it has Turkish (docs/decisions/023).
 */
export function applySpelling(
  session: SpellingSessionLike,
  platform: NodeJS.Platform,
  dictionaries: string | null,
): void {
  if (dictionaries !== null) session.setSpellCheckerDictionaryDownloadURL(dictionaries)
  if (dictionaries === null && platform === 'linux') {
    session.setSpellCheckerEnabled(false)
    return
  }
  // Setting a language also switches checking on.
  session.setSpellCheckerLanguages(['tr'])
}
