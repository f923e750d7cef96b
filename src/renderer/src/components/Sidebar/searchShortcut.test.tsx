/*
 * Checks the search shortcut on a rendered Sidebar beside a small screen that has its own field
 * and dialog. One scenario runs per platform, with the platform name supplied through the bridge.
 * Its steps build on each other: the typed text is what the shortcut later selects, and the dialog
 * opened last is what must keep the focus.
 */
import { screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { ShellBridge } from '../../../../shared/bridge'
import { paths } from '../../lib/paths'
import { renderScreen } from '../../testing/renderScreen'
import { Modal } from '../Modal/Modal'
import { Sidebar } from './Sidebar'

/**
 * Gives the focus two places to start from: an ordinary field and a field inside a modal dialog.
 */
function Screen() {
  const [isModalOpen, setIsModalOpen] = useState(false)
  return (
    <main>
      <input aria-label="Proje ara" />
      <button type="button" onClick={() => setIsModalOpen(true)}>
        Yeni Proje
      </button>
      {isModalOpen && (
        <Modal title="Yeni Proje" onClose={() => setIsModalOpen(false)}>
          <input aria-label="Proje adı" />
        </Modal>
      )}
    </main>
  )
}

describe('the search shortcut', () => {
  it.each([
    {
      system: 'Windows',
      platform: 'win32',
      keys: '{Control>}k{/Control}',
      other: '{Meta>}k{/Meta}',
      label: 'Ctrl+K',
    },
    {
      system: 'macOS',
      platform: 'darwin',
      keys: '{Meta>}k{/Meta}',
      other: '{Control>}k{/Control}',
      label: '⌘K',
    },
  ])(
    'on $system: $label from anywhere in the frame focuses the search, never out of an open dialog',
    async ({ platform, keys, other, label }) => {
      const { user } = await renderScreen(
        <>
          <Sidebar />
          <Screen />
        </>,
        {
          path: paths.projects,
          user: { name: 'Ayşe', role: 'customer' },
          service: { getGlobalSearch: [] },
          bridge: { platform } as Partial<ShellBridge>,
        },
      )
      const search = screen.getByRole<HTMLInputElement>('searchbox', {
        name: 'Çalışma alanında ara',
      })
      expect(search).toHaveAttribute('title', `Çalışma alanında ara (${label})`)

      // Four characters, hence the expected selection from 0 to 4 further down.
      await user.type(search, 'logo')
      const field = screen.getByRole('textbox', { name: 'Proje ara' })
      await user.click(field)
      // The other system's combination must do nothing: on win32, Meta+K fails because
      // isCommandKey wants ctrlKey without metaKey.
      await user.keyboard(other)
      expect(field).toHaveFocus()
      await user.keyboard(keys)
      expect(search).toHaveFocus()
      // The text is selected, so typing replaces it.
      expect([search.selectionStart, search.selectionEnd]).toEqual([0, 4])

      await user.click(screen.getByRole('button', { name: 'Yeni Proje' }))
      const nameField = screen.getByRole('textbox', { name: 'Proje adı' })
      // Confirms the starting point; without it the last check could not show that the focus
      // stayed in place.
      expect(nameField).toHaveFocus()
      // The handler gives way to an element marked aria-modal="true", so the same keys that worked
      // before must now leave the focus alone.
      await user.keyboard(keys)
      expect(nameField).toHaveFocus()
    },
  )
})
