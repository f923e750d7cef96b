import { useEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { paths } from '../../lib/paths'
import { reloadScreenData } from '../../lib/screenReload'
import { useAuth } from '../../store/AuthContext'
import { isMacPlatform } from '../Sidebar/searchShortcut'
import { isHeldWithCommand, isTypingTarget, screensWithNewForm, shortcutOf } from './shortcuts'

/** A dialog or full-window form holds the keyboard; the frame behind it is out of reach. */
function isDialogOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null
}

/**
 * The frame's shortcuts, listened to on the whole page while the signed-in frame is shown.
 * Returns whether the shortcut sheet is open and how to close it.
 */
export function useKeyboardShortcuts(): { isSheetOpen: boolean; closeSheet: () => void } {
  const navigate = useNavigate()
  const location = useLocation()
  const { refreshProfile } = useAuth()
  const [isMac] = useState(isMacPlatform)
  const [isSheetOpen, setIsSheetOpen] = useState(false)

  const here = useRef(location)
  // Set when Ctrl+N asked for a form, until that navigation has been drawn: presses in between are one.
  const formAsked = useRef(false)
  // The profile screen's data is the session's user record, reloaded one request at a time.
  const profileReload = useRef<Promise<void> | null>(null)
  const latest = useRef({ navigate, refreshProfile })
  useEffect(() => {
    here.current = location
    formAsked.current = false
  }, [location])
  useEffect(() => {
    latest.current = { navigate, refreshProfile }
  }, [navigate, refreshProfile])

  useEffect(() => {
    const handleKeyDown = (event: KeyboardEvent) => {
      const action = shortcutOf(event, isMac)
      if (action === null) return
      // A page reload would restart the UI and lose whatever is typed, dialog or not.
      if (action.kind === 'reload') event.preventDefault()
      if (isDialogOpen()) return
      if (isTypingTarget(event.target) && !isHeldWithCommand(event)) return
      const { pathname } = here.current
      // Elsewhere Ctrl+N is no shortcut of the program's: the key goes on as it came.
      if (action.kind === 'newForm' && !screensWithNewForm.has(pathname)) return
      event.preventDefault()
      const { navigate, refreshProfile } = latest.current
      switch (action.kind) {
        case 'open':
          if (pathname !== action.path) navigate(action.path)
          return
        case 'newForm':
          if (formAsked.current) return
          formAsked.current = true
          navigate(pathname, { replace: true, state: { openModal: true } })
          return
        case 'reload':
          reloadScreenData()
          if (pathname === paths.profile && profileReload.current === null) {
            profileReload.current = refreshProfile().finally(() => {
              profileReload.current = null
            })
          }
          return
        case 'sheet':
          setIsSheetOpen(true)
      }
    }
    document.addEventListener('keydown', handleKeyDown)
    return () => document.removeEventListener('keydown', handleKeyDown)
  }, [isMac])

  return { isSheetOpen, closeSheet: () => setIsSheetOpen(false) }
}
