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

/**
 * Whether the page's fields are spell-checked. Linux has only Chromium's downloaded dictionaries,
 * fetched from a host that is not the service; without a Turkish one of our own, spelling is off
 * there (docs/decisions/023).
 */
export function hasSpelling(platform: NodeJS.Platform): boolean {
  return platform !== 'linux'
}

/**
 * Turkish spelling whatever the system's language. No dictionary is ever fetched from outside:
 * the download address points into the program's own files, which hold none, so Chromium falls
 * back to the system's checker (Windows) or finds nothing; macOS uses its own and ignores both.
 */
export function applySpelling(
  session: SpellingSessionLike,
  platform: NodeJS.Platform,
  ownFilesUrl: string,
): void {
  session.setSpellCheckerDictionaryDownloadURL(ownFilesUrl)
  if (!hasSpelling(platform)) {
    session.setSpellCheckerEnabled(false)
    return
  }
  // Setting a language also switches checking on.
  session.setSpellCheckerLanguages(['tr'])
}
