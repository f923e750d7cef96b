// The user's application preferences: one record for the whole UI, saved on this machine,
// mirrored to the service and, for the tray and automatic download, told to the shell.
import { useSyncExternalStore } from 'react'
import { getUserSettings, updateUserSettings } from '../services/api'
import { log } from '../lib/log'
import { asRecord } from '../lib/values'
import { sendToShell } from '../lib/shell'

export type Theme = 'dark' | 'light' | 'system'

export interface SettingsRecord {
  theme: Theme
  notifEmail: boolean
  notifDesktop: boolean
  notifSound: boolean
  autoUpdate: boolean
  minimizeToTray: boolean
}

export interface SettingsState extends SettingsRecord {
  setTheme: (theme: Theme) => Promise<void>
  setNotifEmail: (enabled: boolean) => Promise<void>
  setNotifDesktop: (enabled: boolean) => Promise<void>
  setNotifSound: (enabled: boolean) => Promise<void>
  setAutoUpdate: (enabled: boolean) => Promise<void>
  setMinimizeToTray: (enabled: boolean) => Promise<void>
  init: () => Promise<void>
  /** Reads the service's record again for a session begun after the start; its values win. */
  syncAfterSignIn: () => Promise<void>
  applyTheme: (theme: Theme) => void
}

export const SETTINGS_KEY = 'brelvan-settings'

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = Object.freeze({
  theme: 'dark',
  notifEmail: true,
  notifDesktop: true,
  notifSound: false,
  autoUpdate: true,
  minimizeToTray: false,
})

const FIELDS = Object.keys(DEFAULT_SETTINGS) as (keyof SettingsRecord)[]
const THEMES: readonly string[] = ['dark', 'light', 'system']

function isFieldValue<K extends keyof SettingsRecord>(
  field: K,
  value: unknown,
): value is SettingsRecord[K] {
  return field === 'theme'
    ? typeof value === 'string' && THEMES.includes(value)
    : typeof value === 'boolean'
}

/** The fields of `source` that carry a usable value; anything else (missing, wrong type, unknown member) is left out. */
function validFields(source: unknown): Partial<SettingsRecord> {
  const record = asRecord(source)
  const out: Partial<Record<keyof SettingsRecord, unknown>> = {}
  for (const field of FIELDS) {
    if (isFieldValue(field, record[field])) out[field] = record[field]
  }
  return out as Partial<SettingsRecord>
}

function readSaved(): Partial<SettingsRecord> {
  try {
    const text = window.localStorage.getItem(SETTINGS_KEY)
    return text === null ? {} : validFields(JSON.parse(text))
  } catch {
    // A corrupt or unreadable entry: the defaults stand, and the next change writes a sound one.
    return {}
  }
}

function writeSaved(record: SettingsRecord): void {
  try {
    window.localStorage.setItem(SETTINGS_KEY, JSON.stringify(record))
  } catch {
    // Storage full or unavailable: the value still holds for this run.
  }
}

function prefersDark(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches
    )
  } catch {
    return false
  }
}

/** Puts a theme into force on the UI root; "system" is resolved now and not followed afterwards. */
export function applyTheme(theme: Theme): void {
  const resolved = theme === 'system' ? (prefersDark() ? 'dark' : 'light') : theme
  document.documentElement.dataset.theme = resolved === 'light' ? 'light' : 'dark'
}

type Listener = () => void

function createSettingsStore() {
  const listeners = new Set<Listener>()
  let state: SettingsState

  const record = (): SettingsRecord => {
    const out = {} as Record<keyof SettingsRecord, unknown>
    for (const field of FIELDS) out[field] = state[field]
    return out as unknown as SettingsRecord
  }

  const update = (changes: Partial<SettingsRecord>): void => {
    state = { ...state, ...changes }
    writeSaved(record())
    for (const listener of [...listeners]) listener()
  }

  const setter =
    <K extends keyof SettingsRecord>(field: K, sideEffect?: (value: SettingsRecord[K]) => void) =>
    async (value: SettingsRecord[K]): Promise<void> => {
      update({ [field]: value } as Partial<SettingsRecord>)
      sideEffect?.(value)
      try {
        await updateUserSettings({ [field]: value })
      } catch {
        // The local value stays in force and saved; a later change brings the service up to date.
      }
    }

  // Started once per UI start; a second call shares the first run instead of fetching again.
  let initRun: Promise<void> | undefined
  const init = (): Promise<void> => (initRun ??= synchronise())

  const readFromService = async (): Promise<void> => {
    try {
      const answer = await getUserSettings()
      const fromService = validFields(answer)
      if (Object.keys(fromService).length > 0) {
        update(fromService)
        if (fromService.theme !== undefined) applyTheme(fromService.theme)
        if (fromService.minimizeToTray !== undefined)
          sendToShell('setMinimizeToTray', fromService.minimizeToTray)
      }
    } catch (error) {
      log.warn('Settings sync failed, using local fallback:', error)
    }
  }

  // The start's read was made before anyone signed in (or for a session since ended): a new
  // session reads the account's record, after the start's read so that this answer lands last.
  const syncAfterSignIn = async (): Promise<void> => {
    await initRun
    await readFromService()
    sendToShell('setAutoDownload', state.autoUpdate)
  }

  const synchronise = async (): Promise<void> => {
    applyTheme(state.theme)
    await readFromService()
    if (typeof state.minimizeToTray === 'boolean')
      sendToShell('setMinimizeToTray', state.minimizeToTray)
    sendToShell('setAutoDownload', state.autoUpdate)
  }

  state = {
    ...DEFAULT_SETTINGS,
    ...readSaved(),
    setTheme: setter('theme', applyTheme),
    setNotifEmail: setter('notifEmail'),
    setNotifDesktop: setter('notifDesktop'),
    setNotifSound: setter('notifSound'),
    setAutoUpdate: setter('autoUpdate', (v) => sendToShell('setAutoDownload', v)),
    setMinimizeToTray: setter('minimizeToTray', (v) => sendToShell('setMinimizeToTray', v)),
    init,
    syncAfterSignIn,
    applyTheme,
  }

  return {
    getState: (): SettingsState => state,
    subscribe: (listener: Listener): (() => void) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

const store = createSettingsStore()

/** The settings record with its operations; a selector narrows what the caller redraws for. */
export function useSettings(): SettingsState
export function useSettings<T>(selector: (state: SettingsState) => T): T
export function useSettings<T>(selector?: (state: SettingsState) => T): SettingsState | T {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState)
  return selector ? selector(state) : state
}

useSettings.getState = store.getState
useSettings.subscribe = store.subscribe
