// The studio's release key for update signatures. Its private half lives only in the packaging
// environment (UPDATE_SIGNING_KEY: a PKCS#8 Ed25519 key, PEM or Base64 DER); the public half is
// derived from it when the shell is built, so every packaged program checks against the key that
// signs its successors.
import { createPrivateKey, createPublicKey } from 'node:crypto'

/** The signing key of the environment's UPDATE_SIGNING_KEY; throws with a line for the user. */
export function signingKeyOf(text) {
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
  return key
}

/** The public half as the program carries it: Base64 of its SPKI (DER) form. */
export function publicKeyText(signingKey) {
  return createPublicKey(signingKey).export({ format: 'der', type: 'spki' }).toString('base64')
}
