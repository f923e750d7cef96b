// The dashboard's counters and activity, and the sidebar's global search.
import { apiRequest } from './transport'

export function getDashboardStats(): Promise<unknown> {
  return apiRequest('/dashboard')
}

export function getGlobalSearch(query: string): Promise<unknown> {
  return apiRequest(`/search?q=${encodeURIComponent(query)}`)
}

export function getActivityHistory(page: number = 1): Promise<unknown> {
  return apiRequest(`/activity?page=${encodeURIComponent(String(page))}`)
}
