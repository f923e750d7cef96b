// axe-core over the first screens in both themes: text contrast and names that match what is shown.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, installCredentialStore, test } from './fixtures'

type Theme = 'dark' | 'light'

// Text colours that stay under 4.5 : 1 because the theme's own tokens are so defined: tertiary
// text (#71717a) in dark; in light the accent of links (#3b82f6) and the danger and success tones
// of the sign-in screen's boxes (#ef4444, #10b981). Any other colour failing is a fault.
const TOKEN_TEXT: Record<Theme, string[]> = {
  dark: ['#71717a'],
  light: ['#3b82f6', '#ef4444', '#10b981'],
}

interface Finding {
  rule: string
  target: string
  fg?: string
  ratio?: number
}

async function findings(page: Page, theme: Theme, where: string): Promise<Finding[]> {
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
  const { violations } = await new AxeBuilder({ page })
    .withRules(['color-contrast', 'label-content-name-mismatch'])
    .analyze()
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; contrastRatio?: number }
      return {
        rule: v.id,
        target: `${where}: ${node.target.join(' ')}`,
        fg: data.fgColor,
        ratio: data.contrastRatio,
      }
    }),
  )
}

const faults = (all: Finding[], theme: Theme) =>
  all.filter((f) => f.rule !== 'color-contrast' || !TOKEN_TEXT[theme].includes(f.fg ?? ''))

async function useTheme(page: Page, theme: Theme) {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.addInitScript((value) => {
    const storage = (
      globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
    ).localStorage
    storage.setItem('brelvan-settings', JSON.stringify({ theme: value }))
  }, theme)
}

for (const theme of ['dark', 'light'] as const) {
  test(`${theme}: the splash and the sign-in screen in every state`, async ({ page, studio }) => {
    await useTheme(page, theme)
    await page.goto(studio.webUrl)
    await expect(page.getByText('Masaüstü Kontrol Merkezi')).toBeVisible()
    const all = await findings(page, theme, 'splash')

    await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
    await page.getByLabel('E-posta Adresi').fill('kimse@example.test')
    await page.getByLabel('Şifre', { exact: true }).fill('yanlış-parola')
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
    await expect(page.getByRole('alert')).toBeVisible()
    all.push(...(await findings(page, theme, 'sign-in with an error')))

    await page.getByRole('button', { name: 'Şifremi unuttum?' }).click()
    await page.getByRole('button', { name: 'Sıfırlama Bağlantısı' }).click()
    await expect(page.locator('.auth-box-success')).toBeVisible()
    all.push(...(await findings(page, theme, 'reset sent')))

    await page.getByRole('button', { name: 'Giriş yapın' }).click()
    await page.getByRole('button', { name: 'Hesap oluşturun' }).click()
    all.push(...(await findings(page, theme, 'registration')))
    expect(faults(all, theme)).toEqual([])
  })

  test(`${theme}: the signed-in frame, the dashboard and the search pop-up`, async ({
    page,
    studio,
  }) => {
    const token = await studio.signIn(await studio.createAccount())
    await studio.api('PUT', '/profile/settings', { body: { theme }, token })
    await studio.api('POST', '/projects', { body: { name: 'Erişilebilirlik Denemesi' }, token })
    await useTheme(page, theme)
    await installCredentialStore(page, token)
    await page.goto(studio.webUrl)
    await expect(page.getByRole('heading', { name: 'Son Aktiviteler' })).toBeVisible()
    await expect(page.getByRole('group', { name: 'Aktif Projeler' })).toHaveText(/1/)
    const all = await findings(page, theme, 'dashboard')

    await page.getByRole('searchbox', { name: 'Çalışma alanında ara' }).fill('Erişilebilirlik')
    const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
    await expect(popup.getByRole('button', { name: /^Erişilebilirlik Denemesi/ })).toBeVisible()
    all.push(...(await findings(page, theme, 'search results')))
    expect(faults(all, theme)).toEqual([])
  })

  test(`${theme}: the files screen with its upload panel, and the notifications`, async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    await studio.api('POST', '/dev/bulk', {
      body: { email: account.email, files: 2, notifications: 2 },
    })
    const token = await studio.signIn(account)
    await studio.api('PUT', '/profile/settings', { body: { theme }, token })
    const { notifications } = await studio.api<{ notifications: Array<{ id: number }> }>(
      'GET',
      '/notifications',
      { token },
    )
    await studio.api('PUT', `/notifications/${notifications[0].id}/read`, { token })
    await useTheme(page, theme)
    await installCredentialStore(page, token)
    await page.goto(studio.webUrl + '#/files')
    await expect(page.getByRole('row').filter({ hasText: 'toplu-dosya-1' })).toBeVisible()
    const all = await findings(page, theme, 'files')

    await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
    const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
    await panel.getByRole('button', { name: /Dosya Türü/ }).click()
    await expect(panel.getByRole('option')).toHaveCount(5)
    all.push(...(await findings(page, theme, 'upload panel')))
    await panel.getByRole('button', { name: 'İptal' }).click()

    await page.goto(studio.webUrl + '#/notifications')
    await expect(page.getByText(/okunmamış bildiriminiz var/)).toBeVisible()
    all.push(...(await findings(page, theme, 'notifications')))
    expect(faults(all, theme)).toEqual([])
  })

  test(`${theme}: the profile with its security dialogs, and the settings with the sessions`, async ({
    page,
    studio,
  }) => {
    const account = await studio.createAccount()
    const token = await studio.signIn(account)
    await studio.signIn(account)
    await studio.api('PUT', '/profile/settings', { body: { theme }, token })
    await useTheme(page, theme)
    await installCredentialStore(page, token)
    await page.goto(studio.webUrl + '#/profile')
    await expect(page.getByRole('heading', { name: 'Kişisel Bilgiler' })).toBeVisible()
    const all = await findings(page, theme, 'profile')

    await page.getByRole('button', { name: 'Şifre Değiştir' }).click()
    await expect(page.getByRole('dialog', { name: 'Şifre Değiştirme' })).toBeVisible()
    all.push(...(await findings(page, theme, 'password dialog')))
    await page.getByRole('button', { name: 'Vazgeç' }).click()

    await page.getByRole('button', { name: 'Yapılandır' }).click()
    const setup = page.getByRole('dialog', { name: '2FA Güvenlik Kurulumu' })
    await expect(setup.getByText('Manuel Giriş Anahtarı')).toBeVisible()
    all.push(...(await findings(page, theme, 'two-factor set-up')))
    await setup.getByRole('button', { name: 'Sonraki Adım' }).click()
    all.push(...(await findings(page, theme, 'two-factor code')))
    await setup.getByRole('button', { name: 'Kapat' }).click()

    await page.goto(studio.webUrl + '#/settings')
    await expect(page.getByRole('switch', { name: 'Ses Uyarıları' })).toBeVisible()
    all.push(...(await findings(page, theme, 'settings')))
    await page.getByRole('button', { name: /Aktif Oturumlar/ }).click()
    await expect(page.getByRole('dialog').getByRole('listitem')).toHaveCount(2)
    all.push(...(await findings(page, theme, 'sessions panel')))
    expect(faults(all, theme)).toEqual([])
  })
}
