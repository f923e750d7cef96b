/*
 * Checks that an answer counts only while its request is the newest and its condition holds. The
 * plain guard is driven directly, while the hook is mounted with renderHook, so that rerender and
 * unmount play out a screen's life. Checks are asked again after later events, because they read
 * the guard's current state when called.
 */
import { StrictMode } from 'react'
import { renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { requestGuard, useScreenGuard } from './requestGuard'

describe('requestGuard', () => {
  it('lets only the newest request count, and none after a cancel', () => {
    const requests = requestGuard()
    const first = requests.start()
    expect(first()).toBe(true)
    const second = requests.start()
    expect([first(), second()]).toEqual([false, true])
    requests.cancel()
    expect([first(), second()]).toEqual([false, false])
    // The starts took numbers 1 and 2 and the cancel moved the counter to 3; this start takes 4,
    // so a cancel does not block later requests.
    expect(requests.start()()).toBe(true)
  })

  it('counts no request while its condition fails, and again once it holds', () => {
    let valid = false
    const stillWanted = requestGuard(() => valid).start()
    expect(stillWanted()).toBe(false)
    valid = true
    expect(stillWanted()).toBe(true)
  })
})

describe('useScreenGuard', () => {
  it.each([
    ['plain', undefined],
    ['strict mode, effects run twice', StrictMode],
  ])('is shown while mounted (%s) and counts nothing after unmount', (_mode, wrapper) => {
    const { result, rerender, unmount } = renderHook(() => useScreenGuard(), { wrapper })
    const guard = result.current
    const stillWanted = guard.start()
    rerender()
    expect(result.current).toBe(guard)
    expect([guard.isShown(), stillWanted()]).toEqual([true, true])

    unmount()
    // The last one started after the unmount: its number is the newest, but the hidden screen
    // still makes it fail.
    expect([guard.isShown(), stillWanted(), guard.start()()]).toEqual([false, false, false])
  })

  it('keeps each screen apart: leaving one leaves the other counting', () => {
    const left = renderHook(() => useScreenGuard())
    const staying = renderHook(() => useScreenGuard())
    const stayingRequest = staying.result.current.start()
    left.result.current.start()
    left.unmount()
    expect(stayingRequest()).toBe(true)
  })
})
