/*
 * Checks a one-place store that starts a request for an owner and gives its answer away a single
 * time. Each test starts requests, usually lets them settle, then looks at what `take` returns: a
 * settled value, a promise still pending, or undefined.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing/deferred'
import { createHandOver, type HandOver } from './handOver'

/**
 * A timer runs after the promise callbacks already queued, so answers that are ready have arrived
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createHandOver', () => {
  it('asks once per owner and hands the answer to that owner once: complete, or still on its way', async () => {
    const answer = deferred<string>()
    const load = vi.fn(() => answer.promise)
    const handOver = createHandOver<string>()
    handOver.start('tok-a', load)
    handOver.start('tok-a', load)
    await settle()
    expect(load).toHaveBeenCalledTimes(1)

    const pending = handOver.take('tok-a')
    expect(pending).toMatchObject({ isSettled: false })
    expect(handOver.take('tok-a')).toBeUndefined()
    answer.resolve('sayaçlar')
    // The check on `isSettled` narrows the type so that `answer` can be read.
    await expect(pending?.isSettled === false && pending.answer).resolves.toBe('sayaçlar')

    // Once its answer was taken, the same owner can start a new request.
    handOver.start('tok-a', async () => 'yeni')
    await settle()
    expect(handOver.take('tok-a')).toEqual({ isSettled: true, value: 'yeni' })
    expect(handOver.take('tok-a')).toBeUndefined()
  })

  it.each<[string, (handOver: HandOver<string>) => unknown]>([
    ['a take for another owner', (h) => h.take('tok-b')],
    ['a take while signed out', (h) => h.take(null)],
    ['a drop', (h) => h.drop()],
  ])('after %s, nothing is handed over any more, not even to the owner', async (_label, act) => {
    const handOver = createHandOver<string>()
    handOver.start('tok-a', async () => 'sayaçlar')
    await settle()
    // The answer has already arrived here, so undefined means it was withheld or discarded, not
    // that it is late.
    expect(act(handOver)).toBeUndefined()
    expect(handOver.take('tok-a')).toBeUndefined()
  })

  it('never hands over a failed request', async () => {
    const handOver = createHandOver<string>()
    handOver.start('tok-a', () => Promise.reject(new Error('Sunucuya bağlanılamadı.')))
    await settle()
    expect(handOver.take('tok-a')).toBeUndefined()
  })

  it("holds the newest owner's answer only", async () => {
    const handOver = createHandOver<string>()
    handOver.start('tok-a', async () => 'a')
    handOver.start('tok-b', async () => 'b')
    await settle()
    expect(handOver.take('tok-b')).toEqual({ isSettled: true, value: 'b' })
  })
})
