/*
 * Checks the Linux launcher line by running electron-builder's own AppImage target on the real
 * electron-builder.yml, without building a package. A helper feeds the target a minimal packager
 * object and returns the desktop entry text, which the test then matches.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const require = createRequire(import.meta.url)

interface LazyValue<T> {
  value: Promise<T>
}

/** The AppImage's launcher entry as the installed electron-builder writes it for our configuration. */
async function appImageDesktopEntry(): Promise<string> {
  const { default: AppImageTarget } = require('app-builder-lib/out/targets/AppImageTarget')
  const { LinuxTargetHelper } = require('app-builder-lib/out/targets/LinuxTargetHelper')
  const { load } = require('js-yaml') as { load(text: string): unknown }
  const config = load(await readFile(resolve(ROOT, 'electron-builder.yml'), 'utf8')) as {
    linux: Record<string, unknown>
  }
  // A plain object stands for the packager, holding the real Linux options beside fixed sample
  // names.
  const packager = {
    config,
    platformSpecificBuildOptions: config.linux,
    appInfo: { productName: 'Brelvan Studio', buildVersion: '1.0.0', description: 'test' },
    executableName: 'brelvan-studio',
    fileAssociations: [],
  }
  const target = new AppImageTarget(null, packager, new LinuxTargetHelper(packager), '/tmp')
  // The entry is computed lazily, and its value is a promise.
  return (target.desktopEntry as LazyValue<string>).value
}

// Loading electron-builder's target code takes seconds beside other suites on a busy machine.
describe('the AppImage launcher entry', { timeout: 30_000 }, () => {
  it('starts the program with the sandbox on and hands the link over behind "--"', async () => {
    const entry = await appImageDesktopEntry()
    // With the m flag the anchors bind one whole line, so an extra switch on it fails.
    expect(entry).toMatch(/^Exec=AppRun -- %U$/m)
    expect(entry).not.toContain('--no-sandbox')
  })
})
