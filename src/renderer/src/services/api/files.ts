// Uploaded files and the storage quota.
import { config } from '../../config'
import { asRecord, firstDisplayable, recordId, type Displayable } from '../../lib/values'
import { ApiError, apiRequest, unwrapList, pathSegment } from './transport'

export async function getFiles(): Promise<unknown[]> {
  return unwrapList(await apiRequest('/files'), 'files')
}

export function uploadFile(fileData: FormData): Promise<unknown> {
  return apiRequest('/files', { method: 'POST', body: fileData })
}

export async function deleteFile(fileId: string | number): Promise<unknown> {
  return apiRequest(`/files/${pathSegment(fileId)}`, { method: 'DELETE' })
}

export function getStorageStats(): Promise<unknown> {
  return apiRequest('/profile/storage')
}

/**
 * The address of a one-time download of the file's content. The service honours it once and
 * briefly, so it is no credential once used; the session token never goes into an address.
 */
export async function getFileDownloadAddress(fileId: string | number): Promise<string> {
  const answer = await apiRequest(`/files/${pathSegment(fileId)}/download-link`, { method: 'POST' })
  const token = asRecord(answer).token
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,}$/.test(token))
    throw new ApiError('İndirme adresi alınamadı')
  return `${config.BASE_URL}/files/download/${token}`
}

/** A file as the files table reads it; the screen shows "—" for what is missing. */
export interface FileRecord {
  /** `id`, else `_id`. */
  id: Displayable
  name: Displayable
  /** The type key, looked up in the screen's icon table. */
  type: Displayable
  project: Displayable
  /** As the service sent it, never converted; none when missing or zero. */
  size: Displayable
  uploadedAt: Displayable
}

export function toFileRecord(entry: unknown): FileRecord {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    name: firstDisplayable(r, 'name'),
    type: firstDisplayable(r, 'type'),
    project: firstDisplayable(r, 'project'),
    size: firstDisplayable(r, 'size'),
    uploadedAt: firstDisplayable(r, 'uploadedAt'),
  }
}

/** The quota when the service names none: 5 GiB. */
export const DEFAULT_STORAGE_TOTAL = 5 * 1024 * 1024 * 1024

/** The storage card's figures, in bytes and per cent (not capped at 100). */
export interface StorageFigures {
  used: number
  total: number
  percent: number
}

/** A positive finite number, from a number or a numeric text; else none. */
function positiveNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function toStorage(answer: unknown): StorageFigures {
  const r = asRecord(answer)
  const used = positiveNumber(r.used) ?? 0
  const total = positiveNumber(r.total) ?? DEFAULT_STORAGE_TOTAL
  return { used, total, percent: positiveNumber(r.percent) ?? (used / total) * 100 }
}
