import type { HTMLAttributes, ReactNode } from 'react'

export const BADGE_TONES = ['accent', 'success', 'warning', 'info', 'danger', 'neutral'] as const

export type BadgeTone = (typeof BADGE_TONES)[number]

export type BadgeProps = Omit<HTMLAttributes<HTMLSpanElement>, 'children'> & {
  tone: BadgeTone
  children: ReactNode
}

// A status pill in one of the six tones; a tone that slipped through from data reads as neutral.
export function Badge({ tone, children, className, ...rest }: BadgeProps) {
  const shownTone: BadgeTone = BADGE_TONES.includes(tone) ? tone : 'neutral'
  const classes = ['badge', `badge-${shownTone}`, className].filter(Boolean).join(' ')
  return (
    <span className={classes} {...rest}>
      {children}
    </span>
  )
}
