// Builds the Turkish spelling dictionary the program serves to Chromium's spell checker
// (resources/dictionaries/tr-TR-4-0.bdic) from Debian's Hunspell dictionary:
//   apt-get install hunspell-tr qt6-webengine-dev-tools && node scripts/build-dictionary.mjs
// Chromium reads its own .bdic format; Qt WebEngine's converter is Chromium's convert_dict.
// The file is committed, so a build needs neither package.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const source = process.env.HUNSPELL_TR ?? '/usr/share/hunspell/tr_TR.dic'
const converter = process.env.CONVERT_DICT ?? '/usr/lib/qt6/libexec/qwebengine_convert_dict'
// Chromium names the Turkish dictionary with version 4-0 (spellcheck_common.cc).
const target = resolve(ROOT, 'resources/dictionaries/tr-TR-4-0.bdic')

const run = spawnSync(converter, [source, target], { stdio: 'inherit' })
if (run.error || run.status !== 0) {
  console.error(`Could not convert ${source} with ${converter}:`, run.error?.message ?? run.status)
  process.exit(1)
}
const header = readFileSync(target).subarray(0, 4).toString('latin1')
if (header !== 'BDic') {
  console.error(`${target} is not a Chromium dictionary (header ${JSON.stringify(header)})`)
  process.exit(1)
}
console.log(`Wrote ${target}`)
