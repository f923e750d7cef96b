// The dashboard's data: both requests at once, and the copy asked for while the splash shows.
import type { QueryClient } from '@tanstack/react-query'
import {
  getActivityHistory,
  getAuthToken,
  getDashboardStats,
  toActivity,
  toActivityList,
  type ActivityEntry,
} from '../../services/api'
import { queryClient, queryKeys } from '../../lib/queryClient'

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

// The session whose start-up copy waits for the first dashboard, keyed by its token.
let splashCopyFor: string | null = null

/**
 * Asks for the dashboard's data while the splash still shows, once the stored token has been
 * accepted, so that when the splash ends only drawing is left. Kept in the client until the first
 * dashboard takes it (no screen observes it meanwhile).
 */
export function prefetchDashboard(client: QueryClient = queryClient): void {
  const token = getAuthToken()
  if (token === null || splashCopyFor === token) return
  splashCopyFor = token
  void client.prefetchQuery({
    queryKey: queryKeys.dashboard(token),
    queryFn: fetchData,
    gcTime: Infinity,
  })
}

/**
 * Whether the dashboard being created takes the start-up copy: only the first one, and only for
 * the session that asked. Every later entry asks the service again.
 */
export function takeSplashCopy(token: string | null): boolean {
  const isTaken = token !== null && splashCopyFor === token
  splashCopyFor = null
  return isTaken
}

/** The start-up copy belongs to the first screen after the splash; anything else drops it. */
export function dropDashboardPrefetch(client: QueryClient = queryClient): void {
  if (splashCopyFor !== null) forgetDashboard(client, splashCopyFor)
  splashCopyFor = null
}

/** Drops a held dashboard copy that no screen shows, so the next entry starts afresh. */
export function forgetDashboard(client: QueryClient, token: string | null): void {
  client.removeQueries({
    queryKey: queryKeys.dashboard(token),
    exact: true,
    predicate: (query) => query.getObserversCount() === 0,
  })
}
