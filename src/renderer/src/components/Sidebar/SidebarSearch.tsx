/*
 * Searches the workspace as the user types and lists the answers in a pop-up below the field. Each
 * change runs through handleSearch, which stores the text, asks the service once the text is long
 * enough and drops an answer that no longer matches the field. showResults decides whether the
 * pop-up exists, while isSearching and searchResults decide what it holds. Picking a row empties
 * the field and navigates to the projects or the files screen. Arrow keys move the focus between
 * field and rows.
 */
import { useEffect, useRef, useState } from 'react'
import type { ChangeEvent, KeyboardEvent } from 'react'
import { useNavigate } from 'react-router'
import { ChevronRight, File, Folder, Search, X } from 'lucide-react'
import { paths } from '../../lib/paths'
import { getGlobalSearch, toSearchResults, toSearchRow } from '../../services/api'
import { log } from '../../lib/log'
import { isMacPlatform, isSearchShortcut, searchShortcutLabel } from './searchShortcut'

/**
 * Compared with the untrimmed text length: "a" sends nothing, "ab" does, and so do two spaces.
 */
const MIN_QUERY_LENGTH = 2

/** The global search field with its results pop-up; lives as long as the signed-in frame. */
export function SidebarSearch() {
  const navigate = useNavigate()
  const [searchQuery, setSearchQuery] = useState('')
  // Holds the entries as the service gave them; toSearchRow gives each its shape during rendering.
  const [searchResults, setSearchResults] = useState<unknown[]>([])
  const [isSearching, setIsSearching] = useState(false)
  const [showResults, setShowResults] = useState(false)
  // The field's latest text, readable at once from any handler. The searchQuery an async handler
  // captured would stay that of its own render, so it could not reveal that the text has moved on.
  const currentQuery = useRef('')
  const inputRef = useRef<HTMLInputElement>(null)
  const listRef = useRef<HTMLUListElement>(null)

  const [isMac] = useState(isMacPlatform)

  // Listens on the document so the shortcut works wherever the focus is in the page. The cleanup
  // removes the same function, so a remount leaves no second listener behind.
  useEffect(() => {
    const handleShortcut = (event: globalThis.KeyboardEvent) => {
      if (!isSearchShortcut(event, isMac)) return
      // An open dialog keeps the focus; the frame behind it is out of reach.
      if (document.querySelector('[aria-modal="true"]')) return
      // Reached only after both checks, so a key press that is not taken here keeps its default
      // action.
      event.preventDefault()
      // Focusing also runs handleFocus, so a field still holding two or more characters shows its
      // pop-up again. The selection lets the next typed character replace the old text.
      inputRef.current?.focus()
      inputRef.current?.select()
    }
    document.addEventListener('keydown', handleShortcut)
    return () => document.removeEventListener('keydown', handleShortcut)
  }, [isMac])

  // Writes ref and state together. Change the text only through here: a ref left behind would make
  // handleSearch judge answers against the wrong text.
  const setQuery = (text: string) => {
    currentQuery.current = text
    setSearchQuery(text)
  }

  const handleSearch = async (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value
    setQuery(text)
    // Too short to search: the pop-up closes at once. A request still under way needs no
    // cancelling, because its text no longer equals the ref. Its early return also skips the flag
    // reset, which is why isSearching is cleared here.
    if (text.length < MIN_QUERY_LENGTH) {
      setSearchResults([])
      setShowResults(false)
      setIsSearching(false)
      return
    }
    // While this is set the pop-up shows the waiting note, which hides the list of the previous
    // query.
    setIsSearching(true)
    setShowResults(true)
    try {
      // With "lo" still pending when "log" is typed, the answer for "lo" finds "log" in the ref
      // and returns. It leaves isSearching set, since that now belongs to the request for "log".
      const answer = await getGlobalSearch(text)
      // An answer counts only while its query is still the field's text, so a slow older answer never replaces a newer list.
      if (currentQuery.current !== text) return
      setSearchResults(toSearchResults(answer))
    } catch (error) {
      // A failure is logged even when its query is outdated, but only the current query's failure
      // goes on to end the waiting state.
      log.warn('Search failed:', error)
      if (currentQuery.current !== text) return
    }
    setIsSearching(false)
  }

  // Set while the pop-up's cross hands the focus back to the field, which must not reopen it.
  const isReturningFocus = useRef(false)

  // Brings the pop-up back with the entries already held; no new request is sent.
  const handleFocus = () => {
    if (isReturningFocus.current) return
    // The ref, not the rendered text: the cross empties the text and hands the focus back in one go.
    if (currentQuery.current.length >= MIN_QUERY_LENGTH) setShowResults(true)
  }

  // Hides the pop-up but keeps text and entries, so a later focus on the field can show them
  // again.
  const handleClosePopup = () => {
    setShowResults(false)
    // The cross goes away with the pop-up; the focus goes back to the field it belongs to.
    isReturningFocus.current = true
    // focus() runs handleFocus before it returns, so the flag has to be up only around this one
    // call. Left set, it would keep the pop-up from reopening on later focuses.
    inputRef.current?.focus()
    isReturningFocus.current = false
  }

  const handleClear = () => {
    // Must come before the focus call: with the ref empty, handleFocus sees length 0 and leaves
    // the pop-up closed. It also makes a pending answer outdated.
    setQuery('')
    setShowResults(false)
    setIsSearching(false)
    inputRef.current?.focus()
  }

  // Opens the list screen, not the single entry. Whatever is not a project goes to the files
  // screen, including entries of an unknown type.
  const handleOpen = (isProject: boolean) => {
    setShowResults(false)
    setQuery('')
    setIsSearching(false)
    // The pressed row goes away with the pop-up; the focus stays in the search, now empty.
    inputRef.current?.focus()
    navigate(isProject ? paths.projects : paths.files)
  }

  // Reads the rows from the DOM in display order. Gives an empty array while no list is drawn, as
  // during a search or without results.
  const rowButtons = () =>
    Array.from(listRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])

  const handleFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' && showResults) {
      const first = rowButtons()[0]
      // Without a row to go to, the key keeps its normal effect in the field.
      if (first) {
        event.preventDefault()
        first.focus()
      }
    }
  }

  const handleRowKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return
    // Keeps the arrow keys from scrolling the list while they move the focus.
    event.preventDefault()
    const buttons = rowButtons()
    const index = buttons.indexOf(event.currentTarget)
    // With three rows, Down on the last gives 3, which is capped to 2, so the focus stays there.
    // Up on the first gives -1, which leads back to the field.
    const next = event.key === 'ArrowDown' ? index + 1 : index - 1
    if (next < 0) inputRef.current?.focus()
    else buttons[Math.min(next, buttons.length - 1)]?.focus()
  }

  return (
    <div className="sidebar-search" role="search">
      <div className="sidebar-search-field">
        <Search className="sidebar-search-icon" size={16} aria-hidden="true" />
        <input
          ref={inputRef}
          type="text"
          role="searchbox"
          className="sidebar-search-input"
          placeholder="Çalışma alanında ara..."
          aria-label="Çalışma alanında ara"
          title={`Çalışma alanında ara (${searchShortcutLabel(isMac)})`}
          aria-keyshortcuts={isMac ? 'Meta+K' : 'Control+K'}
          aria-controls={showResults ? 'sidebar-search-results' : undefined}
          autoComplete="off"
          spellCheck={false}
          value={searchQuery}
          onChange={handleSearch}
          onFocus={handleFocus}
          onKeyDown={handleFieldKeyDown}
        />
        {searchQuery !== '' && (
          <button
            type="button"
            className="sidebar-search-clear"
            aria-label="Aramayı temizle"
            onClick={handleClear}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>

      {showResults && (
        <div
          id="sidebar-search-results"
          className="sidebar-search-popup"
          role="region"
          aria-labelledby="sidebar-search-results-title"
        >
          <div className="sidebar-search-popup-header">
            <span id="sidebar-search-results-title">Arama Sonuçları</span>
            <button
              type="button"
              className="sidebar-search-close"
              aria-label="Arama sonuçlarını kapat"
              onClick={handleClosePopup}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
          <div className="sidebar-search-list">
            {isSearching ? (
              <p className="sidebar-search-note" role="status">
                Aranıyor...
              </p>
            ) : searchResults.length === 0 ? (
              <p className="sidebar-search-note" role="status">
                Sonuç bulunamadı
              </p>
            ) : (
              <ul ref={listRef} className="sidebar-search-rows">
                {searchResults.map((result, index) => {
                  const row = toSearchRow(result)
                  // The label knows two kinds, the tone three: an entry of type "note" reads
                  // "Dosya" with the file icon but gets the "other" tone.
                  const kind = row.isProject ? 'Proje' : 'Dosya'
                  const tone = row.isProject ? 'project' : row.isFile ? 'file' : 'other'
                  return (
                    <li key={index}>
                      <button
                        type="button"
                        className="sidebar-search-row"
                        title={row.name || undefined}
                        onClick={() => handleOpen(row.isProject)}
                        onKeyDown={handleRowKeyDown}
                      >
                        <span
                          className={`sidebar-search-tile sidebar-search-tile-${tone}`}
                          aria-hidden="true"
                        >
                          {row.isProject ? <Folder size={14} /> : <File size={14} />}
                        </span>
                        <span className="sidebar-search-text">
                          <span className="sidebar-search-name">{row.name}</span>{' '}
                          <span className="sidebar-search-kind">{kind}</span>
                        </span>
                        <ChevronRight
                          className="sidebar-search-chevron"
                          size={14}
                          aria-hidden="true"
                        />
                      </button>
                    </li>
                  )
                })}
              </ul>
            )}
          </div>
        </div>
      )}
    </div>
  )
}
