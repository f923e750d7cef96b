import { resolve } from 'node:path'
import { defineConfig } from 'electron-vite'
import { rendererConfig } from './renderer.vite'

// electron-vite reads Electron's major version from its package, which is absent
// where the binary could not be installed.
process.env.ELECTRON_MAJOR_VER ??= '44'

export default defineConfig(({ mode }) => {
  const renderer = rendererConfig(mode)
  return {
    main: {
      build: { rollupOptions: { input: { index: resolve(import.meta.dirname, 'src/main/index.ts') } } },
    },
    preload: {
      build: { rollupOptions: { input: { index: resolve(import.meta.dirname, 'src/bridge/index.ts') } } },
    },
    renderer,
  }
})
