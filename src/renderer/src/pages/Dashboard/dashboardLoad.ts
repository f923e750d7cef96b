// The dashboard's data: both requests at once, and the copy asked for while the splash shows.
import {
  getActivityHistory,
  getAuthToken,
  getDashboardStats,
  toActivity,
  toActivityList,
  type ActivityEntry,
} from '../../services/api'
import { createHandOver, type Handed } from '../../lib/handOver'

export interface DashboardData {
  stats: unknown
  activity: ActivityEntry[]
}

export const NOTHING_LOADED: DashboardData = { stats: null, activity: [] }

/** Both requests at once; the screen shows either both answers or neither. */
export async function fetchData(): Promise<DashboardData> {
  const [stats, activityAnswer] = await Promise.all([getDashboardStats(), getActivityHistory(1)])
  return { stats, activity: toActivityList(activityAnswer).map(toActivity) }
}

// Held for the session whose token asked, so it is never shown to another one.
const atStartup = createHandOver<DashboardData>()

/**
 * Asks for the dashboard's data while the splash still shows, once the stored token has been
 * accepted, so that when the splash ends only drawing is left.
 */
export function prefetchDashboard(): void {
  const token = getAuthToken()
  if (token !== null) atStartup.start(token, fetchData)
}

/** The start-up copy, once, for the session that is signed in now. */
export function takeDashboardPrefetch(): Handed<DashboardData> | undefined {
  return atStartup.take(getAuthToken())
}

/** The start-up copy belongs to the first screen after the splash; anything else drops it. */
export function dropDashboardPrefetch(): void {
  atStartup.drop()
}
