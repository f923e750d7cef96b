import { defineConfig } from 'vite'
import { resolve } from 'node:path'
import { rendererConfig } from './renderer.vite'
import { precompressPlugin } from './scripts/lib/precompress.mjs'

// Browser mode: the UI alone, without the shell, built to dist/web.
export default defineConfig(({ mode }) => {
  const config = rendererConfig(mode)
  return {
    ...config,
    plugins: [...(config.plugins ?? []), precompressPlugin()],
    build: { ...config.build, outDir: resolve(import.meta.dirname, 'dist/web'), emptyOutDir: true },
  }
})
