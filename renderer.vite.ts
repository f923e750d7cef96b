import { loadEnv, type Plugin, type UserConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { resolve } from 'node:path'
import { contentSecurityPolicy, serviceOriginOf } from './src/main/config'

const silent = { info() {}, warn() {}, error() {} }

/**
 * The built page carries the shell's policy itself, so it holds in browser mode too; frame-ancestors
 * is left to the shell's header, since a meta element cannot carry it.
 */
function contentSecurityPolicyMeta(baseUrl: string): Plugin {
  const policy = contentSecurityPolicy({
    serviceOrigin: serviceOriginOf(baseUrl, silent),
    devServerOrigin: null,
  })
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors '))
    .join('; ')
  return {
    name: 'content-security-policy-meta',
    // The dev server injects inline scripts; the shell's header for a development run allows them.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  }
}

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
    plugins: [react(), contentSecurityPolicyMeta(baseUrl)],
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
