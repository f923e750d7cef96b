// The UI entry as the window starts it, with the shell's credential store standing in.
import { act, screen } from '@testing-library/react'
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { deferred } from './testing/deferred'
import { offline, scriptService } from './testing/scriptedService'

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms)
  })
}

beforeAll(async () => {
  // Loaded before the fake clock, so that showing the sign-in screen needs no file access under it.
  await Promise.all([import('./pages/Auth/AuthPage'), import('./components/ToastStack/ToastStack')])
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('a credential read that never answers still draws at once and gives way at the fail-safe', async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const service = scriptService({ getUserSettings: offline(), getProfile: {} })
  const read = deferred<string | null>()
  const getToken = vi.fn(() => read.promise)
  window.credentialStore = {
    getToken,
    setToken: vi.fn(async () => {}),
    clearToken: vi.fn(async () => {}),
  }
  document.body.innerHTML = '<div id="root"></div>'
  await act(async () => {
    await import('./main')
  })

  expect(screen.getByText('Masaüstü Kontrol Merkezi')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Kapat' })).toBeInTheDocument()
  expect(getToken).toHaveBeenCalledTimes(1)

  await elapse(10000)
  // The sign-in screen's code arrives by itself (a module load, not a timer).
  await vi.waitFor(() =>
    expect(screen.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeInTheDocument(),
  )
  // The settings' start-up request is no longer held back by the read either.
  expect(service.calls('getUserSettings')).toHaveLength(1)

  // A token that turns up after the fail-safe counts as none: no profile check, no sign-in.
  const api = await import('./services/api')
  await act(async () => read.resolve('late-token'))
  await elapse(100)
  expect(api.getAuthToken()).toBeNull()
  expect(service.calls('getProfile')).toEqual([])
  expect(screen.getByRole('heading', { name: 'Tekrar Hoş Geldiniz' })).toBeInTheDocument()
})
