import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import type { BadgeTone } from '../../components/Badge/Badge'

/** One line of the security card: what it protects, its state, and its control. */
export function SecurityRow({
  heading,
  badge,
  description,
  children,
}: {
  heading: string
  badge?: ReactNode
  description: string
  children: ReactNode
}) {
  return (
    <div className="security-row">
      <div className="security-row-text">
        <h3 className="security-row-heading">
          {heading}
          {badge}
        </h3>
        <p className="security-row-description">{description}</p>
      </div>
      <div className="security-row-control">{children}</div>
    </div>
  )
}

/** The large icon at the top of a security dialog. */
export function IconTile({ icon: Icon, tone }: { icon: LucideIcon; tone: BadgeTone }) {
  return (
    <div className={`security-icon-tile security-tone-${tone}`} aria-hidden="true">
      <Icon size={28} />
    </div>
  )
}
