/*
 * Tests the screen kit against the real API client, with just fetch replaced. The first suite
 * holds the operations table and the client's exports together: the names must match, and each
 * request must resolve to its own operation. The second renders Probe, which shows the session
 * user and the project count or error, and creates a project on click. Answers scripted by
 * operation name travel through the stubbed fetch and the client into that text, while the
 * recorded calls and router location show what went out.
 */
import { screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router'
import { describe, expect, it, vi } from 'vitest'
import * as api from '../services/api'
import { useAuth } from '../store/AuthContext'
import { useToast } from '../store/ToastContext'
import { offline, renderScreen, reply, TEST_USER } from './renderScreen'
import { operations, scriptService, type Operation } from './scriptedService'

// Exports of the client that are not catalogue operations.
const NOT_OPERATIONS = new Set([
  'apiRequest',
  'headers',
  'setAuthToken',
  'releaseAuthToken',
  'getAuthToken',
  'initAuthToken',
  'readStoredToken',
  'whenTokenSaved',
  'credentialTokenStore',
  'currentTokenStore',
  'ApiError',
  'isUnreachable',
  'isSessionEnded',
])

// Client functions that send the very request of a catalogue operation, and are answered as it.
const SAME_REQUEST_AS: Record<string, Operation> = {
  getNotificationsIfChanged: 'getNotifications',
  askIfReachable: 'getProfile',
}

describe('scripted service', () => {
  it('knows every operation of the client, so no screen test meets an unknown request', () => {
    // A new function exported by the client fails this test until it is added to the operations
    // table or to one of the two exception lists; names such as toX are left out by the last
    // filter.
    const clientOperations = Object.entries(api)
      .filter(([name, v]) => typeof v === 'function' && !NOT_OPERATIONS.has(name))
      .filter(([name]) => !(name in SAME_REQUEST_AS))
      .map(([name]) => name)
      .filter((name) => !/^to[A-Z]/.test(name))
    expect(clientOperations.sort()).toEqual(Object.keys(operations).sort())
  })

  it.each(Object.entries(SAME_REQUEST_AS))('answers %s as %s', async (name, operation) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The service matches on method and path alone, so getNotificationsIfChanged is scripted and
    // recorded under getNotifications.
    const service = scriptService({ [operation]: [] })
    await (api[name as keyof typeof api] as (...args: unknown[]) => Promise<unknown>)(null)
    expect(service.calls().map((c) => c.operation)).toEqual([operation])
    vi.unstubAllGlobals()
  })

  it.each(Object.keys(operations) as Operation[])(
    'recognises the request that %s sends',
    async (name) => {
      vi.spyOn(console, 'info').mockImplementation(() => {})
      const service = scriptService({ [name]: { ok: true } })
      const call = api[name] as (...args: unknown[]) => Promise<unknown>
      // A rejection is ignored because { ok: true } need not suit the operation and the request is
      // recorded before the answer. One that rejects without sending still fails below, where the
      // list would be empty.
      await call('x 1', 'x2').catch(() => {})
      expect(service.calls().map((c) => c.operation)).toEqual([name])
      vi.unstubAllGlobals()
    },
  )
})

/** A screen that shows what the kit gives it. */
function Probe() {
  const { user } = useAuth()
  const { showToast } = useToast()
  const navigate = useNavigate()
  const [text, setText] = useState('…')
  useEffect(() => {
    api.getProjects().then(
      (list) => setText(`${list.length} proje`),
      (error: Error) => setText(error.message),
    )
  }, [])
  return (
    <>
      <h1>{String(user?.name ?? 'kimse')}</h1>
      <p>{text}</p>
      <button
        onClick={() =>
          api.createProject({ name: 'Logo' }).then(() => {
            showToast('Proje başarıyla başlatıldı', 'success', 60000)
            navigate('/support', { state: { openModal: true } })
          })
        }
      >
        Oluştur
      </button>
    </>
  )
}

describe('renderScreen', () => {
  it('draws the screen for the signed-in user, answers per operation and records the calls', async () => {
    const { user, service, location } = await renderScreen(<Probe />, {
      path: '/projects',
      service: { getProjects: { projects: [{ id: 1 }, { id: 2 }] }, createProject: {} },
    })
    expect(screen.getByRole('heading')).toHaveTextContent(TEST_USER.name)
    expect(await screen.findByText('2 proje')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Oluştur' }))
    // The toast provider sits outside the router, so the notice outlives the navigation that
    // removes Probe.
    expect(await screen.findByText('Proje başarıyla başlatıldı')).toBeInTheDocument()
    expect(service.calls('createProject')).toMatchObject([
      { method: 'POST', body: { name: 'Logo' }, headers: { Authorization: 'Bearer test-token' } },
    ])
    expect(location()).toEqual({ pathname: '/support', state: { openModal: true } })
  })

  // With undefined the script stays empty, so the service answers 501 and its error text reaches
  // the screen with the status appended. The late answer is a function whose promise the service
  // awaits for 20 ms.
  it.each([
    ['an unscripted operation', undefined, 'not scripted: getProjects (HTTP 501)'],
    ['a refusal', reply(403, { error: 'Yetkisiz' }), 'Yetkisiz (HTTP 403)'],
    ['no connection', offline(), api.NO_CONNECTION_MESSAGE],
    ['a late answer', () => new Promise((r) => setTimeout(() => r([{ id: 1 }]), 20)), '1 proje'],
  ])('passes %s through the real client', async (_label, answer, shownText) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await renderScreen(<Probe />, {
      path: '/projects',
      service: answer === undefined ? {} : { getProjects: answer },
    })
    expect(await screen.findByText(shownText)).toBeInTheDocument()
  })

  it('renders signed out with user null, and installs the given bridge', async () => {
    const checkUpdates = vi.fn()
    const { bridge, service } = await renderScreen(<Probe />, {
      path: '/auth',
      user: null,
      bridge: { checkUpdates },
    })
    expect(screen.getByRole('heading')).toHaveTextContent('kimse')
    expect(window.shellBridge).toBe(bridge)
    // A null user leaves the client without a token, and no profile request may then go out.
    expect(service.calls('getProfile')).toEqual([])
  })
})
