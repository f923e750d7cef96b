// Run by `npm run dist` after electron-builder: signs every file that the update feed's
// latest*.yml lists with the studio's release key (UPDATE_SIGNING_KEY), and writes each signature
// beside the file's sha512 in the same entry, where the installed program reads it.
import { sign } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import yaml from 'js-yaml'
import { sha512OfFile, updateStatement } from '../src/main/updateSignature.mjs'
import { ROOT } from './lib/service.mjs'
import { signingKeyOf } from './lib/release-key.mjs'

/**
 * Signs the files listed by every latest*.yml in folder; refuses a file whose bytes are not the
 * ones the feed describes. Answers the names of the files signed.
 * @param {string} folder
 * @param {import('node:crypto').KeyObject} key
 */
export async function signRelease(folder, key) {
  const feeds = (await readdir(folder)).filter((name) => /^latest.*\.yml$/.test(name))
  if (feeds.length === 0) throw new Error(`No latest*.yml in ${folder}: nothing to sign.`)
  const signed = []
  for (const feed of feeds) {
    const path = join(folder, feed)
    const info = yaml.load(await readFile(path, 'utf8'))
    for (const entry of info.files ?? []) {
      if (basename(entry.url) !== entry.url) throw new Error(`${feed}: odd file name ${entry.url}`)
      const sha512 = await sha512OfFile(join(folder, entry.url))
      if (sha512 !== entry.sha512)
        throw new Error(`${feed}: ${entry.url} is not the file it lists.`)
      entry.signature = sign(null, updateStatement(info.version, sha512), key).toString('base64')
      signed.push(entry.url)
    }
    await writeFile(path, yaml.dump(info, { lineWidth: -1 }))
  }
  return signed
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const key = signingKeyOf(process.env.UPDATE_SIGNING_KEY)
    const { version } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'))
    const signed = await signRelease(join(ROOT, 'release', version), key)
    console.log(`Signed for the update feed: ${signed.join(', ')}`)
  } catch (error) {
    console.error(`Signing refused: ${error instanceof Error ? error.message : error}`)
    process.exit(1)
  }
}
