/*
 * Table of thrown values and the text each one yields. The fallback must lose to any real text and
 * win over an empty message or a value that is neither an Error nor a string.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage } from './errorMessage'

describe('errorMessage', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['an Error', new Error('Sunucu hatası'), undefined, 'Sunucu hatası'],
    ['an Error, over the fallback', new Error('Sunucu hatası'), 'Yedek', 'Sunucu hatası'],
    ['a thrown text', 'Zaman aşımı', 'Yedek', 'Zaman aşımı'],
    ['a thrown number', 404, undefined, '404'],
    ['an Error with no text, with a fallback', new Error(''), 'Yedek', 'Yedek'],
    ['a thrown record, with a fallback', { code: 1 }, 'Yedek', 'Yedek'],
    ['nothing thrown, with a fallback', undefined, 'Yedek', 'Yedek'],
  ])('%s', (_label, error, fallback, expected) => {
    expect(errorMessage(error, fallback)).toBe(expected)
  })
})
