import { render } from '@testing-library/react'
import { expect, it } from 'vitest'
import { ToastStack } from './ToastStack'

const notice = (id: number) => ({ id, message: `Bildirim ${id}`, type: 'success' })
const opacityOf = (id: number) =>
  Number((document.querySelector(`.toast:nth-child(${id})`) as HTMLElement).style.opacity)

it('every notice starts from its entrance, also the one the stack holds when it first appears', () => {
  const { rerender } = render(<ToastStack toasts={[notice(1)]} onClose={() => {}} />)
  expect(opacityOf(1)).toBeLessThan(0.5)
  rerender(<ToastStack toasts={[notice(1), notice(2)]} onClose={() => {}} />)
  expect(opacityOf(2)).toBeLessThan(0.5)
})
