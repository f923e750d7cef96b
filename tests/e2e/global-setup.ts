import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../../scripts/lib/service.mjs'
import { startStaticServer } from '../../scripts/lib/static-server.mjs'
import { buildWeb } from '../../scripts/lib/web-build.mjs'

// One studio service (fresh data folder, seeded demo account with a known password, a key of its
// own) and the UI built for it, shared by every test; the tests find them through E2E_* variables.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'brelvan-e2e-'))
  const apiKey = `ee_${randomBytes(24).toString('hex')}`
  const demoPassword = `E2e-${randomBytes(6).toString('hex')}-Demo!`
  const logFile = join(work, 'service.log')
  const log = createWriteStream(logFile)
  const service = await startServiceProcess({
    port: 0,
    dataDir: join(work, 'data'),
    apiKey,
    // Uploads past 50 MB, so the files test can move the storage figure by a tenth of a GB; and
    // registrations past the few an hour one address may make: every test's browser is 127.0.0.1.
    env: {
      DEMO_PASSWORD: demoPassword,
      DEV_ROUTES: '1',
      UPLOAD_LIMIT_MB: '128',
      REGISTRATIONS_PER_HOUR: '1000',
    },
    onLine: (line) => log.write(line + '\n'),
  })
  let web
  try {
    const demo = await service.waitForDemo()
    const root = await buildWeb({
      baseUrl: service.url,
      apiKey,
      outDir: join(work, 'web'),
      quiet: true,
    })
    web = await startStaticServer({ root })
    Object.assign(process.env, {
      E2E_WEB_URL: web.url,
      E2E_SERVICE_URL: service.url,
      E2E_API_KEY: apiKey,
      E2E_DEMO_EMAIL: demo?.email ?? 'demo@brelvan.studio',
      E2E_DEMO_PASSWORD: demoPassword,
      E2E_SERVICE_LOG: logFile,
    })
    console.log(
      `Browser tests: UI ${web.url} on the studio service ${service.url} (log ${logFile})`,
    )
  } catch (error) {
    await service.stop()
    throw error
  }
  const server = web
  return async () => {
    await server.close()
    await service.stop()
    log.end()
    // The log stays for a look after a failure; data and build go.
    await rm(join(work, 'data'), { recursive: true, force: true })
    await rm(join(work, 'web'), { recursive: true, force: true })
  }
}
