// The customer's projects.
import { asRecord, firstDisplayable, recordId, type Displayable } from '../../lib/values'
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
  id: Displayable
  /** `name`, else `product`. */
  name: Displayable
  /** The status key, looked up by the screen. */
  status: Displayable
  type: Displayable
  details: Displayable
  createdAt: Displayable
  updatedAt: Displayable
}

export function toProject(entry: unknown): Project {
  const r = asRecord(entry)
  return {
    id: recordId(r),
    name: firstDisplayable(r, 'name', 'product'),
    status: firstDisplayable(r, 'status'),
    type: firstDisplayable(r, 'type'),
    details: firstDisplayable(r, 'details'),
    createdAt: firstDisplayable(r, 'createdAt'),
    updatedAt: firstDisplayable(r, 'updatedAt'),
  }
}
