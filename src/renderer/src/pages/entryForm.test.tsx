// The screens a link can open with their new-item form up (`{ openModal: true }`, as the dashboard's
// shortcuts do): the form shows over the loading list, and the request is taken once.
import { screen, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Route, Routes } from 'react-router'
import { describe, expect, it } from 'vitest'
import { paths } from '../lib/paths'
import { HistoryButtons } from '../testing/HistoryButtons'
import { renderScreen, type Script } from '../testing/renderScreen'
import type { Operation } from '../testing/scriptedService'
import { Projects } from './Projects/Projects'
import { Support } from './Support/Support'

interface EntryCase {
  screen: string
  path: string
  element: ReactElement
  form: string
  /** The field that has the focus when the form opens. */
  firstField: string
  /** The list's name while it loads. */
  loading: string
  /**
   * The operation that fills the list. The first test replaces its answer with one that never
   * comes, and the second counts its calls, so it has to match the key used in `service`.
   */
  load: Operation
  service: Script
  /** A text of the loaded list. */
  listed: string
}

/**
 * Both tests below run once for each row, so another screen is covered by adding a row with its
 * own labels and service answers.
 */
const CASES: EntryCase[] = [
  {
    screen: 'projects',
    path: paths.projects,
    element: <Projects />,
    form: 'Yeni Proje Başlat',
    firstField: 'Proje Adı',
    loading: 'Projeler yükleniyor',
    load: 'getProjects',
    service: { getProjects: [{ id: 1, name: 'Kurumsal Site', status: 'progress' }] },
    listed: 'Kurumsal Site',
  },
  {
    screen: 'support',
    path: paths.support,
    element: <Support />,
    form: 'Yeni Destek Talebi',
    firstField: 'Talebin Konusu',
    loading: 'Talepler yükleniyor',
    load: 'getSupportTickets',
    service: { getSupportTickets: [{ id: 11, subject: 'Ödeme hatası', status: 'open' }] },
    listed: 'Ödeme hatası',
  },
]

describe.each(CASES)('the $screen screen entered with openModal', (entry) => {
  it('opens the form over the loading list', async () => {
    // The promise never settles, which holds the list in its loading state for the assertions. The
    // computed key comes after the spread, so it replaces the row's own answer.
    await renderScreen(entry.element, {
      path: entry.path,
      state: { openModal: true },
      service: { ...entry.service, [entry.load]: () => new Promise(() => {}) },
    })
    expect(screen.getByRole('dialog', { name: entry.form })).toBeInTheDocument()
    expect(screen.getByLabelText(entry.firstField)).toHaveFocus()
    expect(screen.getByRole('list', { name: entry.loading })).toBeInTheDocument()
  })

  it('takes the request once, without loading again: closed, left and come Back to, the form stays closed', async () => {
    // The wildcard route renders nothing, so leaving the path unmounts the screen. Going back
    // mounts it anew, and the form would open again if the history entry still carried
    // `openModal`.
    const { user, service, location } = await renderScreen(
      <>
        <HistoryButtons />
        <Routes>
          <Route path={entry.path} element={entry.element} />
          <Route path="*" element={null} />
        </Routes>
      </>,
      { path: entry.path, route: '/*', state: { openModal: true }, service: entry.service },
    )
    const form = screen.getByRole('dialog', { name: entry.form })
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot be clicked by mistake.
    await user.click(within(form).getByRole('button', { name: 'İptal' }))
    // Waiting for the loaded text first means the call count below is taken after the load has
    // finished.
    expect(await screen.findByText(entry.listed)).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // A second call here would mean that taking the request had restarted the load. It is counted
    // before leaving, because a newly mounted screen may load again.
    expect(service.calls(entry.load)).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Dosyalara git' }))
    expect(location().pathname).toBe(paths.files)
    await user.click(screen.getByRole('button', { name: 'Tarayıcıda geri' }))
    expect(location().pathname).toBe(entry.path)
    // The form's absence is checked only after the list is back, so a form that opened with the
    // mount would be caught.
    expect(await screen.findByText(entry.listed)).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})
