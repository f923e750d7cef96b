import { render, screen } from '@testing-library/react'
import { it, expect } from 'vitest'

it('renders in jsdom', () => {
  render(<p>Merhaba</p>)
  expect(screen.getByText('Merhaba')).toBeInTheDocument()
})
