import { useEffect, useRef } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { getNotificationsIfChanged, toNotification } from '../services/api'
import { useAuth } from '../store/AuthContext'
import { useSettings } from '../store/settingsStore'
import { useToast } from '../store/ToastContext'
import {
  askDesktopPermission,
  desktopAlerts,
  type DesktopAlert,
  isDesktopPermissionUnasked,
  playNotificationSound,
  raiseDesktopAlerts,
} from '../lib/desktopAlerts'
import { listenToReadMarks } from '../lib/readMarks'
import { outage } from '../lib/outage'
import { sendToShell, shellOffers } from '../lib/shell'
import { createNotificationWatcher } from './notificationWatcher'
import { paths } from '../lib/paths'
import { routeOfNotification } from './notificationRoute'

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
      const { path, state } =
        alert.itemIndex === null
          ? { path: paths.notifications, state: undefined }
          : routeOfNotification(items[alert.itemIndex])
      void navigateNow.current(path, { state })
    }
    const watcher = createNotificationWatcher({
      fetch: getNotificationsIfChanged,
      onUnread: (count) => sendToShell('setBadgeCount', count),
      onNew: (items) => {
        // Read at the moment of arrival, so a preference switched a second ago already counts.
        const { notifDesktop, notifSound } = useSettings.getState()
        if (notifDesktop)
          raiseDesktopAlerts(desktopAlerts(items.map(toNotification)), openAbout(items))
        const isWatching = document.hasFocus() && pathnameNow.current === paths.notifications
        if (notifSound && !isWatching) playNotificationSound()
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

  // In browser mode "Masaüstü Bildirimleri" is on by default, but a browser asks its permission
  // only in answer to a user's action: the first click after sign-in while the switch is on asks.
  useEffect(() => {
    if (!isAuthenticated || shellOffers('showWindow') || !isDesktopPermissionUnasked()) return
    // After the click's own handlers, so a click that switches it off asks nothing.
    const handleClick = () => {
      if (isDesktopPermissionUnasked() && !useSettings.getState().notifDesktop) return
      window.removeEventListener('click', handleClick)
      // The browser's own prompt is the answer's place: a refusal there needs no notice of ours.
      if (isDesktopPermissionUnasked()) void askDesktopPermission()
    }
    window.addEventListener('click', handleClick)
    return () => window.removeEventListener('click', handleClick)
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
      void askDesktopPermission().then((granted) => {
        if (!granted) showToast(PERMISSION_REFUSED_TEXT, 'info')
      })
    })
  }, [showToast])
}
