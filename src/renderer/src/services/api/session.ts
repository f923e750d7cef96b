// The session token: held in memory for every request, persisted through the shell when it exists.
import { log } from '../../lib/log'
import { currentTokenStore } from './tokenStore'

let authToken: string | null = null
// Bumped by every setAuthToken, so a slow start-up load never overwrites a newer token.
let tokenVersion = 0
// Persisted writes run one after another, so the last setAuthToken always wins on disk.
let pendingWrite: Promise<void> = Promise.resolve()

// One read of the persisted token per run, shared by every caller; `version` is the token's
// version when the read began, so a token set or cleared since then is never replaced by it.
let storedRead: { version: number; token: Promise<string | null> } | undefined

/** The persisted token as read once this run (none when unreadable). Never rejects. */
export function readStoredToken(): Promise<string | null> {
  storedRead ??= {
    version: tokenVersion,
    token: currentTokenStore()
      .load()
      .catch((error: unknown) => {
        log.warn('Stored session token could not be read:', error)
        return null
      }),
  }
  return storedRead.token
}

/**
 * Takes the persisted token into memory once it has been read, unless `wanted()` says the answer
 * came too late or a token was set or cleared meanwhile. Never throws.
 */
export async function initAuthToken(wanted: () => boolean = () => true): Promise<void> {
  const stored = await readStoredToken()
  if (wanted() && storedRead?.version === tokenVersion && authToken === null && stored)
    authToken = stored
}

/** Memory changes at once; the persisted copy follows in the background. Anything but a non-empty text means none. */
export function setAuthToken(token: unknown): void {
  const value = typeof token === 'string' && token !== '' ? token : null
  authToken = value
  tokenVersion += 1
  const store = currentTokenStore()
  pendingWrite = pendingWrite
    .then(() => (value !== null ? store.save(value) : store.clear()))
    .catch((error: unknown) => {
      log.error(
        value !== null
          ? 'Session token could not be stored:'
          : 'Stored session token could not be removed:',
        error,
      )
    })
}

/**
 * Forgets the token in memory only: requests go without it, while the persisted copy stays for
 * the next start. A later setAuthToken replaces both as usual.
 */
export function releaseAuthToken(): void {
  authToken = null
  tokenVersion += 1
}

export function getAuthToken(): string | null {
  return authToken
}

/** Settles when every persisted write started so far has finished (successfully or not). */
export function whenTokenSaved(): Promise<void> {
  return pendingWrite
}
