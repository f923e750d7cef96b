/*
 * Shows the signed-in user's counters, latest activity, shortcuts and service status, all fed by
 * one query that loads stats and activity together. The query is keyed by the auth token taken at
 * mount, and a copy loaded during the splash can stand in for the first request. Loading, error
 * and data of that query decide between placeholders, a failure notice, rows and an empty state.
 * Leaving the screen after using the splash copy removes it from the cache.
 */
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import {
  Activity,
  ArrowUpRight,
  Bell,
  Clock,
  Files,
  FolderKanban,
  MessageSquareText,
  TrendingUp,
} from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { paths } from '../../lib/paths'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError } from '../../components/LoadError/LoadError'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { useAuth } from '../../store/AuthContext'
import { formatFullDate } from '../../lib/dates'
import { log } from '../../lib/log'
import { queryKeys } from '../../lib/queryClient'
import { getAuthToken } from '../../services/api'
import { asRecord, displayable } from '../../lib/values'
import { activityIcon, counterValue, getGreeting, statCards, systemStatus } from './dashboardData'
import { fetchData, forgetDashboard, NOTHING_LOADED, takeSplashCopy } from './dashboardLoad'
import './Dashboard.css'

/**
 * One shortcut button; its label also serves as the React key, so labels must differ.
 */
interface QuickAction {
  label: string
  icon: LucideIcon
  path: string
  /**
   * Travels as router state to the target page. When left out, navigation carries no state at all.
   */
  openModal?: boolean
}

const quickActions: readonly QuickAction[] = [
  { label: 'Yeni Proje', icon: FolderKanban, path: paths.projects, openModal: true },
  { label: 'Yeni Talep', icon: MessageSquareText, path: paths.support, openModal: true },
  { label: 'Dosya Yükle', icon: Files, path: paths.files },
  { label: 'Bildirimleri Gör', icon: Bell, path: paths.notifications },
]

export function Dashboard() {
  const { user } = useAuth()
  const navigate = useNavigate()
  const queryClient = useQueryClient()
  // A failure of either request discards both answers: "—" counters and the failure in the card.
  // A failed reload keeps what the last answers showed.
  // The first entry after the splash takes the answers asked for while it showed.
  const [token] = useState(getAuthToken)
  // As a state initialiser this runs on mount and not at each render, so the answer stays the same
  // for as long as the screen is mounted, which both refetchOnMount and the cleanup below rely on.
  const [isSplashCopy] = useState(() => takeSplashCopy(token))
  // The token is part of the key, so a screen mounted with another token does not read this one's
  // cached answers.
  const query = useQuery({
    queryKey: queryKeys.dashboard(token),
    queryFn: async () => {
      try {
        return await fetchData()
      } catch (failure) {
        log.error('Dashboard load failed:', failure)
        // Passing the error on is what puts the query into its error state; if it were swallowed
        // here, the card could not show the failure or offer a retry.
        throw failure
      }
    },
    // The start-up copy is this entry's load; one that failed is asked for again all the same.
    refetchOnMount: !isSplashCopy,
  })
  // The start-up copy was kept for this screen only: leaving it, the next entry asks afresh.
  useEffect(() => {
    if (!isSplashCopy) return
    return () => {
      // The zero delay moves the removal to a later task, after the unmount that triggered this
      // cleanup has finished.
      setTimeout(() => forgetDashboard(queryClient, token), 0)
    }
  }, [isSplashCopy, queryClient, token])
  // True for a reload as well as for the first load, so a retry brings back the "—" counters and
  // the placeholder rows until it ends.
  const loading = query.isFetching
  // Handed to systemStatus even when older data is still on screen, so the status panel learns of
  // a failed reload while the counters keep their last numbers.
  const error = query.error
  const reload = query.refetch
  // The fallback gives the markup below a stats value and an activity list to read before any
  // answer exists.
  const { stats, activity } = query.data ?? NOTHING_LOADED
  // Asked of the query itself, because the fallback above hides the difference between no answer
  // yet and an answer with nothing in it.
  const hasAnswer = query.data !== undefined

  // A name that displayable turns down, such as a record, comes back undefined and is treated like
  // an empty one: the heading then says "Kullanıcı".
  const userName = displayable(asRecord(user).name)
  const name = userName === undefined || userName === '' ? 'Kullanıcı' : userName
  const today = formatFullDate(new Date())

  // The order of the cases in the activity card matters. Loading comes first, so a retry replaces
  // the failure notice with placeholders. The notice needs an error and no answer: after a failed
  // reload with three older rows, hasAnswer is true and those rows stay. The empty state is left
  // for a finished load with an empty list.
  return (
    <div className="dashboard">
      <header className="dashboard-header">
        <div className="dashboard-heading">
          <h1 className="dashboard-title">
            {getGreeting(new Date().getHours())}, <span className="dashboard-name">{name}</span>
          </h1>
          <p className="dashboard-subtitle">Projelerinizle ilgili bugünkü duruma göz atın.</p>
        </div>
        <div className="dashboard-date">
          <Clock size={16} aria-hidden="true" />
          <span>{today}</span>
        </div>
      </header>

      <section className="dashboard-stats">
        {statCards.map((card) => {
          const Icon = card.icon
          // "—" means not known, while 0 is a real result: an answer lacking this card's key shows
          // 0 through counterValue, but no answer at all shows the dash.
          const value = loading || !hasAnswer ? '—' : counterValue(stats, card.key)
          return (
            <div
              key={card.key}
              className={`card dashboard-stat dashboard-tone-${card.tone}`}
              role="group"
              aria-label={card.label}
            >
              <div className="dashboard-stat-top">
                <span className="dashboard-stat-icon" aria-hidden="true">
                  <Icon size={20} />
                </span>
                <ArrowUpRight className="dashboard-stat-arrow" size={16} aria-hidden="true" />
              </div>
              <div className="dashboard-stat-value" aria-busy={loading} title={String(value)}>
                {value}
              </div>
              <div className="dashboard-stat-label">{card.label}</div>
            </div>
          )
        })}
      </section>

      <div className="dashboard-columns">
        <section className="card dashboard-activity" aria-labelledby="dashboard-activity-title">
          <h2 className="dashboard-card-title" id="dashboard-activity-title">
            <Activity size={18} aria-hidden="true" />
            Son Aktiviteler
          </h2>
          {loading ? (
            <ul className="dashboard-activity-list" aria-busy="true">
              {[0, 1, 2, 3].map((i) => (
                <li key={i} className="dashboard-activity-row">
                  <Skeleton className="dashboard-skeleton-icon" />
                  <span className="dashboard-activity-text">
                    <Skeleton className="dashboard-skeleton-line" />
                    <Skeleton className="dashboard-skeleton-line dashboard-skeleton-short" />
                  </span>
                </li>
              ))}
            </ul>
          ) : error !== null && !hasAnswer ? (
            <LoadError
              className="dashboard-activity-error"
              icon={Activity}
              title="Aktiviteler yüklenemedi"
              headingLevel={3}
              error={error}
              onRetry={() => void reload()}
            />
          ) : activity.length > 0 ? (
            <ul className="dashboard-activity-list">
              {activity.map((entry, index) => {
                // Names without an icon of their own, including a missing one, get the general
                // activity icon.
                const Icon = activityIcon(entry.icon)
                // The index keeps keys distinct when ids are missing or repeated: two entries
                // without an id become "#0" and "#1".
                return (
                  <li key={`${entry.id ?? ''}#${index}`} className="dashboard-activity-row">
                    <span className="dashboard-activity-icon" aria-hidden="true">
                      <Icon size={16} />
                    </span>
                    <span className="dashboard-activity-text">
                      <span className="dashboard-activity-message">{entry.message}</span>
                      <span className="dashboard-activity-time">{entry.time}</span>
                    </span>
                  </li>
                )
              })}
            </ul>
          ) : (
            <EmptyState
              className="dashboard-activity-empty"
              title="Henüz aktivite bulunmuyor"
              headingLevel={3}
            />
          )}
        </section>

        <section className="card dashboard-side">
          <h2 className="dashboard-card-title">
            <TrendingUp size={18} aria-hidden="true" />
            Hızlı İşlemler
          </h2>
          <div className="dashboard-actions">
            {quickActions.map((action) => {
              const Icon = action.icon
              // "Yeni Proje" navigates with the state openModal: true, whereas "Dosya Yükle"
              // passes undefined and simply opens its page.
              return (
                <button
                  key={action.label}
                  type="button"
                  className="dashboard-action"
                  onClick={() =>
                    navigate(
                      action.path,
                      action.openModal ? { state: { openModal: true } } : undefined,
                    )
                  }
                >
                  <Icon size={20} aria-hidden="true" />
                  <span>{action.label}</span>
                </button>
              )
            })}
          </div>

          <h2 className="dashboard-card-title dashboard-status-title">Sistem Durumu</h2>
          <ul className="dashboard-status">
            {systemStatus(loading, error).map((row) => (
              <li key={row.label} className={`dashboard-status-row dashboard-status-${row.tone}`}>
                <span className="dashboard-status-dot" aria-hidden="true" />
                <span className="dashboard-status-label">{row.label}</span>
                <span className="dashboard-status-value">{row.value}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </div>
  )
}
