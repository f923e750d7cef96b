/*
 * Checks the link parser against one table of texts that must open a screen and one of texts that
 * must open nothing, then the helpers that find, shorten and re-check links. Table rows become
 * tests of their own. The functions under test keep no state, so the tests need no set-up or
 * order.
 */
import { describe, expect, it } from 'vitest'
import { isLinkTarget, linkForLog, linkInArgs, parseLink } from './links'

describe('the link table', () => {
  it.each([
    ['brelvan://support/12', { screen: 'support', ticketId: '12' }],
    ['brelvan://support/12/', { screen: 'support', ticketId: '12' }],
    [
      'brelvan://support/65a1f0c2b3d4e5f601234567',
      { screen: 'support', ticketId: '65a1f0c2b3d4e5f601234567' },
    ],
    ['BRELVAN://projects', { screen: 'projects' }],
    ['brelvan://projects/', { screen: 'projects' }],
    ['brelvan://files', { screen: 'files' }],
    ['brelvan://notifications', { screen: 'notifications' }],
  ])('%s opens %j', (link, target) => {
    // toEqual compares the whole object, so a closing slash that slipped into ticketId would fail.
    expect(parseLink(link)).toEqual(target)
  })

  it.each([
    ...[
      'brelvan://support',
      'brelvan://support/',
      'brelvan://support/..',
      'brelvan://support/%2e%2e',
      'brelvan://support/12/..',
      'brelvan://support/../settings',
      'brelvan://support/12?x=1',
      'brelvan://support/12#top',
      'brelvan://projects?q=1',
      'brelvan://projects#x',
      'brelvan://projects/7',
      'brelvan://settings',
      'brelvan://Projects',
      'brelvan://support/1%2F2',
      'brelvan://support/12 ',
      'brelvan://support/-1',
      'brelvan://support/12\n',
      'brelvan:projects',
      'https://brelvan.example/projects',
      '',
    ].map((link) => [JSON.stringify(link), link]),
    ['a ticket number of 100,000 digits', `brelvan://support/${'1'.repeat(100000)}`],
    ['a screen followed by 100,000 slashes', `brelvan://projects/${'/'.repeat(100000)}`],
  ])('%s opens nothing', (_what, link) => {
    // The two rows of 100,000 characters are turned away by MAX_LINK_LENGTH before a pattern runs.
    expect(parseLink(link)).toBeNull()
  })

  it('finds the link among the arguments of a start, and cuts long ones for the log', () => {
    expect(linkInArgs(['/opt/brelvan', '--flag', 'brelvan://files'])).toBe('brelvan://files')
    expect(linkInArgs(['/opt/brelvan', '--no-sandbox'])).toBeUndefined()
    // 200 characters are kept and the full length is added as a suffix.
    expect(linkForLog('x'.repeat(100000))).toHaveLength(200 + '… (100000 characters)'.length)
  })

  // A stray ticketId on a plain screen is refused, not ignored.
  it.each([
    [{ screen: 'files' }, true],
    [{ screen: 'support', ticketId: '7' }, true],
    [{ screen: 'support', ticketId: '../7' }, false],
    [{ screen: 'support' }, false],
    [{ screen: 'files', ticketId: '7' }, false],
    [{ screen: 'settings' }, false],
    ['brelvan://files', false],
    [null, false],
  ])('the page takes %j as a target: %s', (value, expected) => {
    expect(isLinkTarget(value)).toBe(expected)
  })
})
