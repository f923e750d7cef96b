import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getActivityHistory, getAuthToken, getDashboardStats, getProfile } from '../../services/api'
import { AuthProvider } from '../../store/AuthContext'
import { Dashboard } from './Dashboard'
import { deferred } from '../../testing/deferred'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getAuthToken: vi.fn(),
  setAuthToken: vi.fn(),
  getProfile: vi.fn(),
  getDashboardStats: vi.fn(),
  getActivityHistory: vi.fn(),
}))

let profile: unknown

const statsMock = vi.mocked(getDashboardStats)
const activityMock = vi.mocked(getActivityHistory)

function Where() {
  const location = useLocation()
  return (
    <p>
      at {location.pathname} {JSON.stringify(location.state)}
    </p>
  )
}

/** The dashboard inside the real session, signed in with `profile` as the service's user record. */
async function renderDashboard() {
  vi.mocked(getAuthToken).mockReturnValue('tok')
  vi.mocked(getProfile).mockResolvedValue(profile)
  render(
    <AuthProvider>
      <MemoryRouter initialEntries={['/dashboard']}>
        <Routes>
          <Route path="/dashboard" element={<Dashboard />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </AuthProvider>,
  )
  await act(() => new Promise((r) => setTimeout(r, 0)))
}

const counter = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/./, {
    selector: '.dashboard-stat-value',
  })
const counters = () =>
  ['Aktif Projeler', 'Bekleyen Destek', 'Toplam Dosya', 'Bildirimler'].map(
    (l) => counter(l).textContent,
  )
const activityCard = () => screen.getByRole('region', { name: 'Son Aktiviteler' })

beforeEach(() => {
  profile = { name: 'Ayşe' }
  statsMock.mockReset()
  activityMock.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Dashboard header', () => {
  it.each([
    [0, 30, 'Günaydın'],
    [11, 59, 'Günaydın'],
    [12, 0, 'İyi günler'],
    [17, 59, 'İyi günler'],
    [18, 0, 'İyi akşamlar'],
    [23, 59, 'İyi akşamlar'],
  ])(
    'greets at %i:%i with "%s" and shows the Turkish full date',
    async (hour, minute, greeting) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2025, 4, 9, hour, minute))
      statsMock.mockReturnValue(new Promise(() => {}))
      activityMock.mockReturnValue(new Promise(() => {}))
      await renderDashboard()
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${greeting}, Ayşe`)
      expect(screen.getByText('9 Mayıs 2025 Cuma')).toBeInTheDocument()
    },
  )

  it('survives a user record whose name is no text', async () => {
    profile = { name: { first: 'x' } }
    statsMock.mockReturnValue(new Promise(() => {}))
    activityMock.mockReturnValue(new Promise(() => {}))
    await renderDashboard()
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/, Kullanıcı$/)
  })
})

describe('Dashboard loading', () => {
  it('sends both requests at once and shows "—" and four placeholder rows until both answered', async () => {
    const stats = deferred<unknown>()
    const activity = deferred<unknown>()
    statsMock.mockReturnValue(stats.promise)
    activityMock.mockReturnValue(activity.promise)
    await renderDashboard()

    expect(statsMock).toHaveBeenCalledTimes(1)
    expect(activityMock).toHaveBeenCalledWith(1)
    expect(counters()).toEqual(['—', '—', '—', '—'])
    expect(within(activityCard()).getAllByRole('listitem')).toHaveLength(4)

    stats.resolve({ activeProjects: 2, pendingSupport: 1, totalFiles: 7, unreadNotifications: 3 })
    await Promise.resolve()
    expect(counters()).toEqual(['—', '—', '—', '—'])

    activity.resolve([{ id: 1, icon: 'folder', message: 'Proje oluşturuldu', time: '5 dk önce' }])
    expect(await screen.findByText('Proje oluşturuldu')).toBeInTheDocument()
    expect(counters()).toEqual(['2', '1', '7', '3'])
    expect(screen.getByText('5 dk önce')).toBeInTheDocument()
  })

  it.each([
    [
      'some members missing or null, a zero and a number as text',
      { activeProjects: 0, pendingSupport: '4', totalFiles: null },
      ['0', '4', '0', '0'],
    ],
    ['a list', [{ activeProjects: 5 }], ['0', '0', '0', '0']],
    ['null', null, ['0', '0', '0', '0']],
    ['a text', 'OK', ['0', '0', '0', '0']],
    [
      'members that are records or flags',
      { activeProjects: { n: 1 }, pendingSupport: true, totalFiles: [3], unreadNotifications: 9 },
      ['0', '0', '0', '9'],
    ],
  ])('counters answer as %s', async (_shape, answer, expected) => {
    statsMock.mockResolvedValue(answer)
    activityMock.mockResolvedValue([])
    await renderDashboard()
    expect(await screen.findByText('Henüz aktivite bulunmuyor')).toBeInTheDocument()
    expect(counters()).toEqual(expected)
  })

  it.each([
    [
      'a bare list',
      [{ id: 'a', icon: 'message', message: 'Yanıt geldi', time: 'dün' }],
      ['Yanıt geldi'],
    ],
    [
      'a record with an activity list',
      { activity: [{ _id: 'b', message: 'Dosya yüklendi' }, { message: 'İkinci' }] },
      ['Dosya yüklendi', 'İkinci'],
    ],
    ['a record whose activity is no list', { activity: 'x' }, []],
    ['null', null, []],
    ['a list of odd entries', [null, 5, { message: { text: 'x' }, time: 12 }], ['', '', '']],
  ])('activity answer as %s', async (_shape, answer, messages) => {
    statsMock.mockResolvedValue({})
    activityMock.mockResolvedValue(answer)
    await renderDashboard()
    await vi.waitFor(() => expect(counter('Aktif Projeler')).toHaveTextContent('0'))
    if (messages.length === 0) {
      expect(within(activityCard()).getByText('Henüz aktivite bulunmuyor')).toBeInTheDocument()
    } else {
      const rows = within(activityCard()).getAllByRole('listitem')
      expect(rows.map((r) => r.querySelector('.dashboard-activity-message')?.textContent)).toEqual(
        messages,
      )
    }
  })

  it.each([
    ['folder', 'lucide-folder-kanban'],
    ['message', 'lucide-message-square-text'],
    ['file', 'lucide-files'],
    ['bell', 'lucide-bell'],
    ['check', 'lucide-activity'],
    ['constructor', 'lucide-activity'],
    [undefined, 'lucide-activity'],
  ])('activity icon "%s" draws %s', async (icon, className) => {
    statsMock.mockResolvedValue({})
    activityMock.mockResolvedValue([{ id: 1, icon, message: 'Satır' }])
    await renderDashboard()
    const row = (await screen.findByText('Satır')).closest('li')!
    expect(row.querySelector('svg')).toHaveClass(className)
  })

  it.each([
    ['the counters', 'stats'],
    ['the activity', 'activity'],
  ])('a failure of %s discards both answers and logs the error', async (_what, failing) => {
    const error = new Error('Sunucuya bağlanılamadı.')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const good = { activeProjects: 3, pendingSupport: 2, totalFiles: 1, unreadNotifications: 5 }
    statsMock.mockImplementation(() =>
      failing === 'stats' ? Promise.reject(error) : Promise.resolve(good),
    )
    activityMock.mockImplementation(() =>
      failing === 'activity'
        ? Promise.reject(error)
        : Promise.resolve([{ id: 1, message: 'Görünmemeli' }]),
    )
    await renderDashboard()
    expect(await screen.findByText('Henüz aktivite bulunmuyor')).toBeInTheDocument()
    expect(counters()).toEqual(['0', '0', '0', '0'])
    expect(screen.queryByText('Görünmemeli')).not.toBeInTheDocument()
    expect(logged).toHaveBeenCalledWith(
      'Dashboard load failed:',
      expect.objectContaining({ message: error.message }),
    )
    for (const [label, value] of [
      ['API Servisleri', 'Çalışıyor'],
      ['Veritabanı', 'Sağlıklı'],
      ['CDN', 'Aktif'],
    ]) {
      expect(screen.getByText(label).closest('li')).toHaveTextContent(`${label}${value}`)
    }
  })
})

describe('Dashboard quick actions', () => {
  it.each([
    ['Yeni Proje', '/projects {"openModal":true}'],
    ['Yeni Talep', '/support {"openModal":true}'],
    ['Dosya Yükle', '/files null'],
    ['Bildirimleri Gör', '/notifications null'],
  ])('"%s" opens %s', async (label, where) => {
    statsMock.mockReturnValue(new Promise(() => {}))
    activityMock.mockReturnValue(new Promise(() => {}))
    await renderDashboard()
    await userEvent.click(screen.getByRole('button', { name: label }))
    expect(screen.getByText(`at ${where}`)).toBeInTheDocument()
  })
})
