import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'

export type EmptyStateProps = {
  /** Without one, only the texts show: for a small card rather than a whole list. */
  icon?: LucideIcon
  title: string
  /**
   * The title's place in the page outline: 1 where the state stands for the whole screen, 2 in
   * place of a list under the screen's title, 3 inside a card that has a title of its own. The
   * class draws every level alike.
   */
  headingLevel: 1 | 2 | 3
  description?: string
  children?: ReactNode
  className?: string
}

// Shown in place of a list when there is nothing to show: icon tile, title, one sentence.
export function EmptyState({
  icon: Icon,
  title,
  headingLevel,
  description,
  children,
  className,
}: EmptyStateProps) {
  const Heading = `h${headingLevel}` as const
  return (
    <div className={className ? `empty-state ${className}` : 'empty-state'}>
      {Icon ? (
        <div className="empty-state-icon" aria-hidden="true">
          <Icon size={28} strokeWidth={1.75} />
        </div>
      ) : null}
      <Heading className="empty-state-title">{title}</Heading>
      {description ? <p className="empty-state-description">{description}</p> : null}
      {children ? <div className="empty-state-actions">{children}</div> : null}
    </div>
  )
}
