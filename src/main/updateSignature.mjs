// The studio's signature of an update: a detached Ed25519 signature of a short statement that
// names the version and the file's SHA-512, so a signed file cannot be passed off as another
// version. Signed by scripts/sign-update.mjs, checked by the shell. Plain JS so scripts can read it.
import { createHash, createPublicKey, verify } from 'node:crypto'
import { createReadStream } from 'node:fs'

/** The SHA-512 of a file in Base64, read in chunks (an update is far too big to hold twice). */
export async function sha512OfFile(path) {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) hash.update(chunk)
  return hash.digest('base64')
}

/** What the studio signs for one file of one release. */
export function updateStatement(version, sha512) {
  return Buffer.from(`Brelvan Studio update\nversion: ${version}\nsha512: ${sha512}\n`, 'utf8')
}

/** The release key's public half as the program carries it: Base64 of its SPKI (DER) form. */
export function publicKeyOf(spkiBase64) {
  const key = createPublicKey({
    key: Buffer.from(spkiBase64, 'base64'),
    format: 'der',
    type: 'spki',
  })
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release key is not an Ed25519 key.')
  return key
}

/**
 * Why the file is not the studio's release of this version, or null when its signature holds.
 * @param {{ file: string, version: string, signature: unknown, publicKey: string }} update
 */
export async function updateSignatureProblem({ file, version, signature, publicKey }) {
  if (!publicKey) return 'No release key is built into this program.'
  if (typeof signature !== 'string' || signature === '')
    return `Version ${version} carries no signature of the studio.`
  const bytes = Buffer.from(signature, 'base64')
  if (bytes.length !== 64) return `Version ${version} carries a malformed signature.`
  const statement = updateStatement(version, await sha512OfFile(file))
  return verify(null, statement, publicKeyOf(publicKey), bytes)
    ? null
    : `Version ${version} is not signed with the studio's release key.`
}
