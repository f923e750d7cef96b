/*
 * Checks that credentials are masked before a value reaches the console, and that masking does not
 * disturb the value itself. Most cases call `maskCredentials` directly and look at two outcomes: a
 * masked copy when a credential lies somewhere inside, or the very same object when none does. The
 * last group goes through `log` with the console method replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, maskCredentials, MASK } from './log'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('maskCredentials', () => {
  it('masks the six credential members at any depth and leaves the rest', () => {
    const value = {
      token: 'tok-1',
      user: { name: 'Ayşe', secret: 's', profile: { two_factor_secret: 'tfs' } },
      list: [{ qrCode: 'data:..', qr: 'q', qr_code: 'qc', id: 1 }],
      tokenCount: 3,
    }
    expect(maskCredentials(value)).toEqual({
      token: MASK,
      user: { name: 'Ayşe', secret: MASK, profile: { two_factor_secret: MASK } },
      list: [{ qrCode: MASK, qr: MASK, qr_code: MASK, id: 1 }],
      tokenCount: 3,
    })
    // The caller's value is never changed.
    expect(value.token).toBe('tok-1')
  })

  it('survives cycles', () => {
    const a: Record<string, unknown> = { token: 't' }
    a.self = a
    a.list = [a]
    const masked = maskCredentials(a)
    expect(masked.token).toBe(MASK)
    // The copy is registered before its members are visited, so the inner reference resolves to
    // the copy; pointing at the original instead would leak its token.
    expect(masked.self).toBe(masked)
    expect((masked.list as unknown[])[0]).toBe(masked)
  })

  it('masks an error’s members but keeps its class and message', () => {
    class WithData extends Error {
      data = { user: { token: 'deep' } }
    }
    // The copy gets its class by taking over the prototype, without running the `WithData`
    // constructor; `data` arrives as a masked own member.
    const masked = maskCredentials(new WithData('boom'))
    expect(masked).toBeInstanceOf(WithData)
    expect(masked.message).toBe('boom')
    expect(masked.data).toEqual({ user: { token: MASK } })
  })

  it('keeps a member named "__proto__" as a member, masked inside, and the copy a plain record', () => {
    // `JSON.parse` creates an own member of this name, whereas an object literal written in code
    // would set the prototype instead.
    const answer = JSON.parse('{"__proto__": {"token": "t", "name": "Ayşe"}, "id": 1}') as object
    const masked = maskCredentials(answer)
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype)
    expect(Object.keys(masked)).toEqual(['__proto__', 'id'])
    expect(Object.getOwnPropertyDescriptor(masked, '__proto__')?.value).toEqual({
      token: MASK,
      name: 'Ayşe',
    })
  })

  it('finds a credential in a plain record deep in a list, also where one record appears twice', () => {
    const leaf = { id: 2, qr: 'q' }
    const answer = { notifications: [{ id: 1, title: 'a' }, leaf, [leaf]] }
    expect(maskCredentials(answer)).toEqual({
      notifications: [{ id: 1, title: 'a' }, { id: 2, qr: MASK }, [{ id: 2, qr: MASK }]],
    })
    expect(leaf.qr).toBe('q')
  })

  it('gives a value with nothing to mask back as it is, cycles and errors included', () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: i, title: `Bildirim ${i}` }))
    const answer = { notifications: list, tokenCount: 1 }
    // `toBe` compares identity, so an equal copy would fail here: the search has to find nothing
    // and skip copying altogether.
    expect(maskCredentials(answer)).toBe(answer)
    const cyclic: Record<string, unknown> = { id: 1 }
    cyclic.self = cyclic
    // The search remembers the records it has entered, which is what ends it on a cycle.
    expect(maskCredentials(cyclic)).toBe(cyclic)
    const error = new Error('boom')
    expect(maskCredentials(error)).toBe(error)
  })

  it.each([null, undefined, 'token', 5])('passes %j through', (v) => {
    expect(maskCredentials(v)).toBe(v)
  })
})

describe('log', () => {
  it.each(['info', 'warn', 'error'] as const)('%s writes masked values to the console', (level) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {})
    log[level]('Answer:', { data: { token: 'abc' } })
    expect(spy).toHaveBeenCalledWith('Answer:', { data: { token: MASK } })
  })
})
