/*
 * Checks how loosely shaped answers are read: which values count as set, which may be shown on a
 * screen, and how a record's identity is found. Each table row pairs an input with its expected
 * result, and the inputs lean on the edges (0, NaN, '', lists, null) where a wrong rule would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, firstTruthy, recordId, displayable, displayableOr } from './values'

describe('firstTruthy', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [' ', true],
    ['0', true],
    [true, true],
    [-1, true],
    [[], true],
    [{}, true],
  ])('%j counts as set: %s', (v, expected) => {
    // An unset value must come back as undefined, not as itself: 0 gives undefined, not 0. `toBe`
    // also requires the very same list or object, not a copy.
    expect(firstTruthy({ v }, 'v')).toBe(expected ? v : undefined)
  })

  it('takes the first set member in the order given', () => {
    expect(firstTruthy({ name: '', product: 'Logo', title: 'X' }, 'name', 'product', 'title')).toBe(
      'Logo',
    )
    expect(firstTruthy({ a: 0, b: false, c: null }, 'a', 'b', 'c')).toBeUndefined()
    expect(firstTruthy({ a: [] }, 'a')).toEqual([])
  })

  it.each([null, undefined, 'text', 5, ['a']])('reads nothing from %j', (v) => {
    // Both names exist on a text and on a list ('text'[0] is 't'), so a direct read would find
    // something.
    expect(firstTruthy(v, '0', 'length')).toBeUndefined()
  })
})

describe('displayable', () => {
  it.each([
    ['Merhaba', 'Merhaba'],
    ['', ''],
    [42, 42],
    [0, 0],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ name: 'x' }, undefined],
    [['a'], undefined],
  ])('%j → %j', (v, expected) => {
    expect(displayable(v)).toBe(expected)
  })

  it('displayableOr takes the fallback for anything that is not a text or number', () => {
    expect(displayableOr({ toString: () => 'x' }, '—')).toBe('—')
    expect(displayableOr(false, '—')).toBe('—')
    expect(displayableOr(7, '—')).toBe(7)
  })
})

describe('asRecord / recordId', () => {
  it('only a non-array object is a record', () => {
    expect(asRecord([1])).toEqual({})
    expect(asRecord(null)).toEqual({})
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
  })

  // A truthy `id` that cannot be shown, such as an object, also gives way to `_id`.
  it.each([
    [{ id: 5, _id: 'x' }, 5],
    [{ id: 0, _id: 'x' }, 'x'],
    [{ id: '', _id: 'x' }, 'x'],
    [{ id: { nested: 1 }, _id: 'x' }, 'x'],
    [{ _id: 'abc' }, 'abc'],
    [{}, undefined],
    [null, undefined],
  ])('recordId(%j) → %j', (r, expected) => {
    expect(recordId(r)).toBe(expected)
  })
})
