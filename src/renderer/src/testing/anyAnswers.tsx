// Generated service answers of any shape, and the check that a screen draws, responds and keeps
// long values inside whatever it is fed; each screen's own file names its operations and moves.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react'
import fc from 'fast-check'
import type { ReactElement } from 'react'
import { describe, expect, it } from 'vitest'
import type { ShellBridge } from '../../../shared/bridge'
import { offline, renderScreen, reply, type Script, type ScreenTest } from './renderScreen'
import { capturedLog, clearCapturedLog } from './capturedLog'
import type { Operation } from './scriptedService'

// Cases per property: a modest number in `npm test`, many more in `npm run test:deep`.
export const RUNS = Number(import.meta.env.PROPERTY_RUNS) || 30

// Distinctive, with no space to break at: any text node holding it must sit in a wrapping or clipping box.
export const LONG_MARK = 'Ğ'
export const longText = fc.integer({ min: 120, max: 400 }).map((n) => LONG_MARK + 'W'.repeat(n))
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
export const { value: anyValue } = fc.letrec((tie) => ({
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
export const anyAnswer = fc.oneof(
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
export const picture = fc.constantFrom(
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
export const profileRecord = fc.dictionary(profileKeys, profileValue, { minKeys: 3, maxKeys: 16 })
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
export const signedInUser = fc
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
export const accountValue = fc.oneof(
  { weight: 3, arbitrary: longText },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: picture },
  { weight: 2, arbitrary: anyValue },
)
const accountRecord = fc.dictionary(accountKeys, accountValue, { minKeys: 2, maxKeys: 12 })
export const accountAnswer = fc.oneof(
  { weight: 3, arbitrary: accountRecord },
  { weight: 2, arbitrary: fc.array(accountRecord, { maxLength: 5 }) },
  { weight: 1, arbitrary: profileRecord },
  { weight: 3, arbitrary: anyAnswer },
)
// The e-mail code answers: `success`, else `error` when set.
export const emailOutcome = fc.record(
  {
    success: fc.oneof({ weight: 2, arbitrary: fc.constant(true) }, fc.boolean(), anyValue),
    error: fc.oneof(longText, anyValue),
  },
  { requiredKeys: [] },
)
// What the UI's local store may hold from an earlier run or another program.
export const storedText = fc.oneof(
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
export const shellBridge = fc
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

// The program's own style sheets as text: the test run does not apply styles.
function styleSheets(): string[] {
  return Object.values(
    import.meta.glob<string>('../**/*.css', { query: '?raw', import: 'default', eager: true }),
  )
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
export const CONTAINING = containingClasses()

/** Every text node holding a long value whose own box or near ancestors neither wrap nor cut it. */
export function unboundedLongTexts(root: HTMLElement): string[] {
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

export interface ScreenCase {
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

export async function opensDialog(t: ScreenTest, label: string | RegExp) {
  await t.user.click(screen.getByRole('button', { name: label }))
  await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument())
}

// The scripted service answers within a few turns: look again soon rather than every 50 ms.
export const QUICK = { interval: 5 }

/** Presses a button and waits until its busy label has given way again. */
export async function pressAndSettle(t: ScreenTest, label: string | RegExp, busy: RegExp) {
  await t.user.click(screen.getByRole('button', { name: label }))
  await waitFor(() => expect(screen.queryByRole('button', { name: busy })).toBeNull(), QUICK)
}

/** Closes the open dialog by its cross, when it is still open; long values must stay inside it first. */
export async function closeDialogIfOpen(t: ScreenTest) {
  const dialog = screen.queryByRole('dialog')
  if (!dialog) return
  expect(unboundedLongTexts(document.body)).toEqual([])
  await t.user.click(within(dialog).getByRole('button', { name: 'Kapat' }))
  expect(screen.queryByRole('dialog')).toBeNull()
}

/** Waits until every request so far has been answered and the screen has taken the answers. */
export async function settle(t: ScreenTest, operation: Operation, count: number) {
  await waitFor(
    () => expect(t.service.calls(operation).length).toBeGreaterThanOrEqual(count),
    QUICK,
  )
  await act(async () => {})
}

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

/** One property per screen: generated answers in, the screen drawn, worked, left, and no React warning. */
export function describeAnyAnswers(s: ScreenCase): void {
  describe(`${s.name}, whatever the service answers`, () => {
    it('draws, responds and keeps long values inside', async () => {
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
          clearCapturedLog()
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
          const reactWarnings = capturedLog('error').filter(({ args }) =>
            args.some((a) => REACT_WARNING.test(logText(a))),
          )
          expect(reactWarnings).toEqual([])
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
    }, 600000)
  })
}
