import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ApiError,
  getNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  toNotification,
} from '../../services/api'
import { ToastProvider } from '../../store/ToastContext'
import { deferred } from '../../testing/deferred'
import { Notifications } from './Notifications'
import { notificationIcon, summaryText, timeText } from './notificationData'

vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  getNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  markAllNotificationsRead: vi.fn(),
}))

const listMock = vi.mocked(getNotifications)
const markOneMock = vi.mocked(markNotificationRead)
const markAllMock = vi.mocked(markAllNotificationsRead)

const RECORDS = [
  {
    id: 1,
    type: 'project',
    title: 'Proje güncellendi',
    message: 'Tasarım onaylandı',
    time: '5 dk önce',
    createdAt: '2025-01-05T09:03:07',
  },
  {
    _id: 'n2',
    type: 'deployment',
    title: 'Yayında',
    message: 'Sürüm 2',
    createdAt: '2025-01-05T09:03:07',
  },
  { id: 3, type: 'weird', title: 'Okunmuş', message: 'Eski', read: true },
  { id: 4, title: 'Okunmadı', message: 'read alanı yok' },
]

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))

async function renderNotifications() {
  const view = render(
    <ToastProvider>
      <MemoryRouter>
        <Notifications />
      </MemoryRouter>
    </ToastProvider>,
  )
  await flush()
  return view
}

const items = () =>
  within(screen.getByRole('list', { name: 'Bildirimler' })).getAllByRole('listitem')
const summary = () => screen.getByText(/okunmamış bildiriminiz var|Tüm bildirimler okundu/)
const markAllButton = () => screen.queryByRole('button', { name: 'Tümünü Okundu İşaretle' })
const unreadMarks = (item: HTMLElement) => ({
  bar: item.classList.contains('notification-unread'),
  dot: item.querySelector('.notification-dot') !== null,
  button: within(item).queryByRole('button', { name: /Okundu olarak işaretle/ }) !== null,
})

beforeEach(() => {
  listMock.mockReset().mockResolvedValue(structuredClone(RECORDS))
  markOneMock.mockReset().mockResolvedValue({ success: true })
  markAllMock.mockReset().mockResolvedValue({ success: true })
})

afterEach(() => vi.restoreAllMocks())

describe('notification rules', () => {
  it.each([
    [0, 'Tüm bildirimler okundu'],
    [1, '1 okunmamış bildiriminiz var'],
    [3, '3 okunmamış bildiriminiz var'],
  ])('%i unread: %s', (count, text) => {
    expect(summaryText(count)).toBe(text)
  })

  it.each([
    [{ time: '5 dk önce', createdAt: '2025-01-05T09:03:07' }, '5 dk önce'],
    [{ time: '', createdAt: '2025-01-05T09:03:07' }, '05.01.2025 09:03:07'],
    [{ createdAt: '2025-01-05T09:03:07' }, '05.01.2025 09:03:07'],
    [{ createdAt: 'bozuk' }, ''],
    [{ time: { x: 1 } }, ''],
    [{}, ''],
  ])('%j shows the time %j', (record, text) => {
    expect(timeText(toNotification(record))).toBe(text)
  })

  it.each([
    ['project', 'FolderKanban'],
    ['support', 'MessageSquareText'],
    ['file', 'Files'],
    ['system', 'CircleExclamationPoint'],
    ['team', 'Users'],
    ['deployment', 'Rocket'],
    ['weird', 'Bell'],
    ['constructor', 'Bell'],
    [undefined, 'Bell'],
  ])('type %j has the %s icon', (type, icon) => {
    expect(notificationIcon(type).displayName).toBe(icon)
  })
})

describe('Notifications', () => {
  it('shows five placeholder rows and the all-read summary while loading, then the items with their marks', async () => {
    const list = deferred<unknown[]>()
    listMock.mockReturnValue(list.promise)
    await renderNotifications()
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
    expect(markAllButton()).not.toBeInTheDocument()
    expect(
      within(screen.getByRole('list', { name: 'Bildirimler yükleniyor' })).getAllByRole('listitem'),
    ).toHaveLength(5)

    await act(async () => list.resolve(structuredClone(RECORDS)))
    expect(summary()).toHaveTextContent('3 okunmamış bildiriminiz var')
    expect(markAllButton()).toBeInTheDocument()
    expect(items().map((i) => i.querySelector('.notification-time')?.textContent ?? null)).toEqual([
      '5 dk önce',
      '05.01.2025 09:03:07',
      null,
      null,
    ])
    expect(items().map((i) => i.querySelector('.notification-icon svg')?.classList[1])).toEqual([
      'lucide-folder-kanban',
      'lucide-rocket',
      'lucide-bell',
      'lucide-bell',
    ])
    expect(items().map(unreadMarks)).toEqual([
      { bar: true, dot: true, button: true },
      { bar: true, dot: true, button: true },
      { bar: false, dot: false, button: false },
      { bar: true, dot: true, button: true },
    ])
  })

  it('marks one read when its request succeeds or fails, and only the records with its identity', async () => {
    const user = userEvent.setup()
    await renderNotifications()
    markOneMock.mockRejectedValueOnce(new ApiError('Sunucuya bağlanılamadı.'))
    await user.click(within(items()[1]).getByRole('button', { name: /Okundu olarak işaretle/ }))
    expect(markOneMock).toHaveBeenCalledWith('n2')
    expect(unreadMarks(items()[1])).toEqual({ bar: false, dot: false, button: false })
    expect(unreadMarks(items()[0]).bar).toBe(true)
    expect(summary()).toHaveTextContent('2 okunmamış bildiriminiz var')
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })

  it('marks all read even when the request fails, and the button goes', async () => {
    const user = userEvent.setup()
    await renderNotifications()
    markAllMock.mockRejectedValueOnce(new ApiError('Hata (HTTP 500)'))
    await user.click(markAllButton()!)
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
    expect(markAllButton()).not.toBeInTheDocument()
    expect(
      items()
        .map(unreadMarks)
        .some((m) => m.bar || m.dot || m.button),
    ).toBe(false)
    expect(listMock).toHaveBeenCalledOnce()
  })

  it('applies a marking when its answer arrives, to the list as it is then', async () => {
    const user = userEvent.setup()
    await renderNotifications()
    const all = deferred<unknown>()
    markAllMock.mockReturnValueOnce(all.promise)
    await user.click(markAllButton()!)
    // Still unread until the answer comes; the button stays usable meanwhile.
    expect(summary()).toHaveTextContent('3 okunmamış bildiriminiz var')
    expect(markAllButton()).toBeEnabled()
    await user.click(within(items()[0]).getByRole('button', { name: /Okundu olarak işaretle/ }))
    expect(summary()).toHaveTextContent('2 okunmamış bildiriminiz var')
    await act(async () => all.resolve({}))
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
  })

  it('shows the empty state for an empty list', async () => {
    listMock.mockResolvedValue([])
    await renderNotifications()
    expect(screen.getByText('Bildirim yok')).toBeInTheDocument()
    expect(
      screen.getByText('Hesabınızda bir etkinlik olduğunda bildirimleri burada göreceksiniz.'),
    ).toBeInTheDocument()
    expect(summary()).toHaveTextContent('Tüm bildirimler okundu')
  })

  it('leaves the loading state on a failed load with its own text and a retry, claiming nothing about unread', async () => {
    const user = userEvent.setup()
    listMock.mockRejectedValueOnce(new ApiError('Sunucuya bağlanılamadı.'))
    await renderNotifications()
    expect(screen.getByRole('alert')).toHaveTextContent('Bildirimler yüklenemedi')
    expect(screen.queryByText('Tüm bildirimler okundu')).not.toBeInTheDocument()
    expect(screen.queryByLabelText('Bildirimler yükleniyor')).not.toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }))
    await flush()
    expect(summary()).toHaveTextContent('3 okunmamış bildiriminiz var')
    expect(items()).toHaveLength(4)
  })

  it('drops a list that arrives after the screen was left, without a warning', async () => {
    const list = deferred<unknown[]>()
    listMock.mockReturnValue(list.promise)
    const error = vi.spyOn(console, 'error')
    const view = await renderNotifications()
    view.unmount()
    await act(async () => list.resolve(structuredClone(RECORDS)))
    expect(error).not.toHaveBeenCalled()
  })
})
