// The customer's projects.
import { asRecord, firstShown, recordId, type Shown } from '../../lib/values'
import { apiRequest, json, unwrapList, pathSegment } from './transport'

export async function getProjects(): Promise<unknown[]> {
  return unwrapList(await apiRequest('/projects'), 'projects')
}

export function createProject(projectData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/projects', { method: 'POST', body: json(projectData) })
}

export async function deleteProject(projectId: string | number): Promise<unknown> {
  return apiRequest(`/projects/${pathSegment(projectId)}`, { method: 'DELETE' })
}

export async function updateProjectStatus(
  projectId: string | number,
  status: string,
): Promise<unknown> {
  return apiRequest(`/projects/${pathSegment(projectId)}/status`, {
    method: 'PATCH',
    body: json({ status }),
  })
}

/** A project as the projects screen reads it; every member is what the service sent, or nothing. */
export interface Project {
  /** `id`, else `_id`. */
  id: Shown
  /** `name`, else `product`. */
  name: Shown
  /** The status key, looked up by the screen. */
  status: Shown
  type: Shown
  details: Shown
  createdAt: Shown
  updatedAt: Shown
}

export function toProject(entry: unknown): Project {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    name: firstShown(r, 'name', 'product'),
    status: firstShown(r, 'status'),
    type: firstShown(r, 'type'),
    details: firstShown(r, 'details'),
    createdAt: firstShown(r, 'createdAt'),
    updatedAt: firstShown(r, 'updatedAt'),
  }
}
