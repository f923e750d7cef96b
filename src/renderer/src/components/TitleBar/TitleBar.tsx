// The window's own title bar (the window has no native frame): brand, drag area and the three window buttons.
import { useEffect, useState } from 'react'
import { Copy, Minus, Square, X } from 'lucide-react'
import type { ShellBridge } from '../../../../shared/bridge'
import './TitleBar.css'

type WindowRequest = 'minimize' | 'maximize' | 'close'

/** Sends a one-way window request; without a bridge, or one lacking the operation, nothing happens. */
function send(request: WindowRequest): void {
  const bridge: Partial<ShellBridge> | undefined = window.shellBridge
  const operation = bridge?.[request]
  if (typeof operation !== 'function') return
  try {
    operation.call(bridge)
  } catch {
    // One-way requests report nothing.
  }
}

export function TitleBar() {
  const [isMaximized, setIsMaximized] = useState(false)

  useEffect(() => {
    const bridge = window.shellBridge
    if (!bridge) return
    let alive = true
    let unsubscribe: (() => void) | undefined

    const askMaximized = bridge.isMaximized
    if (typeof askMaximized === 'function') {
      Promise.resolve()
        .then(() => askMaximized.call(bridge))
        .then(
          (answer) => {
            if (alive) setIsMaximized(answer === true)
          },
          () => {},
        )
    }
    if (typeof bridge.onMaximizedChange === 'function') {
      try {
        const stop = bridge.onMaximizedChange((value) => {
          if (alive) setIsMaximized(value === true)
        })
        if (typeof stop === 'function') unsubscribe = stop
      } catch {
        // No events then; the icon keeps the last answer.
      }
    }

    return () => {
      alive = false
      unsubscribe?.()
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
          onClick={() => send('minimize')}
        >
          <Minus size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="titlebar-button"
          title="Büyüt/Küçült"
          aria-label="Büyüt"
          data-maximized={isMaximized}
          onClick={() => send('maximize')}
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
          onClick={() => send('close')}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
    </header>
  )
}
