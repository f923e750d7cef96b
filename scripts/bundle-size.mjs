// Prints the UI's initial JavaScript (entry chunk and its static imports, gzipped) beside that of a
// bare React + react-router + ten icons page built the same way, and their ratio. Not a test.
import { INITIAL_JS_GOAL, initialJsRatio } from './lib/page-builds.mjs'

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

const { app, bare, ratio } = await initialJsRatio()
console.log('Initial JavaScript, gzipped (entry chunk and its static imports):')
console.log(`  app:  ${kb(app.gzip)}  (${app.files.join(', ')})`)
console.log(`  bare: ${kb(bare.gzip)}  (React + react-router + 10 icons; ${bare.files.join(', ')})`)
console.log(
  `  ratio app/bare: ${ratio.toFixed(3)}  (goal ≤ ${INITIAL_JS_GOAL}: ${ratio <= INITIAL_JS_GOAL ? 'met' : 'NOT met'})`,
)
