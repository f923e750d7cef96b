// The sign-in sessions of the account: loaded while the panel is open, each other one closable.
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Modal } from '../../components/Modal/Modal'
import { Badge } from '../../components/Badge/Badge'
import { getSessions, revokeSession, toSession, type SignInSession } from '../../services/api'
import { useScreenGuard } from '../../lib/requestGuard'
import { log } from '../../lib/log'
import { queryKeys } from '../../lib/queryClient'
import { deviceLine, metaLine, sessionIcon } from './settingsData'

const noSessions: SignInSession[] = []
const loadSessions = async () => (await getSessions()).map(toSession)

export function SessionsPanel({ onClose }: { onClose: () => void }) {
  const queryClient = useQueryClient()
  // Loaded each time the panel opens and on the frame's reloads while it is open; a failed load is
  // not told to the user: the panel keeps what it showed.
  const sessionsQuery = useQuery({
    queryKey: queryKeys.sessions,
    queryFn: loadSessions,
    meta: { isInDialog: true },
  })
  const sessions = sessionsQuery.data ?? noSessions
  const loadingSessions = sessionsQuery.isFetching
  const panel = useScreenGuard()

  const revoke = async (session: SignInSession) => {
    try {
      await revokeSession(session.id ?? '')
      if (!panel.isShown()) return
      // Taken as the list is now: other closings may have answered first.
      queryClient.setQueryData<SignInSession[]>(queryKeys.sessions, (list) =>
        (list ?? []).filter((s) => s.id !== session.id),
      )
    } catch (error) {
      if (panel.isShown()) log.error('Revoke failed:', error)
    }
  }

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
                    onClick={() => void revoke(session)}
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
