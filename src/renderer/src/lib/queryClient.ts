// The screens' service data: one query client, set to load what a screen shows on its entry and on
// the reloads the screens ask for, and nothing on its own.
import { notifyManager, onlineManager, QueryClient, type QueryKey } from '@tanstack/react-query'
import { outage, type OutageMonitor } from './outage'

// Answers reach the screens in the task that decoded them (React batches the renders), not in a
// timer of the library's own behind whatever else is queued.
notifyManager.setScheduler(queueMicrotask)

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failed load is shown as it failed; the user or the service's return asks again.
        retry: false,
        // Each entry starts afresh: a screen left takes its data with it.
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        // "Reconnect" is the outage monitor's return (below), never the browser's online event.
        refetchOnReconnect: true,
        // Requests go out during an outage too: their failure is what the screen shows.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  })
  // A screen left while its load is out cancels that load: its answer changes nothing, and the
  // next entry asks the service again instead of waiting for the old request.
  client.getQueryCache().subscribe((event) => {
    const { query } = event
    if (event.type !== 'observerRemoved' || query.getObserversCount() > 0) return
    if (query.state.fetchStatus !== 'idle') void query.cancel({ revert: true })
  })
  return client
}

/**
 * Tells the library that the service is back only when the monitor says so: the screens on display
 * then load once more, each with one request however many failed.
 */
export function followOutage(monitor: OutageMonitor = outage): () => void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(monitor.getState().phase !== 'unreachable')
    update()
    return monitor.subscribe(update)
  })
  return () => onlineManager.setEventListener(() => undefined)
}

/** The program's one client, told of the service's return by the outage monitor. */
export const queryClient = createQueryClient()
followOutage()

/**
 * What a screen's query says of where its data stands: `isHidden` while another view covers it (a
 * ticket's conversation over the ticket list), `isInDialog` when a dialog of its own shows it.
 */
export interface ShownDataMeta extends Record<string, unknown> {
  isHidden?: boolean
  isInDialog?: boolean
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: ShownDataMeta
  }
}

/**
 * Loads again what the user sees (the keyboard's reload): with a dialog open only the data that
 * dialog shows, else every query on display that no other view covers. A load still out is kept,
 * so a key held down sends one request per load.
 */
export function reloadShownData(client: QueryClient, isDialogOpen = false): Promise<void> {
  return client.refetchQueries(
    {
      type: 'active',
      predicate: ({ meta }) => (isDialogOpen ? meta?.isInDialog === true : meta?.isHidden !== true),
    },
    { cancelRefetch: false },
  )
}

/** The keys of the screens' data, in one place so a change made on one screen finds its list. */
export const queryKeys = {
  dashboard: (token: string | null) => ['dashboard', token] as const,
  projects: ['projects'] as const,
  tickets: ['supportTickets'] as const,
  conversation: (ticketId: unknown) => ['ticketMessages', ticketId] as const,
  files: ['files'] as const,
  storage: ['storage'] as const,
  notifications: ['notifications'] as const,
  sessions: ['sessions'] as const,
} satisfies Record<string, QueryKey | ((...args: never[]) => QueryKey)>
