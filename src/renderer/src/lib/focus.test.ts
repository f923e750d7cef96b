import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { waitFor } from '@testing-library/react'
import { keepFocusInPlace, parkedFocus } from './focus'

// The test DOM neither moves the focus off a control that is disabled or removed nor says so;
// `blur()` stands in for what the browser does there: the body gets the focus, `focusout` fires.
let stop: () => void
beforeEach(() => {
  document.body.innerHTML = `
    <form>
      <input aria-label="Ad" />
      <ul><li><button id="first">Sil: bir</button></li><li><button id="second">Sil: iki</button></li></ul>
      <button id="save">Kaydet</button>
    </form>`
  stop = keepFocusInPlace()
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

const byId = (id: string) => document.getElementById(id) as HTMLButtonElement
/** What the browser does to a focused button that becomes disabled (the test DOM blurs no disabled one). */
function disable(button: HTMLButtonElement) {
  button.blur()
  button.disabled = true
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('keepFocusInPlace', () => {
  it('gives a button disabled while busy the focus back once it is enabled again', async () => {
    const save = byId('save')
    save.focus()
    disable(save)
    await settle()
    expect(parkedFocus()).toBe(save)

    save.disabled = false
    await waitFor(() => expect(save).toHaveFocus())
    expect(parkedFocus()).toBeNull()
  })

  it.each([
    ['the focus went elsewhere', () => byId('first').focus()],
    ['a press elsewhere', () => document.body.dispatchEvent(new Event('pointerdown'))],
  ])('leaves the focus where it is when %s meanwhile', async (_case, moveOn) => {
    const save = byId('save')
    save.focus()
    disable(save)
    await settle()
    moveOn()
    save.disabled = false
    await settle()
    expect(save).not.toHaveFocus()
    expect(parkedFocus()).toBeNull()
  })

  it('hands the focus of a removed control to the nearest Tab stop still there', async () => {
    const first = byId('first')
    first.focus()
    first.blur()
    first.closest('li')!.remove()
    await waitFor(() => expect(byId('second')).toHaveFocus())

    // The whole list gone: the next place up that holds a Tab stop.
    byId('second').blur()
    document.querySelector('ul')!.remove()
    await waitFor(() => expect(document.querySelector('input')).toHaveFocus())
  })

  it('does nothing once stopped', async () => {
    stop()
    const first = byId('first')
    first.focus()
    first.blur()
    first.remove()
    await settle()
    expect(document.body).toHaveFocus()
  })
})
