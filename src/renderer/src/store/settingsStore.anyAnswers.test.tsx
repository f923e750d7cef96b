import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { RUNS, accountAnswer, anyValue, storedText } from '../testing/anyAnswers'
import { scriptService } from '../testing/scriptedService'
import { DEFAULT_SETTINGS, type Theme } from './settingsStore'

describe('the settings store, whatever is saved and whatever the service and the shell answer', () => {
  const themes = ['dark', 'light', 'system']
  const isSound = (r: Record<string, unknown>) =>
    themes.includes(r.theme as string) &&
    ['notifEmail', 'notifDesktop', 'notifSound', 'autoUpdate', 'minimizeToTray'].every(
      (field) => typeof r[field] === 'boolean',
    )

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
          const { useSettings } = await import('./settingsStore')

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
