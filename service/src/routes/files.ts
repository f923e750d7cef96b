import { randomBytes, randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { addActivity, notify } from '../events'
import { HttpError, badRequest, notFound } from '../errors'
import { sizeText } from '../format'
import { fileRecord, type FileRow } from '../records'
import { parseId } from './common'

const NOT_FOUND = 'Dosya bulunamadı'

const FIELD_LIMITS: Record<string, number> = { name: 255, type: 50, project: 200 }

// The form parser's own complaints (no boundary, cut-off data) carry no code; disk and limit errors do.
const isMalformedForm = (error: unknown) =>
  error instanceof Error &&
  !(error instanceof HttpError) &&
  (error as { code?: unknown }).code === undefined

export function findFile(ctx: Context, id: number, userId: number): FileRow {
  const row = ctx.sql('SELECT * FROM files WHERE id = ? AND user_id = ?').get(id, userId) as
    FileRow | undefined
  if (!row) throw notFound(NOT_FOUND)
  return row
}

/** Stores bytes under a generated name; the caller's file name is kept as data, never as a path. */
export function insertFile(
  ctx: Context,
  userId: number,
  input: {
    name: string
    type: string
    project: string
    bytes: number
    storedName: string
    originalName: string
  },
  at = ctx.nowIso(),
): FileRow {
  const result = ctx
    .sql(
      `INSERT INTO files (user_id, name, type, project, size_bytes, stored_name, original_name, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      input.name,
      input.type,
      input.project,
      input.bytes,
      input.storedName,
      input.originalName,
      at,
    )
  return ctx.sql('SELECT * FROM files WHERE id = ?').get(result.lastInsertRowid) as FileRow
}

/** A file name fit for Content-Disposition: no path, no control characters or quotes. */
const clean = (name: string) =>
  [...name].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f' && ch !== '"').join('')

function downloadName(file: FileRow): string {
  const base = clean(file.original_name.split(/[\\/]/).pop() ?? '').trim()
  return base !== '' ? base : clean(file.name).replace(/[\\/]/g, '_').trim() || 'dosya'
}

function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/[%;]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** How long a download address stays usable; it is honoured once within that time. */
export const DOWNLOAD_LINK_MS = 60_000

interface DownloadTicket {
  fileId: number
  userId: number
  expiresAt: number
}

const ticketsOf = new WeakMap<Context, Map<string, DownloadTicket>>()

function tickets(ctx: Context): Map<string, DownloadTicket> {
  let map = ticketsOf.get(ctx)
  if (!map) ticketsOf.set(ctx, (map = new Map()))
  return map
}

function issueTicket(ctx: Context, file: FileRow, userId: number): string {
  const map = tickets(ctx)
  const now = ctx.now()
  for (const [key, ticket] of map) if (ticket.expiresAt <= now) map.delete(key)
  const token = randomBytes(32).toString('base64url')
  map.set(token, { fileId: file.id, userId, expiresAt: now + DOWNLOAD_LINK_MS })
  return token
}

/** The ticket's file, once: a used, unknown or expired ticket gives nothing. */
function redeemTicket(ctx: Context, token: string): FileRow | undefined {
  const map = tickets(ctx)
  const ticket = map.get(token)
  if (!ticket) return undefined
  map.delete(token)
  if (ticket.expiresAt <= ctx.now()) return undefined
  return ctx
    .sql('SELECT * FROM files WHERE id = ? AND user_id = ?')
    .get(ticket.fileId, ticket.userId) as FileRow | undefined
}

async function storedPath(ctx: Context, file: FileRow): Promise<string | undefined> {
  const path = join(ctx.uploadsDir, file.stored_name)
  const onDisk = await stat(path).catch(() => undefined)
  return onDisk?.isFile() ? path : undefined
}

function sendContent(reply: FastifyReply, file: FileRow, path: string, size: number) {
  // Served as an opaque download: the bytes came from a client and are never rendered as a page.
  return reply
    .header('content-type', 'application/octet-stream')
    .header('content-length', String(size))
    .header('content-disposition', contentDisposition(downloadName(file)))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(createReadStream(path))
}

export function fileRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    // A browser's or the shell's own download sends no headers: the one-time ticket in the
    // address stands in for the API key and the session. A ticket that no longer counts answers
    // 204, so a page that followed it stays where it is instead of showing an error page.
    app.get(
      '/files/download/:ticket',
      { config: { withoutApiKey: true } },
      async (request, reply) => {
        const file = redeemTicket(ctx, (request.params as { ticket: string }).ticket)
        const path = file && (await storedPath(ctx, file))
        if (!file || !path) return reply.status(204).header('cache-control', 'no-store').send()
        const { size } = await stat(path)
        return sendContent(reply, file, path, size)
      },
    )

    await app.register(authedFileRoutes(ctx))
  }
}

function authedFileRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', requireUser(ctx))

    app.get('/files', async (request) => {
      const rows = ctx
        .sql('SELECT * FROM files WHERE user_id = ? ORDER BY uploaded_at DESC, id DESC')
        .all(currentUser(request).id) as FileRow[]
      return { files: rows.map(fileRecord) }
    })

    app.post('/files', async (request, reply) => {
      const user = currentUser(request)
      if (!request.isMultipart()) {
        throw new HttpError(415, 'Dosya yüklemesi multipart/form-data olarak gönderilmelidir')
      }
      const limit = ctx.config.uploadLimitBytes
      const storedName = randomUUID()
      const target = join(ctx.uploadsDir, storedName)
      const fields: Record<string, string> = {}
      let file: { bytes: number; originalName: string } | undefined
      let tooLarge = false
      let extraFile = false
      try {
        // Every part is read to the end, so the client always receives our answer, even past the limit.
        for await (const part of request.parts({
          limits: { fileSize: limit, fieldSize: 64 * 1024, parts: 20 },
        })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file || tooLarge) {
              extraFile = true
              for await (const _chunk of part.file) {
                // read past: only the first "file" part is kept
              }
              continue
            }
            let bytes = 0
            const counter = new Transform({
              transform(chunk: Buffer, _encoding, done) {
                bytes += chunk.length
                done(null, chunk)
              },
            })
            await pipeline(part.file, counter, createWriteStream(target, { flags: 'wx' }))
            if (part.file.truncated) tooLarge = true
            else file = { bytes, originalName: part.filename ?? '' }
          } else {
            fields[part.fieldname] =
              typeof part.value === 'string' ? part.value : String(part.value)
          }
        }
      } catch (error) {
        await rm(target, { force: true })
        if (isMalformedForm(error))
          throw badRequest('Dosya yüklemesi okunamadı: form verisi bozuk veya eksik')
        throw error
      }
      const fail = async (error: HttpError) => {
        await rm(target, { force: true })
        throw error
      }
      if (tooLarge)
        return fail(new HttpError(413, `Dosya boyutu ${sizeText(limit)} sınırını aşıyor`))
      if (!file) return fail(badRequest('Yüklenecek dosya seçilmedi ("file" alanı zorunludur)'))
      if (extraFile) return fail(badRequest('Tek seferde yalnızca bir dosya yüklenebilir'))
      for (const [name, value] of Object.entries(fields)) {
        const max = FIELD_LIMITS[name]
        if (max === undefined) return fail(badRequest(`"${name}" alanı tanınmıyor`))
        if (value.length > max)
          return fail(badRequest(`"${name}" alanı en fazla ${max} karakter olabilir`))
      }
      if (!fields.name) return fail(badRequest('"name" alanı zorunludur'))

      const row = insertFile(ctx, user.id, {
        name: fields.name,
        type: fields.type || 'document',
        project: fields.project || '—',
        bytes: file.bytes,
        storedName,
        originalName: file.originalName,
      })
      addActivity(ctx, user.id, 'file', `"${row.name}" dosyası yüklendi`)
      notify(
        ctx,
        user.id,
        'file',
        'Dosya yüklendi',
        `"${row.name}" (${sizeText(row.size_bytes)}) dosyalarınıza eklendi.`,
      )
      return reply.status(201).send(fileRecord(row))
    })

    app.get('/files/:id/download', async (request, reply) => {
      const user = currentUser(request)
      const file = findFile(ctx, parseId((request.params as { id: string }).id, NOT_FOUND), user.id)
      const path = await storedPath(ctx, file)
      if (!path) throw notFound('Dosyanın içeriği bulunamadı')
      const { size } = await stat(path)
      return sendContent(reply, file, path, size)
    })

    app.post('/files/:id/download-link', async (request) => {
      const user = currentUser(request)
      const file = findFile(ctx, parseId((request.params as { id: string }).id, NOT_FOUND), user.id)
      if (!(await storedPath(ctx, file))) throw notFound('Dosyanın içeriği bulunamadı')
      return { token: issueTicket(ctx, file, user.id), expiresIn: DOWNLOAD_LINK_MS / 1000 }
    })

    app.delete('/files/:id', async (request) => {
      const user = currentUser(request)
      const file = findFile(ctx, parseId((request.params as { id: string }).id, NOT_FOUND), user.id)
      ctx.sql('DELETE FROM files WHERE id = ?').run(file.id)
      await rm(join(ctx.uploadsDir, file.stored_name), { force: true })
      addActivity(ctx, user.id, 'file', `"${file.name}" dosyası silindi`)
      return { success: true }
    })
  }
}
