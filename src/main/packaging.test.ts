/*
 * Tests the path from configuration to signed release: the electron-builder settings, the
 * environment variables packaging needs, the public key built into the program, and the signatures
 * in the update feed. The refusal tests start from a valid set-up and change one thing, then match
 * the problem reported. One Ed25519 key made at load signs throughout and, where a check takes the
 * expected public key as an argument, also plays the studio's key. Files are written to temporary
 * folders that each test removes.
 */
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  configurationProblems,
  developmentKeys,
  environmentProblems,
} from '../../scripts/check-packaging.mjs'
import { committedPublicKey, publicKeyText } from '../../scripts/lib/release-key.mjs'
import { signRelease } from '../../scripts/sign-update.mjs'
import { sha512OfFile, updateSignatureProblem } from './updateSignature.mjs'

const ROOT = resolve(import.meta.dirname, '../..')
/**
 * The prefix and 48 hexadecimal digits (16 repeated 3 times), a shape the environment check
 * accepts.
 */
const RELEASE_KEY = `bs_${'0123456789abcdef'.repeat(3)}`
// Loading electron-builder and compiling its schema takes a second alone, far more beside other suites.
const SLOW = { timeout: 30_000 }
const SIGNING = generateKeyPairSync('ed25519').privateKey
const pem = (key: typeof SIGNING) => key.export({ format: 'pem', type: 'pkcs8' }).toString()
/**
 * A complete environment without problems; the cases below spread their change over it.
 */
const RELEASE = {
  BASE_URL: 'https://portal.brelvan.studio/api/pc-app',
  API_KEY: RELEASE_KEY,
  UPDATE_FEED_URL: 'https://updates.brelvan.studio/desktop',
  UPDATE_SIGNING_KEY: pem(SIGNING),
}

describe('the packaging configuration', SLOW, () => {
  it('passes the installed electron-builder schema and flips the fuses that keep local programs out', async () => {
    expect(await configurationProblems(ROOT)).toEqual([])
    const yml = await readFile(join(ROOT, 'electron-builder.yml'), 'utf8')
    // Collects each line indented by exactly two spaces whose value is true or false, whatever
    // section it stands in. A fuse indented differently or followed by a comment on its line is
    // not collected, and the expectation below then fails.
    const fuses = Object.fromEntries(
      [...yml.matchAll(/^ {2}(\w+): (true|false)$/gm)].map(([, name, value]) => [
        name,
        value === 'true',
      ]),
    )
    expect(fuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
      grantFileProtocolExtraPrivileges: false,
    })
  })

  // Each row holds a name, an edit to the real configuration's text and the problem that edit must
  // cause. The edits match literal text, so reformatting the yml can stop one from applying.
  it.each([
    [
      'a fuse switched back on',
      (yml: string) => yml.replace('runAsNode: false', 'runAsNode: true'),
      /runAsNode must be false/,
    ],
    [
      'a fuse left out',
      (yml: string) => yml.replace(/^ {2}onlyLoadAppFromAsar: true\n/m, ''),
      /onlyLoadAppFromAsar must be true/,
    ],
    [
      'a misspelt fuse',
      (yml: string) => yml.replace('enableCookieEncryption', 'enableCookieEncyption'),
      /configuration is invalid/,
    ],
    [
      'no fuses at all',
      (yml: string) => yml.replace(/^electronFuses:\n( {2}.*\n)+/m, ''),
      /electronFuses\.runAsNode must be false/,
    ],
  ])('is refused with %s', async (_case, change, problem) => {
    const dir = await mkdtemp(join(tmpdir(), 'packaging-'))
    try {
      const yml = await readFile(join(ROOT, 'electron-builder.yml'), 'utf8')
      const changed = change(yml)
      // An edit that matched nothing would leave the valid file in place; this shows the edit as
      // the cause, not the check.
      expect(changed).not.toBe(yml)
      await writeFile(join(dir, 'electron-builder.yml'), changed)
      // One matching problem is enough, since a single edit may cause several: removing the whole
      // fuse section leaves every required fuse unset.
      expect(await configurationProblems(dir)).toEqual(
        expect.arrayContaining([expect.stringMatching(problem)]),
      )
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('the packaging environment', SLOW, () => {
  // The first key is enough as a sample; the checks below receive the full list.
  const [developmentKey] = developmentKeys(ROOT)

  // Each row gives a name, the variables it changes and the problems expected in order. An empty
  // list means the environment is accepted, as for the Base64 DER form of the signing key.
  it.each([
    ['a release set-up', {}, []],
    ['no BASE_URL', { BASE_URL: undefined }, [/^BASE_URL is not set/]],
    [
      'the development address',
      { BASE_URL: 'http://127.0.0.1:4310/api/pc-app' },
      [/^BASE_URL must be an https/],
    ],
    [
      'plain http to the service',
      { BASE_URL: 'http://portal.brelvan.studio/api/pc-app' },
      [/^BASE_URL must be an https/],
    ],
    [
      'a service address with a password',
      { BASE_URL: 'https://a:b@portal.brelvan.studio/api/pc-app' },
      [/^BASE_URL must not carry a user/],
    ],
    ['no API_KEY', { API_KEY: '  ' }, [/^API_KEY is not set/]],
    ['the development key', { API_KEY: developmentKey }, [/^API_KEY is the development key/]],
    ['a malformed key', { API_KEY: 'release-key' }, [/^API_KEY is malformed/]],
    ['no update feed', { UPDATE_FEED_URL: undefined }, [/^UPDATE_FEED_URL is not set/]],
    [
      'an update feed over http',
      { UPDATE_FEED_URL: 'http://updates.brelvan.studio/' },
      [/^UPDATE_FEED_URL must be an https/],
    ],
    ['no signing key', { UPDATE_SIGNING_KEY: undefined }, [/^UPDATE_SIGNING_KEY is not set/]],
    [
      'a signing key as Base64 DER',
      { UPDATE_SIGNING_KEY: SIGNING.export({ format: 'der', type: 'pkcs8' }).toString('base64') },
      [],
    ],
    [
      'a public key for signing',
      { UPDATE_SIGNING_KEY: publicKeyText(SIGNING) },
      [/^UPDATE_SIGNING_KEY is not a private key/],
    ],
    [
      "a signing key other than the studio's",
      { UPDATE_SIGNING_KEY: pem(generateKeyPairSync('ed25519').privateKey) },
      [/^UPDATE_SIGNING_KEY is not the studio's release key/],
    ],
    [
      'an RSA signing key',
      { UPDATE_SIGNING_KEY: pem(generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey) },
      [/^UPDATE_SIGNING_KEY must be an Ed25519 key/],
    ],
    [
      'nothing set',
      {
        BASE_URL: undefined,
        API_KEY: undefined,
        UPDATE_FEED_URL: undefined,
        UPDATE_SIGNING_KEY: undefined,
      },
      [/^BASE_URL/, /^UPDATE_FEED_URL/, /^API_KEY/, /^UPDATE_SIGNING_KEY/],
    ],
  ])('%s', (_case, change: Record<string, string | undefined>, problems) => {
    // A change of undefined still overwrites the value when spread, so { BASE_URL: undefined }
    // tests a missing variable. The last argument makes SIGNING the expected release key, which is
    // why the row with a freshly generated key is refused.
    const found = environmentProblems(
      { ...RELEASE, ...change },
      developmentKeys(ROOT),
      publicKeyText(SIGNING),
    )
    // The length is compared as well as the patterns, so an unexpected extra problem fails the
    // case. With nothing set, exactly four must come, the feed address before the API key.
    expect(found).toHaveLength(problems.length)
    problems.forEach((problem, i) => expect(found[i]).toMatch(problem))
  })

  it('builds in the committed public key, whatever signing key the environment holds', async () => {
    const before = process.env.UPDATE_SIGNING_KEY
    // The environment now holds a key other than the committed one, so a configuration that
    // derived the public key from it would fail the comparison below. It is set before the import
    // so that code run while the configuration loads sees it too.
    process.env.UPDATE_SIGNING_KEY = pem(SIGNING)
    try {
      const { default: config } = await import('../../electron.vite.config')
      const resolved = await (config as (env: { mode: string; command: string }) => unknown)({
        mode: 'production',
        command: 'build',
      })
      const define = (resolved as { main: { define: Record<string, string> } }).main.define
      // Vite's define values are source text, so a string arrives with its quotes and is parsed
      // before comparing.
      expect(JSON.parse(define['import.meta.env.UPDATE_PUBLIC_KEY'])).toBe(committedPublicKey())
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was absent is deleted instead.
      if (before === undefined) delete process.env.UPDATE_SIGNING_KEY
      else process.env.UPDATE_SIGNING_KEY = before
    }
  })

  it('npm run dist stops before building when the environment is a development one', () => {
    // Runs the real script with the variables replaced. spawnSync blocks this thread until npm
    // exits, so the suite's timeout cannot interrupt a run that hangs.
    const run = spawnSync('npm', ['run', 'dist'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        BASE_URL: '',
        API_KEY: developmentKey,
        UPDATE_FEED_URL: '',
        // A key of its own, not the studio's.
        UPDATE_SIGNING_KEY: pem(SIGNING),
      },
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toMatch(/Packaging refused/)
    expect(run.stderr).toMatch(/BASE_URL is not set/)
    expect(run.stderr).toMatch(/API_KEY is the development key/)
    expect(run.stderr).toMatch(/UPDATE_SIGNING_KEY is not the studio's release key/)
    // Vite prints "built in" when a build completes; its absence from both streams shows that the
    // refusal came first.
    expect(run.stdout + run.stderr).not.toMatch(/built in/)
  })
})

describe('signing a release for the update feed', () => {
  // Writes a small installer and a latest.yml that lists it, and leaves removing the folder to the
  // caller. The listed function receives the file's real hash and returns the one to write, so a
  // test can list a wrong one. The size of 15 is the byte length of "installer bytes".
  async function release(listed: (sha512: string) => string) {
    const dir = await mkdtemp(join(tmpdir(), 'release-'))
    const file = 'Brelvan Studio-Setup-1.2.0.exe'
    await writeFile(join(dir, file), 'installer bytes')
    const sha512 = listed(await sha512OfFile(join(dir, file)))
    await writeFile(
      join(dir, 'latest.yml'),
      `version: 1.2.0\nfiles:\n  - url: ${file}\n    sha512: ${sha512}\n    size: 15\npath: ${file}\nsha512: ${sha512}\nreleaseDate: '2025-06-01T10:00:00.000Z'\n`,
    )
    return { dir, file }
  }

  it('writes a signature the installed program accepts beside each listed file', async () => {
    const { dir, file } = await release((sha512) => sha512)
    try {
      // The result names the signed files as the feed lists them, not by full path.
      expect(await signRelease(dir, SIGNING)).toEqual([file])
      const yml = await readFile(join(dir, 'latest.yml'), 'utf8')
      // If no signature was written this is undefined, and it is passed to the check as such.
      const signature = /signature: (\S+)/.exec(yml)?.[1]
      const check = { file: join(dir, file), version: '1.2.0', signature }
      // Uses the program's own verification with the matching public key; null means it found no
      // problem.
      expect(
        await updateSignatureProblem({ ...check, publicKey: publicKeyText(SIGNING) }),
      ).toBeNull()
      // The rest of the feed must survive signing: the date keeps its quotes, which make it a
      // string in YAML and not a timestamp.
      expect(yml).toMatch(/^releaseDate: '2025-06-01T10:00:00.000Z'$/m)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it('refuses to sign a file that is not the one the feed lists', async () => {
    // The real hash is ignored. A SHA-512 takes 88 characters in Base64, so this 20-character text
    // cannot match the file.
    const { dir } = await release(() => 'bm90IHRoaXMgZmlsZQ==')
    try {
      await expect(signRelease(dir, SIGNING)).rejects.toThrow(/is not the file it lists/)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
