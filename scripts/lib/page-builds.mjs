// Pages built with the renderer's own Vite settings, for comparisons with the app: a page's initial
// JavaScript, and small stand-in pages (a bare React app, the start-up control of the benchmark).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, loadConfigFromFile } from 'vite'
import { ROOT } from './service.mjs'

const CONFIG = join(ROOT, 'vite.web.config.ts')

/** Initial JavaScript of the app at most this many times that of the bare page. */
export const INITIAL_JS_GOAL = 1.15

const BARE_HTML = `<!doctype html>
<html lang="tr"><head><meta charset="UTF-8" /><title>bare</title></head>
<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>
`

const BARE_MAIN = `import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { HashRouter, Link, Navigate, Route, Routes } from 'react-router'
import { Bell, FileText, Folder, House, LogOut, MessageSquare, Plus, Search, Settings, User } from 'lucide-react'

const icons = [House, Folder, MessageSquare, FileText, Bell, User, Settings, Search, LogOut, Plus]

function Page({ title }) {
  return (
    <main>
      <nav>{icons.map((Icon, i) => <Link key={i} to={'/p' + i}><Icon size={18} /></Link>)}</nav>
      <h1>{title}</h1>
    </main>
  )
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <HashRouter>
      <Routes>
        <Route path="/home" element={<Page title="Ana sayfa" />} />
        <Route path="/p:n" element={<Page title="Sayfa" />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Routes>
    </HashRouter>
  </StrictMode>,
)
`

/** A folder for sources and builds: under node_modules, so pages resolve the installed packages. */
export function workFolder(name) {
  const parent = join(ROOT, 'node_modules', '.cache')
  mkdirSync(parent, { recursive: true })
  return mkdtempSync(join(parent, `${name}-`))
}

/** The renderer's own build settings, read afresh (new plugin instances) for each build. */
async function rendererSettings() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    CONFIG,
    ROOT,
    'silent',
  )
  if (!loaded) throw new Error(`cannot read ${CONFIG}`)
  return loaded.config
}

async function buildWithManifest(config, outDir, input) {
  await build({
    ...config,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      manifest: 'manifest.json',
      rollupOptions: { ...config.build?.rollupOptions, input },
    },
  })
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
}

/**
 * Builds a page of two files (index.html loading ./main.jsx) with the renderer's settings.
 * @returns {Promise<{ outDir: string, manifest: Record<string, any> }>}
 */
export async function buildPage({ work, name, html, main }) {
  const root = join(work, name)
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), html)
  writeFileSync(join(root, 'main.jsx'), main)
  const config = await rendererSettings()
  const outDir = join(work, `${name}-dist`)
  const manifest = await buildWithManifest(
    { ...config, root, publicDir: false },
    outDir,
    join(root, 'index.html'),
  )
  return { outDir, manifest }
}

/** Gzipped bytes of the entry chunk and every chunk it imports statically (not the lazy ones). */
function initialJs(manifest, outDir) {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`)
  const seen = new Set()
  const files = []
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) files.push(chunk.file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  visit(entries[0][0])
  const gzip = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  )
  return { files, gzip }
}

/**
 * The app's initial JavaScript against a bare React + react-router + ten icons page built the
 * same way.
 * @returns {Promise<{ app: { files: string[], gzip: number }, bare: { files: string[], gzip: number }, ratio: number }>}
 */
export async function initialJsRatio() {
  const work = workFolder('initial-js')
  try {
    const appConfig = await rendererSettings()
    const appOut = join(work, 'app-dist')
    const app = initialJs(
      await buildWithManifest(appConfig, appOut, appConfig.build?.rollupOptions?.input),
      appOut,
    )
    const bare = await buildPage({ work, name: 'bare', html: BARE_HTML, main: BARE_MAIN })
    const bareJs = initialJs(bare.manifest, bare.outDir)
    return { app, bare: bareJs, ratio: app.gzip / bareJs.gzip }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
