/*
 * Runs the profile screen against generated service answers, stored values and users. The shared
 * helper draws the screen and calls the function below with a move number, which picks one path:
 * saving the form, changing the password, verifying the e-mail, or switching two-factor protection
 * on or off. Since the answers vary, buttons and dialogs that depend on them are looked up with
 * queries that may find nothing.
 */
import { screen, within } from '@testing-library/react'
import fc from 'fast-check'
import { expect } from 'vitest'
import { paths } from '../../lib/paths'
import {
  accountAnswer,
  accountValue,
  anyAnswer,
  closeDialogIfOpen,
  describeAnyAnswers,
  emailOutcome,
  picture,
  pressAndSettle,
  profileRecord,
  settle,
  signedInUser,
  storedText,
  unboundedLongTexts,
} from '../../testing/anyAnswers'
import type { ScreenTest } from '../../testing/renderScreen'
import { Profile } from './Profile'

// One of four ways through the profile screen per case, so that each case stays short.
async function pokeProfile(t: ScreenTest, move: number) {
  // Move 2 does its own work only while the verify button is shown; otherwise it falls through to
  // the two-factor branches, as move 3 does.
  if (move === 0) {
    await t.user.type(screen.getByLabelText('Ad Soyad'), 'W')
    await pressAndSettle(t, 'Profil Ayarlarını Kaydet', /Kaydediliyor/)
  } else if (move === 1) {
    await t.user.click(screen.getByRole('button', { name: /Şifre Değiştir/ }))
    const password = screen.getByRole('dialog', { name: 'Şifre Değiştirme' })
    // The same letter goes into all three fields, because differing new entries would stop the
    // save before its request.
    for (const label of ['Mevcut Şifre', 'Yeni Şifre', 'Yeni Şifre (Tekrar)']) {
      within(password).getByLabelText(label).focus()
      await t.user.paste('p')
    }
    await pressAndSettle(t, 'Şifreyi Kaydet', /Güncelleniyor/)
    await closeDialogIfOpen(t)
  } else if (move === 2 && screen.queryByRole('button', { name: /Hemen Doğrula/ })) {
    await pressAndSettle(t, /Hemen Doğrula/, /Gönderiliyor/)
    // The dialog appears only if the generated outcome counted as a success. Four digits are the
    // fewest the verify handler lets through.
    if (screen.queryByRole('dialog', { name: 'E-posta Doğrulama' })) {
      await t.user.type(screen.getByLabelText('Doğrulama Kodu'), '1234')
      await pressAndSettle(t, 'E-postayı Doğrula', /Doğrulanıyor/)
    }
    await closeDialogIfOpen(t)
  } else if (screen.queryByRole('button', { name: /Yapılandır/ })) {
    await t.user.click(screen.getByRole('button', { name: /Yapılandır/ }))
    await settle(t, 'setup2FA', 1)
    // A generated setup answer may open no dialog, and then the move ends here.
    if (screen.queryByRole('dialog')) {
      expect(unboundedLongTexts(document.body)).toEqual([])
      await t.user.click(screen.getByRole('button', { name: /Sonraki Adım/ }))
      await t.user.type(screen.getByLabelText('Doğrulama Kodu'), '123456')
      await pressAndSettle(t, 'Kurulumu Tamamla', /Doğrulanıyor/)
      await closeDialogIfOpen(t)
    }
  } else if (screen.queryByRole('button', { name: 'Korumayı Kapat' })) {
    await t.user.click(screen.getByRole('button', { name: 'Korumayı Kapat' }))
    await t.user.click(screen.getByRole('button', { name: 'Evet, Kapat' }))
    await settle(t, 'disable2FA', 1)
  }
}

// The number of moves has to match the paths in the function above. Empty requiredKeys let a
// generated record lack its members, so a missing secret, picture code or stored avatar is covered
// as well as an odd one.
describeAnyAnswers({
  name: 'profile',
  element: () => <Profile />,
  path: paths.profile,
  heading: 'Profil',
  operations: [
    'getProfile',
    'updateProfile',
    'changePassword',
    'resendEmailVerification',
    'verifyEmail',
    'setup2FA',
    'verify2FA',
    'disable2FA',
  ],
  answers: {
    getProfile: fc.oneof(profileRecord, fc.record({ user: profileRecord }), anyAnswer),
    resendEmailVerification: fc.oneof(emailOutcome, accountAnswer),
    verifyEmail: fc.oneof(emailOutcome, accountAnswer),
    setup2FA: fc.oneof(
      fc.record({ secret: accountValue, qrCode: picture }, { requiredKeys: [] }),
      accountAnswer,
    ),
  },
  user: signedInUser,
  stored: fc.record({ brelvan_avatar: storedText }, { requiredKeys: [] }),
  poke: pokeProfile,
  moves: 4,
})
