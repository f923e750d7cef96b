/*
 * Runs the notifications screen through the shared any-answers checks, handing over its path,
 * heading and service operations, with a poke that exercises the retry.
 */
import { screen, waitFor } from '@testing-library/react'
import { expect } from 'vitest'
import { paths } from '../../lib/paths'
import { describeAnyAnswers } from '../../testing/anyAnswers'
import { Notifications } from './Notifications'

describeAnyAnswers({
  name: 'notifications',
  element: () => <Notifications />,
  path: paths.notifications,
  heading: 'Bildirimler',
  operations: ['getNotifications', 'markNotificationRead', 'markAllNotificationsRead'],
  poke: async (t) => {
    const retry = screen.queryByRole('button', { name: /Tekrar Dene/ })
    if (!retry) return
    // Counted before the click, so the wait proves exactly one further request.
    const before = t.service.calls('getNotifications').length
    await t.user.click(retry)
    await waitFor(() => expect(t.service.calls('getNotifications').length).toBe(before + 1))
  },
})
