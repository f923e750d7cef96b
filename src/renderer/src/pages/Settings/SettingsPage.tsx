/*
 * Draws the settings screen and passes each change on to the hook that owns it. Preferences come
 * from the settings store: a control shows the store's value and calls the store's setter, so the
 * page keeps no copy that could drift. The update row is driven by useUpdateCycle, which supplies
 * the text, the optional bar and the button as ready-made data. The page's own state is one flag,
 * which decides whether the sessions panel is mounted. Signing out goes through the auth context
 * and then the router.
 */
import { useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { Bell, ChevronRight, LogOut, Monitor, Moon, RefreshCw, Shield } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { useAuth } from '../../store/AuthContext'
import { useSettings } from '../../store/settingsStore'
import { SettingsToggle } from '../../components/SettingsToggle/SettingsToggle'
import { paths } from '../../lib/paths'
import { SessionsPanel } from './SessionsPanel'
import { THEME_BUTTONS } from './settingsData'
import { useUpdateCycle } from './useUpdateCycle'
import './SettingsPage.css'

/**
 * Takes the icon under the name Icon because JSX treats a capitalised name as a component and a
 * lower-case one as an HTML tag. The heading's id names the section for assistive technology, so
 * both attributes must use the same value.
 */
function Section({
  icon: Icon,
  title,
  children,
}: {
  icon: LucideIcon
  title: string
  children: ReactNode
}) {
  // The id is built from the title by dropping everything except English and Turkish letters,
  // since a space would split aria-labelledby into several ids. "Güvenlik & Oturum" becomes
  // settings-section-GüvenlikOturum. Two sections on the page must not have titles that differ
  // only in dropped characters, such as digits or spaces, or they would share an id.
  const id = `settings-section-${title.replace(/[^a-zA-ZğüşöçıİĞÜŞÖÇ]/g, '')}`
  return (
    <section className="card settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-section-title">
        <Icon size={18} aria-hidden="true" />
        {title}
      </h2>
      <div className="settings-section-rows">{children}</div>
    </section>
  )
}

/**
 * Needs the auth, settings and router contexts above it, because its hooks read from them. The
 * order of the sections is simply their order in the markup.
 */
export function SettingsPage() {
  // The setters are called with void, so the page does not wait for them or read their result.
  // What a control shows changes when the store's value changes, not when the control is pressed.
  const settings = useSettings()
  const { logout } = useAuth()
  const navigate = useNavigate()
  // The hook chooses between check, download and install by itself, so the button's handler takes
  // no arguments and the markup holds no update logic. appVersion is used here only for the
  // footer; the version line in the row is already part of row.description.
  const { appVersion, row, onButton: handleUpdateButton } = useUpdateCycle()
  // The panel is mounted only while this is true, so closing it discards the panel's local state
  // and opening it again starts from a new mount.
  const [showSessions, setShowSessions] = useState(false)

  const handleOpenSessions = () => {
    setShowSessions(true)
  }

  // Signs out first and then moves to the auth route. The result of logout is not awaited, so the
  // navigation follows in the same click.
  const handleLogout = () => {
    logout()
    navigate(paths.auth)
  }

  // The progress bar is tested against undefined rather than for truth, because 0 is a real
  // percentage at the start of a download and must still draw the bar. While the update button is
  // busy it contains only a hidden spinning icon, so its label moves to aria-label; otherwise the
  // visible text names it. The row's description is a polite live region, so state changes are
  // announced without moving the focus.
  return (
    <div className="settings-page">
      <header className="settings-header">
        <h1 className="page-title">Ayarlar</h1>
        <p className="page-subtitle">Uygulama tercihlerinizi özelleştirin</p>
      </header>

      <Section icon={Moon} title="Görünüm">
        <div className="settings-row">
          <div className="settings-row-text">
            <span className="settings-row-label" id="settings-theme-label">
              Tema
            </span>
            <span className="settings-row-description">Tercih ettiğiniz renk temasını seçin</span>
          </div>
          <div
            className="settings-theme-buttons"
            role="group"
            aria-labelledby="settings-theme-label"
          >
            {THEME_BUTTONS.map(({ key, label }) => (
              <button
                key={key}
                type="button"
                className={
                  settings.theme === key ? 'settings-theme-button active' : 'settings-theme-button'
                }
                aria-pressed={settings.theme === key}
                onClick={() => void settings.setTheme(key)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </Section>

      <Section icon={Bell} title="Bildirimler">
        <SettingsToggle
          label="E-posta Bildirimleri"
          description="E-posta ile bildirim alın"
          value={settings.notifEmail}
          onChange={(v) => void settings.setNotifEmail(v)}
        />
        <SettingsToggle
          label="Masaüstü Bildirimleri"
          description="Masaüstü anında bildirimleri göster"
          value={settings.notifDesktop}
          onChange={(v) => void settings.setNotifDesktop(v)}
        />
        <SettingsToggle
          label="Ses Uyarıları"
          description="Yeni bildirimlerde ses çal"
          value={settings.notifSound}
          onChange={(v) => void settings.setNotifSound(v)}
        />
      </Section>

      <Section icon={Monitor} title="Uygulama">
        <div className="settings-row">
          <div className="settings-row-text">
            <span className="settings-row-label">Yazılım Güncelleme</span>
            <span className="settings-row-description" aria-live="polite">
              {row.description}
            </span>
          </div>
          <div className="settings-update-control">
            {row.progress !== undefined ? (
              <div
                className="settings-progress"
                role="progressbar"
                aria-label="İndirme ilerlemesi"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={row.progress}
              >
                <div className="settings-progress-fill" style={{ width: `${row.progress}%` }} />
              </div>
            ) : null}
            <button
              type="button"
              className={
                row.button.style === 'primary'
                  ? 'btn btn-primary btn-sm'
                  : 'btn btn-secondary btn-sm'
              }
              disabled={row.button.isBusy}
              aria-label={row.button.isBusy ? row.button.label : undefined}
              aria-busy={row.button.isBusy}
              onClick={handleUpdateButton}
            >
              {row.button.isBusy ? (
                <RefreshCw size={16} className="settings-spin" aria-hidden="true" />
              ) : (
                row.button.label
              )}
            </button>
          </div>
        </div>
        <SettingsToggle
          label="Otomatik Güncelleme"
          description="Güncellemeleri otomatik indir ve yükle"
          value={settings.autoUpdate}
          onChange={(v) => void settings.setAutoUpdate(v)}
        />
        <SettingsToggle
          label="Tepsi Simgesine Küçült"
          description="Kapatıldığında sistem tepsisinde çalışmaya devam et"
          value={settings.minimizeToTray}
          onChange={(v) => void settings.setMinimizeToTray(v)}
        />
      </Section>

      <Section icon={Shield} title="Güvenlik & Oturum">
        <button
          type="button"
          className="settings-row settings-row-button"
          onClick={handleOpenSessions}
        >
          <span className="settings-row-text">
            <span className="settings-row-label">Aktif Oturumlar</span>
            <span className="settings-row-description">Aktif giriş oturumlarınızı yönetin</span>
          </span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <div className="settings-row">
          <div className="settings-row-text">
            <span className="settings-row-label settings-danger-text">Çıkış Yap</span>
            <span className="settings-row-description">Bu cihazda hesabınızdan çıkış yapın</span>
          </div>
          <button type="button" className="btn btn-danger btn-sm" onClick={handleLogout}>
            <LogOut size={16} aria-hidden="true" />
            Çıkış Yap
          </button>
        </div>
      </Section>

      <footer className="settings-about">Brelvan Studio Masaüstü Uygulaması v{appVersion}</footer>

      {showSessions ? <SessionsPanel onClose={() => setShowSessions(false)} /> : null}
    </div>
  )
}
