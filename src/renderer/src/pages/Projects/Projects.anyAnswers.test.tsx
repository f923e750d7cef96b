/*
 * Hands describeAnyAnswers the projects screen with its path, heading and four service operations,
 * plus a poke that types a search and then opens the new-project dialog.
 */
import { screen } from '@testing-library/react'
import { paths } from '../../lib/paths'
import { describeAnyAnswers, opensDialog } from '../../testing/anyAnswers'
import { Projects } from './Projects'

describeAnyAnswers({
  name: 'projects',
  element: () => <Projects />,
  path: paths.projects,
  heading: 'Projeler',
  operations: ['getProjects', 'createProject', 'deleteProject', 'updateProjectStatus'],
  poke: async (t) => {
    await t.user.type(screen.getByRole('searchbox', { name: 'Proje ara' }), 'W')
    await opensDialog(t, /Yeni Proje Başlat/)
  },
})
