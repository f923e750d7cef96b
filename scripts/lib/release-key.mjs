// The studio's release key for update signatures. Its public half is committed
// (build/release-key.pub.pem) and built into every program; its private half lives only in the
// packaging environment (UPDATE_SIGNING_KEY: a PKCS#8 Ed25519 key, PEM or Base64 DER) and must be
// the partner of the committed one, so no build can carry or sign with a key of its own.
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const RELEASE_PUBLIC_KEY_FILE = fileURLToPath(
  new URL('../../build/release-key.pub.pem', import.meta.url),
)

/** The public half as the program carries it: Base64 of its SPKI (DER) form. */
export function publicKeyText(key) {
  const publicKey = key.type === 'public' ? key : createPublicKey(key)
  return publicKey.export({ format: 'der', type: 'spki' }).toString('base64')
}

/** The committed public key, as the program carries it; throws when it is not an Ed25519 key. */
export function committedPublicKey(file = RELEASE_PUBLIC_KEY_FILE) {
  const key = createPublicKey(readFileSync(file, 'utf8'))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 public key.`)
  return publicKeyText(key)
}

/**
 * The signing key of the environment's UPDATE_SIGNING_KEY, which must be the private half of
 * `publicKey` (the committed key unless given); throws with a line for the user.
 */
export function signingKeyOf(text, publicKey = committedPublicKey()) {
  const value = text?.trim() ?? ''
  if (!value) throw new Error('UPDATE_SIGNING_KEY is not set: give the release signing key.')
  let key
  try {
    key = value.startsWith('-----BEGIN')
      ? createPrivateKey(value)
      : createPrivateKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'pkcs8' })
  } catch {
    throw new Error('UPDATE_SIGNING_KEY is not a private key in PKCS#8 form (PEM or Base64 DER).')
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error('UPDATE_SIGNING_KEY must be an Ed25519 key.')
  if (publicKeyText(key) !== publicKey)
    throw new Error(
      "UPDATE_SIGNING_KEY is not the studio's release key: its public half is not the one in build/release-key.pub.pem.",
    )
  return key
}
