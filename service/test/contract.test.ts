import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPENAPI_FILE, currentOpenApi } from '../src/openApiFile'

describe('the OpenAPI description', () => {
  it('in service/openapi.json is the one the routes give (npm run openapi writes it)', async () => {
    const generated = await currentOpenApi()
    const written = readFileSync(OPENAPI_FILE, 'utf8')
    expect(written, 'service/openapi.json is out of date: run npm run openapi').toBe(generated)
  })

  it('describes every operation with its success answer, its errors and what it needs', async () => {
    const document = JSON.parse(await currentOpenApi()) as {
      paths: Record<string, Record<string, { responses: Record<string, unknown>; security: [] }>>
    }
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    )
    expect(operations.map(({ method, path }) => `${method} ${path}`)).toEqual(
      expect.arrayContaining([
        'post /api/pc-app/auth/login',
        'put /api/pc-app/profile',
        'post /api/pc-app/files',
        'get /api/pc-app/files/download/{ticket}',
        'get /api/pc-app/dev/outbox',
      ]),
    )
    for (const { method, path, operation } of operations) {
      const codes = Object.keys(operation.responses)
      expect(
        codes.some((code) => /^2\d\d$/.test(code)),
        `${method} ${path}`,
      ).toBe(true)
      expect(codes, `${method} ${path}`).toEqual(expect.arrayContaining(['4XX', '5XX']))
      expect(operation.security, `${method} ${path}`).toBeDefined()
    }
  })
})
