/*
 * Checks that late answers are dropped, first on bare tickets, then through the hook that ties
 * them to a screen's mount. A ticket is a function asked again at each use, so the tests keep old
 * ones and call them after a newer take, a cancel or an unmount.
 */
import { StrictMode } from 'react'
import { renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { answerTickets, useScreenAnswers } from './answerTickets'

describe('answerTickets', () => {
  it('lets only the newest ticket count, and none after a cancel', () => {
    const tickets = answerTickets()
    const first = tickets.take()
    expect(first()).toBe(true)
    const second = tickets.take()
    expect([first(), second()]).toEqual([false, true])
    tickets.cancel()
    // The takes numbered the tickets 1 and 2; the cancel moves the counter to 3, which matches
    // neither, and the next take gets 4.
    expect([first(), second()]).toEqual([false, false])
    expect(tickets.take()()).toBe(true)
  })

  it('counts no ticket while its condition fails, and again once it holds', () => {
    let valid = false
    const ticket = answerTickets(() => valid).take()
    expect(ticket()).toBe(false)
    valid = true
    expect(ticket()).toBe(true)
  })
})

describe('useScreenAnswers', () => {
  it.each([
    ['plain', undefined],
    ['strict mode, effects run twice', StrictMode],
  ])('is shown while mounted (%s) and counts nothing after unmount', (_mode, wrapper) => {
    const { result, rerender, unmount } = renderHook(() => useScreenAnswers(), { wrapper })
    const answers = result.current
    const ticket = answers.take()
    rerender()
    expect(result.current).toBe(answers)
    expect([answers.isShown(), ticket()]).toEqual([true, true])

    unmount()
    // Even a ticket taken after the unmount fails: it is the newest, but its screen is hidden.
    expect([answers.isShown(), ticket(), answers.take()()]).toEqual([false, false, false])
  })

  it('keeps each screen apart: leaving one leaves the other counting', () => {
    const left = renderHook(() => useScreenAnswers())
    const staying = renderHook(() => useScreenAnswers())
    const stayingTicket = staying.result.current.take()
    left.result.current.take()
    left.unmount()
    expect(stayingTicket()).toBe(true)
  })
})
