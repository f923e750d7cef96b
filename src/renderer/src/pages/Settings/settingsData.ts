// The settings screen's rules: the update row by state, the session icon and the session entry's lines.
import { Globe, Laptop, Smartphone, type LucideIcon } from 'lucide-react'
import type { SignInSession } from '../../services/api'
import { asRecord } from '../../lib/values'
import type { Theme } from '../../store/settingsStore'

/**
 * Exactly one state holds at a time; updateRow turns it into what the row shows.
 */
export type UpdateStatus =
  'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'error'

/**
 * The action tells the variants apart and fixes label and style with it, so a mismatched pair does
 * not compile. Only a check can be busy.
 */
export type UpdateButton =
  | { action: 'check'; label: 'Güncellemeleri Denetle'; style: 'secondary'; isBusy: boolean }
  | { action: 'download'; label: 'Güncellemeyi İndir'; style: 'primary'; isBusy: false }
  | { action: 'install'; label: 'Şimdi Yükle ve Yeniden Başlat'; style: 'primary'; isBusy: false }

export interface UpdateRow {
  description: string
  /** Displayable above the button while a download is under way, filled to this per cent. */
  progress: number | undefined
  button: UpdateButton
}

/**
 * Shared by the states whose button offers a check; the flag is the only difference between them.
 */
const CHECK = (isBusy: boolean): UpdateButton => ({
  action: 'check',
  label: 'Güncellemeleri Denetle',
  style: 'secondary',
  isBusy,
})

/**
 * Pure mapping from state to row. The progress argument matters only while downloading, so callers
 * may pass a stale figure in other states.
 */
export function updateRow(status: UpdateStatus, appVersion: string, progress: number): UpdateRow {
  const versionLine = `Güncel versiyon: v${appVersion}`
  switch (status) {
    // The busy flag disables the button on the page, which prevents a second check during the
    // first.
    case 'checking':
      return { description: versionLine, progress: undefined, button: CHECK(true) }
    case 'available':
      return {
        description: versionLine,
        progress: undefined,
        button: {
          action: 'download',
          label: 'Güncellemeyi İndir',
          style: 'primary',
          isBusy: false,
        },
      }
    // Progress is passed on even when it is 0, because undefined is what hides the bar. With 43
    // the text reads "İndiriliyor: %43", the per cent sign in front as Turkish writes it.
    case 'downloading':
      return {
        description: `İndiriliyor: %${progress}`,
        progress,
        button: CHECK(false),
      }
    case 'downloaded':
      return {
        description: 'Güncelleme hazır',
        progress: undefined,
        button: {
          action: 'install',
          label: 'Şimdi Yükle ve Yeniden Başlat',
          style: 'primary',
          isBusy: false,
        },
      }
    // Covers idle and error alike: after a failure the row returns to the version line and offers
    // another check.
    default:
      return { description: versionLine, progress: undefined, button: CHECK(false) }
  }
}

/** A progress event's per cent as a whole number 0-100; undefined for a record without a usable figure. */
export function progressPercent(progress: unknown): number | undefined {
  const percent = asRecord(progress).percent
  // NaN has type number and would pass through the clamp below unchanged, so finiteness is tested
  // as well as the type.
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined
  // 42.6 gives 43, -3 gives 0 and 250 gives 100.
  return Math.min(100, Math.max(0, Math.round(percent)))
}

/** The first matching rule wins; the tests are exact and case-sensitive. */
export function sessionIcon(device: string): LucideIcon {
  // Phones are tested first because their names can also contain a browser: 'Android Chrome' must
  // not reach the Globe rule.
  if (device.includes('iPhone') || device.includes('Android')) return Smartphone
  if (device.includes('Chrome') || device.includes('Safari')) return Globe
  return Laptop
}

export function deviceLine(session: SignInSession): string {
  return session.device === '' ? 'Bilinmeyen Cihaz' : session.device
}

/**
 * Each half falls back on its own, so a known place can stand beside the default activity text.
 */
export function metaLine(session: SignInSession): string {
  const location =
    session.location === undefined || session.location === ''
      ? 'Bilinmeyen Konum'
      : String(session.location)
  const lastActive =
    session.lastActive === undefined || session.lastActive === ''
      ? 'Şimdi aktif'
      : String(session.lastActive)
  return `${location} • ${lastActive}`
}

/**
 * The buttons appear in this order; key is the value handed to setTheme.
 */
export const THEME_BUTTONS: readonly { key: Theme; label: string }[] = [
  { key: 'dark', label: 'Koyu' },
  { key: 'light', label: 'Açık' },
  { key: 'system', label: 'Sistem' },
]
