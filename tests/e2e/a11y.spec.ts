// axe-core over every screen, dialog, full-window form and notice, in both themes, with the whole
// WCAG 2.0/2.1 A and AA rule set and the best practices. Each test walks through its states and
// collects what axe finds, then judges once, so one run lists everything that is wrong.
import { randomBytes } from 'node:crypto'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, installCredentialStore, test, type Account, type Studio } from './fixtures'

type Theme = 'dark' | 'light'

// Text that stays under 4.5 : 1 because a colour token of the theme is so defined. Each entry
// names the token and its value; the audit checks that the page's token still has that value, and
// a contrast finding in any other colour fails.
const TOKEN_CONTRAST: Record<Theme, Record<string, string>> = {
  dark: { '--color-text-tertiary': '#71717a' },
  light: {
    '--color-accent': '#3b82f6',
    '--color-danger': '#ef4444',
    '--color-success': '#10b981',
  },
}

/**
 * axe runs the rules that carry at least one of these tags.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/**
 * A finding that axe grades as minor is still collected, but faults() drops it.
 */
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical'])

// What the page functions below use of the page's globals (this project's Node types have no DOM).
interface PageGlobals {
  getComputedStyle(element: unknown): {
    opacity: string
    transform: string
    getPropertyValue(name: string): string
  }
  document: { documentElement: unknown }
}

/**
 * One element that breaks one rule in one state, so a violation on three elements gives three
 * findings. fg is the text colour from axe's contrast data; it is absent for findings without one,
 * and isTokenContrast depends on it.
 */
interface Finding {
  state: string
  rule: string
  impact: string
  target: string
  summary: string
  fg?: string
}

/**
 * The page's clock while it is held: moved on in steps of the page's time, never beyond `budget`
 * ms in all. Animations that the browser runs on its own time go on meanwhile.
 */
class HeldClock {
  /**
   * Page time spent so far, in ms. It is not reset between calls, so successive waits on one
   * instance share the budget.
   */
  private used = 0

  /**
   * The caller holds the page's clock beforehand and resumes it afterwards; this class only moves
   * it on.
   */
  constructor(
    private readonly page: Page,
    private readonly budget: number,
  ) {}

  /**
   * The budget is checked before the clock moves, so it is not overshot: with a budget of 3500 and
   * 3490 used, a step of 20 throws and the page stays at 3490.
   */
  private async step(ms: number, what: string): Promise<void> {
    if (this.used + ms > this.budget)
      throw new Error(`waiting for ${what} took more than ${this.budget} ms of the page's time`)
    this.used += ms
    // runFor fires the timers that fall due on the way, which is what lets the page's code and
    // axe's go on.
    await this.page.clock.runFor(ms)
  }

  /** Steps the clock until `done`; once the budget is spent, waits in real time instead. */
  async runUntil(done: () => Promise<boolean>, ms: number, what: string): Promise<void> {
    // The poll repeats without a pause. Its own timeout runs in real time on the Node side, and
    // ends the wait when the condition does not come true.
    await expect
      .poll(
        async () => {
          // Asked before stepping, so a condition that already holds costs no page time.
          if (await done()) return true
          // This test keeps step() from throwing here. With the budget spent the clock stands
          // still, and the poll goes on for things that need no page timer, such as an answer from
          // the network.
          if (this.used + ms <= this.budget) await this.step(ms, what)
          return done()
        },
        { message: `waiting for ${what}`, intervals: [0] },
      )
      .toBe(true)
  }

  /** Steps the clock for as long as `work` is under way, so its own timers fire. */
  async runDuring<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    let isDone = false
    // finally sets the flag on success and on failure alike, so work that fails ends the loop too.
    const finished = work.finally(() => (isDone = true))
    // Given up on, the work may still fail later: that is not this caller's failure.
    finished.catch(() => {})
    // Ends when the work settles, or by step() throwing once the budget is spent: 500 ms in steps
    // of 1 ms allow at most 500 rounds.
    while (!isDone) {
      await this.step(ms, what)
      // Gives the work up to a real millisecond between steps. Without this pause the steps could
      // use up the budget before the browser had done its part. The setTimeout is Node's, so the
      // held page clock does not stop it. If the work fails, the race passes its error on from
      // here.
      await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, 1))])
    }
    return finished
  }
}

/** Runs axe over the whole page in named states and keeps every finding for one verdict at the end. */
class Audit {
  /**
   * Filled by analyze() over the whole test and judged by faults().
   */
  private readonly found: Finding[] = []
  /**
   * Differences between TOKEN_CONTRAST and the page; faults() lists them ahead of axe's findings.
   */
  private readonly tokenProblems: string[] = []
  /**
   * The tokens are read once per audit, at its first analysis, when a page is open.
   */
  private tokensChecked = false

  /** Without a theme, the page is not the program's: none of its tokens is let through. */
  constructor(
    readonly page: Page,
    readonly theme?: Theme,
  ) {}

  /**
   * Empty without a theme, which leaves checkTokens nothing to compare and isTokenContrast nothing
   * to let through.
   */
  private get tokens(): Record<string, string> {
    return this.theme ? TOKEN_CONTRAST[this.theme] : {}
  }

  private get where(): string {
    return this.theme ? `the ${this.theme} theme` : 'a page of the service'
  }

  /**
   * A state that a timer of the program ends (the splash), read on the clock held by holdClock,
   * moved on only as axe's own timers need; the caller resumes the clock.
   */
  async checkHeld(state: string): Promise<void> {
    // The budget of 500 ms stays well under the 2500 ms of MIN_SPLASH_MS, so the steps made for
    // axe do not use up the splash's showing by themselves.
    await new HeldClock(this.page, 500).runDuring(
      this.analyze(state, (axe) => axe.exclude('.toast-stack').setLegacyMode(true)),
      1,
      `axe to read the ${state}`,
    )
  }

  /** The state as it stands; notices are left out here and checked by checkNotice. */
  async check(state: string): Promise<void> {
    // Nothing steps the clock here, so it has to be running: axe's own timers would not fire on a
    // held one.
    await this.analyze(state, (axe) => axe.exclude('.toast-stack'))
  }

  /**
   * A notice lives four seconds of the page's time, more than axe may need on a busy machine. The
   * page's clock stands still from before the notice is provoked and is moved on only in small
   * steps, within a budget short of those four seconds: the notice comes, settles and is read by
   * axe however slow the machine is, and cannot leave meanwhile.
   */
  async checkNotice(state: string, text: string, provoke: () => Promise<void>): Promise<void> {
    // The locator is looked up anew on each use, so it can be made before the notice exists.
    const notice = this.page.locator('.toast').filter({ hasText: text }).last()
    // Tells whether the notice has finished coming in: fully opaque and not displaced. At an
    // opacity of 0.6, half-way through a fade, the answer is false. An element that is gone or
    // cannot be read counts as not at rest instead of failing the poll.
    const atRest = () =>
      notice
        .evaluate((el) => {
          const style = (globalThis as unknown as PageGlobals).getComputedStyle(el)
          // No displacement is computed either as none or as the identity matrix, so both are
          // accepted.
          const still = ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform)
          return style.opacity === '1' && still
        })
        .catch(() => false)
    // Earlier notices leaving would move this one while axe reads it.
    await expect(this.page.locator('.toast')).toHaveCount(0)
    // The order matters: earlier notices need running time to leave, so the clock is held after
    // they are gone; the new notice's timer has to start on the held clock, so it is held before
    // provoke().
    await this.holdClock()
    // One budget serves all three waits below: the 100 ms steps until the notice comes, the 20 ms
    // steps until it rests and the 1 ms steps while axe reads.
    const clock = new HeldClock(this.page, 3500)
    try {
      // provoke() runs while the clock stands still, so nothing it awaits may depend on a timer of
      // the page.
      await provoke()
      // Some notices follow a timer of the screen's.
      await clock.runUntil(async () => (await notice.count()) > 0, 100, `"${text}" to come`)
      // Read in the middle of a fade, the text would give axe blended colours that the notice does
      // not keep.
      await clock.runUntil(atRest, 20, `"${text}" to come to rest`)
      await clock.runDuring(
        // In one call inside the page: the default run finishes in a page of its own, which the
        // held clock would have to step too.
        this.analyze(state, (axe) => axe.include('.toast-stack').setLegacyMode(true)),
        1,
        `axe to read "${text}"`,
      )
      // Without this the check could pass for nothing: had the notice left, axe would have read a
      // stack without it and found no fault there.
      expect(await atRest(), `the notice "${text}" stayed while axe read it`).toBe(true)
    } finally {
      // Runs after a failure as well, so the page is not left with its clock standing.
      await this.page.clock.resume()
    }
  }

  /**
   * Stops the page's clock a moment ahead of the page's own time. A round trip slower than that
   * finds the time past; the clock stands still by then, so the second try holds.
   */
  async holdClock(): Promise<void> {
    // The loop has no limit of its own; a second failure is thrown from the catch block.
    for (let attempt = 1; ; attempt++) {
      // Asked of the page, because its installed clock may differ from Node's.
      const now = await this.page.evaluate(() => Date.now())
      try {
        // pauseAt goes forward to the given time and stops there, and refuses one already past. If
        // the page said 10,000, the request is for 10,200; should the page have reached 10,350 by
        // the time it arrives, it is refused.
        return void (await this.page.clock.pauseAt(now + 200))
      } catch (error) {
        // Only a refusal that speaks of the past is worth a second try; other errors go straight
        // to the caller.
        if (attempt === 2 || !String(error).includes('past')) throw error
      }
    }
  }

  /**
   * The common path of the three checks: waits for the theme, compares the tokens the first time,
   * runs axe within the caller's scope and stores one finding per element. Findings do not fail
   * the test here, so the states after this one are still visited; expectClean() gives the
   * verdict.
   */
  private async analyze(state: string, scope: (axe: AxeBuilder) => AxeBuilder): Promise<void> {
    // A page still showing the other theme would be judged by the wrong token list.
    if (this.theme)
      await expect(this.page.locator('html')).toHaveAttribute('data-theme', this.theme)
    // Comes after the wait for the theme, because the token values depend on it.
    if (!this.tokensChecked) await this.checkTokens()
    const axe = scope(new AxeBuilder({ page: this.page }).withTags(TAGS))
    const { violations } = await axe.analyze()
    for (const v of violations)
      for (const node of v.nodes) {
        // For a contrast finding the colours are in the data of the node's first "any" check.
        // Other rules have other data or none, hence the fallbacks.
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string }
        // The element's own impact goes before the rule's. axe's summary spans several lines; its
        // white space is folded so that each fault stays on one line of the report.
        this.found.push({
          state,
          rule: v.id,
          impact: node.impact ?? v.impact ?? 'unknown',
          target: node.target.join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          fg: data.fgColor,
        })
      }
  }

  /**
   * Compares the listed tokens with the values on the page's root element. Differences are noted,
   * not thrown, so that they appear in the verdict together with axe's findings.
   */
  private async checkTokens(): Promise<void> {
    this.tokensChecked = true
    const names = Object.keys(this.tokens)
    // The function is sent to the browser as text and sees nothing of this scope, so the names go
    // along as an argument.
    const values = await this.page.evaluate(
      (names) =>
        names.map((name) => {
          const { getComputedStyle, document } = globalThis as unknown as PageGlobals
          // A custom property can come back with the spaces and letter case of the style sheet;
          // trimmed and lower-cased, " #3B82F6" equals the listed #3b82f6.
          return getComputedStyle(document.documentElement)
            .getPropertyValue(name)
            .trim()
            .toLowerCase()
        }),
      names,
    )
    // The values come back in the order of the names, so the index pairs them.
    names.forEach((name, i) => {
      const listed = this.tokens[name]
      if (values[i] !== listed)
        this.tokenProblems.push(`${this.theme} ${name} is ${values[i]}, the list says ${listed}`)
    })
  }

  /**
   * Matches by rule and text colour, compared as exact text: in the light theme a contrast finding
   * with #ef4444 is let through and one with #ef4445 is not. The colours in TOKEN_CONTRAST
   * therefore have to be written as lower-case hex.
   */
  private isTokenContrast(f: Finding): boolean {
    return (
      f.rule === 'color-contrast' && f.fg !== undefined && Object.values(this.tokens).includes(f.fg)
    )
  }

  /** Moderate, serious and critical findings outside the token list, one line per element and rule. */
  faults(): string[] {
    // A Map keeps the order of insertion, so the report follows the order in which the states were
    // visited.
    const lines = new Map<string, { finding: Finding; states: string[] }>()
    for (const f of this.found) {
      // The token list excuses contrast findings only; a finding of another rule on the same
      // element still counts.
      if (!FAILING_IMPACTS.has(f.impact) || this.isTokenContrast(f)) continue
      // The same element and rule often fail in several states. They share one line that names
      // them, such as [sign-in; sign-in refused], with the impact and summary of the first
      // finding.
      const key = `${f.rule} ${f.target}`
      const entry = lines.get(key) ?? { finding: f, states: [] }
      if (!entry.states.includes(f.state)) entry.states.push(f.state)
      lines.set(key, entry)
    }
    return [
      ...this.tokenProblems,
      ...[...lines.values()].map(
        ({ finding: f, states }) =>
          `[${states.join('; ')}] ${f.rule} (${f.impact}) ${f.target}: ${f.summary}`,
      ),
    ]
  }

  /**
   * Has to close each test: until then findings are only gathered, and a test that left it out
   * would pass whatever axe had found. The faults are in the message as well, one per line,
   * because the list comparison alone is hard to read.
   */
  expectClean(): void {
    const faults = this.faults()
    expect(faults, `axe found, in ${this.where}:\n${faults.join('\n')}`).toEqual([])
  }
}

/** The theme in the local settings record and (for a signed-in user) the service's copy. */
async function openAudit(
  page: Page,
  studio: Studio,
  theme: Theme,
  token: string | null,
): Promise<Audit> {
  // With a session both copies are written, so the local record and the service cannot disagree
  // about the theme.
  if (token) await studio.api('PUT', '/profile/settings', { body: { theme }, token })
  // Runs with the real time until a notice is checked, which holds it still.
  await page.clock.install()
  // A page that honours this preference cuts down its motion, which leaves fewer half-way states
  // for axe to read.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // An init script runs before the page's own scripts on each navigation, so the theme is in place
  // from the first drawing and again after a reload. It has to be added before the test's first
  // goto, and it replaces the whole settings record.
  await page.addInitScript((value) => {
    const storage = (
      globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
    ).localStorage
    storage.setItem('brelvan-settings', JSON.stringify({ theme: value }))
  }, theme)
  // With null the page starts signed out, as the sign-in test needs.
  if (token) await installCredentialStore(page, token)
  return new Audit(page, theme)
}

/** A new account, seeded, with its session and the theme put in place for the page. */
async function signedInAudit(
  page: Page,
  studio: Studio,
  theme: Theme,
  seed: (account: Account, token: string) => Promise<unknown> = async () => {},
) {
  // Leaves the page unopened: the caller adds its routes first and then navigates.
  const account = await studio.createAccount()
  const token = await studio.signIn(account)
  // Seeding is finished before the page is opened, so its first load already finds the data.
  await seed(account, token)
  return { account, token, audit: await openAudit(page, studio, theme, token) }
}

/** Creations sent to `url` carry `field` one character past the service's limit, so it refuses them. */
async function overlong(page: Page, url: string, field: string) {
  // The route stays until the caller removes it with unroute and the same url; otherwise later
  // creations would be refused too.
  await page.route(url, (route) => {
    const request = route.request()
    // Reading the list uses the same address, so other methods pass unchanged.
    if (request.method() !== 'POST') return route.continue()
    // The rest of the body stays as the form sent it, which leaves this field as the one reason
    // for a refusal. The 201 characters are one more than the longest name in seedWork.
    const body = { ...request.postDataJSON(), [field]: 'Ş'.repeat(201) }
    return route.continue({ postData: JSON.stringify(body) })
  })
}

/**
 * Creates three projects, one in each status, and three tickets, one of each priority. The project
 * and support tests count on these numbers and on the names, so a change here has to be carried
 * into them.
 */
async function seedWork(studio: Studio, token: string) {
  // 200 letters without a space, so axe also meets a title that offers no place to break the line.
  const long = 'Ç'.repeat(200)
  for (const [name, status] of [
    [long, 'pending'],
    ['Kurumsal Site', 'progress'],
    ['Logo', 'completed'],
  ]) {
    const project = await studio.api<{ id: number }>('POST', '/projects', {
      token,
      body: { name, type: 'Web Sitesi', details: 'Açıklama '.repeat(40) },
    })
    // The project called pending is left as it was created; the other two are moved on from there.
    if (status !== 'pending')
      await studio.api('PATCH', `/projects/${project.id}/status`, { token, body: { status } })
  }
  for (const priority of ['low', 'medium', 'high']) {
    const ticket = await studio.api<{ id: number }>('POST', '/support', {
      token,
      body: { subject: `Talep ${priority}`, priority, message: 'Merhaba' },
    })
    // Gives one ticket an answer from the other side, which the support test looks for in the
    // conversation.
    if (priority === 'high')
      await studio.api('POST', `/dev/tickets/${ticket.id}/reply`, { body: { message: 'Yanıt' } })
  }
}

/**
 * The picture that the profile test uploads, held in memory so that no file is needed on disk.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// Behind the mailed link the service shows a page of its own (the program has no reset screen).
test('the password-reset page behind the mailed link, with its refusals and its success', async ({
  page,
  studio,
}) => {
  const account = await studio.createAccount()
  await studio.api('POST', '/auth/forgot-password', { body: { email: account.email } })
  // The last mail with a link is taken, so an earlier one to the same address does not get in the
  // way.
  const link = (await studio.outbox(account.email)).findLast((m) => m.link)?.link
  expect(link).toBeDefined()
  const audit = new Audit(page)
  await page.goto(link!)
  await expect(page.getByRole('heading', { name: 'Yeni şifrenizi belirleyin' })).toBeVisible()
  await audit.check('reset form')
  const password = page.getByLabel('Yeni Şifre', { exact: true })
  const confirm = page.getByLabel('Yeni Şifre (Tekrar)')
  const send = page.getByRole('button', { name: 'Şifreyi Sıfırla' })
  // The rule is on the page before anything is sent, and a short password is refused in its
  // words, not in the browser's bubble, without leaving the page.
  await expect(page.getByText('Şifreniz en az 8 karakterden oluşmalıdır.')).toBeVisible()
  await password.fill('kısa')
  await confirm.fill('kısa')
  await send.click()
  await expect(page.getByRole('alert')).toHaveText('Şifre en az 8 karakter olmalıdır')
  // An empty validationMessage shows that the browser's own form check had no objection, so the
  // refusal seen above is the page's.
  expect(
    await password.evaluate((input) => (input as { validationMessage: string }).validationMessage),
  ).toBe('')
  expect(page.url()).toBe(link)
  await password.fill('Sifirlanan-42!')
  await confirm.fill('Baska-Sifre-42!')
  await send.click()
  await expect(page.getByRole('alert')).toHaveText('Yeni şifreler eşleşmiyor')
  await audit.check('reset form, the new ones differ')
  // Gone as soon as the two match, before sending again.
  await confirm.fill('Sifirlanan-42!')
  await expect(page.getByRole('alert')).toBeHidden()
  await send.click()
  await expect(page.locator('h1.done')).toBeVisible()
  await audit.check('password reset')
  // The reset has used up the link, so opening it again must not bring the form back.
  await page.goto(link!)
  await expect(page.locator('h1')).not.toHaveText('Yeni şifrenizi belirleyin')
  await audit.check('a used link')
  audit.expectClean()
})

test('the take-back page behind a security mail, its result and a used link', async ({
  page,
  studio,
}) => {
  const account = await studio.createAccount()
  const token = await studio.signIn(account)
  // The change of address is what sends the security mail. It goes to the old address, which is
  // why the outbox below is read for account.email and not for the new one.
  await studio.api('PUT', '/profile', { token, body: { email: `yeni-${account.email}` } })
  // Other mails to this address may carry links too, so the path is matched as well.
  const link = (await studio.outbox(account.email)).findLast((m) =>
    m.link?.includes('/restore-account'),
  )?.link
  expect(link).toBeDefined()
  const audit = new Audit(page)
  await page.goto(link!)
  await expect(page.getByRole('heading', { name: 'Hesabınızı geri alın' })).toBeVisible()
  await audit.check('take-back page')
  await page.getByRole('button', { name: 'Hesabı Geri Al' }).click()
  await expect(page.locator('h1.done')).toHaveText('Hesabınız geri alındı')
  await audit.check('account taken back')
  // The same link a second time, now spent by the step above.
  await page.goto(link!)
  await expect(page.locator('h1')).toHaveText(
    'Geri alma bağlantısı geçersiz, kullanılmış veya süresi dolmuş',
  )
  await audit.check('a used take-back link')
  audit.expectClean()
})

// The tests below are registered once per theme, so a fault in one theme does not keep the other
// from being reported.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('the splash, the error view outside the frame and the sign-in screen in every mode, with its problems and errors', async ({
      page,
      studio,
    }) => {
      // The test runs axe about a dozen times in a row, hence the long limit.
      test.setTimeout(90_000)
      // An account that is asked for a second factor when it signs in; the end of the test uses
      // it.
      const twoFactor = await studio.createAccount('email')
      const audit = await openAudit(page, studio, theme, null)
      // The sign-in screen's code cannot be fetched at first: the error view stands alone.
      const authCode = '**/assets/AuthPage-*.js'
      // Set before the page is opened, because code that has been loaded is not fetched again.
      await page.route(authCode, (route) => route.abort())
      // The splash stays while the clock is held, however long axe takes.
      await audit.holdClock()
      await page.goto(studio.webUrl)
      await expect(page.getByText('Masaüstü Kontrol Merkezi')).toBeVisible()
      await audit.checkHeld('splash')
      // checkHeld leaves the clock held. Only once it runs again can the splash's time pass and
      // the error view take its place.
      await page.clock.resume()
      await expect(page.getByText('Bu ekran gösterilemedi')).toBeVisible()
      await audit.check('error view outside the frame')
      // Lifted before the button is pressed, so that the new attempt can fetch the code.
      await page.unroute(authCode)
      await page.getByRole('button', { name: 'Tekrar Dene' }).click()

      await expect(page.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeVisible()
      await audit.check('sign-in')
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
      await expect(page.getByText('Lütfen e-posta adresinizi girin.')).toBeVisible()
      await page.getByRole('button', { name: 'Şifreyi göster' }).click()
      await audit.check('sign-in, an empty field pointed to, password shown')

      // An address without an account, so the service has to refuse the sign-in.
      await page.getByLabel('E-posta Adresi').fill('kimse@example.test')
      await page.getByLabel('Şifre', { exact: true }).fill('yanlış-parola')
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
      await expect(page.locator('.auth-box-error')).toBeVisible()
      await audit.check('sign-in refused')

      await page.getByRole('button', { name: 'Şifremi unuttum?' }).click()
      await expect(page.getByRole('heading', { name: 'Şifrenizi Sıfırlayın' })).toBeVisible()
      await audit.check('forgot password, the refusal still shown')
      await page.getByRole('button', { name: 'Sıfırlama Bağlantısı' }).click()
      await expect(page.locator('.auth-box-success')).toBeVisible()
      await audit.check('reset link sent')

      // Registration is reached from the sign-in form, so the test goes back there first.
      await page.getByRole('button', { name: 'Giriş yapın' }).click()
      await page.getByRole('button', { name: 'Hesap oluşturun' }).click()
      await audit.check('registration')
      await page.getByLabel('Ad Soyad').fill('Erişilebilirlik Deneme')
      await page.getByLabel('E-posta Adresi').fill('eksik-adres')
      await page.getByRole('button', { name: 'Hesap Oluştur', exact: true }).click()
      await expect(page.locator('.auth-field-problem')).toBeVisible()
      await audit.check('registration, a malformed address pointed to')
      await page.getByLabel('Şifre', { exact: true }).fill('Erisim-Parola-42!')
      let round = 0
      await audit.checkNotice(
        'registered: the notice over the sign-in form',
        'Kayıt başarılı!',
        async () => {
          // Every round registers an address of its own; a success has gone back to signing in.
          if (round > 0) await page.getByRole('button', { name: 'Hesap oluşturun' }).click()
          round += 1
          // The random part keeps the addresses of both themes and of repeated runs apart, since
          // one already registered would be refused.
          await page
            .getByLabel('E-posta Adresi')
            .fill(`a11y-${round}-${randomBytes(4).toString('hex')}@example.test`)
          await page.getByRole('button', { name: 'Hesap Oluştur', exact: true }).click()
        },
      )

      await page.getByLabel('E-posta Adresi').fill(twoFactor.email)
      await page.getByLabel('Şifre', { exact: true }).fill(twoFactor.password)
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
      await expect(page.getByRole('heading', { name: 'Doğrulama Kodu' })).toBeVisible()
      await audit.check('second-factor step')
      await page.getByLabel('Doğrulama Kodu').fill('000000')
      await page.getByRole('button', { name: 'Doğrula ve Giriş Yap' }).click()
      await expect(page.locator('.auth-box-error')).toBeVisible()
      await audit.check('second-factor code refused')
      audit.expectClean()
    })

    test('the frame, the dashboard, the search pop-up and the error view', async ({
      page,
      studio,
    }) => {
      test.setTimeout(90_000)
      const { audit } = await signedInAudit(page, studio, theme, async (account, token) => {
        await seedWork(studio, token)
        // Adds entries with known names: the search for "toplu" below has to find toplu-dosya-1
        // and Toplu Proje 1.
        await studio.api('POST', '/dev/bulk', {
          body: { email: account.email, projects: 1, files: 2, activity: 5 },
        })
      })
      // The notifications screen's code cannot be fetched: the frame shows its error view.
      await page.route('**/assets/Notifications-*.js', (route) => route.abort())
      await page.goto(studio.webUrl)
      await expect(page.getByRole('heading', { name: 'Son Aktiviteler' })).toBeVisible()
      // Waits for a digit, so that axe reads the figure once it has arrived.
      await expect(page.getByRole('group', { name: 'Aktif Projeler' })).toHaveText(/\d/)
      await audit.check('dashboard in the frame')

      const search = page.getByRole('searchbox', { name: 'Çalışma alanında ara' })
      await search.fill('toplu')
      const popup = page.getByRole('region', { name: 'Arama Sonuçları' })
      // A file and a project are both awaited, so axe does not read a half-filled pop-up.
      await expect(popup.getByRole('button', { name: /^toplu-dosya-1/ })).toBeVisible()
      await expect(popup.getByRole('button', { name: /^Toplu Proje 1/ })).toBeVisible()
      await audit.check('search pop-up with results')
      await search.fill('bulunmayan-bir-şey')
      await expect(popup.getByText('Sonuç bulunamadı')).toBeVisible()
      await audit.check('search pop-up without results')
      await page.getByRole('button', { name: 'Arama sonuçlarını kapat' }).click()

      // The first step that needs the blocked code; the dashboard and the search above do without
      // it.
      await page.getByRole('link', { name: 'Bildirimler' }).click()
      await expect(page.getByText('Bu ekran gösterilemedi')).toBeVisible()
      await audit.check('error view of a screen that could not be shown')
      audit.expectClean()
    })

    test('every screen with nothing to show', async ({ page, studio }) => {
      test.setTimeout(90_000)
      // No seed is given: a new account with nothing in it is the state wanted here.
      const { audit } = await signedInAudit(page, studio, theme)
      await page.goto(studio.webUrl)
      await expect(page.getByText('Henüz aktivite bulunmuyor')).toBeVisible()
      await audit.check('dashboard without activity')
      // Pairs the name of a link in the frame with the heading its screen shows when it is empty.
      for (const [link, empty] of [
        ['Projeler', 'Proje bulunamadı'],
        ['Destek Talepleri', 'Talep bulunamadı'],
        ['Dosyalar', 'Dosya bulunamadı'],
        ['Bildirimler', 'Bildirim yok'],
      ]) {
        await page.getByRole('link', { name: link }).click()
        await expect(page.getByRole('heading', { name: empty })).toBeVisible()
        await audit.check(`${link}, empty`)
      }
      audit.expectClean()
    })

    test('projects: list, filters, card menu, detail, the new-project form and its errors', async ({
      page,
      studio,
    }) => {
      test.setTimeout(90_000)
      const { audit } = await signedInAudit(page, studio, theme, (_, token) =>
        seedWork(studio, token),
      )
      await page.goto(studio.webUrl + '#/projects')
      await expect(page.getByRole('article')).toHaveCount(3)
      await audit.check('project list')
      await page.getByRole('button', { name: 'Tamamlanan', exact: true }).click()
      // Of the three seeded projects, only Logo is completed.
      await expect(page.getByRole('article')).toHaveCount(1)
      await audit.check('project list filtered by status')
      await page.getByRole('searchbox', { name: 'Proje ara' }).fill('eşleşmeyen')
      await expect(page.getByRole('heading', { name: 'Proje bulunamadı' })).toBeVisible()
      await audit.check('project list filtered to nothing')
      // Search and status filter are both taken back, because the steps below pick a card by its
      // position in the full list.
      await page.getByRole('searchbox', { name: 'Proje ara' }).fill('')
      await page.getByRole('button', { name: 'Tümü', exact: true }).click()

      await page.getByRole('article').nth(1).getByRole('button', { name: 'Proje menüsü' }).click()
      await expect(page.getByRole('menu')).toBeVisible()
      await audit.check('card menu')
      await audit.checkNotice('status changed notice', 'Durum:', async () => {
        // The menu is usually still open from the check before, so its button is pressed only if
        // it is not.
        if (!(await page.getByRole('menu').isVisible()))
          await page
            .getByRole('article')
            .nth(1)
            .getByRole('button', { name: 'Proje menüsü' })
            .click()
        await page.getByRole('menuitemradio').filter({ hasText: 'Devam Ediyor' }).click()
      })
      // Choosing a status has closed the menu, so it is opened afresh.
      await page.getByRole('article').nth(1).getByRole('button', { name: 'Proje menüsü' }).click()
      await page.getByRole('menuitem', { name: 'Proje Detayı' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await audit.check('project detail')
      await audit.checkNotice('project detail with an info notice', 'Raporlama sistemi', () =>
        page.getByRole('button', { name: 'İstatistikleri Gör' }).click(),
      )
      await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click()

      await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
      const form = page.getByRole('dialog', { name: 'Yeni Proje Başlat' })
      await expect(form).toBeVisible()
      await audit.check('new-project form, empty')
      // The values typed into the form are all acceptable, so that nothing stops the request
      // before it reaches the service.
      await form.getByLabel('Proje Adı').fill('Reddedilecek')
      await form.getByRole('button', { name: 'Mobil Uygulama' }).click()
      await form.getByLabel('Proje Detayları').fill('Ayrıntı')
      // The field stops at the service's limit; a name past it reaches the service only this way.
      await overlong(page, studio.serviceUrl + '/projects', 'name')
      await audit.checkNotice(
        'new-project form, refused by the service',
        'Proje oluşturulamadı',
        () => form.getByRole('button', { name: 'Projeyi Başlat' }).click(),
      )
      // From here on the request carries the name as typed, so the next creation can succeed.
      await page.unroute(studio.serviceUrl + '/projects')
      let created = 0
      await audit.checkNotice('project created notice', 'Proje başarıyla başlatıldı', async () => {
        // The form closes on success; a further round opens it again.
        if (created++ > 0) await page.getByRole('button', { name: 'Yeni Proje Başlat' }).click()
        // Only the name is entered again: the form stayed open after the refusal and still holds
        // the kind and the details.
        await form.getByLabel('Proje Adı').fill('Erişilebilir Proje')
        await form.getByRole('button', { name: 'Projeyi Başlat' }).click()
        await expect(form).toBeHidden()
      })
      audit.expectClean()
    })

    test('support: list and tabs, a conversation, its failure, the new-ticket form and its errors', async ({
      page,
      studio,
    }) => {
      test.setTimeout(90_000)
      const { audit } = await signedInAudit(page, studio, theme, (_, token) =>
        seedWork(studio, token),
      )
      await page.goto(studio.webUrl + '#/support')
      await expect(page.locator('.support-row')).toHaveCount(3)
      await audit.check('ticket list')
      // None of the seeded tickets is closed, so this tab is empty.
      await page.getByRole('tab', { name: 'Kapalı' }).click()
      await expect(page.getByRole('heading', { name: 'Talep bulunamadı' })).toBeVisible()
      await audit.check('ticket list, a tab with nothing')
      await page.getByRole('tab', { name: 'Tüm Talepler' }).click()

      await page.locator('.support-row').filter({ hasText: 'Talep high' }).click()
      // This name comes with the reply that seedWork gave the high-priority ticket; the other two
      // have none.
      await expect(page.getByText('Brelvan Studio Yetkili')).toBeVisible()
      await audit.check('ticket conversation')
      await page.getByLabel('Yanıtınız').fill('Teşekkürler')
      await audit.checkNotice('reply sent notice', 'Yanıtınız gönderildi', async () => {
        // The text typed before the check normally still stands; it is entered again only if the
        // field is empty.
        if ((await page.getByLabel('Yanıtınız').inputValue()) === '')
          await page.getByLabel('Yanıtınız').fill('Teşekkürler')
        await page.getByRole('button', { name: 'Gönder' }).click()
      })
      await page.getByRole('button', { name: 'Taleplere Dön' }).click()

      // The pattern takes in addresses with a ticket's id but not the list at /support, so the
      // rows stay and only opening a conversation fails.
      await page.route(studio.serviceUrl + '/support/*', (route) =>
        route.request().method() === 'GET' ? route.abort() : route.continue(),
      )
      await page.locator('.support-row').filter({ hasText: 'Talep low' }).click()
      await expect(page.getByText('Mesajlar yüklenemedi.')).toBeVisible()
      await audit.check('conversation that could not be loaded')
      // unroute needs the same pattern that route was given. Once it is gone, requests reach the
      // service again.
      await page.unroute(studio.serviceUrl + '/support/*')
      await page.getByRole('button', { name: 'Taleplere Dön' }).click()

      await page.getByRole('button', { name: 'Yeni Destek Talebi Aç' }).click()
      const form = page.getByRole('dialog', { name: 'Yeni Destek Talebi' })
      // The chosen priority changes how the form looks, so axe reads it once for each of the
      // three.
      for (const priority of ['Düşük', 'Orta', 'Yüksek']) {
        await form.getByRole('button', { name: priority, exact: true }).click()
        await audit.check(`new-ticket form, ${priority}`)
      }
      await form.getByLabel('Talebin Konusu').fill('Reddedilecek')
      await form.getByLabel('Mesajınız').fill('Bir sorun var.')
      // Creations go to the address without an id, so this is a different pattern from the one
      // used for the conversation.
      await overlong(page, studio.serviceUrl + '/support', 'subject')
      await audit.checkNotice(
        'new-ticket form, refused by the service',
        'Talep oluşturulamadı',
        () => form.getByRole('button', { name: 'Destek Talebini Gönder' }).click(),
      )
      await page.unroute(studio.serviceUrl + '/support')
      audit.expectClean()
    })

    test('files and notifications: lists, the upload panel, notices and marks', async ({
      page,
      studio,
    }) => {
      test.setTimeout(90_000)
      const { token, audit } = await signedInAudit(page, studio, theme, async (account) => {
        // Three files named in a row from toplu-dosya-1; the deletions below need the second one
        // and at least one other.
        await studio.api('POST', '/dev/bulk', { body: { email: account.email, files: 3 } })
        // One notification per type, so that axe meets the look of each. The title carries the
        // type, and the one for team is picked out by it later.
        for (const type of ['project', 'support', 'file', 'system', 'team', 'deployment'])
          await studio.api('POST', '/dev/notifications', {
            body: { email: account.email, type, title: `Bildirim ${type}`, message: 'Ayrıntı' },
          })
      })
      await page.goto(studio.webUrl + '#/files')
      await expect(page.getByRole('row').filter({ hasText: 'toplu-dosya-1' })).toBeVisible()
      await audit.check('file list')

      await page.getByRole('button', { name: 'Yeni Dosya Yükle' }).click()
      const panel = page.getByRole('dialog', { name: 'Dosya Yükleme Paneli' })
      await audit.check('upload panel')
      await panel.getByRole('button', { name: /Dosya Türü/ }).click()
      await expect(panel.getByRole('option')).toHaveCount(5)
      await audit.check('upload panel, type list open')
      await panel.getByRole('option').nth(1).click()
      // The file is set on the input directly, so no file chooser of the operating system opens.
      await panel.locator('input[type="file"]').setInputFiles({
        name: 'erisim.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('erişilebilirlik'),
      })
      // The upload waits until the panel's busy state has been checked.
      let release: () => void = () => {}
      // A promise runs its function at once, so release is the real resolver before the route
      // below can be used. The empty function above only gives the variable a value to start with.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(studio.serviceUrl + '/files', async (route) => {
        // Only the upload waits; reading the list at the same address goes straight on.
        if (route.request().method() === 'POST') await held
        await route.continue()
      })
      await panel.getByRole('button', { name: 'Yüklemeyi Başlat' }).click()
      await expect(panel.getByRole('progressbar')).toBeVisible()
      await audit.check('upload panel while sending')
      // Lets the held request go on to the service; the panel closes once the upload is through.
      release()
      await expect(panel).toBeHidden()

      // A file deleted meanwhile elsewhere: the screen says it could not be deleted.
      const { files } = await studio.api<{ files: Array<{ id: number; name: string }> }>(
        'GET',
        '/files',
        { token },
      )
      const gone = files.find((f) => f.name === 'toplu-dosya-2')!
      // Deleted through the service, behind the page's back: the list on screen still shows the
      // file and its delete button, so pressing that button has to fail.
      await studio.api('DELETE', `/files/${gone.id}`, { token })
      await audit.checkNotice('file list with an error notice', 'Dosya silinemedi', () =>
        page.getByRole('button', { name: 'Sil: toplu-dosya-2' }).click(),
      )
      // The pattern passes over the file that is already gone: "Sil: toplu-dosya-1" matches and
      // "Sil: toplu-dosya-2" does not. The first of the remaining files is deleted.
      await audit.checkNotice('file list with an info notice', 'Dosya silindi', () =>
        page
          .getByRole('button', { name: /^Sil: (?!toplu-dosya-2$)/ })
          .first()
          .click(),
      )

      await page.getByRole('link', { name: 'Bildirimler' }).click()
      await expect(page.getByText(/okunmamış bildiriminiz var/)).toBeVisible()
      await audit.check('notifications, all unread')
      await page.getByRole('button', { name: 'Okundu olarak işaretle: Bildirim team' }).click()
      // The button belongs to an unread notification, so its absence shows that the mark has taken
      // effect.
      await expect(page.getByRole('button', { name: /Bildirim team/ })).toHaveCount(0)
      await audit.check('notifications, one marked read')
      await page.getByRole('button', { name: 'Tümünü Okundu İşaretle' }).click()
      await expect(page.getByText('Tüm bildirimler okundu')).toBeVisible()
      await audit.check('notifications, all marked read')

      // Blocked only now, because the states above needed the list. Leaving the screen and coming
      // back makes the page ask for it again.
      await page.route(studio.serviceUrl + '/notifications', (route) => route.abort())
      await page.getByRole('link', { name: 'Dosyalar' }).click()
      await page.getByRole('link', { name: 'Bildirimler' }).click()
      await expect(page.getByText('Bildirimler yüklenemedi')).toBeVisible()
      await audit.check('notifications that could not be loaded')
      audit.expectClean()
    })

    test('profile with every dialog and the picture', async ({ page, studio }) => {
      test.setTimeout(120_000)
      const { account, audit } = await signedInAudit(page, studio, theme)
      await page.goto(studio.webUrl + '#/profile')
      await expect(page.getByRole('heading', { name: 'Kişisel Bilgiler' })).toBeVisible()
      await audit.check('profile')
      await audit.checkNotice('profile saved notice', 'Profil başarıyla güncellendi', () =>
        page.getByRole('button', { name: 'Profil Ayarlarını Kaydet' }).click(),
      )

      await page.locator('input[type="file"]').setInputFiles({
        name: 'resim.png',
        mimeType: 'image/png',
        buffer: TINY_PNG,
      })
      await expect(page.getByRole('img', { name: 'Avatar' })).toBeVisible()
      await audit.check('profile with a picture')
      await audit.checkNotice('picture removed notice', 'Profil resmi kaldırıldı', async () => {
        // There has to be a picture to remove, so one is put in place first if none is shown.
        if (!(await page.getByRole('button', { name: 'Profil resmini kaldır' }).isVisible()))
          await page.locator('input[type="file"]').setInputFiles({
            name: 'resim.png',
            mimeType: 'image/png',
            buffer: TINY_PNG,
          })
        await page.getByRole('button', { name: 'Profil resmini kaldır' }).click()
      })

      // A code is mailed once a minute at most, so this notice cannot be provoked again.
      await page.getByRole('button', { name: 'Hemen Doğrula' }).click()
      await expect(page.getByRole('dialog', { name: 'E-posta Doğrulama' })).toBeVisible()
      await audit.check('e-mail verification dialog')
      const emailDialog = page.getByRole('dialog', { name: 'E-posta Doğrulama' })
      await emailDialog.getByLabel('Doğrulama Kodu').fill('1234')
      await audit.check('e-mail verification dialog with a code')
      // Left without confirming: the dialog with a filled field was the state wanted, and the code
      // is made up.
      await emailDialog.getByRole('button', { name: 'Vazgeç' }).click()

      await page.getByRole('button', { name: 'Şifre Değiştir' }).click()
      const passwordDialog = page.getByRole('dialog', { name: 'Şifre Değiştirme' })
      await expect(passwordDialog).toBeVisible()
      await audit.check('password dialog')
      // The current password is right and the new ones are long enough, so their difference is the
      // one thing to object to. The account keeps its password.
      await passwordDialog.getByLabel('Mevcut Şifre').fill(account.password)
      await passwordDialog.getByLabel('Yeni Şifre', { exact: true }).fill('Yeni-Parola-42!')
      await passwordDialog.getByLabel('Yeni Şifre (Tekrar)').fill('Baska-Parola-42!')
      await audit.checkNotice(
        'password dialog, the new ones differ',
        'Yeni şifreler eşleşmiyor',
        () => passwordDialog.getByRole('button', { name: 'Şifreyi Kaydet' }).click(),
      )
      await passwordDialog.getByRole('button', { name: 'Vazgeç' }).click()

      await page.getByRole('button', { name: 'Yapılandır' }).click()
      const setup = page.getByRole('dialog', { name: '2FA Güvenlik Kurulumu' })
      await expect(setup.getByText('Manuel Giriş Anahtarı')).toBeVisible()
      await audit.check('two-factor set-up: the QR code')
      // Read while this step shows the key, because the next button leaves it. The codes below are
      // computed from it.
      const secret = (await setup.locator('code').textContent()) ?? ''
      await setup.getByRole('button', { name: 'Sonraki Adım' }).click()
      await audit.check('two-factor set-up: the code')
      // Computed once: the wrong code is derived from it, and it is entered itself after the
      // refusal.
      const right = await studio.totpCode(secret)
      // One more than the right code, wrapped at a million and padded to six digits: 123456 gives
      // 123457, 000041 gives 000042 and 999999 gives 000000. Unlike a fixed number, it cannot
      // happen to be the right code.
      await setup
        .getByLabel('Doğrulama Kodu')
        .fill(String((Number(right) + 1) % 1e6).padStart(6, '0'))
      await audit.checkNotice(
        'two-factor set-up: a wrong code',
        'Doğrulama kodu geçersiz: Girilen kod Authenticator uygulamasındakiyle eşleşmiyor veya süresi dolmuş',
        () => setup.getByRole('button', { name: 'Kurulumu Tamamla' }).click(),
      )
      await setup.getByLabel('Doğrulama Kodu').fill(right)
      await setup.getByRole('button', { name: 'Kurulumu Tamamla' }).click()
      const done = page.getByRole('dialog', { name: 'Başarıyla Aktif Edildi' })
      await expect(done).toBeVisible()
      await audit.check('two-factor set-up: done')
      await done.getByRole('button', { name: 'Paneli Kapat' }).click()
      await expect(page.getByRole('button', { name: 'Korumayı Kapat' })).toBeVisible()
      await audit.check('profile with two-factor sign-in on')
      await page.getByRole('button', { name: 'Korumayı Kapat' }).click()
      await expect(page.getByRole('dialog', { name: '2FA Korumasını Kapat' })).toBeVisible()
      await audit.check('two-factor turn-off question')
      // The question is answered with no, so two-factor sign-in stays on; only the dialog itself
      // was to be read.
      await page.getByRole('button', { name: 'Hayır, Açık Kalsın' }).click()
      await expect(page.getByRole('dialog', { name: '2FA Korumasını Kapat' })).toHaveCount(0)
      audit.expectClean()
    })

    test('settings with every switch and the sessions', async ({ page, studio }) => {
      test.setTimeout(90_000)
      // A second session, so the sessions panel lists one to close.
      const { audit } = await signedInAudit(page, studio, theme, (account) =>
        studio.signIn(account),
      )
      await page.goto(studio.webUrl)
      await page.getByRole('link', { name: 'Ayarlar' }).click()
      await expect(page.getByRole('switch', { name: 'Ses Uyarıları' })).toBeVisible()
      await audit.check('settings')
      for (const name of [
        'E-posta Bildirimleri',
        'Masaüstü Bildirimleri',
        'Ses Uyarıları',
        'Otomatik Güncelleme',
        'Tepsi Simgesine Küçült',
      ]) {
        const toggle = page.getByRole('switch', { name })
        // The state is read first because the switches need not all start alike.
        const was = await toggle.getAttribute('aria-checked')
        await toggle.click()
        // Waits for the state to differ from before, so that axe does not read a switch that has
        // yet to turn.
        await expect(toggle).not.toHaveAttribute('aria-checked', was ?? '')
      }
      await audit.check('settings, every switch turned over')
      await audit.checkNotice('update check notice', 'Uygulama zaten güncel.', async () => {
        await page.getByRole('button', { name: 'Güncellemeleri Denetle' }).click()
      })
      await page.getByRole('button', { name: /Aktif Oturumlar/ }).click()
      // signedInAudit signs in once for the page and the seed signs in once more, which makes two
      // sessions.
      await expect(page.getByRole('dialog').getByRole('listitem')).toHaveCount(2)
      await audit.check('sessions panel')
      audit.expectClean()
    })
  })
}
