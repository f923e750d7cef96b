import { useEffect, useRef } from 'react'
import { codeFieldValue } from './profileData'

/** The six-digit code box: the digits of what is typed or pasted, at most six, focused when it appears. */
export function CodeField({
  value,
  onChange,
  label,
}: {
  value: string
  onChange: (value: string) => void
  label: string
}) {
  const input = useRef<HTMLInputElement>(null)
  useEffect(() => {
    input.current?.focus()
  }, [])
  return (
    <input
      ref={input}
      className="input security-code-field"
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label={label}
      placeholder="000000"
      value={value}
      onChange={(event) => onChange(codeFieldValue(event.target.value))}
    />
  )
}
