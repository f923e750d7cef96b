/*
 * Passes a table of notification records to routeOfNotification and compares the whole route it
 * returns. The rows cover the order of precedence: a link that names a ticket beats the record's
 * kind, a kind with its own screen beats the screen in the link, and a record that offers neither
 * ends at the notifications.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '../lib/paths'
import { routeOfNotification } from './notificationRoute'

describe('where a desktop notification leads', () => {
  it.each([
    [
      'a studio reply naming its ticket',
      { type: 'support', link: 'brelvan://support/7' },
      paths.support,
      { openTicket: '7' },
    ],
    [
      'a ticket link on another kind',
      { type: 'system', link: 'brelvan://support/7' },
      paths.support,
      { openTicket: '7' },
    ],
    [
      'a support record without a ticket',
      { type: 'support', link: 'brelvan://notifications' },
      paths.support,
      undefined,
    ],
    ['a project', { type: 'project', link: 'brelvan://projects' }, paths.projects, undefined],
    ['a file without a link', { type: 'file' }, paths.files, undefined],
    [
      'another kind with a screen link',
      { type: 'team', link: 'brelvan://files' },
      paths.files,
      undefined,
    ],
    ['a kind of no screen', { type: 'deployment' }, paths.notifications, undefined],
    [
      'a link that is not ours',
      { type: 'system', link: 'https://example.com/support/7' },
      paths.notifications,
      undefined,
    ],
    [
      'a malformed ticket link',
      { type: 'x', link: 'brelvan://support/../7' },
      paths.notifications,
      undefined,
    ],
    ['no record at all', null, paths.notifications, undefined],
  ])('%s', (_name, record, path, state) => {
    // toEqual skips keys whose value is undefined, so a route carrying state: undefined would pass
    // a row that expects no state.
    expect(routeOfNotification(record)).toEqual(state ? { path, state } : { path })
  })
})
