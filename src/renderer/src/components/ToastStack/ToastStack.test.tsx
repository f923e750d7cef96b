import { render } from '@testing-library/react'
import { expect, it, onTestFinished, vi } from 'vitest'
import { FullScreenView } from '../FullScreenView/FullScreenView'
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

it('stands below the header of an open full-window view, so its cross stays free, and goes back when it closes', () => {
  // jsdom lays nothing out: the header is given the height a window would give it.
  onTestFinished(() => void vi.restoreAllMocks())
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('fullscreen-header') ? 81 : 0
  })
  const stack = (withView: boolean) => (
    <>
      {withView ? (
        <FullScreenView title="Dosya Yükleme Paneli" onClose={() => {}}>
          <p>İçerik</p>
        </FullScreenView>
      ) : null}
      <ToastStack toasts={[notice(1)]} onClose={() => {}} />
    </>
  )
  const { rerender } = render(stack(false))
  const column = () => document.querySelector<HTMLElement>('.toast-stack')!
  expect(column().style.top).toBe('')
  rerender(stack(true))
  expect(column().style.top).toBe('93px')
  rerender(stack(false))
  expect(column().style.top).toBe('')
})
