/*
 * Builds the OpenAPI text from the routes Fastify registers and the descriptions answersOf holds
 * for them. describeRoutes has to run before the routes are added, since the plugin sees only
 * those registered after it; its transform merges each route's schema with its description.
 * openApiText then reads the finished document once the app is ready and adjusts it before
 * serialising.
 */
import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { ID, answersOf } from './answers'
import { API_PREFIX } from './defaults.mjs'

type Schema = Record<string, unknown>

/**
 * Schemes inside one object are required together, so session asks for both the API key and a
 * bearer token; an empty list asks for neither.
 */
const SECURITY = {
  key: [{ apiKey: [] }],
  none: [],
  session: [{ apiKey: [], bearer: [] }],
}

/** Collects the routes as they are registered, for `app.swagger()` to describe them. */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Brelvan Studio local service',
        version: '1.0.0',
        description:
          'Every answer that is not a success is JSON `{ "error": "<Turkish text>" }`. The `/dev` operations exist only with DEV_ROUTES=1.',
      },
      components: {
        securitySchemes: {
          apiKey: { type: 'apiKey', in: 'header', name: 'x-api-key' },
          bearer: { type: 'http', scheme: 'bearer' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const method = String(route.method)
      const answers = url.startsWith(API_PREFIX)
        ? answersOf(method, url.slice(API_PREFIX.length))
        : undefined
      // A route outside API_PREFIX, or one answersOf does not know, is hidden from the document
      // instead of being listed half described.
      if (!answers) return { schema: { ...schema, hide: true }, url }
      const described: Schema = { ...schema, security: SECURITY[answers.access ?? 'session'] }
      if (answers.query) {
        described.querystring = { type: 'object', properties: answers.query }
      }
      // A url ending in /a/:id/b/:name gives ['id', 'name']; without a description of its own, id
      // takes the ID schema and name an empty one that accepts anything.
      const names = [...url.matchAll(/:(\w+)/g)].map(([, name]) => name)
      if (names.length) {
        described.params = {
          type: 'object',
          properties: Object.fromEntries(
            names.map((name) => [name, answers.params?.[name] ?? (name === 'id' ? ID : {})]),
          ),
          required: names,
        }
      }
      if (answers.body) {
        // The plugin uses this as the media type of the request body; without it the body would be
        // listed as application/json.
        described.consumes = [answers.body.contentType]
        described.body = answers.body.schema
      }
      if (url.startsWith(`${API_PREFIX}/dev/`)) described.tags = ['development']
      return { schema: described, url }
    },
  })
}

interface Document {
  paths: Record<string, Record<string, { responses: Record<string, ResponseObject> }>>
}
interface ResponseObject {
  headers?: Record<string, { required?: boolean }>
}

/** The service's OpenAPI description as written to service/openapi.json. */
export function openApiText(app: FastifyInstance): string {
  const document = app.swagger() as unknown as Document
  // Every header an answer describes is sent with it (fastify-swagger cannot say so itself).
  for (const methods of Object.values(document.paths))
    for (const operation of Object.values(methods))
      for (const response of Object.values(operation.responses))
        for (const header of Object.values(response.headers ?? {})) header.required = true
  return `${JSON.stringify(document, null, 2)}\n`
}
