import { useEffect, useRef } from 'react'
import { CheckCircle2, RefreshCw, WifiOff } from 'lucide-react'
import { outage, useOutage, type OutageMonitor } from '../../lib/outage'
import './OutageBar.css'

export const UNREACHABLE_TEXT = 'Sunucuya ulaşılamıyor. Yeniden deneniyor…'
export const RESTORED_TEXT = 'Bağlantı yeniden kuruldu.'

/** A slim line under the title bar while the service cannot be reached, and briefly once it answers again. */
export function OutageBar({ monitor = outage }: { monitor?: OutageMonitor }) {
  const { phase, isProbing } = useOutage(monitor)
  // Held from the retry button's focus until the user moves it elsewhere (its disabling does not count).
  const hasRetryFocus = useRef(false)

  // The retry button leaves with the outage: the keyboard goes on in the content area, not the page's top.
  useEffect(() => {
    if (phase === 'unreachable' || !hasRetryFocus.current) return
    hasRetryFocus.current = false
    const active = document.activeElement
    if (active === null || active === document.body)
      document.querySelector<HTMLElement>('main')?.focus()
  }, [phase])

  const isUnreachable = phase === 'unreachable'
  return (
    <div className={`outage-bar outage-bar-${phase}`}>
      {phase !== 'online' &&
        (isUnreachable ? (
          <WifiOff size={14} aria-hidden="true" className="outage-bar-icon" />
        ) : (
          <CheckCircle2 size={14} aria-hidden="true" className="outage-bar-icon" />
        ))}
      {/* Always in the page, so that a screen reader hears each change of its text. */}
      <span role="status" aria-live="polite" className="outage-bar-text">
        {isUnreachable ? UNREACHABLE_TEXT : phase === 'restored' ? RESTORED_TEXT : ''}
      </span>
      {isUnreachable && (
        <button
          type="button"
          className="outage-bar-retry"
          disabled={isProbing}
          onFocus={() => (hasRetryFocus.current = true)}
          onBlur={(event) => {
            if (event.relatedTarget !== null) hasRetryFocus.current = false
          }}
          onClick={() => monitor.retryNow()}
        >
          <RefreshCw size={12} aria-hidden="true" />
          {isProbing ? 'Deneniyor...' : 'Şimdi Dene'}
        </button>
      )}
    </div>
  )
}
