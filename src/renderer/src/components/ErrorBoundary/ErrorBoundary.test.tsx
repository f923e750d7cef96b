/*
 * Draws a child that throws on demand inside ErrorBoundary and checks when the notice appears,
 * stays and goes away. The tests flip shouldThrow between renders, so what is on screen tells
 * whether the boundary drew its child again.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ErrorBoundary } from './ErrorBoundary'

let shouldThrow = true
function Fragile() {
  if (shouldThrow) throw new Error('bozuk cevap')
  return <p>Ekran hazır</p>
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    shouldThrow = true
    // Keeps the expected failures out of the test output and records the calls that the assertions
    // read.
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('shows a Turkish notice instead of a blank window and logs the failure', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    )
    expect(screen.getByRole('alert')).toHaveTextContent('Bu ekran gösterilemedi')
    expect(console.error).toHaveBeenCalledWith(
      'Screen error:',
      expect.objectContaining({ message: 'bozuk cevap' }),
      expect.anything(),
    )
  })

  it('draws the screen again on "Tekrar Dene"', async () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    )
    shouldThrow = false
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
    expect(screen.getByText('Ekran hazır')).toBeInTheDocument()
  })

  it('clears the notice when the route changes', () => {
    const { rerender } = render(
      <ErrorBoundary resetKey="/dashboard">
        <Fragile />
      </ErrorBoundary>,
    )
    shouldThrow = false
    rerender(
      <ErrorBoundary resetKey="/dashboard">
        <Fragile />
      </ErrorBoundary>,
    )
    // The child would draw now, but the key still equals the one noted at the failure, so the
    // notice stays.
    expect(screen.getByRole('alert')).toBeInTheDocument()
    rerender(
      <ErrorBoundary resetKey="/projects">
        <Fragile />
      </ErrorBoundary>,
    )
    expect(screen.getByText('Ekran hazır')).toBeInTheDocument()
  })

  it('keeps a failure that comes with a change of route instead of drawing the screen again', () => {
    shouldThrow = false
    const { rerender } = render(
      <ErrorBoundary resetKey="/dashboard">
        <Fragile />
      </ErrorBoundary>,
    )
    // The new key and the failure arrive in one update. A reset in that same commit would draw the
    // child again and log a second failure.
    shouldThrow = true
    rerender(
      <ErrorBoundary resetKey="/projects">
        <Fragile />
      </ErrorBoundary>,
    )
    expect(screen.getByRole('alert')).toBeInTheDocument()
    // React may report caught errors through console.error too, so only the boundary's own entries
    // are counted.
    const logged = vi
      .mocked(console.error)
      .mock.calls.filter(([first]) => first === 'Screen error:')
    expect(logged).toHaveLength(1)
  })
})
