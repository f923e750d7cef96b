// npm run openapi: writes service/openapi.json from the routes and their schemas.
import { writeFileSync } from 'node:fs'
import { OPENAPI_FILE, currentOpenApi } from './openApiFile'

writeFileSync(OPENAPI_FILE, await currentOpenApi())
console.log(`Written ${OPENAPI_FILE}`)
