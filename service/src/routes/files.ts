import { randomBytes, randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs'
import { open, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser, requireUser, sessionIsLive } from '../auth'
import type { Context } from '../context'
import { addActivity, notify } from '../events'
import { HttpError, badRequest, isDiskFull, notFound } from '../errors'
import { sizeText } from '../format'
import { fieldLabels } from '../fieldLabels'
import { fileRecord, type FileRow } from '../records'
import { parseId, sendJson } from './common'

const NOT_FOUND = 'Dosya bulunamadı'

const FIELD_LIMITS: Record<string, number> = { name: 255, type: 50, project: 200 }
const UPLOAD_LABELS = fieldLabels('POST', '/files')
// Longer names overflow the download header of common clients.
const FILE_NAME_MAX = 255
export const PARTIAL_SUFFIX = '.part'

const quotaExceeded = (free: number) =>
  new HttpError(
    413,
    `Depolama kotanız yetersiz: bu dosya için yalnızca ${sizeText(free)} boş alan kaldı`,
  )

const usedBytes = (ctx: Context, userId: number) =>
  (
    ctx
      .sql('SELECT COALESCE(SUM(size_bytes), 0) AS used FROM files WHERE user_id = ?')
      .get(userId) as { used: number }
  ).used

// The client closed the connection before the form ended: no one is left to answer.
const clientGone = (request: FastifyRequest) => request.raw.destroyed && !request.raw.complete

// The form parser's own complaints (no boundary, cut-off data) carry no code; disk and limit errors do.
const isMalformedForm = (error: unknown) =>
  error instanceof Error &&
  !(error instanceof HttpError) &&
  (error as { code?: unknown }).code === undefined

// A stream still opening its file creates it after any removal that came first, so wait for it to let go.
const released = (stream: WriteStream | undefined) =>
  stream === undefined || stream.closed
    ? Promise.resolve()
    : new Promise<void>((done) => stream.once('close', () => done()))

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

// Control characters (line breaks among them) have no place in a name that is shown and sent back.
const withoutControls = (text: string) => text.replace(/\p{Cc}/gu, '')

// A browser writes ", CR and LF in a form's file name as %22, %0D and %0A and escapes nothing else,
// so exactly these are undone; any other % stays as it came.
const FORM_ESCAPES: Record<string, string> = { '%22': '"', '%0D': '\r', '%0A': '\n' }

/** The file name of an uploaded part as it is stored: the form's escapes undone, no control characters. */
const uploadedFileName = (raw: string) =>
  withoutControls(raw.replace(/%(?:22|0D|0A)/g, (escape) => FORM_ESCAPES[escape]))

function downloadName(file: FileRow): string {
  const base = withoutControls(file.original_name.split(/[\\/]/).pop() ?? '').trim()
  return base !== '' ? base : withoutControls(file.name).replace(/[\\/]/g, '_').trim() || 'dosya'
}

// RFC 8187's attr-char; every other byte of the UTF-8 name goes as %XX.
const ATTR_CHAR = /^[A-Za-z0-9!#$&+\-.^_`|~]$/

const extValue = (name: string) =>
  Array.from(Buffer.from(name, 'utf8'), (byte) => {
    const ch = String.fromCharCode(byte)
    return ATTR_CHAR.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }).join('')

/**
 * The name for clients that read only `filename`: letters without their accents (ı as i), any other
 * character outside printable ASCII as "_", and ", \, % and ; too, so the quoted text means the same
 * to every parser.
 */
const asciiName = (name: string) =>
  Array.from(name, (ch) => {
    const bare = ch === 'ı' ? 'i' : ch.normalize('NFD').replace(/\p{M}/gu, '')
    return /^[\x20-\x7e]$/.test(bare) && !/["\\%;]/.test(bare) ? bare : '_'
  }).join('')

function contentDisposition(name: string): string {
  return `attachment; filename="${asciiName(name)}"; filename*=UTF-8''${extValue(name)}`
}

/** How long a download address stays usable; it is honoured once within that time. */
export const DOWNLOAD_LINK_MS = 60_000

interface DownloadTicket {
  fileId: number
  userId: number
  /** The session that asked for it: signing out also ends its download addresses. */
  sessionId: number
  expiresAt: number
}

const ticketsOf = new WeakMap<Context, Map<string, DownloadTicket>>()

function tickets(ctx: Context): Map<string, DownloadTicket> {
  let map = ticketsOf.get(ctx)
  if (!map) ticketsOf.set(ctx, (map = new Map()))
  return map
}

function issueTicket(ctx: Context, file: FileRow, userId: number, sessionId: number): string {
  const map = tickets(ctx)
  const now = ctx.now()
  for (const [key, ticket] of map) if (ticket.expiresAt <= now) map.delete(key)
  const token = randomBytes(32).toString('base64url')
  map.set(token, { fileId: file.id, userId, sessionId, expiresAt: now + DOWNLOAD_LINK_MS })
  return token
}

/** The ticket's file, once: a used, unknown or expired ticket gives nothing. */
function redeemTicket(ctx: Context, token: string): FileRow | undefined {
  const map = tickets(ctx)
  const ticket = map.get(token)
  if (!ticket) return undefined
  map.delete(token)
  if (ticket.expiresAt <= ctx.now()) return undefined
  if (!sessionIsLive(ctx, ticket.sessionId, ticket.userId)) return undefined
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

    app.get('/files', async (request, reply) => {
      const id = currentUser(request).id
      return sendJson(
        request,
        reply,
        ctx.lists.answer(id, 'files', ['files'], () => {
          const rows = ctx
            .sql(
              `SELECT id, name, type, project, size_bytes, original_name, uploaded_at FROM files
               WHERE user_id = ? ORDER BY uploaded_at DESC, id DESC`,
            )
            .all(id) as Array<Omit<FileRow, 'user_id' | 'stored_name'>>
          return { files: rows.map(fileRecord) }
        }),
      )
    })

    app.post('/files', async (request, reply) => {
      const user = currentUser(request)
      if (!request.isMultipart()) {
        throw new HttpError(415, 'Dosya yüklemesi multipart/form-data olarak gönderilmelidir')
      }
      const limit = ctx.config.uploadLimitBytes
      // Bytes past the free quota are never written: the part is cut there and read past.
      const free = Math.max(0, ctx.config.storageQuotaBytes - usedBytes(ctx, user.id))
      const partLimit = Math.min(limit, free)
      const storedName = randomUUID()
      // Written under a temporary name; it gets its real name only once its row is committed.
      const temporary = join(ctx.uploadsDir, storedName + PARTIAL_SUFFIX)
      let output: WriteStream | undefined
      const removePart = async () => {
        await released(output)
        await rm(temporary, { force: true })
      }
      const fields: Record<string, string> = {}
      let file: { bytes: number; originalName: string } | undefined
      let tooLarge = false
      let extraFile = false
      let nameTooLong = false
      try {
        // Every part is read to the end, so the client always receives our answer, even past the limit.
        for await (const part of request.parts({
          limits: { fileSize: partLimit, fieldSize: 64 * 1024, parts: 20 },
        })) {
          if (part.type === 'file') {
            const skip =
              part.fieldname !== 'file' ||
              file !== undefined ||
              tooLarge ||
              nameTooLong ||
              uploadedFileName(part.filename ?? '').length > FILE_NAME_MAX
            if (skip) {
              if (part.fieldname !== 'file' || file || tooLarge) extraFile = true
              else nameTooLong = true
              for await (const _chunk of part.file) {
                // read past: nothing of this part is kept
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
            output = createWriteStream(temporary, { flags: 'wx', mode: 0o600 })
            await pipeline(part.file, counter, output)
            if (part.file.truncated) tooLarge = true
            else file = { bytes, originalName: uploadedFileName(part.filename ?? '') }
          } else {
            const value = typeof part.value === 'string' ? part.value : String(part.value)
            // The name is shown in lists and notices, where a line break or other control has no place.
            fields[part.fieldname] = part.fieldname === 'name' ? withoutControls(value) : value
          }
        }
      } catch (error) {
        await removePart()
        if (clientGone(request)) {
          ctx.print(`Upload dropped by the client (user ${user.id}) before it was complete`)
          throw new HttpError(400, 'Dosya yüklemesi yarıda kesildi')
        }
        if (isMalformedForm(error))
          throw badRequest('Dosya yüklemesi okunamadı: form verisi bozuk veya eksik')
        throw error
      }
      const fail = async (error: HttpError) => {
        await removePart()
        throw error
      }
      if (tooLarge)
        return fail(
          partLimit < limit
            ? quotaExceeded(free)
            : new HttpError(413, `Dosya boyutu ${sizeText(limit)} sınırını aşıyor`),
        )
      if (nameTooLong)
        return fail(badRequest(`Dosya adı en fazla ${FILE_NAME_MAX} karakter olabilir`))
      if (!file) return fail(badRequest('Yüklenecek dosya seçilmedi'))
      if (extraFile) return fail(badRequest('Tek seferde yalnızca bir dosya yüklenebilir'))
      for (const [name, value] of Object.entries(fields)) {
        const max = FIELD_LIMITS[name]
        if (max === undefined) return fail(badRequest(`"${name}" alanı tanınmıyor`))
        if (value.length > max)
          return fail(badRequest(`${UPLOAD_LABELS[name]} en fazla ${max} karakter olabilir`))
      }
      if (!fields.name) return fail(badRequest(`${UPLOAD_LABELS.name} zorunludur`))
      const received = file
      try {
        // On the disk before its record says the file is there: a crash after the commit keeps it.
        const handle = await open(temporary, 'r')
        try {
          await handle.sync()
        } finally {
          await handle.close()
        }
      } catch (error) {
        await removePart()
        throw error
      }

      let row: FileRow
      try {
        row = ctx.transaction(() => {
          // Checked again now: other uploads of the same account may have landed meanwhile.
          const freeNow = ctx.config.storageQuotaBytes - usedBytes(ctx, user.id)
          if (received.bytes > freeNow) throw quotaExceeded(Math.max(0, freeNow))
          const inserted = insertFile(ctx, user.id, {
            name: fields.name,
            type: fields.type || 'document',
            project: fields.project || '—',
            bytes: received.bytes,
            storedName,
            originalName: received.originalName,
          })
          addActivity(ctx, user.id, 'file', `"${inserted.name}" dosyası yüklendi`)
          notify(
            ctx,
            user.id,
            'file',
            'Dosya yüklendi',
            `"${inserted.name}" (${sizeText(inserted.size_bytes)}) dosyalarınıza eklendi.`,
          )
          return inserted
        })
      } catch (error) {
        await removePart()
        throw error
      }
      try {
        await rename(temporary, join(ctx.uploadsDir, storedName))
      } catch (error) {
        // The bytes never reached their place: the record goes too, so the list shows nothing broken.
        ctx.transaction(() => ctx.sql('DELETE FROM files WHERE id = ?').run(row.id))
        await removePart()
        throw error
      }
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
      const sessionId = request.auth?.sessionId ?? 0
      return {
        token: issueTicket(ctx, file, user.id, sessionId),
        expiresIn: DOWNLOAD_LINK_MS / 1000,
      }
    })

    app.delete('/files/:id', async (request) => {
      const user = currentUser(request)
      const file = findFile(ctx, parseId((request.params as { id: string }).id, NOT_FOUND), user.id)
      const path = join(ctx.uploadsDir, file.stored_name)
      const removeRow = () =>
        ctx.transaction(() => {
          ctx.sql('DELETE FROM files WHERE id = ?').run(file.id)
          addActivity(ctx, user.id, 'file', `"${file.name}" dosyası silindi`)
        })
      try {
        removeRow()
      } catch (error) {
        if (!isDiskFull(error)) throw error
        // The journal has no room to record the deletion: the bytes go first to make that room.
        await rm(path, { force: true })
        removeRow()
      }
      // A crash before this leaves a file with no row, which the next start sweeps away.
      await rm(path, { force: true })
      return { success: true }
    })
  }
}

/**
 * Start-up clean-up after a crash: an upload whose row was committed but not yet moved is moved into
 * place; every other file with no row, half-written ones included, is removed.
 */
export async function sweepUploads(ctx: Context): Promise<{ removed: number; restored: number }> {
  const rows = ctx.sql('SELECT stored_name, size_bytes FROM files').all() as Array<{
    stored_name: string
    size_bytes: number
  }>
  const known = new Map(rows.map((row) => [row.stored_name, row.size_bytes]))
  const names = await readdir(ctx.uploadsDir)
  const present = new Set(names)
  let removed = 0
  let restored = 0
  for (const name of names) {
    const path = join(ctx.uploadsDir, name)
    if (known.has(name)) continue
    if (name.endsWith(PARTIAL_SUFFIX)) {
      const storedName = name.slice(0, -PARTIAL_SUFFIX.length)
      const size = known.get(storedName)
      const onDisk = await stat(path).catch(() => undefined)
      if (size !== undefined && !present.has(storedName) && onDisk?.size === size) {
        await rename(path, join(ctx.uploadsDir, storedName))
        restored++
        continue
      }
    }
    const entry = await stat(path).catch(() => undefined)
    if (!entry?.isFile()) continue
    await rm(path, { force: true })
    removed++
  }
  return { removed, restored }
}
