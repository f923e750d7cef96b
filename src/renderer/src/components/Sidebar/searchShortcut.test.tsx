import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { MemoryRouter } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAuthToken, getGlobalSearch, getProfile } from '../../services/api'
import { AuthProvider } from '../../store/AuthContext'
import { Modal } from '../Modal/Modal'
import { Sidebar } from './Sidebar'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getAuthToken: vi.fn(),
  setAuthToken: vi.fn(),
  getProfile: vi.fn(),
  getGlobalSearch: vi.fn(),
}))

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

afterEach(() => {
  delete window.shellBridge
  vi.restoreAllMocks()
})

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
      window.shellBridge = { platform } as unknown as typeof window.shellBridge
      vi.mocked(getAuthToken).mockReturnValue('tok')
      vi.mocked(getProfile).mockResolvedValue({ name: 'Ayşe', role: 'customer' })
      vi.mocked(getGlobalSearch).mockResolvedValue([])
      render(
        <AuthProvider>
          <MemoryRouter initialEntries={['/projects']}>
            <Sidebar />
            <Screen />
          </MemoryRouter>
        </AuthProvider>,
      )
      await act(() => new Promise((r) => setTimeout(r, 0)))
      const user = userEvent.setup()
      const search = screen.getByRole<HTMLInputElement>('searchbox', {
        name: 'Çalışma alanında ara',
      })
      expect(search).toHaveAttribute('title', `Çalışma alanında ara (${label})`)

      await user.type(search, 'logo')
      const field = screen.getByRole('textbox', { name: 'Proje ara' })
      await user.click(field)
      await user.keyboard(other)
      expect(field).toHaveFocus()
      await user.keyboard(keys)
      expect(search).toHaveFocus()
      // The text is selected, so typing replaces it.
      expect([search.selectionStart, search.selectionEnd]).toEqual([0, 4])

      await user.click(screen.getByRole('button', { name: 'Yeni Proje' }))
      const nameField = screen.getByRole('textbox', { name: 'Proje adı' })
      expect(nameField).toHaveFocus()
      await user.keyboard(keys)
      expect(nameField).toHaveFocus()
    },
  )
})
