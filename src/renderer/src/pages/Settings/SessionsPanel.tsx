import { Modal } from '../../components/Modal/Modal'
import { Badge } from '../../components/Badge/Badge'
import type { SignInSession } from '../../services/api'
import { deviceLine, metaLine, sessionIcon } from './settingsData'

export function SessionsPanel({
  sessions,
  loadingSessions,
  onClose,
  onRevoke,
}: {
  sessions: readonly SignInSession[]
  loadingSessions: boolean
  onClose: () => void
  onRevoke: (session: SignInSession) => void
}) {
  return (
    <Modal
      title="Aktif Oturumlar"
      onClose={onClose}
      onOverlayClick={onClose}
      onEscape={onClose}
      className="sessions-panel"
    >
      {loadingSessions ? (
        <p className="sessions-loading" role="status">
          Yükleniyor...
        </p>
      ) : sessions.length === 0 ? (
        <p className="sessions-empty">Aktif oturum bulunamadı.</p>
      ) : (
        <ul className="sessions-list" aria-label="Oturumlar">
          {sessions.map((session, index) => {
            const Icon = sessionIcon(session.device)
            const device = deviceLine(session)
            const meta = metaLine(session)
            return (
              // The position stands in for a missing id, only to tell the entries apart.
              <li key={`${String(session.id)}-${index}`} className="session-entry">
                <span className="session-icon" aria-hidden="true">
                  <Icon size={18} />
                </span>
                <span className="session-text">
                  <span className="session-device-line">
                    <span className="session-device" title={device}>
                      {device}
                    </span>
                    {session.isCurrent ? <Badge tone="accent">Bu Cihaz</Badge> : null}
                  </span>
                  <span className="session-meta" title={meta}>
                    {meta}
                  </span>
                </span>
                {session.isCurrent ? null : (
                  <button
                    type="button"
                    className="btn btn-sm session-revoke"
                    aria-label={`Oturumu Kapat: ${device}`}
                    onClick={() => onRevoke(session)}
                  >
                    Oturumu Kapat
                  </button>
                )}
              </li>
            )
          })}
        </ul>
      )}
    </Modal>
  )
}
