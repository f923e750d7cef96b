import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'

export type EmptyStateProps = {
  /** Without one, only the texts show: for a small card rather than a whole list. */
  icon?: LucideIcon
  title: string
  description?: string
  children?: ReactNode
  className?: string
}

// Shown in place of a list when there is nothing to show: icon tile, title, one sentence.
export function EmptyState({
  icon: Icon,
  title,
  description,
  children,
  className,
}: EmptyStateProps) {
  return (
    <div className={className ? `empty-state ${className}` : 'empty-state'}>
      {Icon ? (
        <div className="empty-state-icon" aria-hidden="true">
          <Icon size={28} strokeWidth={1.75} />
        </div>
      ) : null}
      <h3 className="empty-state-title">{title}</h3>
      {description ? <p className="empty-state-description">{description}</p> : null}
      {children ? <div className="empty-state-actions">{children}</div> : null}
    </div>
  )
}
