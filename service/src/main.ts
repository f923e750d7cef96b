/*
 * Starts the service from the configuration, reports its URL and whether the development routes
 * are off, then closes it on SIGINT or SIGTERM before ending the process.
 */
import { readConfig } from './config'
import { startService } from './server'

async function main(): Promise<void> {
  const config = readConfig()
  const service = await startService({ ...config, print: (line) => console.log(line) })
  console.log(`Studio service listening on ${service.url}`)
  if (!config.devEndpoints)
    console.log(
      'Development routes are off (DEV_ROUTES=1 switches them on): e-mails are neither kept nor printed',
    )

  // A further signal during the close returns at once, so close() is called only once; the process
  // exits with 0 when it resolves and 1 when it rejects.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping after ${signal} failed:`, error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(
    `Studio service could not start: ${error instanceof Error ? error.message : String(error)}`,
  )
  process.exit(1)
})
