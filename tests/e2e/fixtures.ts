import { randomBytes } from 'node:crypto'
import { test as base, expect, type Page } from '@playwright/test'
import { generate } from 'otplib'
import type { CredentialStore } from '../../src/shared/bridge'
import {
  recordMilestones,
  type MilestoneProbe,
  type Milestones,
} from '../../scripts/lib/milestones.mjs'

export { expect }

function setting(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`)
  return value
}

export interface Account {
  id?: string | number
  name: string
  email: string
  password: string
  totpSecret?: string
}

/** The studio service of this run, spoken to directly as the tests' back door. */
export class Studio {
  readonly webUrl = setting('E2E_WEB_URL')
  readonly serviceUrl = setting('E2E_SERVICE_URL')
  readonly apiKey = setting('E2E_API_KEY')
  readonly demo: Account = {
    name: 'Demo',
    email: setting('E2E_DEMO_EMAIL'),
    password: setting('E2E_DEMO_PASSWORD'),
  }

  async api<T = unknown>(
    method: string,
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ): Promise<T> {
    const response = await fetch(this.serviceUrl + path, {
      method,
      headers: {
        'x-api-key': this.apiKey,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }

  /** A file stored for the token's account, as the upload panel would send it. */
  async upload(
    token: string,
    { name, fileName, content }: { name: string; fileName: string; content: Buffer },
  ): Promise<{ id: number; name: string }> {
    const form = new FormData()
    form.append('file', new Blob([content]), fileName)
    form.append('name', name)
    const response = await fetch(this.serviceUrl + '/files', {
      method: 'POST',
      headers: { 'x-api-key': this.apiKey, Authorization: `Bearer ${token}` },
      body: form,
    })
    const text = await response.text()
    if (!response.ok) throw new Error(`POST /files: HTTP ${response.status} ${text}`)
    return JSON.parse(text) as { id: number; name: string }
  }

  /** A new account made through the service's development endpoint. */
  async createAccount(twoFactor?: 'email' | 'totp'): Promise<Account> {
    const tag = randomBytes(5).toString('hex')
    const account: Account = {
      name: `Deneme Kullanıcı ${tag}`,
      email: `e2e-${tag}@example.test`,
      password: `Parola-${tag}-42!`,
    }
    const made = await this.api<{ id: string | number; totpSecret?: string }>(
      'POST',
      '/dev/users',
      {
        body: { ...account, ...(twoFactor ? { twoFactor } : {}) },
      },
    )
    return { ...account, id: made.id, totpSecret: made.totpSecret }
  }

  /** A session token for an account without a second factor. */
  async signIn(account: Account): Promise<string> {
    const answer = await this.api<{ token?: string }>('POST', '/auth/login', {
      body: { email: account.email, password: account.password, code: null, is2FA: false },
    })
    if (!answer.token) throw new Error(`no token for ${account.email}: ${JSON.stringify(answer)}`)
    return answer.token
  }

  async outbox(
    email: string,
  ): Promise<Array<{ subject: string; text: string; code?: string; link?: string }>> {
    const answer = await this.api<{
      messages: Array<{ subject: string; text: string; code?: string; link?: string }>
    }>('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)
    return answer.messages
  }

  /** The code of the next message to email after `already` messages (waits for it). */
  async nextCode(email: string, already: number): Promise<string> {
    let code: string | undefined
    await expect
      .poll(async () => {
        const messages = await this.outbox(email)
        code = messages.slice(already).findLast((m) => m.code)?.code
        return code
      })
      .toMatch(/^\d{6}$/)
    return code!
  }

  async totpCode(secret: string): Promise<string> {
    return generate({ secret })
  }
}

// Stands in for the shell's encrypted credential storage. It is kept in the page's sessionStorage
// only so that a reload sees what the page left in it, as the shell's file would.
const STORE_KEY = '__e2e_credential_store'

export interface CredentialStoreState {
  token: string | null
  calls: string[]
}

// What the page functions below use of the page's globals (this project's Node types have no DOM).
interface PageGlobals {
  sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  credentialStore?: CredentialStore
  __milestones?: Milestones
}

export async function installCredentialStore(page: Page, token: string | null): Promise<void> {
  await page.addInitScript(
    ({ key, token }) => {
      const { sessionStorage } = globalThis as unknown as PageGlobals
      const load = (): { token: string | null; calls: string[] } =>
        JSON.parse(sessionStorage.getItem(key) ?? 'null')
      if (load() === null) sessionStorage.setItem(key, JSON.stringify({ token, calls: [] }))
      const record = (call: string, next?: { token: string | null }) => {
        const state = load()
        state.calls.push(call)
        if (next) state.token = next.token
        sessionStorage.setItem(key, JSON.stringify(state))
        return state.token
      }
      ;(globalThis as unknown as PageGlobals).credentialStore = {
        getToken: async () => record('getToken'),
        setToken: async (value: string) => void record('setToken', { token: value }),
        clearToken: async () => void record('clearToken', { token: null }),
      }
    },
    { key: STORE_KEY, token },
  )
}

export async function readCredentialStore(page: Page): Promise<CredentialStoreState> {
  return page.evaluate(
    (key) =>
      JSON.parse((globalThis as unknown as PageGlobals).sessionStorage.getItem(key) ?? 'null'),
    STORE_KEY,
  )
}

/** Notes, from navigation start, when each probe first appears (see scripts/lib/milestones.mjs). */
export async function watchMilestones(
  page: Page,
  probes: MilestoneProbe[],
): Promise<() => Promise<Milestones>> {
  await page.addInitScript(recordMilestones, { probes })
  return () =>
    page.evaluate(
      () => (globalThis as unknown as PageGlobals).__milestones ?? { seen: {}, painted: {} },
    )
}

/** Opens the app and signs in through the sign-in screen. */
export async function signInThroughUi(page: Page, studio: Studio, account: Account): Promise<void> {
  await page.goto(studio.webUrl)
  await page.getByLabel('E-posta Adresi').fill(account.email)
  await page.getByLabel('Şifre', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click()
}

/** The sidebar's entries with their routes, ending where a signed-in start begins. */
export const MENU_ENTRIES = [
  ['Projeler', '/projects'],
  ['Destek Talepleri', '/support'],
  ['Dosyalar', '/files'],
  ['Bildirimler', '/notifications'],
  ['Profil', '/profile'],
  ['Ayarlar', '/settings'],
  ['Kontrol Paneli', '/dashboard'],
] as const

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export const ROUTE = (path: string) => new RegExp(`#${path.replace(/\//g, '\\/')}$`)

export interface SignedIn {
  account: Account
  token: string
}

export interface LoginOptions {
  /** The account to sign in; without it a new one is made through the service. */
  account?: Account
  /** The route to open the app at, waiting until it stands there; without it nothing is opened. */
  at?: string
}

/** Signs the page in: an account signed in through the service, its token in the page's store. */
export type Login = (options?: LoginOptions) => Promise<SignedIn>

export const test = base.extend<{ studio: Studio; login: Login }>({
  // eslint-disable-next-line no-empty-pattern
  studio: async ({}, use) => {
    await use(new Studio())
  },
  login: async ({ page, studio }, use) => {
    await use(async ({ account, at } = {}) => {
      const signedIn = account ?? (await studio.createAccount())
      const token = await studio.signIn(signedIn)
      await installCredentialStore(page, token)
      if (at !== undefined) {
        await page.goto(`${studio.webUrl}#${at}`)
        await expect(page).toHaveURL(ROUTE(at))
      }
      return { account: signedIn, token }
    })
  },
})
