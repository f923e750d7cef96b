// Uploaded files and the storage quota.
import { config } from '../../config'
import { asRecord } from '../../lib/values'
import { ApiError, apiRequest, listOr, seg } from './transport'

export async function getFiles(): Promise<unknown[]> {
  return listOr(await apiRequest('/files'), 'files')
}

export function uploadFile(fileData: FormData): Promise<unknown> {
  return apiRequest('/files', { method: 'POST', body: fileData })
}

export async function deleteFile(fileId: string | number): Promise<unknown> {
  return apiRequest(`/files/${seg(fileId)}`, { method: 'DELETE' })
}

export function getStorageStats(): Promise<unknown> {
  return apiRequest('/profile/storage')
}

/**
 * The address of a one-time download of the file's content. The service honours it once and
 * briefly, so it is no credential once used; the session token never goes into an address.
 */
export async function getFileDownloadAddress(fileId: string | number): Promise<string> {
  const answer = await apiRequest(`/files/${seg(fileId)}/download-link`, { method: 'POST' })
  const token = asRecord(answer).token
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,}$/.test(token))
    throw new ApiError('İndirme adresi alınamadı')
  return `${config.BASE_URL}/files/download/${token}`
}
