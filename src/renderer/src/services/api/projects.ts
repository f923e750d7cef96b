// The customer's projects.
import { apiRequest, json, listOr, seg } from './transport'

export async function getProjects(): Promise<unknown[]> {
  return listOr(await apiRequest('/projects'), 'projects')
}

export function createProject(projectData: Record<string, unknown>): Promise<unknown> {
  return apiRequest('/projects', { method: 'POST', body: json(projectData) })
}

export async function deleteProject(projectId: string | number): Promise<unknown> {
  return apiRequest(`/projects/${seg(projectId)}`, { method: 'DELETE' })
}

export async function updateProjectStatus(
  projectId: string | number,
  status: string,
): Promise<unknown> {
  return apiRequest(`/projects/${seg(projectId)}/status`, {
    method: 'PATCH',
    body: json({ status }),
  })
}
