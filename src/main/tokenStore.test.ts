/*
 * Runs the token store against a fake key store and real files in a fresh temporary folder for
 * each test, so what reaches the disk can be read back. A later program start is imitated by
 * building a second store over the same path, since only the file passes between the two. The
 * fake's options choose the branch the store takes: encrypted file, memory only, failed decryption
 * or renewal. Log calls are captured, so tests can count warnings and look for the token in them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTokenStore, type SafeStorageLike } from './tokenStore'

const TOKEN = 'tok_3f9c2a7d-secret'

/** A stand-in for the OS key store: reversible, but never the plain text on disk. */
function fakeSafeStorage(options: {
  backend?: string
  available?: boolean
  asyncAvailable?: boolean
  decryptFails?: boolean
  reEncrypt?: boolean
}) {
  // The prefix is what `decryptStringAsync` checks before decoding; base64 keeps the plain text
  // out of the file. For example, `a` becomes `enc:YQ==`.
  const encode = (text: string) => Buffer.from(`enc:${Buffer.from(text).toString('base64')}`)
  const storage = {
    isEncryptionAvailable: vi.fn(() => options.available ?? true),
    isAsyncEncryptionAvailable: vi.fn(async () => options.asyncAvailable ?? true),
    getSelectedStorageBackend: vi.fn(() => options.backend ?? 'gnome_libsecret'),
    encryptStringAsync: vi.fn(async (text: string) => encode(text)),
    decryptStringAsync: vi.fn(async (data: Buffer) => {
      const text = data.toString()
      if (options.decryptFails || !text.startsWith('enc:'))
        throw new Error('Error while decrypting the ciphertext')
      return {
        result: Buffer.from(text.slice(4), 'base64').toString(),
        shouldReEncrypt: options.reEncrypt ?? false,
      }
    }),
  } satisfies SafeStorageLike
  return storage
}

let dir: string
let filePath: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'token-store-'))
  filePath = join(dir, 'brelvan_token')
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * Each call gives a store its own memory and its own log but the shared `filePath`, so warnings
 * are counted per store.
 */
function store(safeStorage: SafeStorageLike, platform: NodeJS.Platform = 'linux') {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const files = {
    read: (path: string) => readFile(path),
    write: (path: string, data: Buffer) => writeFile(path, data, { mode: 0o600 }),
    // Without `force`, removing a missing file rejects with ENOENT, the case `clearToken` has to
    // tolerate.
    remove: (path: string) => rm(path),
  }
  return { tokens: createTokenStore({ safeStorage, platform, filePath, files, log }), log }
}

const exists = (path: string) =>
  readFile(path).then(
    () => true,
    () => false,
  )

describe('the token store', () => {
  it.each([
    ['linux', 'gnome_libsecret'],
    ['linux', 'kwallet6'],
    ['win32', 'unknown'],
    ['darwin', 'unknown'],
  ] as const)(
    'on %s with %s keeps the token encrypted in the user-data file, across starts',
    async (platform, backend) => {
      const safeStorage = fakeSafeStorage({ backend })
      const { tokens, log } = store(safeStorage, platform)
      expect(await tokens.getToken()).toBeNull()
      await tokens.setToken(TOKEN)
      const onDisk = await readFile(filePath, 'utf8')
      expect(onDisk).not.toContain(TOKEN)
      // This second store starts with empty memory, so the token can only have come from the file.
      expect(await store(safeStorage, platform).tokens.getToken()).toBe(TOKEN)
      await tokens.clearToken()
      expect(await exists(filePath)).toBe(false)
      expect(await tokens.getToken()).toBeNull()
      expect(safeStorage.encryptStringAsync).toHaveBeenCalled()
      expect(log.warn).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['linux basic_text', 'linux', { backend: 'basic_text' }],
    ['no encryption', 'win32', { available: false }],
    ['no asynchronous encryption', 'darwin', { asyncAvailable: false }],
    ['linux without a key store', 'linux', { backend: 'basic_text', available: false }],
  ] as const)(
    'with %s keeps the token in memory only, with one warning',
    async (_case, platform, options) => {
      const safeStorage = fakeSafeStorage(options)
      const { tokens, log } = store(safeStorage, platform)
      await tokens.setToken(TOKEN)
      expect(await tokens.getToken()).toBe(TOKEN)
      expect(await exists(filePath)).toBe(false)
      expect(safeStorage.encryptStringAsync).not.toHaveBeenCalled()
      // A new start (a new store) has no token.
      expect(await store(safeStorage, platform).tokens.getToken()).toBeNull()
      await tokens.clearToken()
      expect(await tokens.getToken()).toBeNull()
      // The encryption decision is cached, so the set and both reads on this store share one
      // warning. The second store's warning went to its own log.
      expect(log.warn).toHaveBeenCalledOnce()
      expect(JSON.stringify(log.warn.mock.calls)).not.toContain(TOKEN)
    },
  )

  it.each([
    [
      'the key store refuses it',
      () => writeFile(filePath, Buffer.from('enc:dG9rZW4=')),
      { decryptFails: true },
    ],
    ['the file is garbage', () => writeFile(filePath, Buffer.from([0, 1, 2, 3])), {}],
  ])('counts a token as none when %s', async (_case, prepare, options) => {
    // Both files lead to a rejected decryption: the first has the right prefix but `decryptFails`
    // is set, the second lacks the prefix.
    await prepare()
    const { tokens, log } = store(fakeSafeStorage(options))
    expect(await tokens.getToken()).toBeNull()
    expect(log.warn).toHaveBeenCalledOnce()
    // A new sign-in replaces it.
    const fresh = store(fakeSafeStorage({}))
    await fresh.tokens.setToken(TOKEN)
    expect(await fresh.tokens.getToken()).toBe(TOKEN)
  })

  it('re-encrypts a token the key store asks to renew', async () => {
    const { tokens } = store(fakeSafeStorage({}))
    await tokens.setToken(TOKEN)
    // A separate fake has its own call count, so the single encryption asserted below comes from
    // the read, not from the earlier `setToken`.
    const renewing = fakeSafeStorage({ reEncrypt: true })
    expect(await store(renewing).tokens.getToken()).toBe(TOKEN)
    expect(renewing.encryptStringAsync).toHaveBeenCalledExactlyOnceWith(TOKEN)
  })

  it('keeps the order of requests: a clear right after a set wins', async () => {
    const { tokens } = store(fakeSafeStorage({}))
    // The calls start without waiting for each other. Unless the store queues them, the removal
    // could run before a write finishes and leave a token behind.
    const writes = [tokens.setToken('first'), tokens.setToken(TOKEN), tokens.clearToken()]
    await Promise.all(writes)
    expect(await tokens.getToken()).toBeNull()
  })

  it('refuses an empty token', async () => {
    const { tokens } = store(fakeSafeStorage({}))
    // The check runs inside the queued operation, so the error arrives as a rejection, not as a
    // synchronous throw.
    await expect(tokens.setToken('')).rejects.toThrow(TypeError)
  })
})
