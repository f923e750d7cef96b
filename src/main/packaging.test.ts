import { spawnSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  configurationProblems,
  developmentKeys,
  environmentProblems,
} from '../../scripts/check-packaging.mjs'

const ROOT = resolve(import.meta.dirname, '../..')
const RELEASE_KEY = `bs_${'0123456789abcdef'.repeat(3)}`
// Loading electron-builder and compiling its schema takes a second alone, far more beside other suites.
const SLOW = { timeout: 30_000 }
const RELEASE = {
  BASE_URL: 'https://portal.brelvan.studio/api/pc-app',
  API_KEY: RELEASE_KEY,
  UPDATE_FEED_URL: 'https://updates.brelvan.studio/desktop',
}

describe('the packaging configuration', SLOW, () => {
  it('passes the installed electron-builder schema and flips the fuses that keep local programs out', async () => {
    expect(await configurationProblems(ROOT)).toEqual([])
    const yml = await readFile(join(ROOT, 'electron-builder.yml'), 'utf8')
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
      expect(changed).not.toBe(yml)
      await writeFile(join(dir, 'electron-builder.yml'), changed)
      expect(await configurationProblems(dir)).toEqual(
        expect.arrayContaining([expect.stringMatching(problem)]),
      )
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('the packaging environment', SLOW, () => {
  const [developmentKey] = developmentKeys(ROOT)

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
    [
      'nothing set',
      { BASE_URL: undefined, API_KEY: undefined, UPDATE_FEED_URL: undefined },
      [/^BASE_URL/, /^UPDATE_FEED_URL/, /^API_KEY/],
    ],
  ])('%s', (_case, change: Record<string, string | undefined>, problems) => {
    const found = environmentProblems({ ...RELEASE, ...change }, developmentKeys(ROOT))
    expect(found).toHaveLength(problems.length)
    problems.forEach((problem, i) => expect(found[i]).toMatch(problem))
  })

  it('npm run dist stops before building when the environment is a development one', () => {
    const run = spawnSync('npm', ['run', 'dist'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BASE_URL: '', API_KEY: developmentKey, UPDATE_FEED_URL: '' },
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toMatch(/Packaging refused/)
    expect(run.stderr).toMatch(/BASE_URL is not set/)
    expect(run.stderr).toMatch(/API_KEY is the development key/)
    expect(run.stdout + run.stderr).not.toMatch(/built in/)
  })
})
