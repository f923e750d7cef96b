// The customer's notifications.
import { apiRequest, listOr, seg } from './transport'

export async function getNotifications(): Promise<unknown[]> {
  return listOr(await apiRequest('/notifications'), 'notifications')
}

export async function markNotificationRead(notifId: string | number): Promise<unknown> {
  return apiRequest(`/notifications/${seg(notifId)}/read`, { method: 'PUT' })
}

export function markAllNotificationsRead(): Promise<unknown> {
  return apiRequest('/notifications/read-all', { method: 'PUT' })
}
