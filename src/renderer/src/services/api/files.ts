// Uploaded files and the storage quota.
import { apiRequest, listOr, seg } from './transport'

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
