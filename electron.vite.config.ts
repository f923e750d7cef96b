import { resolve } from 'node:path'
import { defineConfig } from 'electron-vite'
import { rendererConfig } from './renderer.vite'
import { committedPublicKey } from './scripts/lib/release-key.mjs'

// electron-vite reads Electron's major version from its package, which is absent
// where the binary could not be installed.
process.env.ELECTRON_MAJOR_VER ??= '44'

/**
 * Whether a build is a release: every build but the development server's (electron-vite dev).
 * The shell decides by this constant, never by the executable's name (app.isPackaged).
 */
export function isReleaseMode(mode: string): boolean {
  return mode !== 'development'
}

export default defineConfig(({ mode }) => {
  const renderer = rendererConfig(mode)
  return {
    main: {
      // The shell needs the same service address as the UI (relay origin, CSP connect-src).
      define: {
        'import.meta.env.VITE_BASE_URL': renderer.define?.['import.meta.env.VITE_BASE_URL'] ?? '""',
        // Updates are checked against the studio's committed public key, whatever the environment
        // holds (npm run dist refuses a signing key that is not its partner).
        'import.meta.env.UPDATE_PUBLIC_KEY': JSON.stringify(committedPublicKey()),
        // Release rules (no debugger, no developer tools, no dev server) are fixed by the build.
        'import.meta.env.RELEASE_BUILD': JSON.stringify(isReleaseMode(mode)),
      },
      build: {
        rollupOptions: { input: { index: resolve(import.meta.dirname, 'src/main/index.ts') } },
      },
    },
    preload: {
      // A sandboxed preload cannot be an ES module.
      build: {
        rolldownOptions: {
          input: { index: resolve(import.meta.dirname, 'src/bridge/index.ts') },
          output: { format: 'cjs', entryFileNames: '[name].cjs' },
        },
      },
    },
    renderer,
  }
})
