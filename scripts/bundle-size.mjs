// Prints the UI's initial JavaScript (entry chunk and its static imports, gzipped) beside that of a
// bare React + react-router + ten icons page built the same way, and their ratio. Not a test.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, loadConfigFromFile } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')
const CONFIG = join(ROOT, 'vite.web.config.ts')
// Outside src, and under node_modules so that the bare page resolves the same installed packages.
const WORK = join(ROOT, 'node_modules', '.cache', 'bundle-size')
const GOAL = 1.3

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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

rmSync(WORK, { recursive: true, force: true })
mkdirSync(join(WORK, 'bare'), { recursive: true })
try {
  const appConfig = await rendererSettings()
  const appOut = join(WORK, 'app-dist')
  const app = initialJs(
    await buildWithManifest(appConfig, appOut, appConfig.build?.rollupOptions?.input),
    appOut,
  )

  const bareRoot = join(WORK, 'bare')
  writeFileSync(join(bareRoot, 'index.html'), BARE_HTML)
  writeFileSync(join(bareRoot, 'main.jsx'), BARE_MAIN)
  const bareConfig = await rendererSettings()
  const bareOut = join(WORK, 'bare-dist')
  const bare = initialJs(
    await buildWithManifest(
      { ...bareConfig, root: bareRoot, publicDir: false },
      bareOut,
      join(bareRoot, 'index.html'),
    ),
    bareOut,
  )

  const ratio = app.gzip / bare.gzip
  console.log('Initial JavaScript, gzipped (entry chunk and its static imports):')
  console.log(`  app:  ${kb(app.gzip)}  (${app.files.join(', ')})`)
  console.log(
    `  bare: ${kb(bare.gzip)}  (React + react-router + 10 icons; ${bare.files.join(', ')})`,
  )
  console.log(
    `  ratio app/bare: ${ratio.toFixed(3)}  (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  )
} finally {
  rmSync(WORK, { recursive: true, force: true })
}
