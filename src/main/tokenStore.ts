// The session token's storage: encrypted with the OS key store in a file of the user-data
// folder, or in memory only where the OS offers no real encryption.
import type { CredentialStore } from '../shared/bridge'
import type { Logger } from './ports'

export const TOKEN_FILE_NAME = 'brelvan_token'
/**
 * Compared with the string's `length`, so it counts UTF-16 units, not bytes: 16384 passes and
 * 16385 is refused.
 */
export const MAX_TOKEN_LENGTH = 16 * 1024

export interface SafeStorageLike {
  isEncryptionAvailable(): boolean
  isAsyncEncryptionAvailable(): Promise<boolean>
  getSelectedStorageBackend(): string
  encryptStringAsync(plainText: string): Promise<Buffer>
  decryptStringAsync(encrypted: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }>
}

export interface TokenFiles {
  read(path: string): Promise<Buffer>
  /** Writes the whole file at once, readable only by the user. */
  write(path: string, data: Buffer): Promise<void>
  /**
   * A missing file must reject with code `ENOENT`, as for `read`; other errors are reported or
   * passed on.
   */
  remove(path: string): Promise<void>
}

export interface TokenStoreOptions {
  safeStorage: SafeStorageLike
  platform: NodeJS.Platform
  filePath: string
  files: TokenFiles
  log: Logger
}

export const isTokenArgs = (args: unknown[]): args is [string] =>
  args.length === 1 &&
  typeof args[0] === 'string' &&
  args[0].length > 0 &&
  args[0].length <= MAX_TOKEN_LENGTH

function isMissingFile(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT'
  )
}

export function createTokenStore(options: TokenStoreOptions): CredentialStore {
  const { safeStorage, files, filePath, log } = options
  // Holds the promise, not its result, so callers arriving during the check share it.
  let secure: Promise<boolean> | null = null
  let memoryToken: string | null = null
  // One operation at a time, in the order the UI asked for them.
  let queue: Promise<unknown> = Promise.resolve()

  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    // Starts once the previous operation has settled, even if it failed. The queue keeps a version
    // with the rejection swallowed, while the caller still sees it through `next`. An operation
    // must not await another `serial` call, or both would wait forever.
    const next = queue.then(operation, operation)
    queue = next.catch(() => undefined)
    return next
  }

  /** Decided once, after the app is ready (safeStorage answers only then). */
  const hasRealEncryption = (): Promise<boolean> => {
    secure ??= (async () => {
      let available = false
      try {
        // With `basic_text`, Electron on Linux encrypts with a fixed password, so it counts as no
        // real encryption.
        const basicText =
          options.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text'
        available =
          !basicText &&
          safeStorage.isEncryptionAvailable() &&
          (await safeStorage.isAsyncEncryptionAvailable())
      } catch (error) {
        log.warn('Could not query the OS credential encryption:', error)
      }
      if (!available) {
        log.warn(
          'The OS offers no real credential encryption; the session token is kept in memory only for this run.',
        )
      }
      return available
    })()
    return secure
  }

  // Encryption finishes before the write starts, so a failed encryption leaves the existing file
  // untouched. Not queued itself: callers are already inside `serial`.
  const writeEncrypted = async (token: string) => {
    await files.write(filePath, await safeStorage.encryptStringAsync(token))
  }

  return {
    getToken: () =>
      serial(async () => {
        if (!(await hasRealEncryption())) return memoryToken
        let encrypted: Buffer
        try {
          encrypted = await files.read(filePath)
        } catch (error) {
          if (!isMissingFile(error)) log.warn('Could not read the stored session token:', error)
          return null
        }
        try {
          const { result, shouldReEncrypt } = await safeStorage.decryptStringAsync(encrypted)
          // An empty result counts as no token, matching `setToken`, which refuses one.
          if (!result) return null
          if (shouldReEncrypt) {
            // Caught here so that a failed renewal still returns the token; the outer catch would
            // turn it into null.
            await writeEncrypted(result).catch((error: unknown) =>
              log.warn('Could not re-encrypt the session token:', error),
            )
          }
          return result
        } catch (error) {
          // The file stays in place until the next `setToken` overwrites it or `clearToken`
          // removes it.
          log.warn('The stored session token could not be decrypted and is ignored:', error)
          return null
        }
      }),

    setToken: (token: string) =>
      serial(async () => {
        if (typeof token !== 'string' || token.length === 0)
          throw new TypeError('Boş bir oturum anahtarı saklanamaz')
        if (!(await hasRealEncryption())) {
          memoryToken = token
          return
        }
        await writeEncrypted(token)
      }),

    clearToken: () =>
      serial(async () => {
        // Clears both places without asking about encryption, so a file from an earlier run goes
        // even when this run uses memory.
        memoryToken = null
        try {
          await files.remove(filePath)
        } catch (error) {
          // A missing file means there was nothing to clear. Other failures reach the caller,
          // because the token may still be on disk.
          if (!isMissingFile(error)) throw error
        }
      }),
  }
}
