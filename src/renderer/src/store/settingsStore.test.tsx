import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellBridge } from '../../../shared/bridge'
import { capturedLog } from '../testing/capturedLog'
import { deferred } from '../testing/deferred'
import {
  offline,
  reply,
  scriptService,
  type Answer,
  type ScriptedService,
  type ServiceCall,
} from '../testing/scriptedService'

const KEY = 'brelvan-settings'
const DEFAULTS = {
  theme: 'dark',
  notifEmail: true,
  notifDesktop: true,
  notifSound: false,
  autoUpdate: true,
  minimizeToTray: false,
}

/** Everything the store does outside itself, in the order it happens. */
let events: string[]
let osPrefersDark: boolean
let service: ScriptedService

/** The service answers the settings read with `answer`, noting the theme in force when asked. */
function settingsAnswer(answer: Answer) {
  service.answer('getUserSettings', () => {
    events.push(`getUserSettings (theme ${themeMark()})`)
    return answer
  })
}

/** A fresh UI start: the store module is created anew and reads what is saved. */
async function startStore(saved?: string) {
  if (saved !== undefined) localStorage.setItem(KEY, saved)
  vi.resetModules()
  return import('./settingsStore')
}

function scriptedBridge(
  operations: ('setMinimizeToTray' | 'setAutoDownload')[] = [
    'setMinimizeToTray',
    'setAutoDownload',
  ],
) {
  const bridge: Partial<ShellBridge> = {}
  for (const op of operations)
    bridge[op] = vi.fn((enabled: boolean) => void events.push(`${op}:${enabled}`))
  window.shellBridge = bridge
  return bridge
}

const savedRecord = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
const themeMark = () => document.documentElement.dataset.theme

beforeEach(() => {
  events = []
  osPrefersDark = true
  delete document.documentElement.dataset.theme
  window.matchMedia = vi.fn((query: string) => ({
    matches: query.includes('dark') && osPrefersDark,
  })) as never
  service = scriptService({
    updateUserSettings: ({ body }: ServiceCall) => {
      events.push(`update:${JSON.stringify(body)}`)
      return {}
    },
  })
  settingsAnswer(offline())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('saved record', () => {
  it('starts from the defaults when nothing is saved', async () => {
    const { useSettings } = await startStore()
    expect(useSettings.getState()).toMatchObject(DEFAULTS)
  })

  it.each([
    ['not JSON', '{theme: light', {}],
    ['a bare text', '"light"', {}],
    ['null', 'null', {}],
    ['a list', '[true, false]', {}],
    ['partial', '{"notifSound":true}', { notifSound: true }],
    [
      'wrong types and unknown members',
      '{"theme":"blue","autoUpdate":"yes","minimizeToTray":true,"x":1}',
      { minimizeToTray: true },
    ],
  ])(
    'a saved entry that is %s keeps the defaults for what it lacks',
    async (_label, saved, taken) => {
      const { useSettings } = await startStore(saved)
      expect(useSettings.getState()).toMatchObject({ ...DEFAULTS, ...taken })
      // The next change writes a sound entry with all six fields.
      await act(() => useSettings.getState().setNotifEmail(false))
      expect(savedRecord()).toEqual({ ...DEFAULTS, ...taken, notifEmail: false })
    },
  )
})

describe('init', () => {
  it('without a bridge or service: local theme at once, the warning, local values kept', async () => {
    const { useSettings } = await startStore('{"theme":"light"}')
    await expect(useSettings.getState().init()).resolves.toBeUndefined()
    expect(events).toEqual(['getUserSettings (theme light)'])
    expect(themeMark()).toBe('light')
    expect(console.warn).toHaveBeenCalledWith(
      'Settings sync failed, using local fallback:',
      expect.any(Error),
    )
    expect(useSettings.getState()).toMatchObject({ ...DEFAULTS, theme: 'light' })
  })

  it('first start, service unreachable: the shell is told no tray and automatic download on', async () => {
    scriptedBridge()
    const { useSettings } = await startStore()
    await useSettings.getState().init()
    expect(events).toEqual([
      'getUserSettings (theme dark)',
      'setMinimizeToTray:false',
      'setAutoDownload:true',
    ])
  })

  it("merges the service's answer, applies its theme and tells the shell in order", async () => {
    scriptedBridge()
    settingsAnswer({ theme: 'light', minimizeToTray: true, notifSound: true })
    const { useSettings } = await startStore(
      '{"theme":"dark","autoUpdate":false,"notifEmail":false}',
    )
    await useSettings.getState().init()

    const merged = {
      ...DEFAULTS,
      theme: 'light',
      minimizeToTray: true,
      notifSound: true,
      autoUpdate: false,
      notifEmail: false,
    }
    expect(useSettings.getState()).toMatchObject(merged)
    expect(savedRecord()).toEqual(merged)
    expect(themeMark()).toBe('light')
    expect(events).toEqual([
      'getUserSettings (theme dark)',
      'setMinimizeToTray:true',
      'setMinimizeToTray:true',
      'setAutoDownload:false',
    ])
    expect(service.calls('updateUserSettings')).toEqual([])
  })

  it('an answer without minimizeToTray: the shell gets the local value once', async () => {
    scriptedBridge()
    settingsAnswer({ autoUpdate: false })
    const { useSettings } = await startStore('{"minimizeToTray":true}')
    await useSettings.getState().init()
    expect(events).toEqual([
      'getUserSettings (theme dark)',
      'setMinimizeToTray:true',
      'setAutoDownload:false',
    ])
  })

  it.each([
    ['an HTML text', reply(200, '<!doctype html><html></html>', 'text/html')],
    ['a list', [{ theme: 'light' }]],
    ['null', null],
    ['a number', 42],
    ['an empty record', {}],
    [
      'members of the wrong type',
      { theme: 42, autoUpdate: 'yes', minimizeToTray: null, extra: true },
    ],
  ])(
    'an answer that is %s changes nothing and the shell still gets the local values',
    async (_label, answer) => {
      scriptedBridge()
      settingsAnswer(answer)
      const { useSettings } = await startStore('{"theme":"light","minimizeToTray":true}')
      await useSettings.getState().init()
      expect(useSettings.getState()).toMatchObject({
        ...DEFAULTS,
        theme: 'light',
        minimizeToTray: true,
      })
      expect(themeMark()).toBe('light')
      expect(events).toEqual([
        'getUserSettings (theme light)',
        'setMinimizeToTray:true',
        'setAutoDownload:true',
      ])
    },
  )

  it('a bridge lacking an operation gets only what it offers; a throwing one stops nothing', async () => {
    scriptedBridge(['setAutoDownload'])
    const first = await startStore()
    await first.useSettings.getState().init()
    expect(events).toEqual(['getUserSettings (theme dark)', 'setAutoDownload:true'])

    events = []
    window.shellBridge = {
      setMinimizeToTray: () => {
        throw new Error('no window')
      },
      setAutoDownload: (enabled) => void events.push(`setAutoDownload:${enabled}`),
    }
    const second = await startStore()
    await expect(second.useSettings.getState().init()).resolves.toBeUndefined()
    expect(events).toEqual(['getUserSettings (theme dark)', 'setAutoDownload:true'])
  })

  it("resolves a 'system' theme from the service by the OS preference of that moment", async () => {
    settingsAnswer({ theme: 'system' })
    osPrefersDark = false
    const { useSettings } = await startStore()
    await useSettings.getState().init()
    expect(useSettings.getState().theme).toBe('system')
    expect(themeMark()).toBe('light')
  })

  it('runs once per start', async () => {
    const { useSettings } = await startStore()
    await Promise.all([useSettings.getState().init(), useSettings.getState().init()])
    await useSettings.getState().init()
    expect(service.calls('getUserSettings')).toHaveLength(1)
  })
})

describe('syncAfterSignIn', () => {
  it("after a start read without a session, takes the account's record once the start's read is done", async () => {
    scriptedBridge()
    const startRead = deferred<unknown>()
    settingsAnswer(() => startRead.promise)
    const { useSettings } = await startStore()
    const started = useSettings.getState().init()
    settingsAnswer({ theme: 'light', notifEmail: false, autoUpdate: false })
    const signedIn = useSettings.getState().syncAfterSignIn()
    await act(async () => {
      startRead.resolve(reply(401, { error: 'Bu işlem için giriş yapmalısınız' }))
      await started
      await signedIn
    })
    expect(useSettings.getState()).toMatchObject({
      ...DEFAULTS,
      theme: 'light',
      notifEmail: false,
      autoUpdate: false,
    })
    expect(themeMark()).toBe('light')
    expect(savedRecord()).toMatchObject({ theme: 'light', notifEmail: false })
    expect(events).toEqual([
      'getUserSettings (theme dark)',
      'setMinimizeToTray:false',
      'setAutoDownload:true',
      'getUserSettings (theme dark)',
      'setAutoDownload:false',
    ])
  })
})

describe('setters', () => {
  it('set and save at once, tell the shell, then send the one field to the service', async () => {
    scriptedBridge()
    const { useSettings } = await startStore()
    const pending = useSettings.getState().setMinimizeToTray(true)
    expect(useSettings.getState().minimizeToTray).toBe(true)
    expect(savedRecord()).toMatchObject({ minimizeToTray: true })
    await pending
    await useSettings.getState().setAutoUpdate(false)
    await useSettings.getState().setNotifDesktop(false)
    expect(events).toEqual([
      'setMinimizeToTray:true',
      'update:{"minimizeToTray":true}',
      'setAutoDownload:false',
      'update:{"autoUpdate":false}',
      'update:{"notifDesktop":false}',
    ])
  })

  it('a failed service call is ignored: no error, no log line, the value stays', async () => {
    service.answer('updateUserSettings', reply(500, { error: 'Hata' }))
    const { useSettings } = await startStore()
    await expect(useSettings.getState().setNotifSound(true)).resolves.toBeUndefined()
    expect(useSettings.getState().notifSound).toBe(true)
    expect(savedRecord()).toMatchObject({ notifSound: true })
    expect(console.warn).not.toHaveBeenCalled()
    // The client logs its own request and failure; the store adds no line of its own.
    const clientLine = /^(API |Standard API Error )/
    expect(capturedLog().filter(({ args }) => !clientLine.test(String(args[0])))).toEqual([])
    expect(service.calls('updateUserSettings')).toHaveLength(1)
    // The saved change survives a restart.
    const restarted = await startStore()
    expect(restarted.useSettings.getState().notifSound).toBe(true)
  })

  it("setTheme resolves 'system' once and does not follow the OS; the same theme again is sent again", async () => {
    const { useSettings } = await startStore()
    await useSettings.getState().setTheme('system')
    expect(themeMark()).toBe('dark')
    osPrefersDark = false
    expect(themeMark()).toBe('dark')
    await useSettings.getState().setTheme('system')
    expect(themeMark()).toBe('light')
    expect(service.calls('updateUserSettings').map((c) => c.body)).toEqual([
      { theme: 'system' },
      { theme: 'system' },
    ])
  })

  it('readers redraw when a field changes', async () => {
    const { useSettings } = await startStore()
    function ThemeName() {
      const theme = useSettings((s) => s.theme)
      return <p>{theme}</p>
    }
    render(<ThemeName />)
    expect(screen.getByText('dark')).toBeInTheDocument()
    await act(() => useSettings.getState().setTheme('light'))
    expect(screen.getByText('light')).toBeInTheDocument()
    expect(themeMark()).toBe('light')
  })
})
