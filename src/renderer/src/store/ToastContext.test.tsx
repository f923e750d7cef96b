import { useLayoutEffect } from 'react'
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ToastProvider, useToast, type ToastContextValue } from './ToastContext'

let notices: ToastContextValue
function Grab() {
  const value = useToast()
  useLayoutEffect(() => {
    notices = value
  }, [value])
  return null
}

/** The provider, with its stack view loaded (it arrives after the first paint). */
async function renderNotices() {
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  )
  await elapse(0)
}

/** Moves the clock on, letting leave animations finish as they would on screen. */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

const shownMessages = () =>
  [...document.querySelectorAll('.toast-message')].map((el) => el.textContent)

// One fake clock for the whole file: every notice lives on timers.
beforeAll(async () => {
  await import('../components/ToastStack/ToastStack')
  vi.useFakeTimers()
})
afterAll(() => vi.useRealTimers())

describe('notices', () => {
  it('shows a message alone as a success notice for 4000 ms', async () => {
    await renderNotices()
    act(() => notices.showToast('Kaydedildi'))
    const notice = screen.getByRole('status')
    expect(notice).toHaveTextContent('Kaydedildi')
    expect(notice).toHaveClass('toast-success')
    expect(notices.toasts).toEqual([
      { id: expect.any(Number), message: 'Kaydedildi', type: 'success' },
    ])

    await elapse(3990)
    expect(screen.getByText('Kaydedildi')).toBeInTheDocument()
    await elapse(10)
    expect(notices.toasts).toEqual([])
    await elapse(400)
    expect(screen.queryByText('Kaydedildi')).not.toBeInTheDocument()
  })

  it('stacks notices oldest first and removes each 4000 ms after its own creation', async () => {
    await renderNotices()
    act(() => notices.showToast('Bir', 'info'))
    await elapse(1000)
    act(() => notices.showToast('İki', 'error'))
    await elapse(1000)
    act(() => notices.showToast('Üç', 'success'))
    expect(shownMessages()).toEqual(['Bir', 'İki', 'Üç'])

    // Each leaves at 4000 ms after its own creation, then takes its leave animation to go from the page.
    await elapse(2000)
    expect(notices.toasts.map((t) => t.message)).toEqual(['İki', 'Üç'])
    await elapse(400)
    expect(shownMessages()).toEqual(['İki', 'Üç'])
    await elapse(600)
    expect(notices.toasts.map((t) => t.message)).toEqual(['Üç'])
    await elapse(1000)
    expect(notices.toasts).toEqual([])
    await elapse(400)
    expect(shownMessages()).toEqual([])
  })

  it('gives notices made in the same millisecond their own ids, timers and close buttons', async () => {
    await renderNotices()
    act(() => {
      notices.showToast('Aynı')
      notices.showToast('Aynı')
    })
    const [first, second] = notices.toasts
    expect(first.id).not.toBe(second.id)

    // (fireEvent: user-event's wait never returns under Vitest's fake clock)
    fireEvent.click(
      within(screen.getAllByRole('status')[0]).getByRole('button', { name: 'Bildirimi kapat' }),
    )
    expect(notices.toasts.map((t) => t.id)).toEqual([second.id])
    await elapse(400)
    expect(screen.getAllByText('Aynı')).toHaveLength(1)

    // The closed notice's own timer later changes nothing; the other one still leaves on time.
    act(() => notices.removeToast(first.id))
    expect(notices.toasts.map((t) => t.id)).toEqual([second.id])
    await elapse(4000)
    expect(notices.toasts).toEqual([])
  })

  it.each([
    ['success', 'toast toast-success', true],
    ['error', 'toast toast-danger', true],
    ['info', 'toast toast-accent', true],
    ['warning', 'toast', false],
  ])('looks by type: %s', async (type, className, hasIcon) => {
    await renderNotices()
    act(() => notices.showToast('Mesaj', type))
    const notice = screen.getByRole(type === 'error' ? 'alert' : 'status')
    expect(notice).toHaveAttribute('class', expect.stringContaining(className))
    if (!hasIcon) expect(notice.className.trim()).toBe('toast')
    expect(notice.querySelector('.toast-icon svg') !== null).toBe(hasIcon)
    expect(within(notice).getByRole('button', { name: 'Bildirimi kapat' })).toBeInTheDocument()
  })

  it('refuses to be used outside its provider', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Grab />)).toThrow('useToast must be used within ToastProvider')
    quiet.mockRestore()
  })
})
