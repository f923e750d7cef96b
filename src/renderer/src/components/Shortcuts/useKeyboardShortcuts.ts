import { useEffect, useRef, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { useQueryClient } from '@tanstack/react-query'
import { paths } from '../../lib/paths'
import { reloadShownData } from '../../lib/queryClient'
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
  const queryClient = useQueryClient()
  const [isMac] = useState(isMacPlatform)
  const [isSheetOpen, setIsSheetOpen] = useState(false)

  const here = useRef(location)
  // Set when Ctrl+N asked for a form, until that navigation has been drawn: presses in between are one.
  const formAsked = useRef(false)
  // The profile screen's data is the session's user record, reloaded one request at a time.
  const profileReload = useRef<Promise<void> | null>(null)
  const latest = useRef({ navigate, refreshProfile, queryClient })
  useEffect(() => {
    here.current = location
    formAsked.current = false
  }, [location])
  useEffect(() => {
    latest.current = { navigate, refreshProfile, queryClient }
  }, [navigate, refreshProfile, queryClient])

  useEffect(() => {
    const handleKeyDown = (event: KeyboardEvent) => {
      const action = shortcutOf(event, isMac)
      if (action === null) return
      // A page reload would restart the UI and lose whatever is typed, dialog or not.
      if (action.kind === 'reload') event.preventDefault()
      if (isTypingTarget(event.target) && !isHeldWithCommand(event)) return
      // Over a dialog, the reload refreshes only what that dialog shows (the open sessions).
      if (isDialogOpen()) {
        if (action.kind === 'reload') void reloadShownData(latest.current.queryClient, true)
        return
      }
      const { pathname } = here.current
      // Elsewhere Ctrl+N is no shortcut of the program's: the key goes on as it came.
      if (action.kind === 'newForm' && !screensWithNewForm.has(pathname)) return
      event.preventDefault()
      const { navigate, refreshProfile, queryClient } = latest.current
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
          void reloadShownData(queryClient)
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
