/*
 * Turns what a request handler throws into a JSON reply with a status and a Turkish `error` text.
 * The handler set on the Fastify app tries the specific cases first: an HttpError, a schema
 * violation, a known Fastify code, then a bare 400 or 413. What is left goes to `onUnexpected` and
 * is answered with 507 or 500. Schema violations are worded by `validationMessage`, using the
 * labels of the route that was called.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { fieldLabels } from './fieldLabels'

/** An error whose Turkish message goes to the caller unchanged, with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

/** Whether an error is the disk (or the database on it) having no room left. */
export const isDiskFull = (error: unknown) => {
  // Anything can be thrown, so null and undefined must get through here without a TypeError; they
  // count as not full.
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

/**
 * These two only build the error; the caller has to throw it.
 */
export const notFound = (message: string) => new HttpError(404, message)
export const badRequest = (message: string) => new HttpError(400, message)

/**
 * The part of Ajv's error object used here; the keys in `params` depend on `keyword`, such as
 * `missingProperty` for `required` and `limit` for `maxLength`.
 */
interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  string: 'metin',
  number: 'sayı',
  integer: 'tam sayı',
  boolean: 'doğru/yanlış değeri',
  object: 'nesne',
  array: 'liste',
  null: 'boş değer',
}

function typeName(type: unknown): string {
  // A union may come as an array or as comma-joined text: "string,null" becomes "metin veya boş
  // değer". A type without a translation keeps its own name.
  const types = Array.isArray(type) ? type : String(type).split(',')
  return types.map((t) => TYPE_NAMES[t] ?? t).join(' veya ')
}

/**
 * Turns the first schema violation of a body into a sentence the user can act on, naming the field
 * by its label on the screen where one is known, else by its key.
 */
export function validationMessage(
  errors: readonly AjvError[],
  labels: Readonly<Record<string, string>> = {},
): string {
  const error = errors[0]
  if (!error) return 'İstek geçersiz'
  // A JSON pointer becomes a dotted path: "/a/b" gives "a.b", and the body itself gives an empty
  // text.
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  // For a missing field the pointer names the object that lacks it, so the field's own name is
  // taken from `params`.
  const key = error.keyword === 'required' ? String(error.params.missingProperty) : path
  // The own-property test keeps a key such as "constructor" from finding a member inherited from
  // Object.prototype.
  const label = Object.hasOwn(labels, key) ? labels[key] : undefined
  const field = label ?? `"${key}" alanı`
  switch (error.keyword) {
    case 'required':
      return `${field} zorunludur`
    case 'additionalProperties':
      return `"${String(error.params.additionalProperty)}" alanı tanınmıyor`
    case 'type':
      // An empty path means the body itself has the wrong type, so there is no field to name.
      return path === ''
        ? 'İstek gövdesi bir JSON nesnesi olmalıdır'
        : `${field} ${typeName(error.params.type)} olmalıdır`
    case 'minLength':
      return `${field} boş olamaz`
    case 'maxLength':
      return `${field} en fazla ${String(error.params.limit)} karakter olabilir`
    case 'enum':
      return `${field} şu değerlerden biri olmalıdır: ${(error.params.allowedValues as unknown[]).join(', ')}`
    case 'pattern':
    case 'format':
      return label !== undefined ? `${label} geçersiz` : `"${key}" alanının biçimi geçersiz`
    case 'minimum':
    case 'maximum':
      return `${field} izin verilen aralığın dışında`
    case 'minProperties':
      return 'İstek gövdesi en az bir alan içermelidir'
    default:
      return path === '' ? 'İstek gövdesi geçersiz' : `${field} geçersiz`
  }
}

// Fastify's own failures (body parsing, limits) answered in Turkish, never as HTML or English.
const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'İstek gövdesi geçerli bir JSON değil'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'İstek gövdesi çok büyük'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Desteklenmeyen içerik türü'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'İstek gövdesinin uzunluğu geçersiz'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'İçerik türü geçersiz'],
  FST_ERR_CTP_EMPTY_TYPE: [400, 'İçerik türü boş olamaz'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    415,
    'Dosya yüklemesi multipart/form-data olarak gönderilmelidir',
  ],
  FST_REQ_FILE_TOO_LARGE: [413, 'Dosya boyutu izin verilen sınırı aşıyor'],
  FST_PARTS_LIMIT: [413, 'Formda çok fazla alan var'],
  FST_FILES_LIMIT: [413, 'Tek seferde yalnızca bir dosya yüklenebilir'],
  FST_FIELDS_LIMIT: [413, 'Formda çok fazla alan var'],
  FST_PROTO_VIOLATION: [400, 'Form alanlarının adı geçersiz'],
  FST_ERR_BAD_STATUS_CODE: [500, 'Sunucu hatası'],
}

export function installErrorHandlers(
  app: FastifyInstance,
  onUnexpected: (error: unknown) => void,
): void {
  app.setErrorHandler((error: FastifyError & { validation?: AjvError[] }, request, reply) => {
    // Has to come first: an HttpError with 400 or 413 would otherwise lose its own text below, and
    // a 404 would end as 500.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send({ error: error.message })
    }
    if (error.validation) {
      // The registered pattern keeps its placeholders, as in "/projects/:id/status", so one label
      // entry serves every id.
      const labels = fieldLabels(request.method, request.routeOptions.url)
      return reply.status(400).send({ error: validationMessage(error.validation, labels) })
    }
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined
    if (known) {
      return reply.status(known[0]).send({ error: known[1] })
    }
    if (error instanceof SyntaxError || error.statusCode === 400) {
      return reply.status(400).send({ error: 'İstek geçersiz' })
    }
    if (error.statusCode === 413) {
      return reply.status(413).send({ error: 'İstek gövdesi çok büyük' })
    }
    // Reported before the disk check, so a full disk reaches the callback too.
    onUnexpected(error)
    if (isDiskFull(error)) {
      return reply
        .status(507)
        .send({ error: 'Sunucunun diskinde yer kalmadı. Dosya silerek yer açabilirsiniz.' })
    }
    // The error's own message stays out of the reply; only `onUnexpected` receives it.
    return reply.status(500).send({ error: 'Sunucuda beklenmeyen bir hata oluştu' })
  })
  // An unmatched address does not pass through the error handler, so the same reply shape is set
  // here.
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ error: 'İstenen adres bulunamadı' })
  })
}
