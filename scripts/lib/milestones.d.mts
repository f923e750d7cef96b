/**
 * Types for the in-page recorder, whose times are milliseconds since navigation start, keyed by
 * probe name.
 */
export interface MilestoneProbe {
  name: string
  selector?: string
  min?: number
  text?: string
  notText?: string
  enabled?: boolean
}
export interface Milestones {
  seen: Record<string, number>
  painted: Record<string, number>
}
export function recordMilestones(arg: { probes: MilestoneProbe[] }): void
