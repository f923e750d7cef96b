const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** The body's text, or undefined when its bytes are not UTF-8 (they would be stored as U+FFFD). */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes)
  } catch {
    return undefined
  }
}

// With the u flag a lone surrogate is a code point of its own, so this matches only ill-formed text.
const LONE_SURROGATE = /\p{Cs}/u

/** Whether any text in a decoded JSON value (member names included) holds a lone UTF-16 surrogate. */
export function hasLoneSurrogate(value: unknown): boolean {
  // A stack, not recursion: nesting depth is the sender's choice.
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true
    } else if (Array.isArray(item)) {
      // One by one: spreading a long array passes each item as an argument and overflows the stack.
      for (const member of item) pending.push(member)
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true
        pending.push(member)
      }
    }
  }
  return false
}
