import { useEffect, useRef } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { getNotificationsIfChanged, toNotification } from '../services/api'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { useToast } from '../store/ToastContext'
import type { DesktopAlert } from '../lib/desktopAlerts'
import { listenToReadMarks } from '../lib/readMarks'
import { log } from '../lib/log'
import { outage } from '../lib/outage'
import { sendToShell, shellOffers } from '../lib/shell'
import { createNotificationWatcher } from './notificationWatcher'
import { paths } from '../lib/paths'

// What tells of new notifications is fetched when first needed: the start-up code carries none of it.
const loadAlerts = () => import('../lib/desktopAlerts')
const warnAlertsMissing = (error: unknown) => log.warn('Desktop alerts could not be loaded:', error)

export const PERMISSION_REFUSED_TEXT =
  'Tarayıcı masaüstü bildirimlerine izin vermedi; tercihiniz kaydedildi.'

/** Whether the page is handling a user's action now (a click on a switch), where browsers allow a permission prompt. */
function isUserAction(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation
  return activation?.isActive ?? true
}

/**
 * While a user is signed in, watches the notifications and tells of new ones as the preferences
 * ask: system notifications, a sound, and the unread count on the program's icon.
 */
export function useNotificationWatcher(): void {
  const { isAuthenticated } = useAuth()
  const { showToast } = useToast()
  const navigate = useNavigate()
  const { pathname } = useLocation()
  const pathnameNow = useRef(pathname)
  const navigateNow = useRef(navigate)
  useEffect(() => {
    pathnameNow.current = pathname
    navigateNow.current = navigate
  }, [pathname, navigate])

  useEffect(() => {
    if (!isAuthenticated) return
    // A click brings the window to the front on what the notification is about.
    const openAbout = (items: unknown[]) => (alert: DesktopAlert) => {
      sendToShell('showWindow')
      window.focus()
      const item = alert.itemIndex === null ? undefined : items[alert.itemIndex]
      if (item === undefined) {
        void navigateNow.current(paths.notifications)
        return
      }
      // Fetched at the first such click: reading links is no part of the start-up code.
      void import('./notificationRoute').then(({ routeOfNotification }) => {
        const { path, state } = routeOfNotification(item)
        void navigateNow.current(path, { state })
      })
    }
    const watcher = createNotificationWatcher({
      fetch: getNotificationsIfChanged,
      onUnread: (count) => sendToShell('setBadgeCount', count),
      onNew: (items) => {
        // Read at the moment of arrival, so a preference switched a second ago already counts.
        const { notifDesktop, notifSound } = useSettings.getState()
        const isWatching = document.hasFocus() && pathnameNow.current === paths.notifications
        if (!notifDesktop && (!notifSound || isWatching)) return
        void loadAlerts().then(({ desktopAlerts, playNotificationSound, raiseDesktopAlerts }) => {
          if (notifDesktop)
            raiseDesktopAlerts(desktopAlerts(items.map(toNotification)), openAbout(items))
          if (notifSound && !isWatching) playNotificationSound()
        }, warnAlertsMissing)
      },
    })
    const handleFocus = () => watcher.pollNow()
    window.addEventListener('focus', handleFocus)
    // Its requests serve as the outage probes, so a lost service costs no request of its own.
    const endOutageWatch = outage.watchWith(() => watcher.pollNow())
    // The icon's count follows the notifications screen's own marks at once.
    const endMarks = listenToReadMarks((mark) => watcher.markRead(mark))
    watcher.start()
    return () => {
      endMarks()
      endOutageWatch()
      window.removeEventListener('focus', handleFocus)
      watcher.stop()
      sendToShell('setBadgeCount', 0)
    }
  }, [isAuthenticated])

  // In browser mode the browser's permission is asked when the user switches desktop notifications
  // on; listening to the store directly keeps the prompt inside the click that caused it.
  useEffect(() => {
    let wasOn = useSettings.getState().notifDesktop
    return useSettings.subscribe(() => {
      const isOn = useSettings.getState().notifDesktop
      const isSwitchedOn = isOn && !wasOn
      wasOn = isOn
      if (!isSwitchedOn || shellOffers('showWindow') || !isUserAction()) return
      void loadAlerts()
        .then(({ askDesktopPermission }) => askDesktopPermission())
        .then((granted) => {
          if (!granted) showToast(PERMISSION_REFUSED_TEXT, 'info')
        }, warnAlertsMissing)
    })
  }, [showToast])
}
