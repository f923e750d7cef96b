import { loadEnv, type UserConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { resolve } from 'node:path'

// The renderer's build settings, shared by the desktop build and browser mode.
// BASE_URL and API_KEY from the environment win over the VITE_ values of the .env files.
export function rendererConfig(mode: string): UserConfig {
  const root = resolve(import.meta.dirname, 'src/renderer')
  const env = loadEnv(mode, import.meta.dirname, '')
  const baseUrl = process.env.BASE_URL ?? env.VITE_BASE_URL ?? ''
  const apiKey = process.env.API_KEY ?? env.VITE_API_KEY ?? ''
  return {
    root,
    base: './',
    envDir: import.meta.dirname,
    plugins: [react()],
    define: {
      'import.meta.env.VITE_BASE_URL': JSON.stringify(baseUrl),
      'import.meta.env.VITE_API_KEY': JSON.stringify(apiKey),
    },
    build: {
      target: 'es2022',
      rollupOptions: { input: resolve(root, 'index.html') },
    },
  }
}
