import { asRecord, shown } from '../../lib/values'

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
  const name = shown(record.name)
  return {
    name: name === undefined ? '' : String(name),
    isProject: record.type === 'project',
    isFile: record.type === 'file',
  }
}
