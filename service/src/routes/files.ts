import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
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

export function fileRoutes(ctx: Context) {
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
      const path = join(ctx.uploadsDir, file.stored_name)
      const onDisk = await stat(path).catch(() => undefined)
      if (!onDisk?.isFile()) throw notFound('Dosyanın içeriği bulunamadı')
      // Served as an opaque download: the bytes came from a client and are never rendered as a page.
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', String(onDisk.size))
        .header('content-disposition', contentDisposition(downloadName(file)))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(createReadStream(path))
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
