/*
 * Checks a switch that is controlled from outside: it shows the value it is given and reports a
 * wanted change through onChange. The tests play the owner, passing a new value by rerendering.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { SettingsToggle } from './SettingsToggle'

describe('SettingsToggle', () => {
  // Each row is the value shown at first and the one asked for, so both directions are covered.
  it.each([
    [false, true],
    [true, false],
  ])('shows %s and asks for %s when flipped, keeping no state of its own', async (value, next) => {
    const user = userEvent.setup()
    const onChange = vi.fn()
    const { rerender } = render(
      <SettingsToggle
        label="E-posta Bildirimleri"
        description="Önemli güncellemeleri e-posta ile al"
        value={value}
        onChange={onChange}
      />,
    )
    const toggle = screen.getByRole('switch', { name: 'E-posta Bildirimleri' })
    expect(toggle).toHaveAccessibleDescription('Önemli güncellemeleri e-posta ile al')
    expect(toggle).toHaveAttribute('aria-checked', String(value))

    await user.click(toggle)
    // Fails on a second call as well as on a wrong argument, so one click must report one change.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next)
    // Until the record changes, the switch still shows the old value.
    expect(toggle).toHaveAttribute('aria-checked', String(value))

    rerender(
      <SettingsToggle
        label="E-posta Bildirimleri"
        description="Önemli güncellemeleri e-posta ile al"
        value={next}
        onChange={onChange}
      />,
    )
    // The element found before the rerender is checked again, so the switch must be updated in
    // place, not remounted.
    expect(toggle).toHaveAttribute('aria-checked', String(next))
  })

  // The texts name and describe the switch, but a wrapping or linked label element would also pass
  // their clicks on to it.
  it('does not respond to clicks on its texts', async () => {
    const user = userEvent.setup()
    const onChange = vi.fn()
    render(
      <SettingsToggle
        label="Ses"
        description="Bildirim sesi çal"
        value={false}
        onChange={onChange}
      />,
    )
    await user.click(screen.getByText('Ses'))
    await user.click(screen.getByText('Bildirim sesi çal'))
    expect(onChange).not.toHaveBeenCalled()
  })
})
