/*
 * Tests the title bar against a scripted window bridge: its labels, the icon that follows the
 * window state, the button calls and the clean-up on unmount. scriptedShell installs the bridge on
 * window and returns the handles for sending events and counting calls, so it has to run before
 * render. Two further cases cover no bridge at all and one that is incomplete and fails.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import type { ShellBridge } from '../../../../shared/bridge'
import { TitleBar } from './TitleBar'

/** A shell that reports its window state on request and through events, like the real one. */
function scriptedShell(startMaximized: boolean) {
  // Holds the live subscriptions, so its size shows whether the component is still listening.
  const listeners = new Set<(value: boolean) => void>()
  // Counts clean-up calls separately from the set, where a second delete would go unnoticed.
  const unsubscribe = vi.fn()
  const bridge = {
    minimize: vi.fn(),
    maximize: vi.fn(),
    close: vi.fn(),
    isMaximized: vi.fn(async () => startMaximized),
    onMaximizedChange: vi.fn((listener: (value: boolean) => void) => {
      listeners.add(listener)
      return () => {
        unsubscribe()
        listeners.delete(listener)
      }
    }),
  } satisfies Partial<ShellBridge>
  window.shellBridge = bridge
  // act applies the resulting state updates before it returns, so a test can check the icon right
  // after emit without waiting.
  const emit = (value: boolean) => act(() => listeners.forEach((l) => l(value)))
  return { bridge, emit, unsubscribe, listeners }
}

/**
 * The button's accessible name stays "Büyüt" in both states, so the icon's data attribute is what
 * tells them apart.
 */
const middleIcon = () =>
  screen
    .getByRole('button', { name: 'Büyüt' })
    .querySelector('[data-icon]')
    ?.getAttribute('data-icon')

describe('TitleBar', () => {
  it('shows the brand and three labelled buttons with tooltips', () => {
    render(<TitleBar />)
    expect(screen.getByText('Brelvan Studio')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Küçült' })).toHaveAttribute('title', 'Küçült')
    expect(screen.getByRole('button', { name: 'Büyüt' })).toHaveAttribute('title', 'Büyüt/Küçült')
    expect(screen.getByRole('button', { name: 'Kapat' })).toHaveAttribute('title', 'Kapat')
  })

  it('starting maximised shows the restore icon once the shell answers, then follows every event', async () => {
    const { emit } = scriptedShell(true)
    render(<TitleBar />)
    // Has to wait: isMaximized answers through a promise, and the first render still shows the
    // maximize icon.
    await vi.waitFor(() => expect(middleIcon()).toBe('restore'))
    emit(false)
    expect(middleIcon()).toBe('maximize')
    emit(true)
    expect(middleIcon()).toBe('restore')
  })

  it('sends each button through the bridge and changes nothing until the shell reports', async () => {
    const user = userEvent.setup()
    const { bridge } = scriptedShell(false)
    render(<TitleBar />)
    await user.click(screen.getByRole('button', { name: 'Küçült' }))
    await user.click(screen.getByRole('button', { name: 'Büyüt' }))
    await user.click(screen.getByRole('button', { name: 'Kapat' }))
    expect(bridge.minimize).toHaveBeenCalledTimes(1)
    expect(bridge.maximize).toHaveBeenCalledTimes(1)
    expect(bridge.close).toHaveBeenCalledTimes(1)
    // The maximize mock emits no event, so the icon would differ here only if the click itself had
    // changed the state.
    expect(middleIcon()).toBe('maximize')
  })

  it('unsubscribes on unmount, and events after that change nothing', async () => {
    const { unsubscribe, listeners, bridge } = scriptedShell(false)
    const { unmount } = render(<TitleBar />)
    await vi.waitFor(() => expect(bridge.isMaximized).toHaveBeenCalled())
    // Proves there was a subscription to end; otherwise the 0 after unmount would mean nothing.
    expect(listeners.size).toBe(1)
    unmount()
    expect(unsubscribe).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(0)
  })

  it('without a bridge it subscribes to nothing and its buttons do nothing', async () => {
    const user = userEvent.setup()
    render(<TitleBar />)
    // A click that threw would be the failure here; the icon check afterwards shows the state was
    // not touched either.
    for (const name of ['Küçült', 'Büyüt', 'Kapat'])
      await user.click(screen.getByRole('button', { name }))
    expect(middleIcon()).toBe('maximize')
  })

  it('a bridge lacking operations, or one whose query fails, leaves the bar working', async () => {
    const user = userEvent.setup()
    window.shellBridge = {
      // The query rejects, and minimize, maximize and onMaximizedChange are left out, so both
      // kinds of gap meet in one render.
      isMaximized: () => Promise.reject(new Error('no window')),
      close: vi.fn(),
    }
    render(<TitleBar />)
    await user.click(screen.getByRole('button', { name: 'Küçült' }))
    await user.click(screen.getByRole('button', { name: 'Kapat' }))
    // The click on the absent minimize came first, so this also shows that it did not stop the
    // next button from working.
    expect(window.shellBridge.close).toHaveBeenCalledTimes(1)
    expect(middleIcon()).toBe('maximize')
  })
})
