import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Bell, ChevronRight, LogOut, Monitor, Moon, RefreshCw, Shield } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { getSessions, revokeSession, toSession, type SignInSession } from '../../services/api'
import { useAuth } from '../../store/AuthContext'
import { useToast } from '../../store/ToastContext'
import { useSettings } from '../../store/settingsStore'
import { SettingsToggle } from '../../components/SettingsToggle/SettingsToggle'
import { askShell, listenToShell, sendToShell, shellOffers } from '../../lib/shell'
import { useScreenGuard } from '../../lib/requestGuard'
import { log } from '../../lib/log'
import { asRecord, displayable } from '../../lib/values'
import { paths } from '../../lib/paths'
import { queryKeys } from '../../lib/queryClient'
import { SessionsPanel } from './SessionsPanel'
import { progressPercent, THEME_BUTTONS, updateRow, type UpdateStatus } from './settingsData'
import './SettingsPage.css'

// Without the shell a check cannot run; the screen answers after this long as a development run does.
const NO_SHELL_CHECK_MS = 1000

function Section({
  icon: Icon,
  title,
  children,
}: {
  icon: LucideIcon
  title: string
  children: ReactNode
}) {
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

const noSessions: SignInSession[] = []

export function SettingsPage() {
  const settings = useSettings()
  const { logout } = useAuth()
  const { showToast } = useToast()
  const navigate = useNavigate()
  const [appVersion, setAppVersion] = useState('1.0.0')
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>('idle')
  const [updateProgress, setUpdateProgress] = useState(0)
  const [showSessions, setShowSessions] = useState(false)
  const queryClient = useQueryClient()
  // Loaded each time the panel opens and on the frame's reloads while it is open; a failed load is
  // not told to the user: the panel keeps what it showed.
  const sessionsQuery = useQuery({
    queryKey: queryKeys.sessions,
    queryFn: async () => (await getSessions()).map(toSession),
    enabled: showSessions,
    meta: { isInDialog: true },
  })
  const sessions = sessionsQuery.data ?? noSessions
  const loadingSessions = sessionsQuery.isFetching
  const screen = useScreenGuard()
  const noShellTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // The shell's update events are heard for the screen's whole life; they tell the latest notices.
  const toast = useRef(showToast)
  useEffect(() => {
    toast.current = showToast
  }, [showToast])

  useEffect(() => {
    void askShell('getVersion').then((answer) => {
      if (!screen.isShown() || !answer.ok) return
      const version = displayable(answer.value)
      if (version !== undefined && version !== '') setAppVersion(String(version))
    })
    const stops = [
      listenToShell('onUpdateAvailable', () => setUpdateStatus('available')),
      listenToShell('onUpdateDownloaded', () => {
        setUpdateStatus('downloaded')
        toast.current('Güncelleme indirildi, yüklenmeye hazır.', 'success')
      }),
      listenToShell('onUpdateProgress', (progress) => {
        setUpdateStatus('downloading')
        const percent = progressPercent(progress)
        if (percent !== undefined) setUpdateProgress(percent)
      }),
      listenToShell('onUpdateError', (message) => {
        setUpdateStatus('error')
        log.error('Update Error:', message)
      }),
    ]
    return () => {
      clearTimeout(noShellTimer.current)
      for (const stop of stops) stop()
    }
  }, [screen])

  const handleCheckUpdate = async () => {
    setUpdateStatus('checking')
    const answer = await askShell('checkUpdates')
    if (!screen.isShown()) return
    if (!answer.ok && answer.reason === 'absent') {
      noShellTimer.current = setTimeout(() => {
        if (!screen.isShown()) return
        setUpdateStatus('idle')
        showToast('Uygulama zaten güncel.', 'success')
      }, NO_SHELL_CHECK_MS)
      return
    }
    const result = answer.ok ? asRecord(answer.value) : undefined
    if (!result || Boolean(result.error)) {
      setUpdateStatus('error')
      showToast('Güncelleme kontrolü başarısız oldu.', 'error')
    } else if (result.hasUpdate) {
      setUpdateStatus('available')
      showToast(`Yeni bir güncelleme mevcut: v${String(displayable(result.version) ?? '')}`, 'info')
    } else {
      setUpdateStatus('idle')
      showToast('Uygulama zaten güncel.', 'success')
    }
  }

  const handleDownloadUpdate = () => {
    if (!shellOffers('downloadUpdate')) return
    sendToShell('downloadUpdate')
    setUpdateStatus('downloading')
  }

  const handleInstallUpdate = () => {
    sendToShell('installUpdate')
  }

  const handleOpenSessions = () => {
    setShowSessions(true)
  }

  const handleRevokeSession = async (session: SignInSession) => {
    try {
      await revokeSession(session.id ?? '')
      if (!screen.isShown()) return
      // Taken as the list is now: other closings may have answered first.
      queryClient.setQueryData<SignInSession[]>(queryKeys.sessions, (list) =>
        (list ?? []).filter((s) => s.id !== session.id),
      )
    } catch (error) {
      if (screen.isShown()) log.error('Revoke failed:', error)
    }
  }

  const handleLogout = () => {
    logout()
    navigate(paths.auth)
  }

  const row = updateRow(updateStatus, appVersion, updateProgress)
  const handleUpdateButton = () => {
    if (row.button.action === 'check') void handleCheckUpdate()
    else if (row.button.action === 'download') handleDownloadUpdate()
    else handleInstallUpdate()
  }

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

      {showSessions ? (
        <SessionsPanel
          sessions={sessions}
          loadingSessions={loadingSessions}
          onClose={() => setShowSessions(false)}
          onRevoke={(session) => void handleRevokeSession(session)}
        />
      ) : null}
    </div>
  )
}
