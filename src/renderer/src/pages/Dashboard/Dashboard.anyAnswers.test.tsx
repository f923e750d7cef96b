/*
 * Runs the shared describeAnyAnswers checks on the dashboard, naming its path, heading and two
 * service operations.
 */
import { paths } from '../../lib/paths'
import { describeAnyAnswers } from '../../testing/anyAnswers'
import { Dashboard } from './Dashboard'

describeAnyAnswers({
  name: 'dashboard',
  element: () => <Dashboard />,
  path: paths.dashboard,
  heading: /Ayşe/,
  operations: ['getDashboardStats', 'getActivityHistory'],
  poke: async () => {},
})
