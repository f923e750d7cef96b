/*
 * Draws one labelled row whose button tells assistive technology whether it is on or off. The
 * parent owns the state: a click only hands the opposite value to onChange, and the row looks
 * different once the parent passes that value back.
 */
import { useId } from 'react'
import './SettingsToggle.css'

export type SettingsToggleProps = {
  label: string
  description: string
  value: boolean
  onChange: (value: boolean) => void
  disabled?: boolean
}

// An on/off row: it keeps no state and always shows the value it is given.
export function SettingsToggle({
  label,
  description,
  value,
  onChange,
  disabled,
}: SettingsToggleProps) {
  // One generated id with two suffixes ties both texts to the button, so several rows on a page
  // never share an id.
  const id = useId()
  return (
    <div className="settings-toggle">
      <div className="settings-toggle-text">
        <span id={`${id}-label`} className="settings-toggle-label">
          {label}
        </span>
        <span id={`${id}-description`} className="settings-toggle-description">
          {description}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        className="switch"
        aria-checked={value}
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-description`}
        disabled={disabled}
        onClick={() => onChange(!value)}
      >
        <span className="switch-knob" aria-hidden="true" />
      </button>
    </div>
  )
}
