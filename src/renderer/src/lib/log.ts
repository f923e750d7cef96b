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

/** A copy of `value` with every credential member replaced by a mask, at any depth (cycles kept). */
export function maskCredentials<T>(value: T): T {
  return maskInner(value, new WeakMap()) as T
}

const mask = (args: unknown[]): unknown[] => args.map((a) => maskCredentials(a))

export const log = {
  info: (...args: unknown[]): void => console.info(...mask(args)),
  warn: (...args: unknown[]): void => console.warn(...mask(args)),
  error: (...args: unknown[]): void => console.error(...mask(args)),
}
