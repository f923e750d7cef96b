/*
 * Runs parseConfig on raw setting values and checks both halves of its result: the cleaned config
 * and the list of problems. In each table one setting is kept good while the other varies, so a
 * reported problem can only come from the varied one.
 */
import { describe, expect, it } from 'vitest'
import { parseConfig } from './config'

/**
 * Fits API_KEY_FORM, so it adds no problem of its own to the address cases.
 */
const KEY = 'bs_cb69e75ff93a6a3a0341eac5a92e69e1e4471e5f6e330fca'

describe('parseConfig: BASE_URL', () => {
  // Surrounding spaces and trailing slashes are cut off; the port and path stay as written.
  it.each([
    ['https://studio.example/api/pc-app', 'https://studio.example/api/pc-app'],
    ['https://studio.example/api/pc-app/', 'https://studio.example/api/pc-app'],
    ['  http://127.0.0.1:4310/api/pc-app ', 'http://127.0.0.1:4310/api/pc-app'],
    ['http://127.8.9.10/api/pc-app', 'http://127.8.9.10/api/pc-app'],
    ['http://localhost:4310/api/pc-app', 'http://localhost:4310/api/pc-app'],
    ['http://[::1]:4310/api/pc-app', 'http://[::1]:4310/api/pc-app'],
  ])('accepts %j', (raw, expected) => {
    const { config, problems } = parseConfig(raw, KEY)
    expect(config).toEqual({ BASE_URL: expected, API_KEY: KEY, isBaseUrlUsable: true })
    expect(problems).toEqual([])
  })

  it.each([
    [undefined, /missing/],
    ['', /missing/],
    ['studio.example/api', /not a valid address/],
    ['http://studio.example/api/pc-app', /plain http is allowed only for a loopback host/],
    ['http://192.168.1.5:4310/api/pc-app', /plain http/],
    ['http://127.0.0.1.evil.example/api/pc-app', /plain http/],
    ['http://localhost.evil.example/api/pc-app', /plain http/],
    ['ftp://127.0.0.1/api/pc-app', /only https/],
    ['https://studio.example/api/pc-app?x=1', /query or fragment/],
    ['https://user:pw@studio.example/api/pc-app', /user name or password/],
  ])('refuses %j with a clear line', (raw, text) => {
    const { config, problems } = parseConfig(raw, KEY)
    expect(config.isBaseUrlUsable).toBe(false)
    expect(config.BASE_URL).toBe('')
    // The checks exclude one another, so a bad address yields one line, not several.
    expect(problems).toHaveLength(1)
    expect(problems[0].level).toBe('error')
    expect(problems[0].text).toMatch(text)
  })
})

describe('parseConfig: API_KEY', () => {
  // The second row has the right length but capital letters, which the case-sensitive pattern
  // rejects.
  it.each([
    [undefined, 'error', /missing/],
    ['BS_CB69E75FF93A6A3A0341EAC5A92E69E1E4471E5F6E330FCA', 'warn', /malformed/],
    ['bs_123', 'warn', /malformed/],
  ])('%j gives a %s line that never shows the key', (raw, level, text) => {
    const { problems } = parseConfig('https://studio.example/api/pc-app', raw)
    expect(problems).toEqual([{ level, text: expect.stringMatching(text) }])
    // Skipped for undefined, where there is no key text to look for.
    if (raw) expect(problems[0].text).not.toContain(raw)
  })
})
