import { Suspense, useContext, useLayoutEffect, useRef } from 'react'
import { QueryClientContext, QueryClientProvider } from '@tanstack/react-query'
import { Outlet, useLocation, useNavigate } from 'react-router'
import { retryFailedPages } from '../../lib/lazyPage'
import { paths } from '../../lib/paths'
import { queryClient } from '../../lib/queryClient'
import { ErrorBoundary } from '../../components/ErrorBoundary/ErrorBoundary'
import { FileDropTarget } from '../../components/FileDropTarget/FileDropTarget'
import { OutageBar } from '../../components/OutageBar/OutageBar'
import { ShortcutSheet } from '../../components/Shortcuts/ShortcutSheet'
import { useKeyboardShortcuts } from '../../components/Shortcuts/useKeyboardShortcuts'
import { Sidebar } from '../../components/Sidebar/Sidebar'
import { useFirstClickPermission } from './useFirstClickPermission'
import './MainLayout.css'

/** The signed-in frame, with the screens' service data held by the program's query client. */
export function MainLayout() {
  // A client given from outside (a test's own) is kept.
  const given = useContext(QueryClientContext)
  return (
    <QueryClientProvider client={given ?? queryClient}>
      <Frame />
    </QueryClientProvider>
  )
}

/** The sidebar stays mounted while only the content area changes with the route. */
function Frame() {
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const { isSheetOpen, closeSheet } = useKeyboardShortcuts()
  const contentRef = useRef<HTMLElement>(null)
  useFirstClickPermission()
  // Every screen opens at its top, whatever the last one was scrolled to; before the paint, so
  // the new screen is never seen at the old place.
  useLayoutEffect(() => {
    if (contentRef.current) contentRef.current.scrollTop = 0
  }, [pathname])
  return (
    <div className="main-frame">
      <OutageBar />
      <div className="main-layout">
        <Sidebar />
        {/* Focusable, so the keyboard can scroll a screen that holds no control (a list all read). */}
        <main ref={contentRef} className="main-content" tabIndex={0}>
          {/* The entrance plays once, when the frame first shows; route changes only swap what is inside. */}
          <div className="main-content-inner content-enter">
            {/* A screen still loading suspends here, so the frame itself is never hidden and re-shown. */}
            {/* Dialogs and full-window forms are portals of their screen, so a failure in one lands here too. */}
            <ErrorBoundary
              resetKey={pathname}
              onGoHome={() => navigate(paths.dashboard)}
              onReset={retryFailedPages}
            >
              <Suspense fallback={null}>
                <Outlet />
              </Suspense>
            </ErrorBoundary>
          </div>
        </main>
        <FileDropTarget />
      </div>
      {isSheetOpen ? <ShortcutSheet onClose={closeSheet} /> : null}
    </div>
  )
}
