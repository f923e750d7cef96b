import type { LinkTarget } from './links'

// What the shell offers the UI: the types of window.shellBridge and
// window.credentialStore. The UI sees only these declarations, never the shell's code.

export type Unsubscribe = () => void

export interface UpdateInfo {
  version: string
  releaseDate?: string
  releaseNotes?: string | null
  [key: string]: unknown
}

export interface UpdateProgress {
  percent: number
  bytesPerSecond?: number
  transferred?: number
  total?: number
}

export type UpdateCheckResult =
  | { hasUpdate: boolean; version: string; error?: undefined }
  | { hasUpdate: false; error: string; version?: string }

export interface RelayRequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: string
}

export type RelayResult =
  | { ok: boolean; status: number; data: unknown; isJson: boolean; error?: undefined }
  | { ok: false; status: number; error: string; data?: undefined; isJson?: undefined }

/** The bridge, in its own order. */
export interface ShellBridge {
  minimize(): void
  maximize(): void
  close(): void
  isMaximized(): Promise<boolean>
  onMaximizedChange(listener: (isMaximized: boolean) => void): Unsubscribe
  readonly platform: string
  apiRequest(url: string, options?: RelayRequestOptions): Promise<RelayResult>
  setMinimizeToTray(enabled: boolean): void
  getVersion(): Promise<string>
  checkUpdates(): Promise<UpdateCheckResult>
  downloadUpdate(): void
  installUpdate(): void
  setAutoDownload(enabled: boolean): void
  onUpdateAvailable(listener: (info: UpdateInfo) => void): Unsubscribe
  onUpdateDownloaded(listener: (info: UpdateInfo) => void): Unsubscribe
  onUpdateError(listener: (message: string) => void): Unsubscribe
  onUpdateProgress(listener: (progress: UpdateProgress) => void): Unsubscribe
  // Beyond the seventeen: what only the shell can do for the notification watcher.
  /** Brings the window to the front as the tray's "Göster" does (a click on a desktop notification). */
  showWindow(): void
  /** The unread count on the program's icon where the platform draws one; 0 clears it. */
  setBadgeCount(count: number): void
  /**
   * The screens that brelvan: links ask for (a second start, the platform's open-url). A link that
   * arrived before the first listener is handed to it.
   */
  onOpenLink(listener: (target: LinkTarget) => void): Unsubscribe
}

/** The session token's protected storage in the shell (encrypted with the OS's key store). */
export interface CredentialStore {
  /** The stored token, or null when none is stored or it cannot be decrypted. */
  getToken(): Promise<string | null>
  /** Stores a non-empty token, replacing an older one. */
  setToken(token: string): Promise<void>
  clearToken(): Promise<void>
}

declare global {
  interface Window {
    shellBridge?: Partial<ShellBridge>
    credentialStore?: CredentialStore
  }
}
