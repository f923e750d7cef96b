import { afterEach, describe, expect, it } from 'vitest'
import { operations } from './fuzz'
import { checkConforming, DEFAULT_RUNS, DEFAULT_SEED, target } from './fuzzCases'
import { freshService, type Service } from './helpers'

const OPERATIONS = operations()
let service: Service | undefined

afterEach(async () => {
  await service?.close()
  service = undefined
})

describe('the API fuzz run', () => {
  // Each route made to answer what a broken one would: the default run must fail it.
  it.each([
    ['GET', '/dashboard', 404],
    ['DELETE', '/projects/{id}', 404],
    ['PUT', '/profile/settings', 404],
    ['POST', '/auth/login', 401],
    ['POST', '/dev/bulk', 404],
    ['GET', '/files/download/{ticket}', 204],
  ])('fails %s %s answering %i to every request', async (method, path, status) => {
    const operation = OPERATIONS.find((o) => o.method === method && o.path === `/api/pc-app${path}`)
    expect(operation).toBeDefined()
    // The fuzz's own verdict, not the service's check of its answers, must catch it.
    service = await freshService({ checkAnswers: false })
    const route = path.replace(/\{(\w+)\}/g, ':$1')
    // Only the fuzz's own requests are broken (they come from 127.1.x.y); its fixtures are made
    // in-process from 127.0.0.1.
    service.app.addHook('onRequest', async (request, reply) => {
      if (request.routeOptions.url !== `/api/pc-app${route}` || request.method !== method) return
      if (request.ip === '127.0.0.1') return
      if (status === 204) return reply.status(204).send()
      return reply.status(status).send({ error: 'Bulunamadı' })
    })
    const reached = await target(service)
    await expect(
      checkConforming(reached, operation!, {
        runs: DEFAULT_RUNS,
        seed: DEFAULT_SEED,
        limitMs: 30_000,
      }),
    ).rejects.toThrow(
      new RegExp(`Got error: ${status}, where the case|status ${status} is not described`),
    )
  })
})
