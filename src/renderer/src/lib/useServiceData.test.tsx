/*
 * Drives the data hook with promises that the cases settle by hand, so that each case chooses when
 * and in which order answers arrive. The first group follows a load from entry through reloads,
 * changed deps and unmount. The second starts from an answer handed over by someone else, either
 * complete or still on its way. Data, loading and error are checked together where a change of one
 * must not disturb the others.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { useServiceData } from './useServiceData'

describe('useServiceData', () => {
  it('loads on entry, keeps the data on a failed reload, and clears the error on the next success', async () => {
    // Used in call order: the entry takes the first, the failing reload the second and the last
    // reload the third.
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()]
    let call = 0
    const onError = vi.fn()
    const { result } = renderHook(() =>
      useServiceData(() => answers[call++].promise, [], [], { onError }),
    )
    expect(result.current).toMatchObject({ data: [], loading: true, error: null })

    await act(async () => answers[0].resolve(['a']))
    expect(result.current).toMatchObject({ data: ['a'], loading: false, error: null })

    const failure = new Error('Sunucuya bağlanılamadı.')
    // Kept outside act so that the loading state can be checked while the request is still out,
    // and the same reload awaited afterwards.
    let reloaded!: Promise<void>
    act(() => {
      reloaded = result.current.reload()
    })
    expect(result.current.loading).toBe(true)
    // Awaiting the reload also shows that its promise resolves when the load fails; a rejection
    // would come out of act and fail the case.
    await act(async () => {
      answers[1].reject(failure)
      await reloaded
    })
    // The old list stays beside the error, so a failed reload does not empty the screen.
    expect(result.current).toMatchObject({ data: ['a'], loading: false, error: failure })
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure)

    await act(async () => {
      const again = result.current.reload()
      answers[2].resolve(['b'])
      await again
    })
    expect(result.current).toMatchObject({ data: ['b'], loading: false, error: null })
  })

  it('drops an older answer that arrives after a newer one', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { result } = renderHook(() => useServiceData<string>(load, [], 'leer'))
    // `void` makes the callback return undefined, so act stays synchronous and does not wait for a
    // reload that is still unanswered.
    act(() => void result.current.reload())

    // The reload's answer comes first and the entry's last, so a hook that simply kept the latest
    // arrival would end with "eski".
    await act(async () => second.resolve('yeni'))
    await act(async () => first.resolve('eski'))
    expect(result.current).toMatchObject({ data: 'yeni', loading: false })
  })

  it('drops the answer of a load whose deps have changed, and loads again for the new ones', async () => {
    // Keyed by id rather than by call order, so the answer for 1 can be given after the hook has
    // moved on to 2.
    const answers = new Map([
      [1, deferred<string>()],
      [2, deferred<string>()],
    ])
    const { result, rerender } = renderHook(
      ({ id }) => useServiceData(() => answers.get(id)!.promise, [id], 'leer'),
      { initialProps: { id: 1 } },
    )
    rerender({ id: 2 })
    await act(async () => answers.get(1)!.resolve('bir'))
    // Loading must stay true as well: the dropped answer may not end the wait for id 2.
    expect(result.current).toMatchObject({ data: 'leer', loading: true })
    await act(async () => answers.get(2)!.resolve('iki'))
    expect(result.current).toMatchObject({ data: 'iki', loading: false })
  })

  it('changes nothing and reports nothing when the answer arrives after the screen has gone', async () => {
    const answer = deferred<string>()
    const onError = vi.fn()
    const consoleError = vi.spyOn(console, 'error')
    const { result, unmount } = renderHook(() =>
      useServiceData(() => answer.promise, [], 'leer', { onError }),
    )
    unmount()
    // A rejection rather than an answer, since it could reach onError as well as the state.
    await act(async () => answer.reject(new Error('geç')))
    expect(result.current.data).toBe('leer')
    expect(onError).not.toHaveBeenCalled()
    await waitFor(() => expect(consoleError).not.toHaveBeenCalled())
    consoleError.mockRestore()
  })

  describe('with an answer handed over', () => {
    it('shows a complete one from the first render, sends nothing, and asks the service on reload', async () => {
      const load = vi.fn(async () => ['taze'])
      // `as const` keeps isSettled the literal true, by which the two forms of a handed-over
      // answer are told apart.
      const handOver = vi.fn(() => ({ isSettled: true as const, value: ['önceden'] }))
      const { result, rerender } = renderHook(() =>
        useServiceData(load, [], [] as string[], { handOver }),
      )
      expect(result.current).toMatchObject({ data: ['önceden'], loading: false })
      rerender()
      // The empty act lets effects and pending promise callbacks run, so a request sent late would
      // be seen by the next check.
      await act(async () => {})
      expect(load).not.toHaveBeenCalled()
      expect(handOver).toHaveBeenCalledTimes(1)

      await act(async () => result.current.reload())
      // The count of one belongs to the reload, as the entry sent nothing; the handed-over value
      // serves the entry only.
      expect(load).toHaveBeenCalledTimes(1)
      expect(result.current).toMatchObject({ data: ['taze'], loading: false })
    })

    it('awaits one still on its way instead of a request of its own', async () => {
      const answer = deferred<string>()
      const load = vi.fn(async () => 'taze')
      const { result } = renderHook(() =>
        useServiceData(load, [], 'leer', {
          handOver: () => ({ isSettled: false, answer: answer.promise }),
        }),
      )
      expect(result.current).toMatchObject({ data: 'leer', loading: true })
      // The handed promise fills the data by itself, and load stays uncalled even after it
      // settles.
      await act(async () => answer.resolve('önceden'))
      expect(result.current).toMatchObject({ data: 'önceden', loading: false })
      expect(load).not.toHaveBeenCalled()
    })

    it('asks for itself when the handed request fails; only a failure of its own is reported', async () => {
      const answer = deferred<string>()
      // Two separate promises, so the handed request can fail while the hook's own is still
      // unanswered.
      const own = deferred<string>()
      const onError = vi.fn()
      const { result } = renderHook(() =>
        useServiceData(() => own.promise, [], 'leer', {
          onError,
          handOver: () => ({ isSettled: false, answer: answer.promise }),
        }),
      )
      await act(async () => answer.reject(new Error('önceden başarısız')))
      // The first failure stays out of sight: the hook is still loading, now on its own request.
      expect(result.current).toMatchObject({ data: 'leer', loading: true })
      const failure = new Error('Sunucuya bağlanılamadı.')
      await act(async () => own.reject(failure))
      expect(result.current).toMatchObject({ data: 'leer', loading: false, error: failure })
      // Exactly one call, with the second error, proves that the handed request's failure was not
      // reported.
      expect(onError).toHaveBeenCalledExactlyOnceWith(failure)
    })
  })
})
