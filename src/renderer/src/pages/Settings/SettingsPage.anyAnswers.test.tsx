import { act, screen, waitFor, within } from '@testing-library/react'
import { expect } from 'vitest'
import { paths } from '../../lib/paths'
import {
  QUICK,
  accountAnswer,
  closeDialogIfOpen,
  describeAnyAnswers,
  settle,
  shellBridge,
  unboundedLongTexts,
} from '../../testing/anyAnswers'
import type { ScreenTest } from '../../testing/renderScreen'
import { SettingsPage } from './SettingsPage'

// One of three ways through the settings screen per case: preferences, the update check, sessions.
async function pokeSettings(t: ScreenTest, move: number) {
  if (move === 0) {
    await t.user.click(screen.getByRole('switch', { name: 'Ses Uyarıları' }))
    await t.user.click(screen.getByRole('button', { name: 'Açık' }))
    await settle(t, 'updateUserSettings', 2)
  } else if (move === 1) {
    const update = within(
      screen.getByText('Yazılım Güncelleme').closest('.settings-row') as HTMLElement,
    ).getByRole('button')
    // Without the shell's check the screen answers after a second, as a development run does.
    if (update.hasAttribute('disabled') || !t.bridge?.checkUpdates) return
    await t.user.click(update)
    await act(async () => {})
    expect(unboundedLongTexts(document.body)).toEqual([])
  } else if (move === 2) {
    await t.user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    await waitFor(() => expect(screen.queryByText('Yükleniyor...')).toBeNull(), QUICK)
    expect(unboundedLongTexts(document.body)).toEqual([])
    // A session without an identity is closed without a request; the answer may come after leaving.
    const revoke = screen.queryAllByRole('button', { name: /^Oturumu Kapat/ })[0]
    if (revoke) await t.user.click(revoke)
    await closeDialogIfOpen(t)
  } else {
    // Signing out with the screen's answers still under way.
    await t.user.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    await waitFor(() => expect(t.location().pathname).toBe(paths.auth), QUICK)
  }
}

describeAnyAnswers({
  name: 'settings',
  element: () => <SettingsPage />,
  path: paths.settings,
  heading: 'Ayarlar',
  operations: ['getSessions', 'revokeSession', 'updateUserSettings'],
  answers: { getSessions: accountAnswer },
  bridge: shellBridge,
  poke: pokeSettings,
  moves: 4,
})
