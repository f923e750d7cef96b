import { resolve } from 'node:path'
import { defineConfig } from 'electron-vite'
import { rendererConfig } from './renderer.vite'
import { committedPublicKey } from './scripts/lib/release-key.mjs'

// electron-vite reads Electron's major version from its package, which is absent
// where the binary could not be installed.
process.env.ELECTRON_MAJOR_VER ??= '44'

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
