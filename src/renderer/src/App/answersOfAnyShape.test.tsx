// Every screen is fed generated answers of any shape and failures: it must draw, respond and keep long values inside.
/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { act, cleanup, screen, waitFor, within } from '@testing-library/react'
import fc from 'fast-check'
import type { ReactElement } from 'react'
import type { ShellBridge } from '../../../shared/bridge'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { paths } from './routes'
import { Dashboard } from '../pages/Dashboard/Dashboard'
import { Files } from '../pages/Files/Files'
import { Notifications } from '../pages/Notifications/Notifications'
import { Profile } from '../pages/Profile/Profile'
import { Projects } from '../pages/Projects/Projects'
import { SettingsPage } from '../pages/SettingsPage/SettingsPage'
import { Support } from '../pages/Support/Support'
import { offline, renderScreen, reply, type Script, type ScreenTest } from '../testing/renderScreen'
import { scriptService, type Operation } from '../testing/scriptedService'
import { DEFAULT_SETTINGS, type Theme } from '../store/settingsStore'

// Distinctive, with no space to break at: any text node holding it must sit in a wrapping or clipping box.
const LONG_MARK = 'Ğ'
const longText = fc.integer({ min: 120, max: 400 }).map((n) => LONG_MARK + 'W'.repeat(n))
const odd = fc.constantFrom(
  '',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'zzz_unknown',
)
const statuses = fc.constantFrom(
  'pending',
  'in_progress',
  'completed',
  'cancelled',
  'open',
  'closed',
  'answered',
  'urgent',
  'high',
  'low',
  'info',
  'success',
  'warning',
  'error',
)
const text = fc.oneof(fc.string({ maxLength: 12 }), longText, odd, statuses)
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 2 ** 40 }),
  fc.double(),
  text,
  fc.constantFrom('2026-01-05T10:00:00Z', 'not a date', 1700000000000),
)
// The field names the screens read, so generated records land on the paths the code takes.
const keys = fc.constantFrom(
  'id',
  'name',
  'title',
  'subject',
  'status',
  'priority',
  'type',
  'message',
  'description',
  'details',
  'progress',
  'size',
  'used',
  'total',
  'limit',
  'url',
  'read',
  'isRead',
  'sender',
  'createdAt',
  'created_at',
  'updatedAt',
  'date',
  'dueDate',
  'messages',
  'data',
  'items',
  'stats',
  'activeProjects',
  'openTickets',
  'totalFiles',
  'unreadNotifications',
  'constructor',
  '__proto__',
  'toString',
)
const { value: anyValue } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('record')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  record: fc.dictionary(keys, tie('value'), { maxKeys: 10 }),
}))
// Mostly plausible field values, so many records pass the client's checks and reach the screen.
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: longText },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 6 }) },
  { weight: 2, arbitrary: statuses },
  { weight: 2, arbitrary: anyValue },
)
const nearRecord = fc.dictionary(keys, fieldValue, { minKeys: 6, maxKeys: 20 })
// Records where lists are expected and the reverse come from the same shapes.
const anyAnswer = fc.oneof(
  { weight: 4, arbitrary: fc.array(nearRecord, { maxLength: 6 }) },
  { weight: 1, arbitrary: nearRecord },
  { weight: 2, arbitrary: anyValue },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      offline(),
      reply(500, { error: 'kaput' }),
      reply(404, null),
      reply(403, { message: 'yasak' }),
      reply(429, 'yavaş', 'text/plain'),
      reply(200, '<html>', 'text/html'),
      reply(204),
    ),
  },
)

// The user record the profile screen reads: its members with texts, flags and pictures of any kind.
const profileKeys = fc.constantFrom(
  'id',
  'name',
  'email',
  'phone',
  'bio',
  'role',
  'avatar',
  'profileImage',
  'createdAt',
  'isEmailVerified',
  'is2FAEnabled',
  'twoFactorEnabled',
  'two_factor_enabled',
  'is2faEnabled',
  'twoFactorActive',
  'two_factor_active',
  'twoFactor',
  'enabled',
  'user',
  'constructor',
  '__proto__',
  'toString',
)
const picture = fc.constantFrom(
  'data:image/png;base64,iVBORw0KGgo=',
  'data:text/html;base64,PHNjcmlwdD4=',
  'https://example.com/a.png',
  'javascript:alert(1)',
  'not a picture',
)
const profileValue = fc.oneof(
  { weight: 3, arbitrary: longText },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: picture },
  { weight: 1, arbitrary: fc.constantFrom('admin', 'founder', 'member', 'editor', '') },
  { weight: 2, arbitrary: anyValue },
)
const profileRecord = fc.dictionary(profileKeys, profileValue, { minKeys: 3, maxKeys: 16 })
// The signed-in user: any members, with the e-mail and two-factor flags off often enough that the
// screen offers "Hemen Doğrula" and "Yapılandır" as well as "Korumayı Kapat".
const flag = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(false, null, 0, '') },
  { weight: 1, arbitrary: fc.constant(true) },
  { weight: 1, arbitrary: anyValue },
)
const TWO_FACTOR_FLAGS = [
  'is2FAEnabled',
  'twoFactorEnabled',
  'two_factor_enabled',
  'is2faEnabled',
  'twoFactorActive',
  'two_factor_active',
]
// A `user` member would stand for the whole record; the flags come only from their own members.
const SET_APART = new Set(['user', 'isEmailVerified', 'twoFactor', ...TWO_FACTOR_FLAGS])
const signedInUser = fc
  .record({
    members: profileRecord,
    isEmailVerified: fc.option(flag, { nil: undefined }),
    twoFactor: fc.option(fc.record({ name: fc.constantFrom(...TWO_FACTOR_FLAGS), value: flag }), {
      nil: undefined,
    }),
  })
  .map(({ members, isEmailVerified, twoFactor }) => {
    const user: Record<string, unknown> = Object.fromEntries(
      Object.entries(members).filter(([k]) => !SET_APART.has(k)),
    )
    if (isEmailVerified !== undefined) user.isEmailVerified = isEmailVerified
    if (twoFactor) user[twoFactor.name] = twoFactor.value
    return user
  })

// Answers of the account operations: mostly records of the members they are read for.
const accountKeys = fc.constantFrom(
  'success',
  'error',
  'message',
  'secret',
  'two_factor_secret',
  'qrCode',
  'qr',
  'qr_code',
  'sessions',
  'list',
  'data',
  'user',
  'device',
  'location',
  'lastActive',
  'current',
  'id',
  'theme',
  'notifEmail',
  'constructor',
  '__proto__',
)
const accountValue = fc.oneof(
  { weight: 3, arbitrary: longText },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: picture },
  { weight: 2, arbitrary: anyValue },
)
const accountRecord = fc.dictionary(accountKeys, accountValue, { minKeys: 2, maxKeys: 12 })
const accountAnswer = fc.oneof(
  { weight: 3, arbitrary: accountRecord },
  { weight: 2, arbitrary: fc.array(accountRecord, { maxLength: 5 }) },
  { weight: 1, arbitrary: profileRecord },
  { weight: 3, arbitrary: anyAnswer },
)
// The e-mail code answers: `success`, else `error` when set.
const emailOutcome = fc.record(
  {
    success: fc.oneof({ weight: 2, arbitrary: fc.constant(true) }, fc.boolean(), anyValue),
    error: fc.oneof(longText, anyValue),
  },
  { requiredKeys: [] },
)
// What the UI's local store may hold from an earlier run or another program.
const storedText = fc.oneof(
  picture,
  longText,
  fc.string({ maxLength: 8 }),
  anyValue.map((v) => JSON.stringify(v) ?? ''),
)
// The shell's answers: any value, a failure, or no such member at all.
const shellAnswer = fc.oneof(
  anyValue,
  longText,
  accountRecord,
  fc.constant(new Error('kabuk yanıt vermedi')),
)
const shellBridge = fc
  .record(
    {
      getVersion: shellAnswer,
      checkUpdates: shellAnswer,
      onUpdateProgress: shellAnswer,
      onUpdateAvailable: shellAnswer,
      onUpdateError: shellAnswer,
    },
    { requiredKeys: [] },
  )
  .map((answers) => {
    const bridge: Record<string, unknown> = {}
    for (const [name, answer] of Object.entries(answers)) {
      bridge[name] = name.startsWith('on')
        ? // An event raised once, right after the screen listens.
          (listener: (value: unknown) => void) => {
            queueMicrotask(() => listener(answer))
            return () => {}
          }
        : async () => {
            if (answer instanceof Error) throw answer
            return answer
          }
    }
    return bridge as Partial<ShellBridge>
  })

// The program's own style sheets, read from disk: the test run does not load styles.
function styleSheets(dir = join(__dirname, '..')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return styleSheets(path)
    return name.endsWith('.css') ? [readFileSync(path, 'utf8')] : []
  })
}

/** Class names whose rules wrap anywhere or cut with an ellipsis. */
function containingClasses(): Set<string> {
  const found = new Set<string>()
  for (const css of styleSheets()) {
    for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      if (!/overflow-wrap:\s*anywhere|word-break:\s*break-all|text-overflow:\s*ellipsis/.test(body))
        continue
      // Only the last compound of each selector names the box the rule applies to.
      for (const selector of selectors.split(',')) {
        const last =
          selector
            .trim()
            .split(/[\s>+~]+/)
            .pop() ?? ''
        for (const [, cls] of last.matchAll(/\.([\w-]+)/g)) found.add(cls)
      }
    }
  }
  return found
}
const CONTAINING = containingClasses()

/** Every text node holding a long value whose own box or near ancestors neither wrap nor cut it. */
function unboundedLongTexts(root: HTMLElement): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const loose: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.includes(LONG_MARK + 'WWWWWWWWWW')) continue
    let el = node.parentElement
    let isBounded = false
    for (let depth = 0; el && depth < 4 && !isBounded; depth++, el = el.parentElement) {
      isBounded = [...el.classList].some((c) => CONTAINING.has(c))
    }
    if (!isBounded) loose.push(node.parentElement?.outerHTML.slice(0, 160) ?? '')
  }
  return loose
}

interface ScreenCase {
  name: string
  element: () => ReactElement
  path: string
  heading: string | RegExp
  operations: Operation[]
  /** Answers of the operations where the screen reads members of its own; `anyAnswer` elsewhere. */
  answers?: Partial<Record<Operation, fc.Arbitrary<unknown>>>
  /** The signed-in user's record; the kit's test user unless the screen reads its members. */
  user?: fc.Arbitrary<Record<string, unknown>>
  /** Entries of the UI's local store, in place before the screen is drawn. */
  stored?: fc.Arbitrary<Record<string, string>>
  /** The shell bridge, for a screen that asks the shell. */
  bridge?: fc.Arbitrary<Partial<ShellBridge>>
  /** Works one control and waits for its visible answer; `move` picks one of `moves` ways. */
  poke: (t: ScreenTest, move: number) => Promise<void>
  moves?: number
}

async function opensDialog(t: ScreenTest, label: string | RegExp) {
  await t.user.click(screen.getByRole('button', { name: label }))
  await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument())
}

// The scripted service answers within a few turns: look again soon rather than every 50 ms.
const QUICK = { interval: 5 }

/** Presses a button and waits until its busy label has given way again. */
async function pressAndSettle(t: ScreenTest, label: string | RegExp, busy: RegExp) {
  await t.user.click(screen.getByRole('button', { name: label }))
  await waitFor(() => expect(screen.queryByRole('button', { name: busy })).toBeNull(), QUICK)
}

/** Closes the open dialog by its cross, when it is still open; long values must stay inside it first. */
async function closeDialogIfOpen(t: ScreenTest) {
  const dialog = screen.queryByRole('dialog')
  if (!dialog) return
  expect(unboundedLongTexts(document.body)).toEqual([])
  await t.user.click(within(dialog).getByRole('button', { name: 'Kapat' }))
  expect(screen.queryByRole('dialog')).toBeNull()
}

/** Waits until every request so far has been answered and the screen has taken the answers. */
async function settle(t: ScreenTest, operation: Operation, count: number) {
  await waitFor(
    () => expect(t.service.calls(operation).length).toBeGreaterThanOrEqual(count),
    QUICK,
  )
  await act(async () => {})
}

// One of four ways through the profile screen per case, so that each case stays short.
async function pokeProfile(t: ScreenTest, move: number) {
  if (move === 0) {
    await t.user.type(screen.getByLabelText('Ad Soyad'), 'W')
    await pressAndSettle(t, 'Profil Ayarlarını Kaydet', /Kaydediliyor/)
  } else if (move === 1) {
    await t.user.click(screen.getByRole('button', { name: /Şifre Değiştir/ }))
    const password = screen.getByRole('dialog', { name: 'Şifre Değiştirme' })
    for (const label of ['Mevcut Şifre', 'Yeni Şifre', 'Yeni Şifre (Tekrar)']) {
      within(password).getByLabelText(label).focus()
      await t.user.paste('p')
    }
    await pressAndSettle(t, 'Şifreyi Kaydet', /Güncelleniyor/)
    await closeDialogIfOpen(t)
  } else if (move === 2 && screen.queryByRole('button', { name: /Hemen Doğrula/ })) {
    await pressAndSettle(t, /Hemen Doğrula/, /Gönderiliyor/)
    if (screen.queryByRole('dialog', { name: 'E-posta Doğrulama' })) {
      await t.user.type(screen.getByLabelText('Doğrulama Kodu'), '1234')
      await pressAndSettle(t, 'E-postayı Doğrula', /Doğrulanıyor/)
    }
    await closeDialogIfOpen(t)
  } else if (screen.queryByRole('button', { name: /Yapılandır/ })) {
    await t.user.click(screen.getByRole('button', { name: /Yapılandır/ }))
    await settle(t, 'setup2FA', 1)
    if (screen.queryByRole('dialog')) {
      expect(unboundedLongTexts(document.body)).toEqual([])
      await t.user.click(screen.getByRole('button', { name: /Sonraki Adım/ }))
      await t.user.type(screen.getByLabelText('Doğrulama Kodu'), '123456')
      await pressAndSettle(t, 'Kurulumu Tamamla', /Doğrulanıyor/)
      await closeDialogIfOpen(t)
    }
  } else if (screen.queryByRole('button', { name: 'Korumayı Kapat' })) {
    await t.user.click(screen.getByRole('button', { name: 'Korumayı Kapat' }))
    await t.user.click(screen.getByRole('button', { name: 'Evet, Kapat' }))
    await settle(t, 'disable2FA', 1)
  }
}

// One of three ways through the settings screen per case: preferences, the update check, sessions.
async function pokeSettings(t: ScreenTest, move: number) {
  if (move === 0) {
    await t.user.click(screen.getByRole('switch', { name: 'Ses Uyarıları' }))
    await t.user.click(screen.getByRole('button', { name: 'Açık' }))
    await settle(t, 'updateUserSettings', 2)
  } else if (move === 1) {
    const update = within(
      screen.getByText('Yazılım Güncelleme').closest('.settings-row') as HTMLElement,
    ).getByRole('button')
    // Without the shell's check the screen answers after a second, as a development run does.
    if (update.hasAttribute('disabled') || !t.bridge?.checkUpdates) return
    await t.user.click(update)
    await act(async () => {})
    expect(unboundedLongTexts(document.body)).toEqual([])
  } else if (move === 2) {
    await t.user.click(screen.getByRole('button', { name: /Aktif Oturumlar/ }))
    await waitFor(() => expect(screen.queryByText('Yükleniyor...')).toBeNull(), QUICK)
    expect(unboundedLongTexts(document.body)).toEqual([])
    // A session without an identity is closed without a request; the answer may come after leaving.
    const revoke = screen.queryAllByRole('button', { name: /^Oturumu Kapat/ })[0]
    if (revoke) await t.user.click(revoke)
    await closeDialogIfOpen(t)
  } else {
    // Signing out with the screen's answers still under way.
    await t.user.click(screen.getByRole('button', { name: 'Çıkış Yap' }))
    await waitFor(() => expect(t.location().pathname).toBe(paths.auth), QUICK)
  }
}

const screens: ScreenCase[] = [
  {
    name: 'dashboard',
    element: () => <Dashboard />,
    path: paths.dashboard,
    heading: /Ayşe/,
    operations: ['getDashboardStats', 'getActivityHistory'],
    poke: async () => {},
  },
  {
    name: 'projects',
    element: () => <Projects />,
    path: paths.projects,
    heading: 'Projeler',
    operations: ['getProjects', 'createProject', 'deleteProject', 'updateProjectStatus'],
    poke: async (t) => {
      await t.user.type(screen.getByRole('searchbox', { name: 'Proje ara' }), 'W')
      await opensDialog(t, /Yeni Proje Başlat/)
    },
  },
  {
    name: 'support',
    element: () => <Support />,
    path: paths.support,
    heading: 'Destek Talepleri',
    operations: ['getSupportTickets', 'getTicketMessages', 'createSupportTicket', 'replyToTicket'],
    poke: async (t) => {
      // A ticket row opens its messages, which are generated too; with no row the form opens.
      const row = t.container.querySelector<HTMLButtonElement>('button.support-row')
      if (!row) return opensDialog(t, /Yeni Destek Talebi Aç/)
      await t.user.click(row)
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Destek Talepleri' })).toBeNull(),
      )
      await waitFor(() => expect(t.container.querySelector('[aria-busy="true"]')).toBeNull())
    },
  },
  {
    name: 'files',
    element: () => <Files />,
    path: paths.files,
    heading: 'Dosyalar',
    operations: [
      'getFiles',
      'getStorageStats',
      'uploadFile',
      'deleteFile',
      'getFileDownloadAddress',
    ],
    poke: async (t) => {
      await t.user.type(screen.getByPlaceholderText(/ara/i), 'W')
      await opensDialog(t, /Yeni Dosya Yükle/)
    },
  },
  {
    name: 'profile',
    element: () => <Profile />,
    path: paths.profile,
    heading: 'Profil',
    operations: [
      'getProfile',
      'updateProfile',
      'changePassword',
      'resendEmailVerification',
      'verifyEmail',
      'setup2FA',
      'verify2FA',
      'disable2FA',
    ],
    answers: {
      getProfile: fc.oneof(profileRecord, fc.record({ user: profileRecord }), anyAnswer),
      resendEmailVerification: fc.oneof(emailOutcome, accountAnswer),
      verifyEmail: fc.oneof(emailOutcome, accountAnswer),
      setup2FA: fc.oneof(
        fc.record({ secret: accountValue, qrCode: picture }, { requiredKeys: [] }),
        accountAnswer,
      ),
    },
    user: signedInUser,
    stored: fc.record({ brelvan_avatar: storedText }, { requiredKeys: [] }),
    poke: pokeProfile,
    moves: 4,
  },
  {
    name: 'settings',
    element: () => <SettingsPage />,
    path: paths.settings,
    heading: 'Ayarlar',
    operations: ['getSessions', 'revokeSession', 'updateUserSettings'],
    answers: { getSessions: accountAnswer },
    bridge: shellBridge,
    poke: pokeSettings,
    moves: 4,
  },
  {
    name: 'notifications',
    element: () => <Notifications />,
    path: paths.notifications,
    heading: 'Bildirimler',
    operations: ['getNotifications', 'markNotificationRead', 'markAllNotificationsRead'],
    poke: async (t) => {
      const retry = screen.queryByRole('button', { name: /Tekrar Dene/ })
      if (!retry) return
      const before = t.service.calls('getNotifications').length
      await t.user.click(retry)
      await waitFor(() => expect(t.service.calls('getNotifications').length).toBe(before + 1))
    },
  },
]

// React's own warnings and uncaught render errors, as against the screens' own diagnostic lines.
const REACT_WARNING = /%s|react\.dev|act\(|Warning|Uncaught|The above error/

/** A logged argument as text; a generated record without a prototype has no text of its own. */
function logText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

// Enough cases to reach the odd paths while the whole suite stays about a minute on a busy machine.
const RUNS = 200

describe('answers of any shape', () => {
  let errors: MockInstance
  let warnings: MockInstance
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    errors.mockRestore()
    warnings.mockRestore()
  })

  it('finds wrapping or clipping rules in the styles', () => {
    expect(CONTAINING).toContain('support-row-subject')
  })

  it.each(screens)(
    '$name draws, responds and keeps long values inside, whatever the service answers',
    async (s) => {
      const setting = fc.record({
        answers: fc.tuple(...s.operations.map((op) => s.answers?.[op] ?? anyAnswer)),
        user: s.user ?? fc.constant(undefined),
        stored: s.stored ?? fc.constant<Record<string, string>>({}),
        bridge: s.bridge ?? fc.constant(undefined),
        move: fc.nat({ max: (s.moves ?? 1) - 1 }),
      })
      await fc.assert(
        fc.asyncProperty(setting, async ({ answers, user, stored, bridge, move }) => {
          cleanup()
          errors.mockClear()
          localStorage.clear()
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
          const service: Script = Object.fromEntries(s.operations.map((op, i) => [op, answers[i]]))
          // The first profile answer signs the user in; later ones are the generated answer.
          if (user && 'getProfile' in service) {
            const later = service.getProfile
            let profileCalls = 0
            service.getProfile = () => (profileCalls++ === 0 ? user : later)
          }
          const t = await renderScreen(s.element(), { path: s.path, service, user, bridge })
          expect(screen.getByRole('heading', { level: 1, name: s.heading })).toBeInTheDocument()
          await waitFor(() => expect(t.container.querySelector('[aria-busy="true"]')).toBeNull())
          expect(unboundedLongTexts(t.container)).toEqual([])
          await s.poke(t, move)
          expect(unboundedLongTexts(document.body)).toEqual([])
          // Leaving with answers still under way must warn nothing either.
          t.unmount()
          await act(async () => {})
          const reactWarnings = errors.mock.calls.filter((c) =>
            c.some((a) => REACT_WARNING.test(logText(a))),
          )
          expect(reactWarnings).toEqual([])
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
    },
    600000,
  )
})

describe('the settings store, whatever is saved and whatever the service and the shell answer', () => {
  const themes = ['dark', 'light', 'system']
  const isSound = (r: Record<string, unknown>) =>
    themes.includes(r.theme as string) &&
    ['notifEmail', 'notifDesktop', 'notifSound', 'autoUpdate', 'minimizeToTray'].every(
      (field) => typeof r[field] === 'boolean',
    )

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('keeps a sound record, saved and in force, through its start and every change', async () => {
    const bridgeMember = fc.oneof(
      fc.constant(undefined),
      fc.constant(() => {}),
      fc.constant(() => {
        throw new Error('kabuk yok')
      }),
    )
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          saved: fc.option(storedText, { nil: undefined }),
          settings: fc.oneof(
            accountAnswer,
            fc.dictionary(
              fc.constantFrom(
                'theme',
                'notifSound',
                'autoUpdate',
                'minimizeToTray',
                '__proto__',
                'constructor',
              ),
              anyValue,
            ),
          ),
          update: accountAnswer,
          tray: bridgeMember,
          download: bridgeMember,
          theme: fc.constantFrom('dark', 'light', 'system'),
        }),
        async ({ saved, settings, update, tray, download, theme }) => {
          localStorage.clear()
          if (saved !== undefined) localStorage.setItem('brelvan-settings', saved)
          window.shellBridge = { setMinimizeToTray: tray, setAutoDownload: download } as never
          const service = scriptService({ getUserSettings: settings, updateUserSettings: update })
          vi.resetModules()
          const { useSettings } = await import('../store/settingsStore')

          await expect(useSettings.getState().init()).resolves.toBeUndefined()
          const state = useSettings.getState()
          expect(isSound(state as unknown as Record<string, unknown>)).toBe(true)
          expect(['dark', 'light']).toContain(document.documentElement.dataset.theme)

          await expect(state.setTheme(theme as Theme)).resolves.toBeUndefined()
          await expect(state.setNotifSound(!state.notifSound)).resolves.toBeUndefined()
          await expect(state.setMinimizeToTray(true)).resolves.toBeUndefined()
          expect(service.calls('updateUserSettings')).toHaveLength(3)
          const record = JSON.parse(localStorage.getItem('brelvan-settings') ?? 'null') as Record<
            string,
            unknown
          >
          expect(isSound(record)).toBe(true)
          expect(record).toMatchObject({ theme, minimizeToTray: true })
          expect(Object.keys(record).sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort())
        },
      ),
      { numRuns: RUNS, endOnFailure: true },
    )
  })
})

// Kept apart from the table so a failure names the screen whose long values escape.
describe('long values in the detail views', () => {
  it('keeps a long ticket subject and message inside the ticket view', async () => {
    const long = LONG_MARK + 'W'.repeat(300)
    const t = await renderScreen(<Support />, {
      path: paths.support,
      service: {
        getSupportTickets: [
          { id: 7, subject: long, status: 'open', priority: 'high', createdAt: long },
        ],
        getTicketMessages: {
          ticket: { id: 7, subject: long },
          messages: [{ id: 1, message: long, sender: long }],
        },
      },
    })
    await t.user.click(await screen.findByRole('button', { name: new RegExp(LONG_MARK) }))
    await waitFor(() => expect(t.service.calls('getTicketMessages')).toHaveLength(1))
    await act(async () => {})
    expect(unboundedLongTexts(document.body)).toEqual([])
  })
})
