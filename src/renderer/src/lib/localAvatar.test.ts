/*
 * Checks which account a user record maps to, and what reading, writing and removing a picture
 * leave behind in `localStorage`. The picture tests compare the whole store as well as the
 * returned value, so moving the earlier single picture has to show both as a new key and as the
 * old one gone. The tests share one store, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { avatarAccount, readLocalAvatar, removeLocalAvatar, writeLocalAvatar } from './localAvatar'

const A = 'data:image/png;base64,QQ=='
const B = 'data:image/png;base64,Qg=='

const entries = () =>
  Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))

afterEach(() => localStorage.clear())

describe('the local picture of each account', () => {
  it.each([
    ['its identity', { id: 7, email: 'a@b.co' }, '7'],
    ['`_id` when `id` is not set', { id: 0, _id: 'x9', email: 'a@b.co' }, 'x9'],
    ['the e-mail address without an identity', { email: 'a@b.co' }, 'a@b.co'],
    ['one shared entry for records with neither', { name: 'Ali' }, ''],
    ['none without a record', null, undefined],
  ])('is kept under %s', (_rule, user, account) => {
    // An empty string is still an account with an entry of its own, while undefined means there is
    // no account to read for.
    expect(avatarAccount(user)).toBe(account)
  })

  it.each<[string, Record<string, string>, string | undefined, string | undefined, object]>([
    [
      "another account's picture is not this one's",
      { 'brelvan_avatar:1': A },
      '2',
      undefined,
      {
        'brelvan_avatar:1': A,
      },
    ],
    [
      'the earlier single picture becomes the first reader’s own',
      { brelvan_avatar: A },
      '1',
      A,
      {
        'brelvan_avatar:1': A,
      },
    ],
    [
      'signed out, nothing is read or moved',
      { brelvan_avatar: A },
      undefined,
      undefined,
      {
        brelvan_avatar: A,
      },
    ],
  ])('%s', (_rule, stored, account, picture, after) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    expect(readLocalAvatar(account)).toBe(picture)
    expect(entries()).toEqual(after)
  })

  it('after the earlier picture was taken, the next account has none; each writes and removes its own', () => {
    localStorage.setItem('brelvan_avatar', A)
    // This read moves the old entry to `brelvan_avatar:1`, so the read for account 2 finds neither
    // its own key nor anything to inherit.
    expect(readLocalAvatar('1')).toBe(A)
    expect(readLocalAvatar('2')).toBeUndefined()
    writeLocalAvatar('2', B)
    expect([readLocalAvatar('1'), readLocalAvatar('2')]).toEqual([A, B])
    removeLocalAvatar('1')
    expect(entries()).toEqual({ 'brelvan_avatar:2': B })
  })
})
