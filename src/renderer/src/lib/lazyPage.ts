// Screens load on demand, so the first paint carries only the root, the title bar and the splash.
import { createElement, lazy, type ComponentType } from 'react'

type Loader<P> = () => Promise<ComponentType<P>>

export interface LazyPage<P extends object> {
  (props: P): ReturnType<typeof createElement>
  /** Starts (or reuses) the fetch of the screen's code. */
  preload(): Promise<ComponentType<P>>
}

// The screens whose code failed to arrive, each with the way to get a fresh attempt.
const failedPages = new Set<() => void>()

/** Lets every screen whose code failed to arrive fetch it again on its next use. */
export function retryFailedPages(): void {
  for (const renew of failedPages) renew()
  failedPages.clear()
}

/**
 * A screen loaded on first use. Once its code has arrived (a preload during the splash, or an
 * earlier visit), it renders directly instead of suspending: a suspended screen would hold back
 * its reveal by React's fallback throttle even though nothing is left to wait for.
 */
export function lazyPage<P extends object>(load: Loader<P>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined
  let pending: Promise<ComponentType<P>> | undefined
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined
        // React keeps a lazy component's failure, so it reaches the error view; a fresh one, which
        // fetches again, takes its place only when that view is left. Swapped in at once, React's
        // retry after the failure would render the fresh one, suspend and fetch again without end.
        failedPages.add(renew)
        throw error
      },
    )
    return pending
  }
  const suspending = () => lazy(() => preload().then((component) => ({ default: component })))
  let Suspending = suspending()
  const renew = () => {
    Suspending = suspending()
  }
  const Page = (props: P) => createElement(loaded ?? Suspending, props)
  Page.preload = preload
  return Page
}
