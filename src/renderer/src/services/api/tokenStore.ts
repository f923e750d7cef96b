// Where the session token survives between starts: the shell's encrypted store, or nowhere (browser mode).
import type { CredentialStore } from '../../../../shared/bridge'

export interface TokenStore {
  readonly kind: 'memory' | 'credential-store'
  load(): Promise<string | null>
  save(token: string): Promise<void>
  clear(): Promise<void>
}

/** Browser mode: the token lives in memory only and is forgotten with the page. */
export const memoryTokenStore: TokenStore = {
  kind: 'memory',
  load: () => Promise.resolve(null),
  save: () => Promise.resolve(),
  clear: () => Promise.resolve(),
}

export function credentialTokenStore(store: CredentialStore): TokenStore {
  return {
    kind: 'credential-store',
    load: async () => {
      const t = await store.getToken()
      return typeof t === 'string' && t !== '' ? t : null
    },
    save: (token) => store.setToken(token),
    clear: () => store.clearToken(),
  }
}

/** The store for this run: the shell's when its credential object exists. */
export function currentTokenStore(): TokenStore {
  const store = typeof window !== 'undefined' ? window.credentialStore : undefined
  return store && typeof store.getToken === 'function'
    ? credentialTokenStore(store)
    : memoryTokenStore
}
