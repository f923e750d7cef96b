// Reading service answers: plain records with field-name fallbacks, never trusted to have a shape.

/** What the service calls set: JavaScript truthiness, so 0, false and '' are unset and an empty list is set. */
export function isTruthy(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '') return false
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'bigint') return v !== 0n
  return true
}

/** The value of the first truthy member among `names`, in order; undefined when none is. */
export function firstTruthy(record: unknown, ...names: string[]): unknown {
  const r = asRecord(record)
  for (const name of names) {
    const v = r[name]
    if (isTruthy(v)) return v
  }
  return undefined
}

/** A value a screen shows as it came: only a text or a finite number, so no answer can crash a screen. */
export function shown(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return undefined
}

/** What `shown` gives: a text or a finite number, or nothing. */
export type Shown = string | number | undefined

/** The first of `names` that is set and can be shown as it came, in order. */
export function firstShown(record: unknown, ...names: string[]): Shown {
  const r = asRecord(record)
  for (const name of names) {
    const v = r[name]
    if (isTruthy(v) && shown(v) !== undefined) return shown(v)
  }
  return undefined
}

export function shownOr(v: unknown, fallback: string): string | number {
  const s = shown(v)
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
    if (isTruthy(v)) {
      const s = shown(v)
      if (s !== undefined) return s
    }
  }
  return undefined
}
