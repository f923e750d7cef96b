import { useEffect } from 'react'
import { askDesktopPermission, isDesktopPermissionUnasked } from '../../lib/desktopAlerts'
import { shellOffers } from '../../lib/shell'
import { useSettings } from '../../store/settingsStore'

/**
 * In browser mode "Masaüstü Bildirimleri" is on by default, but a browser asks its permission only
 * in answer to a user's action: the first click in the signed-in frame while the switch is on asks.
 */
export function useFirstClickPermission(): void {
  useEffect(() => {
    if (shellOffers('showWindow') || !isDesktopPermissionUnasked()) return
    // After the click's own handlers, so a click that switches it off asks nothing.
    const handleClick = () => {
      if (isDesktopPermissionUnasked() && !useSettings.getState().notifDesktop) return
      window.removeEventListener('click', handleClick)
      // The browser's own prompt is the answer's place: a refusal there needs no notice of ours.
      if (isDesktopPermissionUnasked()) void askDesktopPermission()
    }
    window.addEventListener('click', handleClick)
    return () => window.removeEventListener('click', handleClick)
  }, [])
}
