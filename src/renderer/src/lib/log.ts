// The UI's diagnostic log: every logged value passes through the credential mask first.

const CREDENTIAL_MEMBERS = new Set([
  'token',
  'secret',
  'two_factor_secret',
  'qrCode',
  'qr',
  'qr_code',
])
export const MASK = '***'

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Sets an own member; a plain assignment to "__proto__" (a key JSON may carry) would swap the prototype. */
function setMember(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  })
}

function maskInner(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value
  const done = seen.get(value)
  if (done !== undefined) return done

  if (Array.isArray(value)) {
    const copy: unknown[] = []
    seen.set(value, copy)
    for (const item of value) copy.push(maskInner(item, seen))
    return copy
  }

  if (value instanceof Error) {
    // Keep the error's class, message and stack for the console, with its own members masked (e.g. `data`).
    // A real Error underneath, so the console prints its message and stack, not just the class name.
    const copy = new Error(value.message)
    Object.setPrototypeOf(copy, Object.getPrototypeOf(value) as object)
    seen.set(value, copy)
    Object.defineProperty(copy, 'stack', { value: value.stack, enumerable: false, writable: true })
    for (const [k, v] of Object.entries(value)) {
      setMember(copy, k, CREDENTIAL_MEMBERS.has(k) ? MASK : maskInner(v, seen))
    }
    return copy
  }

  if (!isPlainObject(value)) return value

  const copy: Record<string, unknown> = {}
  seen.set(value, copy)
  for (const [k, v] of Object.entries(value)) {
    setMember(copy, k, CREDENTIAL_MEMBERS.has(k) ? MASK : maskInner(v, seen))
  }
  return copy
}

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null

/** The array, error or plain object whose members `maskInner` would copy; others are kept whole. */
function descended(v: unknown): Record<string, unknown> | unknown[] | null {
  if (!isObject(v)) return null
  if (Array.isArray(v)) return v
  return v instanceof Error || isPlainObject(v) ? (v as Record<string, unknown>) : null
}

/**
 * Whether a credential member lies anywhere in what `maskInner` would copy. Allocates nothing for
 * a record of plain values (most of any answer); only records holding others join `seen`, which
 * is all that cycles need.
 */
function holdsCredential(value: unknown, seen: WeakSet<object>): boolean {
  const container = descended(value)
  if (container === null) return false
  let isNested = false
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) if (isObject(container[i])) isNested = true
  } else {
    for (const k in container) {
      if (!Object.hasOwn(container, k)) continue
      if (CREDENTIAL_MEMBERS.has(k)) return true
      if (isObject(container[k])) isNested = true
    }
  }
  if (!isNested || seen.has(container)) return false
  seen.add(container)
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) if (holdsCredential(container[i], seen)) return true
  } else {
    for (const k in container)
      if (Object.hasOwn(container, k) && holdsCredential(container[k], seen)) return true
  }
  return false
}

/**
 * `value` with every credential member replaced by a mask, at any depth (cycles kept): a copy
 * when something had to be masked, else `value` itself. Answers are logged whole, and copying a
 * list of thousands of records only to find nothing in it would cost more than the request.
 */
export function maskCredentials<T>(value: T): T {
  if (!holdsCredential(value, new WeakSet())) return value
  return maskInner(value, new WeakMap()) as T
}

const mask = (args: unknown[]): unknown[] => args.map((a) => maskCredentials(a))

export const log = {
  info: (...args: unknown[]): void => console.info(...mask(args)),
  warn: (...args: unknown[]): void => console.warn(...mask(args)),
  error: (...args: unknown[]): void => console.error(...mask(args)),
}
