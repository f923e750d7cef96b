/*
 * Checks what the stack does with a notice once its toast has left the props, and where the column
 * stands while a full-window view is open. The tests rerender one mounted stack with another list
 * or view and read the result back from the DOM. No stylesheet animation runs here, so a leave
 * ends either by an event fired by hand or by the timer in ToastSlot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { expect, it, onTestFinished, vi } from 'vitest'
import { FullScreenView } from '../FullScreenView/FullScreenView'
import { ToastStack } from './ToastStack'

const notice = (id: number) => ({ id, message: `Bildirim ${id}`, type: 'success' })
/**
 * Found by class, because a leaving slot is aria-hidden and role queries skip it.
 */
const slots = () =>
  [...document.querySelectorAll('.toast-slot')].map(
    (slot) => `${slot.textContent}${slot.classList.contains('is-leaving') ? ' (gidiyor)' : ''}`,
  )
const slotOf = (id: number) => screen.getByText(`Bildirim ${id}`).closest('.toast-slot')!

it('keeps a removed notice in its place, out of reach, until its own leave animation ends', () => {
  const stack = (ids: number[]) => <ToastStack toasts={ids.map(notice)} onClose={() => {}} />
  const { rerender } = render(stack([1, 2]))
  // One change both drops 1 and adds 3: nextShown keeps 1 at its old index and appends 3 at the
  // end.
  rerender(stack([2, 3]))
  expect(slots()).toEqual(['Bildirim 1 (gidiyor)', 'Bildirim 2', 'Bildirim 3'])
  expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual([
    'Bildirim 2',
    'Bildirim 3',
  ])
  expect(slotOf(1)).toHaveAttribute('inert')

  // The notice's own animations end inside the slot first; only the slot closing up removes it.
  fireEvent.animationEnd(slotOf(1).firstElementChild!)
  // Slot 2 is not leaving, so the end of its own entrance must not remove it.
  fireEvent.animationEnd(slotOf(2))
  expect(slots()).toEqual(['Bildirim 1 (gidiyor)', 'Bildirim 2', 'Bildirim 3'])
  fireEvent.animationEnd(slotOf(1))
  expect(slots()).toEqual(['Bildirim 2', 'Bildirim 3'])
})

it('lets a leaving notice go in time where no animation runs, however often the stack changes', () => {
  vi.useFakeTimers()
  onTestFinished(() => void vi.useRealTimers())
  const stack = (ids: number[]) => <ToastStack toasts={ids.map(notice)} onClose={() => {}} />
  const { rerender } = render(stack([1]))
  rerender(stack([]))
  act(() => vi.advanceTimersByTime(200))
  // Adding notice 2 must not restart notice 1's timer: 200 ms plus the next 100 ms reach
  // LEAVE_LIMIT_MS exactly. That needs a stable onGone, which is a dependency of the timer's
  // effect.
  rerender(stack([2]))
  expect(slots()).toEqual(['Bildirim 1 (gidiyor)', 'Bildirim 2'])
  act(() => vi.advanceTimersByTime(100))
  expect(slots()).toEqual(['Bildirim 2'])
})

it('stands below the header of an open full-window view, so its cross stays free, and goes back when it closes', () => {
  // jsdom lays nothing out: the header is given the height a window would give it.
  onTestFinished(() => void vi.restoreAllMocks())
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('fullscreen-header') ? 81 : 0
  })
  const stack = (withView: boolean) => (
    <>
      {withView ? (
        <FullScreenView title="Dosya Yükleme Paneli" onClose={() => {}}>
          <p>İçerik</p>
        </FullScreenView>
      ) : null}
      <ToastStack toasts={[notice(1)]} onClose={() => {}} />
    </>
  )
  const { rerender } = render(stack(false))
  const column = () => document.querySelector<HTMLElement>('.toast-stack')!
  expect(column().style.top).toBe('')
  rerender(stack(true))
  // Header height 81 plus GAP_BELOW_HEADER 12.
  expect(column().style.top).toBe('93px')
  rerender(stack(false))
  expect(column().style.top).toBe('')
})
