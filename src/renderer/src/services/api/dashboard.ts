// The dashboard's counters and activity, and the sidebar's global search.
import { asRecord, recordId, displayable, type Displayable } from '../../lib/values'
import { apiRequest } from './transport'

export function getDashboardStats(): Promise<unknown> {
  return apiRequest('/dashboard')
}

export function getGlobalSearch(query: string): Promise<unknown> {
  return apiRequest(`/search?q=${encodeURIComponent(query)}`)
}

export function getActivityHistory(page: number = 1): Promise<unknown> {
  return apiRequest(`/activity?page=${encodeURIComponent(String(page))}`)
}

/** A bare list, or the `activity` list of a record; anything else is no activity. */
export function toActivityList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  const activity = asRecord(answer).activity
  return Array.isArray(activity) ? activity : []
}

/** One row of the dashboard's activity card. */
export interface ActivityEntry {
  id: Displayable
  /** The kind key, looked up in the dashboard's icon table. */
  icon: unknown
  message: Displayable
  /** A ready-made time text, shown unchanged. */
  time: Displayable
}

export function toActivity(entry: unknown): ActivityEntry {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    icon: r.icon,
    message: displayable(r.message),
    time: displayable(r.time),
  }
}

export interface SearchRow {
  name: string
  isProject: boolean
  isFile: boolean
}

/** A bare list, or the `results` list of a record; anything else lists nothing. */
export function toSearchResults(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  const results = asRecord(answer).results
  return Array.isArray(results) ? results : []
}

export function toSearchRow(result: unknown): SearchRow {
  const record = asRecord(result)
  const name = displayable(record.name)
  return {
    name: name === undefined ? '' : String(name),
    isProject: record.type === 'project',
    isFile: record.type === 'file',
  }
}
