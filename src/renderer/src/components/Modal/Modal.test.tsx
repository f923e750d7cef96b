/*
 * Runs one set of focus and closing checks against both the centred dialog and the full-window
 * view, then covers behaviour tested on the Modal alone. Screen plays the page: it mounts the
 * given frame on a button press and unmounts it on close, so the focus hook's setup and cleanup
 * both run. Both frames portal into document.body, so queries go through screen rather than the
 * render container. Most checks read document.activeElement after real user-event input, which
 * makes the order of clicks and keys part of each test.
 */
import { useState, type ReactNode } from 'react'
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { Modal } from './Modal'
import { FullScreenView } from '../FullScreenView/FullScreenView'

/**
 * The props both components accept, so one test body can drive either. A frame that stops taking
 * one of them breaks the wrappers in the table below at type check.
 */
type Frame = (props: {
  title: string
  onClose: () => void
  footer: ReactNode
  children: ReactNode
}) => ReactNode

/**
 * The first entry of each pair fills the %s in the suite title; the second is passed to Screen as
 * its frame.
 */
const frames: [string, Frame][] = [
  ['Modal', (props) => <Modal {...props} />],
  ['FullScreenView', (props) => <FullScreenView {...props} />],
]

/**
 * Closing removes the frame from the tree instead of hiding it, because the focus goes back to the
 * opener in the hook's effect cleanup. Without children it supplies two fields, which the Tab test
 * counts on.
 */
function Screen({ frame: Frame, children }: { frame: Frame; children?: ReactNode }) {
  const [isOpen, setIsOpen] = useState(false)
  return (
    <>
      <button onClick={() => setIsOpen(true)}>Aç</button>
      {isOpen ? (
        <Frame
          title="Şifre Değiştirme"
          onClose={() => setIsOpen(false)}
          footer={<button onClick={() => setIsOpen(false)}>Vazgeç</button>}
        >
          {children ?? (
            <>
              <input aria-label="Mevcut Şifre" />
              <input aria-label="Yeni Şifre" />
            </>
          )}
        </Frame>
      ) : null}
    </>
  )
}

describe.each(frames)('%s', (_name, frame) => {
  it('is a modal dialog named by its title and moves the focus to its first field', async () => {
    const user = userEvent.setup()
    render(<Screen frame={frame} />)
    await user.click(screen.getByRole('button', { name: 'Aç' }))

    // The accessible name comes through aria-labelledby, which points at the title's heading.
    const dialog = screen.getByRole('dialog', { name: 'Şifre Değiştirme' })
    expect(dialog).toHaveAttribute('aria-modal', 'true')
    // The cross stands earlier in the panel, yet the field wins, because the search for a starting
    // point begins inside the data-dialog-body block.
    expect(screen.getByLabelText('Mevcut Şifre')).toHaveFocus()
  })

  // React applies autoFocus before effects run, so the hook finds the focus already in the panel
  // and leaves it. The opener was recorded during the first render; recorded in an effect, it
  // would be "Kod" and the return to "Aç" would fail.
  it('leaves the focus with a field that asked for it, and still hands it back to the opener', async () => {
    const user = userEvent.setup()
    render(
      <Screen frame={frame}>
        <input aria-label="Ad" />
        <input aria-label="Kod" autoFocus />
      </Screen>,
    )
    await user.click(screen.getByRole('button', { name: 'Aç' }))
    expect(screen.getByLabelText('Kod')).toHaveFocus()
    await user.click(screen.getByRole('button', { name: 'Vazgeç' }))
    expect(screen.getByRole('button', { name: 'Aç' })).toHaveFocus()
  })

  // The file input comes first in the markup but has tabIndex -1, so taking simply the first input
  // or button would fail here.
  it('starts at the first Tab stop, past a control taken out of the Tab order', async () => {
    const user = userEvent.setup()
    render(
      <Screen frame={frame}>
        <input type="file" tabIndex={-1} aria-label="Dosya" />
        <button type="button">Dosya seçin</button>
      </Screen>,
    )
    await user.click(screen.getByRole('button', { name: 'Aç' }))
    expect(screen.getByRole('button', { name: 'Dosya seçin' })).toHaveFocus()
  })

  it('keeps the focus inside when the focused control goes away', async () => {
    function Sessions() {
      const [open, setOpen] = useState(['Telefon', 'Tablet'])
      return (
        <ul>
          {open.map((name) => (
            <li key={name}>
              <button onClick={() => setOpen((list) => list.filter((n) => n !== name))}>
                {`Kapat: ${name}`}
              </button>
            </li>
          ))}
        </ul>
      )
    }
    const user = userEvent.setup()
    render(
      <Screen frame={frame}>
        <Sessions />
      </Screen>,
    )
    await user.click(screen.getByRole('button', { name: 'Aç' }))
    await user.click(screen.getByRole('button', { name: 'Kapat: Telefon' }))
    // Removing the focused button drops the focus on the body, and a MutationObserver repairs that
    // in a later callback, hence the wait. The remembered place leads to the neighbouring button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Kapat: Tablet' })).toHaveFocus())
  })

  it('keeps Tab and Shift+Tab inside while open', async () => {
    const user = userEvent.setup()
    render(<Screen frame={frame} />)
    await user.click(screen.getByRole('button', { name: 'Aç' }))
    const dialog = screen.getByRole('dialog')

    // There are four stops: cross, two fields, "Vazgeç". Starting on the first field, the third
    // Tab wraps from "Vazgeç" to the cross and the sixth ends on "Vazgeç" again, so six presses
    // cross the end of the panel.
    for (let i = 0; i < 6; i++) {
      await user.tab()
      expect(dialog).toContainElement(document.activeElement as HTMLElement)
    }
    screen.getByLabelText('Mevcut Şifre').focus()
    await user.tab({ shift: true })
    expect(dialog).toContainElement(document.activeElement as HTMLElement)
    expect(screen.getByRole('button', { name: 'Aç' })).not.toHaveFocus()
  })

  it('pulls the focus back when something outside takes it', async () => {
    const user = userEvent.setup()
    render(<Screen frame={frame} />)
    await user.click(screen.getByRole('button', { name: 'Aç' }))
    // The opener still exists under the layer; focusing it programmatically must not escape.
    screen.getByRole('button', { name: 'Aç' }).focus()
    // No wait is needed: the document's focusin listener moves the focus back synchronously,
    // within the focus() call above.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement)
  })

  it('stays open on Escape and closes by its cross, handing the focus back to the opener', async () => {
    const user = userEvent.setup()
    render(<Screen frame={frame} />)
    await user.click(screen.getByRole('button', { name: 'Aç' }))

    // Screen passes no onEscape, so the hook's key handler finds nothing to call and leaves the
    // event alone.
    await user.keyboard('{Escape}')
    expect(screen.getByRole('dialog')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Kapat' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Aç' })).toHaveFocus()
  })
})

describe('Modal', () => {
  it('ignores a click on the layer around the panel unless the screen asks for it', async () => {
    const user = userEvent.setup()
    const { rerender } = render(
      <Modal title="E-posta Doğrulama">
        <p>İçerik</p>
      </Modal>,
    )
    // The panel carries the dialog role, so its parent is the overlay that listens for presses. It
    // is a function so that each use looks the element up afresh.
    const layer = () => screen.getByRole('dialog').parentElement as HTMLElement
    await user.click(layer())
    expect(screen.getByRole('dialog')).toBeInTheDocument()

    const onOverlayClick = vi.fn()
    const onEscape = vi.fn()
    // The same Modal stays mounted and gains its handlers late. Escape still reaches onEscape
    // because the hook reads it from a ref refreshed after each change, not from the value present
    // at mount.
    rerender(
      <Modal title="E-posta Doğrulama" onOverlayClick={onOverlayClick} onEscape={onEscape}>
        <p>İçerik</p>
      </Modal>,
    )
    // This click bubbles to the overlay's handler too, but its target is the paragraph, so it does
    // not count as an overlay click.
    await user.click(screen.getByText('İçerik'))
    expect(onOverlayClick).not.toHaveBeenCalled()
    await user.click(layer())
    expect(onOverlayClick).toHaveBeenCalledTimes(1)
    await user.keyboard('{Escape}')
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  it('opened with no control focused (by a navigation), hands the focus to the content area on closing', async () => {
    function Opened() {
      // Open from the first render, so nothing has the focus yet and there is no opener to return
      // to. On closing, the hook falls back to the first focusable control inside main.
      const [isOpen, setIsOpen] = useState(true)
      return (
        <main>
          <button>Yeni Destek Talebi Aç</button>
          {isOpen ? (
            <Modal title="Yeni Destek Talebi" onClose={() => setIsOpen(false)}>
              <input aria-label="Talebin Konusu" autoFocus />
            </Modal>
          ) : null}
        </main>
      )
    }
    const user = userEvent.setup()
    render(<Opened />)
    expect(screen.getByLabelText('Talebin Konusu')).toHaveFocus()
    // Shift+Tab steps from the field back to the cross in the header, and Enter presses it.
    await user.keyboard('{Shift>}{Tab}{/Shift}{Enter}')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByRole('button', { name: 'Yeni Destek Talebi Aç' })).toHaveFocus()
  })

  // Both panels sit on the hook's stack of open dialogs, and just the top one reacts to Tab. The
  // inner dialog has no cross and no field, so the focus starts on its panel, and each Tab then
  // lands on "Tamam", its single stop.
  it('traps the focus in a dialog opened over a full-window view and returns it there', async () => {
    function Nested() {
      const [isModalOpen, setIsModalOpen] = useState(false)
      return (
        <FullScreenView title="Yeni Proje Başlat" onClose={() => {}}>
          <button onClick={() => setIsModalOpen(true)}>Sor</button>
          {isModalOpen ? (
            <Modal
              title="Onay"
              footer={<button onClick={() => setIsModalOpen(false)}>Tamam</button>}
            >
              <p>Emin misiniz?</p>
            </Modal>
          ) : null}
        </FullScreenView>
      )
    }
    const user = userEvent.setup()
    render(<Nested />)
    await user.click(screen.getByRole('button', { name: 'Sor' }))
    const confirm = screen.getByRole('dialog', { name: 'Onay' })

    for (let i = 0; i < 3; i++) {
      await user.tab()
      expect(confirm).toContainElement(document.activeElement as HTMLElement)
    }
    await user.click(screen.getByRole('button', { name: 'Tamam' }))
    expect(screen.getByRole('button', { name: 'Sor' })).toHaveFocus()
  })

  // In the DOM the portal puts the dialog outside the outer form, but React events bubble along
  // the component tree, so the inner handler has to stop the submit event. With two fields, Enter
  // needs a submit button in the same form, which is why onSubmit wraps the footer as well as the
  // body.
  it('as a form, submits its own on Enter and not one its opener stands in', async () => {
    const onSubmit = vi.fn()
    // Should a submit get this far, preventDefault keeps the browser's own form submission from
    // running, so the test fails on the call count alone.
    const onOuterSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault())
    const user = userEvent.setup()
    render(
      <form onSubmit={onOuterSubmit}>
        <Modal
          title="Şifre Değiştirme"
          onSubmit={onSubmit}
          footer={<button type="submit">Şifreyi Kaydet</button>}
        >
          <input type="password" aria-label="Mevcut Şifre" />
          <input type="password" aria-label="Yeni Şifre" />
        </Modal>
      </form>,
    )
    await user.type(screen.getByLabelText('Yeni Şifre'), 'yeni{Enter}')
    expect(onSubmit).toHaveBeenCalledTimes(1)
    expect(onOuterSubmit).not.toHaveBeenCalled()
  })
})
