// Runs Electronegativity over a folder without network access and writes its findings as JSON.
// Usage: node scripts/lib/electronegativity.mjs <folder> <report.json> <electron version>
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import { relative, resolve } from 'node:path'

// The scanner fetches translations (and, unless excluded, Electron's release list) at start;
// every socket fails at once instead, so the scan is the same with or without a network.
net.Socket.prototype.connect = function connectOffline() {
  process.nextTick(() =>
    this.destroy(Object.assign(new Error('offline scan'), { code: 'ENETUNREACH' })),
  )
  return this
}

const [input, reportFile, electronVersion] = process.argv.slice(2)
if (!input || !reportFile || !electronVersion) {
  console.error('usage: electronegativity.mjs <folder> <report.json> <electron version>')
  process.exit(2)
}

const scanner = createRequire(import.meta.url)('@doyensec/electronegativity')
const run = scanner.default ?? scanner
const root = resolve(input)

run(
  {
    input: root,
    isRelative: false,
    customScan: [],
    // The release-list check needs the network; the Electron version is pinned by package.json.
    excludeFromScan: ['availablesecurityfixesglobalcheck'],
    electronVersionOverride: electronVersion,
    parserPlugins: [],
  },
  false,
)
  .then((result) => {
    const report = {
      checks: result.globalChecks + result.atomicChecks,
      errors: result.errors.map((error) => ({
        file: relative(root, error.file),
        message: error.message,
        tolerable: error.tolerable,
      })),
      findings: result.issues.map((issue) => ({
        check: issue.id,
        file: relative(root, issue.file).split('\\').join('/'),
        line: issue.location.line,
        sample: typeof issue.sample === 'string' ? issue.sample.trim() : null,
        severity: issue.severity.name,
        manualReview: Boolean(issue.manualReview),
      })),
    }
    writeFileSync(reportFile, JSON.stringify(report, null, 2))
  })
  .catch((error) => {
    console.error(error)
    process.exit(1)
  })
