/*
 * Runs the files screen through the shared checks for arbitrary answers to its five operations,
 * typing a search and opening the upload dialog along the way.
 */
import { screen } from '@testing-library/react'
import { paths } from '../../lib/paths'
import { describeAnyAnswers, opensDialog } from '../../testing/anyAnswers'
import { Files } from './Files'

describeAnyAnswers({
  name: 'files',
  element: () => <Files />,
  path: paths.files,
  heading: 'Dosyalar',
  operations: ['getFiles', 'getStorageStats', 'uploadFile', 'deleteFile', 'getFileDownloadAddress'],
  poke: async (t) => {
    await t.user.type(screen.getByPlaceholderText(/ara/i), 'W')
    await opensDialog(t, /Yeni Dosya Yükle/)
  },
})
