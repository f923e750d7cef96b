/*
 * Holds the text that currentOpenApi builds from the routes to the copy in service/openapi.json,
 * then checks what that text promises. The first test compares the two character by character, so
 * a difference in spacing alone fails it. The other two parse the generated text, not the written
 * copy, and go through its operations by path and method.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPENAPI_FILE, currentOpenApi } from '../src/openApiFile'

const PREFIX = '/api/pc-app'
// The operations held against guessing and flooding (each answers 429 past its limit).
const LIMITED = [
  'post /auth/register',
  'post /auth/login',
  'put /profile/password',
  'post /profile/email/resend',
  'post /profile/email/verify',
]

describe('the OpenAPI description', () => {
  it('in service/openapi.json is the one the routes give (npm run openapi writes it)', async () => {
    const generated = await currentOpenApi()
    const written = readFileSync(OPENAPI_FILE, 'utf8')
    expect(written, 'service/openapi.json is out of date: run npm run openapi').toBe(generated)
  })

  it('describes every operation with its success answer, its own refusals and what it needs', async () => {
    const document = JSON.parse(await currentOpenApi()) as {
      paths: Record<string, Record<string, Described>>
    }
    // Flattens path and method into one list: "/api/pc-app/auth/login" with "post" becomes "post
    // /auth/login", the form LIMITED uses. The prefix is cut by length alone.
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        name: `${method} ${path.slice(PREFIX.length)}`,
        operation,
      })),
    )
    // Without these known names, an empty document would pass the loop below with nothing checked.
    expect(operations.map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        'post /auth/login',
        'put /profile',
        'post /files',
        'get /files/download/{ticket}',
        'get /dev/outbox',
      ]),
    )
    for (const { name, operation } of operations) {
      const codes = Object.keys(operation.responses)
      // Each status by its own code: no 4XX/5XX range or default that a 500 would fall into.
      expect(
        codes.filter((code) => !/^[1-5]\d\d$/.test(code)),
        name,
      ).toEqual([])
      // Refuses 500 to 506 but lets 507 through, the answer for a full disk.
      expect(
        codes.filter((code) => /^50[0-6]$/.test(code)),
        name,
      ).toEqual([])
      expect(
        codes.some((code) => /^2\d\d$/.test(code)),
        name,
      ).toBe(true)
      expect(codes, name).toContain('421')
      // Holds in both directions: an operation with an empty security list must not describe a
      // 401.
      expect(codes.includes('401'), name).toBe(operation.security.length > 0)
      expect(codes.includes('429'), name).toBe(LIMITED.includes(name))
      for (const parameter of operation.parameters ?? [])
        if (parameter.in === 'path') expect(parameter.schema.pattern, name).toBeDefined()
    }
  })

  it('names the wait of every 429 in a Retry-After header the answer carries', async () => {
    const document = JSON.parse(await currentOpenApi()) as {
      paths: Record<string, Record<string, Described>>
    }
    const refusals = Object.values(document.paths).flatMap((methods) =>
      Object.values(methods).flatMap((operation) => operation.responses['429'] ?? []),
    )
    for (const refusal of refusals)
      expect(refusal.headers?.['Retry-After']).toMatchObject({
        required: true,
        schema: { type: 'integer' },
      })
  })
})

/**
 * Asserted on parsed JSON, not checked at run time: an operation without security would throw at
 * its length.
 */
interface Described {
  security: unknown[]
  parameters?: Array<{ in: string; schema: { pattern?: string } }>
  responses: Record<string, { headers?: Record<string, unknown> }>
}
