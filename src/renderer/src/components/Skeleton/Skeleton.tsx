import type { CSSProperties } from 'react'

export type SkeletonProps = {
  width?: number | string
  height?: number | string
  radius?: 'sm' | 'md' | 'lg' | 'xl' | 'full'
  className?: string
}

// Loading placeholder bar; hidden from screen readers (the list around it says it is busy).
export function Skeleton({ width, height, radius, className }: SkeletonProps) {
  const style: CSSProperties = { width, height }
  if (radius) style.borderRadius = `var(--radius-${radius})`
  return (
    <span
      className={className ? `skeleton ${className}` : 'skeleton'}
      style={style}
      aria-hidden="true"
    />
  )
}
