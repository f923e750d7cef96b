// What the program raises outside its window when something new arrives: system notifications
// through the page's Notification API, and a short sound made on the spot (no file to fetch).
import { log } from './log'
import { displayable } from './values'

/** More new items than this at once give one summary instead of one notification each. */
export const MAX_SINGLE_ALERTS = 3
// System notifications cut long texts themselves, some only after laying out all of them.
export const ALERT_TITLE_MAX = 120
export const ALERT_BODY_MAX = 300

export interface AlertItem {
  title: unknown
  message: unknown
}

export interface DesktopAlert {
  title: string
  body: string
  /** The place of the item it tells of among those given; null for a summary of several. */
  itemIndex: number | null
}

/** The first `max` characters (code points, so no emoji is split), with an ellipsis when cut. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`
}

/** One notification per new item, or one summary when more than three arrived at once. */
export function desktopAlerts(items: readonly AlertItem[]): DesktopAlert[] {
  if (items.length > MAX_SINGLE_ALERTS)
    return [{ title: `${items.length} yeni bildirim`, body: '', itemIndex: null }]
  return items.map((item, itemIndex) => ({
    title: cutText(String(displayable(item.title) ?? 'Yeni bildirim'), ALERT_TITLE_MAX),
    body: cutText(String(displayable(item.message) ?? ''), ALERT_BODY_MAX),
    itemIndex,
  }))
}

function canNotify(): boolean {
  return typeof Notification === 'function' && Notification.permission === 'granted'
}

/** Raises the alerts as system notifications; a click on one calls `onClick` with it. Without permission nothing is shown. */
export function raiseDesktopAlerts(
  alerts: readonly DesktopAlert[],
  onClick: (alert: DesktopAlert) => void,
): void {
  if (!canNotify()) return
  const icon = new URL('icon_256x256.png', document.baseURI).href
  for (const alert of alerts) {
    try {
      // Silent: the program's own sound follows the user's sound preference, not the system's.
      const notification = new Notification(alert.title, { body: alert.body, icon, silent: true })
      notification.onclick = () => {
        notification.close()
        onClick(alert)
      }
    } catch (error) {
      log.warn('Desktop notification failed:', error)
      return
    }
  }
}

/** Whether the browser has yet to be asked for the notification permission. */
export function isDesktopPermissionUnasked(): boolean {
  return typeof Notification === 'function' && Notification.permission === 'default'
}

// The question on screen now, which a second ask joins instead of raising another prompt.
let asking: Promise<boolean> | null = null

/** Asks the browser for the notification permission when it has not been answered yet. */
export function askDesktopPermission(): Promise<boolean> {
  if (typeof Notification !== 'function') return Promise.resolve(false)
  if (Notification.permission !== 'default')
    return Promise.resolve(Notification.permission === 'granted')
  if (asking) return asking
  let request: Promise<NotificationPermission>
  try {
    request = Notification.requestPermission()
  } catch {
    return Promise.resolve(false)
  }
  const question = request.then(
    (answer) => answer === 'granted',
    () => false,
  )
  asking = question
  void question.finally(() => {
    if (asking === question) asking = null
  })
  return question
}

// One audio context for the whole run: browsers limit how many a page may open.
let audio: AudioContext | null = null

/** A short two-note chime. */
export function playNotificationSound(): void {
  if (typeof window.AudioContext !== 'function') return
  try {
    audio ??= new window.AudioContext()
    const context = audio
    if (context.state === 'suspended') void context.resume().catch(() => {})
    const start = context.currentTime + 0.01
    for (const [frequency, offset] of [
      [880, 0],
      [1318.5, 0.12],
    ]) {
      const tone = context.createOscillator()
      const level = context.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      level.gain.setValueAtTime(0.0001, start + offset)
      level.gain.exponentialRampToValueAtTime(0.2, start + offset + 0.02)
      level.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.25)
      tone.connect(level).connect(context.destination)
      tone.start(start + offset)
      tone.stop(start + offset + 0.3)
    }
  } catch (error) {
    log.warn('Notification sound failed:', error)
  }
}
