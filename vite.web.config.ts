import { defineConfig } from 'vite'
import { resolve } from 'node:path'
import { rendererConfig } from './renderer.vite'

// Browser mode: the UI alone, without the shell, built to dist/web.
export default defineConfig(({ mode }) => {
  const config = rendererConfig(mode)
  return {
    ...config,
    build: { ...config.build, outDir: resolve(import.meta.dirname, 'dist/web'), emptyOutDir: true },
  }
})
