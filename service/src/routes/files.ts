import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs'
import { chmod, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { Context } from '../context'
import { DOWNLOAD_LINK_MS, issueGrant, redeemGrant } from '../downloadGrants'
import { addActivity } from '../events'
import { HttpError, badRequest, isDiskFull, notFound } from '../errors'
import { sizeText } from '../format'
import { fieldLabels } from '../fieldLabels'
import { fileRecord, type FileRow } from '../records'
import { parseId, sendJson } from './common'

const NOT_FOUND = 'Dosya bulunamadı'

export const FIELD_LIMITS: Record<string, number> = { name: 255, type: 50, project: 200 }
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

// Control characters (line breaks among them) have no place in a name that is shown and sent back,
// nor have the marks that turn the direction of the text, which make "fatura\u202Efdp.exe" show as
// "faturaexe.pdf".
const withoutControls = (text: string) =>
  text.replace(/[\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu, '')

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

/** Where an upload's bytes are written while the form is read. */
interface UploadPart {
  /** The file's name in the uploads folder once its row is committed. */
  storedName: string
  /** Written under a temporary name; it gets its real name only once its row is committed. */
  temporary: string
  output: WriteStream | undefined
}

/** Removes an upload's half-written file, once its stream has let go of it. */
async function removePart(part: UploadPart): Promise<void> {
  await released(part.output)
  await rm(part.temporary, { force: true })
}

/** What the form held, read to its end; checkUpload decides whether it is an upload. */
interface UploadForm {
  fields: Record<string, string>
  file: { bytes: number; originalName: string } | undefined
  tooLarge: boolean
  extraFile: boolean
  nameTooLong: boolean
}

/** An upload that passed every check, ready to be committed. */
interface CheckedUpload {
  name: string
  type: string
  project: string
  bytes: number
  originalName: string
}

/**
 * Reads the whole form: the one file part is written to the part's temporary file (cut at
 * `partLimit`), the fields kept as text. Every part is read to the end, so the client always
 * receives our answer, even past the limit. A form that cannot be read leaves no file behind.
 */
async function readUploadForm(
  ctx: Context,
  request: FastifyRequest,
  userId: number,
  target: UploadPart,
  partLimit: number,
): Promise<UploadForm> {
  const form: UploadForm = {
    fields: {},
    file: undefined,
    tooLarge: false,
    extraFile: false,
    nameTooLong: false,
  }
  try {
    for await (const part of request.parts({
      limits: { fileSize: partLimit, fieldSize: 64 * 1024, parts: 20 },
    })) {
      if (part.type === 'file') {
        const skip =
          part.fieldname !== 'file' ||
          form.file !== undefined ||
          form.tooLarge ||
          form.nameTooLong ||
          uploadedFileName(part.filename ?? '').length > FILE_NAME_MAX
        if (skip) {
          if (part.fieldname !== 'file' || form.file || form.tooLarge) form.extraFile = true
          else form.nameTooLong = true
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
        // flush: the bytes are synced to the disk as the file closes, before its row is
        // committed, so a crash never leaves a record whose file came back short.
        target.output = createWriteStream(target.temporary, {
          flags: 'wx',
          mode: 0o600,
          flush: true,
        })
        await pipeline(part.file, counter, target.output)
        if (part.file.truncated) form.tooLarge = true
        else form.file = { bytes, originalName: uploadedFileName(part.filename ?? '') }
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value)
        // The name is shown in lists and notices, where a line break or other control has no place.
        form.fields[part.fieldname] = part.fieldname === 'name' ? withoutControls(value) : value
      }
    }
  } catch (error) {
    await removePart(target)
    if (clientGone(request)) {
      ctx.print(`Upload dropped by the client (user ${userId}) before it was complete`)
      throw new HttpError(400, 'Dosya yüklemesi yarıda kesildi')
    }
    if (isMalformedForm(error))
      throw badRequest('Dosya yüklemesi okunamadı: form verisi bozuk veya eksik')
    throw error
  }
  return form
}

/** Checks what the form held, in the order its refusals are answered; throws the first refusal. */
function checkUpload(
  form: UploadForm,
  room: { limit: number; free: number; partLimit: number },
): CheckedUpload {
  const { fields, file } = form
  if (form.tooLarge)
    throw room.partLimit < room.limit
      ? quotaExceeded(room.free)
      : new HttpError(413, `Dosya boyutu ${sizeText(room.limit)} sınırını aşıyor`)
  if (form.nameTooLong) throw badRequest(`Dosya adı en fazla ${FILE_NAME_MAX} karakter olabilir`)
  if (!file) throw badRequest('Yüklenecek dosya seçilmedi')
  if (form.extraFile) throw badRequest('Tek seferde yalnızca bir dosya yüklenebilir')
  for (const [name, value] of Object.entries(fields)) {
    const max = FIELD_LIMITS[name]
    if (max === undefined) throw badRequest(`"${name}" alanı tanınmıyor`)
    if (value.length > max)
      throw badRequest(`${UPLOAD_LABELS[name]} en fazla ${max} karakter olabilir`)
  }
  if (!fields.name) throw badRequest(`${UPLOAD_LABELS.name} zorunludur`)
  return {
    name: fields.name,
    type: fields.type || 'document',
    project: fields.project || '—',
    bytes: file.bytes,
    originalName: file.originalName,
  }
}

/**
 * Commits a checked upload: its row (the quota checked again, with its activity entry) in one
 * transaction, then its file moved to its real name. Whatever fails leaves neither behind.
 */
async function commitUpload(
  ctx: Context,
  userId: number,
  upload: CheckedUpload,
  part: UploadPart,
): Promise<FileRow> {
  let row: FileRow
  try {
    row = ctx.transaction(() => {
      // Checked again now: other uploads of the same account may have landed meanwhile.
      const freeNow = ctx.config.storageQuotaBytes - usedBytes(ctx, userId)
      if (upload.bytes > freeNow) throw quotaExceeded(Math.max(0, freeNow))
      const inserted = insertFile(ctx, userId, { ...upload, storedName: part.storedName })
      // The customer's own action: in the activity, with no notification or mail to the customer.
      addActivity(ctx, userId, 'file', `"${inserted.name}" dosyası yüklendi`)
      return inserted
    })
  } catch (error) {
    await removePart(part)
    throw error
  }
  try {
    await rename(part.temporary, join(ctx.uploadsDir, part.storedName))
  } catch (error) {
    // The bytes never reached their place: the record goes too, so the list shows nothing broken.
    ctx.transaction(() => ctx.sql('DELETE FROM files WHERE id = ?').run(row.id))
    await removePart(part)
    throw error
  }
  return row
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
    // A browser's or the shell's own download sends no headers: the one-time grant in the
    // address stands in for the API key and the session. A grant that no longer counts answers
    // 204, so a page that followed it stays where it is instead of showing an error page.
    app.get(
      '/files/download/:ticket',
      { config: { withoutApiKey: true } },
      async (request, reply) => {
        // The path parameter keeps its published name, `ticket`: it holds the grant.
        const file = redeemGrant(ctx, (request.params as { ticket: string }).ticket)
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
      const room = { limit, free, partLimit: Math.min(limit, free) }
      const storedName = randomUUID()
      const part: UploadPart = {
        storedName,
        temporary: join(ctx.uploadsDir, storedName + PARTIAL_SUFFIX),
        output: undefined,
      }
      const form = await readUploadForm(ctx, request, user.id, part, room.partLimit)
      let upload: CheckedUpload
      try {
        upload = checkUpload(form, room)
      } catch (error) {
        await removePart(part)
        throw error
      }
      const row = await commitUpload(ctx, user.id, upload, part)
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
        token: issueGrant(ctx, file, user.id, sessionId),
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
    if (known.has(name)) {
      // Kept files are the owner's alone, also those an older run or a copy left readable.
      await chmod(path, 0o600).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error
      })
      continue
    }
    if (name.endsWith(PARTIAL_SUFFIX)) {
      const storedName = name.slice(0, -PARTIAL_SUFFIX.length)
      const size = known.get(storedName)
      const onDisk = await stat(path).catch(() => undefined)
      if (size !== undefined && !present.has(storedName) && onDisk?.size === size) {
        await rename(path, join(ctx.uploadsDir, storedName))
        await chmod(join(ctx.uploadsDir, storedName), 0o600)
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
