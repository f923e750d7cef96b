// The session token: held in memory for every request, persisted through the shell when it exists.
import { log } from '../../lib/log'
import { currentTokenStore } from './tokenStore'

let authToken: string | null = null
// Bumped by every setAuthToken, so a slow start-up load never overwrites a newer token.
let tokenVersion = 0
// Persisted writes run one after another, so the last setAuthToken always wins on disk.
let pendingWrite: Promise<void> = Promise.resolve()

/** Loads the persisted token into memory once, before the UI renders. Never throws. */
export async function initAuthToken(): Promise<void> {
  const startedAt = tokenVersion
  const store = currentTokenStore()
  try {
    const stored = await store.load()
    if (tokenVersion === startedAt && authToken === null && stored) authToken = stored
  } catch (error) {
    log.warn('Stored session token could not be read:', error)
  }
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

export function getAuthToken(): string | null {
  return authToken
}

/** Settles when every persisted write started so far has finished (successfully or not). */
export function whenTokenSaved(): Promise<void> {
  return pendingWrite
}
