/*
 * Checks what a lazily loaded screen does when its code fails to arrive, rendered inside an error
 * boundary and a Suspense fallback. A rejected load has to end in the error view without a loop of
 * fetches. Leaving that view, by its button or by a changed path, runs `retryFailedPages`, after
 * which the next render loads again.
 */
import { Suspense } from 'react'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ErrorBoundary } from '../components/ErrorBoundary/ErrorBoundary'
import { lazyPage, retryFailedPages, type LazyPage } from './lazyPage'

function Ready() {
  return <p>Ekran hazır</p>
}

function Frame({ page: Page, path = '/projects' }: { page: LazyPage<object>; path?: string }) {
  return (
    <ErrorBoundary resetKey={path} onReset={retryFailedPages}>
      <Suspense fallback={<p>Yükleniyor</p>}>
        <Page />
      </Suspense>
    </ErrorBoundary>
  )
}

describe('a screen whose code cannot be fetched', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it('shows the error view after one attempt instead of fetching again and again', async () => {
    const load = vi.fn(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    )
    render(<Frame page={lazyPage(load)} />)
    expect(await screen.findByRole('alert')).toHaveTextContent('Bu ekran gösterilemedi')
    // Time enough for a loop of renewed fetches to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The page still renders the lazy component that failed, and React keeps its rejection, so
    // rendering it again does not call `load` a second time.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each(['Tekrar Dene', 'route change'] as const)(
    'fetches afresh on %s and shows the screen once it arrives',
    async (retry) => {
      const load = vi
        .fn<() => Promise<typeof Ready>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Ready)
      // Created once and reused by the rerender: a second `lazyPage` would bring its own state and
      // prove nothing about recovery.
      const Page = lazyPage(load)
      const { rerender } = render(<Frame page={Page} />)
      await screen.findByRole('alert')
      if (retry === 'Tekrar Dene')
        await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
      else rerender(<Frame page={Page} path="/support" />)
      expect(await screen.findByText('Ekran hazır')).toBeInTheDocument()
      expect(load).toHaveBeenCalledTimes(2)
    },
  )
})
