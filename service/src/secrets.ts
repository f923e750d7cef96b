import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Equal-time comparison of two texts of any length (both are hashed first). */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(
    createHash('sha256').update(a).digest(),
    createHash('sha256').update(b).digest(),
  )
}

export const newToken = () => randomBytes(32).toString('base64url')

/** A code of `digits` decimal digits, leading zeros kept. */
export const newCode = (digits = 6) => String(randomInt(0, 10 ** digits)).padStart(digits, '0')

/** Readable, unambiguous demo password (no 0/O, 1/l). */
export function newPassword(length = 16): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

/**
 * Authenticator secrets must be readable to check codes, so they cannot be hashed: they are
 * kept encrypted with a key that lives in the data folder (0600), never next to them in the database.
 */
export class SecretBox {
  // Its own key for hashing codes, so encryption and hashing never share key material.
  private readonly digestKey: Buffer

  private constructor(private readonly key: Buffer) {
    this.digestKey = Buffer.from(hkdfSync('sha256', key, '', 'brelvan code digest', 32))
  }

  static inDataDir(dataDir: string): SecretBox {
    const file = join(dataDir, 'secret.key')
    if (!existsSync(file)) {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    }
    // A key copied in or restored with loose modes is made the owner's alone again.
    chmodSync(file, 0o600)
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
    if (key.length !== 32) throw new Error(`${file} must hold 64 hex digits`)
    return new SecretBox(key)
  }

  /** Keyed hash of a one-time code: six digits hashed plainly fall to a million guesses. */
  digest(text: string): string {
    return createHmac('sha256', this.digestKey).update(text).digest('hex')
  }

  seal(plain: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return [
      'v1',
      iv.toString('base64url'),
      cipher.getAuthTag().toString('base64url'),
      body.toString('base64url'),
    ].join('.')
  }

  open(sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.')
    if (version !== 'v1' || !iv || !tag || body === undefined)
      throw new Error('Unknown secret format')
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([
      decipher.update(Buffer.from(body, 'base64url')),
      decipher.final(),
    ]).toString('utf8')
  }
}
