import { RefreshCw, type LucideIcon } from 'lucide-react'
import { ApiError, isUnreachable } from '../../services/api'
import { EmptyState } from '../EmptyState/EmptyState'

/** Why a list could not be loaded, in one line: no answer, a refusal, or an answer that made no sense. */
export function loadFailureReason(error: unknown): string {
  if (isUnreachable(error))
    return 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.'
  if (error instanceof ApiError && error.status !== undefined)
    return `Sunucu isteği reddetti (HTTP ${error.status}). Biraz sonra yeniden deneyin.`
  return 'Sunucunun yanıtı okunamadı. Biraz sonra yeniden deneyin.'
}

export type LoadErrorProps = {
  icon: LucideIcon
  /** Says which list could not be loaded, e.g. "Projeler yüklenemedi". */
  title: string
  error: unknown
  onRetry: () => void
  className?: string
  /** One below the heading the failed list sits under; a screen's list sits under its h1. */
  headingLevel?: 2 | 3
}

// Stands in a list's place after a failed load, so a failure never reads as an empty list.
export function LoadError({
  icon,
  title,
  error,
  onRetry,
  className,
  headingLevel = 2,
}: LoadErrorProps) {
  return (
    <div className={className} role="alert">
      <EmptyState
        icon={icon}
        title={title}
        headingLevel={headingLevel}
        description={loadFailureReason(error)}
      >
        <button type="button" className="btn btn-secondary" onClick={onRetry}>
          <RefreshCw size={16} aria-hidden="true" />
          Tekrar Dene
        </button>
      </EmptyState>
    </div>
  )
}

export type RefreshErrorProps = {
  /** Says which list could not be refreshed, e.g. "Projeler yenilenemedi". */
  title: string
  error: unknown
  onRetry: () => void
}

// One line under a screen's header when a reload failed while the list it had stays on screen.
export function RefreshError({ title, error, onRetry }: RefreshErrorProps) {
  return (
    <div className="refresh-error" role="alert">
      <span className="refresh-error-text">
        {title}. {loadFailureReason(error)}
      </span>
      <button type="button" className="btn btn-secondary btn-sm" onClick={onRetry}>
        <RefreshCw size={14} aria-hidden="true" />
        Tekrar Dene
      </button>
    </div>
  )
}
