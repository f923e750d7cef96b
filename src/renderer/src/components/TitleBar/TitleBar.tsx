// The window's own title bar (the window has no native frame): brand, drag area and the three window buttons.
import { useEffect, useState } from 'react'
import { Copy, Minus, Square, X } from 'lucide-react'
import { askShell, listenToShell, sendToShell } from '../../lib/shell'
import './TitleBar.css'

/**
 * The icon shows what the shell reports, not what was clicked: the buttons only send a request,
 * and isMaximized changes through the reply or an event.
 */
export function TitleBar() {
  // Until the shell answers, the window counts as not maximized.
  const [isMaximized, setIsMaximized] = useState(false)

  useEffect(() => {
    // The reply may arrive after unmount and cannot be called back, so this flag makes it count
    // for nothing.
    let alive = true
    void askShell('isMaximized').then((reply) => {
      // A reply without ok leaves the state as it was. Only a strict true counts as maximized,
      // since the value comes from outside the renderer.
      if (alive && reply.ok) setIsMaximized(reply.value === true)
    })
    // Without events the icon keeps the last answer.
    const unsubscribe = listenToShell('onMaximizedChange', (value) => {
      if (alive) setIsMaximized(value === true)
    })
    // Clears the flag before unsubscribing, so a late reply or event can no longer set state.
    return () => {
      alive = false
      unsubscribe()
    }
  }, [])

  return (
    <header className="titlebar">
      <div className="titlebar-drag">
        <div className="titlebar-brand">
          <img src="./icon.png" alt="" width={20} height={20} draggable={false} />
          <span>Brelvan Studio</span>
        </div>
      </div>
      <div className="titlebar-buttons">
        <button
          type="button"
          className="titlebar-button"
          title="Küçült"
          aria-label="Küçült"
          onClick={() => sendToShell('minimize')}
        >
          <Minus size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="titlebar-button"
          title="Büyüt/Küçült"
          aria-label="Büyüt"
          data-maximized={isMaximized}
          onClick={() => sendToShell('maximize')}
        >
          {isMaximized ? (
            <Copy size={12} aria-hidden="true" data-icon="restore" />
          ) : (
            <Square size={12} aria-hidden="true" data-icon="maximize" />
          )}
        </button>
        <button
          type="button"
          className="titlebar-button titlebar-button-close"
          title="Kapat"
          aria-label="Kapat"
          onClick={() => sendToShell('close')}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
    </header>
  )
}
