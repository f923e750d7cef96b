// Where a click on a desktop notification leads: what the notification is about.
import { parseLink } from '../../../shared/links'
import { paths } from '../lib/paths'
import { asRecord } from '../lib/values'
import { routeOfLink } from './useOpenedLinks'

/** The screen of each kind that has one of its own; every other kind opens the notifications. */
const SCREEN_OF_KIND: Readonly<Record<string, string>> = {
  project: paths.projects,
  support: paths.support,
  file: paths.files,
}

/**
 * A ticket's conversation when the record's `link` names a ticket, else the screen of its kind,
 * else the screen its link names, else the notifications.
 */
export function routeOfNotification(entry: unknown): ReturnType<typeof routeOfLink> {
  const record = asRecord(entry)
  const target = parseLink(record.link)
  if (target?.screen === 'support') return routeOfLink(target)
  const { type } = record
  if (typeof type === 'string' && Object.hasOwn(SCREEN_OF_KIND, type))
    return { path: SCREEN_OF_KIND[type] }
  return target ? routeOfLink(target) : { path: paths.notifications }
}
