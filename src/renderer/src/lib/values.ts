// Reading service answers: plain records with field-name fallbacks, never trusted to have a shape.
// What the service calls set is JavaScript truthiness (`Boolean`): 0, NaN, false and '' are unset,
// an empty list is set.

/** The value of the first truthy member among `names`, in order; undefined when none is. */
export function firstTruthy(record: unknown, ...names: string[]): unknown {
  const r = asRecord(record)
  for (const name of names) {
    const v = r[name]
    if (v) return v
  }
  return undefined
}

/** A value a screen shows as it came: only a text or a finite number, so no answer can crash a screen. */
export function displayable(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return undefined
}

/** What `displayable` gives: a text or a finite number, or nothing. */
export type Displayable = string | number | undefined

/** The first of `names` that is set and can be shown as it came, in order. */
export function firstDisplayable(record: unknown, ...names: string[]): Displayable {
  const r = asRecord(record)
  for (const name of names) {
    const v = r[name]
    if (Boolean(v) && displayable(v) !== undefined) return displayable(v)
  }
  return undefined
}

export function displayableOr(v: unknown, fallback: string): string | number {
  const s = displayable(v)
  return s === undefined ? fallback : s
}

/** A non-array object as a record, else an empty record. */
export function asRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {}
}

/** A record's identity: `id`, else `_id`, when it is a usable text or number. */
export function recordId(r: unknown): string | number | undefined {
  for (const name of ['id', '_id']) {
    const v = asRecord(r)[name]
    if (v) {
      const s = displayable(v)
      if (s !== undefined) return s
    }
  }
  return undefined
}
