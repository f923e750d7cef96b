// The service's OpenAPI description as service/openapi.json holds it, made from a scratch service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openApiText } from './openapi'
import { buildService } from './server'

export const OPENAPI_FILE = fileURLToPath(new URL('../openapi.json', import.meta.url))

/** The description of a service with every route on (the development ones too), from a scratch folder. */
export async function currentOpenApi(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'studio-openapi-'))
  try {
    const { app } = await buildService({ dataDir, seed: false, devEndpoints: true })
    try {
      await app.ready()
      return openApiText(app)
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
