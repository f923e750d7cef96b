/*
 * Renders the dashboard against a scripted service and checks what a user sees while loading,
 * after answers of many shapes, after failures and after a retry. Each test goes through
 * renderDashboard, which signs in the current profile, and reads the screen through the small
 * helpers below. Promises that stay open or are settled by hand hold the loading state for as long
 * as a test needs it.
 */
import { screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paths } from '../../lib/paths'
import { deferred } from '../../testing/deferred'
import { offline, renderScreen, reply, type Script } from '../../testing/renderScreen'
import { Dashboard } from './Dashboard'

/**
 * Read when renderDashboard runs, so a test that wants another user must assign it before
 * rendering.
 */
let profile: Record<string, unknown>

/**
 * A request that stays open, for tests whose subject does not depend on any answer.
 */
const NEVER = () => new Promise(() => {})

/** The dashboard for a signed-in user whose record is `profile`, the service answering `service`. */
function renderDashboard(service: Script) {
  return renderScreen(<Dashboard />, { path: paths.dashboard, user: profile, service })
}

/**
 * Finds the card by its accessible name, then its value by class. The pattern needs at least one
 * character, so an empty value makes the lookup throw instead of passing as text.
 */
const counter = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/./, {
    selector: '.dashboard-stat-value',
  })
/**
 * The order is fixed, so expected lists read as active projects, pending support, total files,
 * unread notifications.
 */
const counters = () =>
  ['Aktif Projeler', 'Bekleyen Destek', 'Toplam Dosya', 'Bildirimler'].map(
    (l) => counter(l).textContent,
  )
/**
 * The section has the role "region" only because aria-labelledby gives it a name.
 */
const activityCard = () => screen.getByRole('region', { name: 'Son Aktiviteler' })
/**
 * Label and value are joined without a space, hence expectations such as "CDN—".
 */
const statusRows = () =>
  Array.from(document.querySelectorAll('.dashboard-status-row'), (row) => row.textContent)

beforeEach(() => {
  profile = { name: 'Ayşe' }
})

// The greeting tests replace Date and the failure tests replace console.error; both must be undone
// before the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Dashboard header', () => {
  // The pairs sit on both sides of each change: 11:59 is still morning and 12:00 is not, and
  // likewise 17:59 and 18:00.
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
      // Only Date is replaced. Timers keep running, so the asynchronous rendering can finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from zero, so 4 is May, matching "9 Mayıs 2025 Cuma" below.
      vi.setSystemTime(new Date(2025, 4, 9, hour, minute))
      await renderDashboard({ getDashboardStats: NEVER, getActivityHistory: NEVER })
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${greeting}, Ayşe`)
      expect(screen.getByText('9 Mayıs 2025 Cuma')).toBeInTheDocument()
    },
  )

  it('survives a user record whose name is no text', async () => {
    profile = { name: { first: 'x' } }
    await renderDashboard({ getDashboardStats: NEVER, getActivityHistory: NEVER })
    // The pattern leaves the greeting open, since this test runs on the real clock.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/, Kullanıcı$/)
  })
})

describe('Dashboard loading', () => {
  it('sends both requests at once and shows "—" and four placeholder rows until both answered', async () => {
    const stats = deferred<unknown>()
    const activity = deferred<unknown>()
    const { service } = await renderDashboard({
      getDashboardStats: () => stats.promise,
      getActivityHistory: () => activity.promise,
    })

    expect(service.calls('getDashboardStats')).toHaveLength(1)
    // Query values arrive as text, so the page is '1' and not the number 1.
    expect(service.calls('getActivityHistory').map((c) => c.query)).toEqual([{ page: '1' }])
    expect(counters()).toEqual(['—', '—', '—', '—'])
    expect(statusRows()).toEqual(['API Servisleri—', 'Veritabanı—', 'CDN—'])
    expect(within(activityCard()).getAllByRole('listitem')).toHaveLength(4)

    stats.resolve({ activeProjects: 2, pendingSupport: 1, totalFiles: 7, unreadNotifications: 3 })
    // Lets the stats answer be handled while the activity request is still open; one answer alone
    // must not fill the counters.
    await Promise.resolve()
    expect(counters()).toEqual(['—', '—', '—', '—'])

    activity.resolve([{ id: 1, icon: 'folder', message: 'Proje oluşturuldu', time: '5 dk önce' }])
    expect(await screen.findByText('Proje oluşturuldu')).toBeInTheDocument()
    expect(counters()).toEqual(['2', '1', '7', '3'])
    expect(statusRows()[0]).toBe('API ServisleriÇalışıyor')
    expect(screen.getByText('5 dk önce')).toBeInTheDocument()
  })

  // Missing, null and unusable members count as 0, while the text '4' is accepted. A list holding
  // 3 must not pass as 3, nor true as 1, although JavaScript would convert both.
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
    await renderDashboard({ getDashboardStats: answer, getActivityHistory: [] })
    // The empty-list text appears only after loading, so waiting for it keeps the next line from
    // reading the "—" of the loading state.
    expect(await screen.findByText('Henüz aktivite bulunmuyor')).toBeInTheDocument()
    expect(counters()).toEqual(expected)
  })

  // Entries are kept even when they hold nothing usable: null, 5 and a record as message give
  // three rows with empty messages. An answer without a list gives no rows.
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
    await renderDashboard({ getDashboardStats: {}, getActivityHistory: answer })
    // A counter of 0 proves that loading is over. Before that the card holds four placeholder
    // rows, which are list items too and would be counted below.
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

  // 'constructor' is a name every plain object inherits, so it checks that the icon lookup does
  // not pick up an inherited member; it must draw the default icon just as an unknown or missing
  // name does.
  it.each([
    ['folder', 'lucide-folder-kanban'],
    ['message', 'lucide-message-square-text'],
    ['file', 'lucide-files'],
    ['bell', 'lucide-bell'],
    ['check', 'lucide-activity'],
    ['constructor', 'lucide-activity'],
    [undefined, 'lucide-activity'],
  ])('activity icon "%s" draws %s', async (icon, className) => {
    await renderDashboard({
      getDashboardStats: {},
      getActivityHistory: [{ id: 1, icon, message: 'Satır' }],
    })
    const row = (await screen.findByText('Satır')).closest('li')!
    expect(row.querySelector('svg')).toHaveClass(className)
  })

  const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip yeniden deneyin.'
  it.each([
    ['an unreachable service for the counters', 'stats', offline(), 'Ulaşılamıyor', UNREACHABLE],
    ['an unreachable service for the activity', 'activity', offline(), 'Ulaşılamıyor', UNREACHABLE],
    [
      'a refusal of the counters',
      'stats',
      reply(500, { error: 'Hata' }),
      'Hata veriyor',
      'Sunucu isteği reddetti (HTTP 500). Biraz sonra yeniden deneyin.',
    ],
  ])(
    'after %s both answers are discarded: "—" counters, the failure in the activity card, the error is logged',
    async (_what, failing, failure, apiValue, reason) => {
      // Keeps the expected error out of the test output and records it for the check further down.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const good = { activeProjects: 3, pendingSupport: 2, totalFiles: 1, unreadNotifications: 5 }
      const entries = [{ id: 1, message: 'Yeniden yüklendi' }]
      // Fails the first time only, so "Tekrar Dene" brings both answers.
      const once = (answer: unknown) => {
        // The counter is compared before it is raised: the first call sees 0 and gets the failure,
        // the retry sees 1 and gets the answer.
        let calls = 0
        return () => (calls++ === 0 ? failure : answer)
      }
      // Only the request under test fails; the other one answers well both times, which shows that
      // its good answer is discarded as well.
      const { user } = await renderDashboard({
        getDashboardStats: failing === 'stats' ? once(good) : good,
        getActivityHistory: failing === 'activity' ? once(entries) : entries,
      })
      const card = within(activityCard())
      expect(
        await card.findByRole('heading', { level: 3, name: 'Aktiviteler yüklenemedi' }),
      ).toBeInTheDocument()
      expect(card.getByRole('alert')).toHaveTextContent(reason)
      expect(card.queryByText('Henüz aktivite bulunmuyor')).not.toBeInTheDocument()
      // When the counters fail, the activity has in fact arrived, yet it must not be shown.
      expect(screen.queryByText('Yeniden yüklendi')).not.toBeInTheDocument()
      expect(counters()).toEqual(['—', '—', '—', '—'])
      expect(logged).toHaveBeenCalledWith('Dashboard load failed:', expect.any(Error))
      // Nothing checks the database or the CDN: beside a failed service they are not "healthy".
      expect(statusRows()).toEqual([`API Servisleri${apiValue}`, 'Veritabanı—', 'CDN—'])

      // One press repeats both requests, so counters, activity and status rows recover together.
      await user.click(card.getByRole('button', { name: 'Tekrar Dene' }))
      expect(await card.findByText('Yeniden yüklendi')).toBeInTheDocument()
      expect(counters()).toEqual(['3', '2', '1', '5'])
      expect(statusRows()).toEqual(['API ServisleriÇalışıyor', 'VeritabanıSağlıklı', 'CDNAktif'])
    },
  )

  // A 401 asks for a new sign-in, since repeating the request cannot revive an ended session; a
  // 403 is reported like other refusals and offers a retry.
  it.each([
    [
      'an ended session (401)',
      reply(401, { error: 'Oturum geçersiz' }),
      ['API ServisleriOturum sona erdi', 'Veritabanı—', 'CDN—'],
      'Oturumunuz sona erdi. Devam etmek için yeniden giriş yapın.',
      'Yeniden Giriş Yap',
    ],
    [
      'a forbidden request (403)',
      reply(403, { error: 'Yasak' }),
      ['API ServisleriHata veriyor', 'Veritabanı—', 'CDN—'],
      'Sunucu isteği reddetti (HTTP 403). Biraz sonra yeniden deneyin.',
      'Tekrar Dene',
    ],
  ])(
    'after %s the status panel and the activity card say what happened',
    async (_what, failure, rows, reason, button) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The counters answer well here, so the failed activity request alone decides the status
      // panel.
      await renderDashboard({ getDashboardStats: {}, getActivityHistory: failure })
      const alert = await within(activityCard()).findByRole('alert')
      expect(alert).toHaveTextContent(reason)
      expect(within(alert).getByRole('button')).toHaveAccessibleName(button)
      expect(statusRows()).toEqual(rows)
    },
  )
})

describe('Dashboard quick actions', () => {
  // The state asks the target page to open its dialog; actions without that request must arrive
  // with null rather than an empty record.
  it.each([
    ['Yeni Proje', paths.projects, { openModal: true }],
    ['Yeni Talep', paths.support, { openModal: true }],
    ['Dosya Yükle', paths.files, null],
    ['Bildirimleri Gör', paths.notifications, null],
  ])('"%s" opens %s with the request %j', async (label, pathname, state) => {
    const { user, location } = await renderDashboard({
      getDashboardStats: NEVER,
      getActivityHistory: NEVER,
    })
    await user.click(screen.getByRole('button', { name: label }))
    expect(location()).toEqual({ pathname, state })
  })
})
