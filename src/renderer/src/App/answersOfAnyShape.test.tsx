// Every screen is fed generated answers of any shape and failures: it must draw, respond and keep long values inside.
/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { act, cleanup, screen, waitFor } from '@testing-library/react'
import fc from 'fast-check'
import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { paths } from './routes'
import { Dashboard } from '../pages/Dashboard/Dashboard'
import { Files } from '../pages/Files/Files'
import { Notifications } from '../pages/Notifications/Notifications'
import { Projects } from '../pages/Projects/Projects'
import { Support } from '../pages/Support/Support'
import { offline, renderScreen, reply, type ScreenTest } from '../testing/renderScreen'
import type { Operation } from '../testing/scriptedService'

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
  /** Works one control and waits for its visible answer. */
  poke: (t: ScreenTest) => Promise<void>
}

async function opensDialog(t: ScreenTest, label: string | RegExp) {
  await t.user.click(screen.getByRole('button', { name: label }))
  await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument())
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
      await fc.assert(
        fc.asyncProperty(fc.tuple(...s.operations.map(() => anyAnswer)), async (answers) => {
          cleanup()
          errors.mockClear()
          const service = Object.fromEntries(s.operations.map((op, i) => [op, answers[i]]))
          const t = await renderScreen(s.element(), { path: s.path, service })
          expect(screen.getByRole('heading', { level: 1, name: s.heading })).toBeInTheDocument()
          await waitFor(() => expect(t.container.querySelector('[aria-busy="true"]')).toBeNull())
          expect(unboundedLongTexts(t.container)).toEqual([])
          await s.poke(t)
          expect(unboundedLongTexts(document.body)).toEqual([])
          // Leaving with answers still under way must warn nothing either.
          t.unmount()
          await act(async () => {})
          const reactWarnings = errors.mock.calls.filter((c) =>
            c.some((a) => REACT_WARNING.test(String(a))),
          )
          expect(reactWarnings).toEqual([])
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
    },
    600000,
  )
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
