import { LogIn, RefreshCw, type LucideIcon } from 'lucide-react'
import { useNavigate } from 'react-router'
import { paths } from '../../lib/paths'
import { ApiError, isSessionEnded, isUnreachable } from '../../services/api'
import { useAuth } from '../../store/AuthContext'
import { EmptyState } from '../EmptyState/EmptyState'

/**
 * Why a list could not be loaded, in one line: no answer, an ended session, a refusal, or an answer
 * that made no sense.
 */
export function loadFailureReason(error: unknown): string {
  if (isSessionEnded(error)) return 'Oturumunuz sona erdi. Devam etmek için yeniden giriş yapın.'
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

/**
 * What a failure state offers: another try, or, once the session has ended and no try can help,
 * signing out and the sign-in form. The refusal alone signs nobody out: typed text elsewhere stays.
 */
export function FailureAction({
  error,
  onRetry,
  className,
  iconSize,
}: {
  error: unknown
  onRetry: () => void
  className: string
  iconSize: number
}) {
  const { logout } = useAuth()
  const navigate = useNavigate()
  if (isSessionEnded(error)) {
    return (
      <button
        type="button"
        className={className}
        onClick={() => {
          logout()
          void navigate(paths.auth)
        }}
      >
        <LogIn size={iconSize} aria-hidden="true" />
        Yeniden Giriş Yap
      </button>
    )
  }
  return (
    <button type="button" className={className} onClick={onRetry}>
      <RefreshCw size={iconSize} aria-hidden="true" />
      Tekrar Dene
    </button>
  )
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
        <FailureAction
          error={error}
          onRetry={onRetry}
          className="btn btn-secondary"
          iconSize={16}
        />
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
      <FailureAction
        error={error}
        onRetry={onRetry}
        className="btn btn-secondary btn-sm"
        iconSize={14}
      />
    </div>
  )
}
