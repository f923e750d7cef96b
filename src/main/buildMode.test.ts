import { describe, expect, it } from 'vitest'
import configure from '../../electron.vite.config'

type Configure = (env: { mode: string; command: 'build' | 'serve' }) => {
  main: { define: Record<string, string> }
}

describe('the release constant of the shell build', () => {
  it.each([
    // mode electron-vite builds in, the shell's release constant
    ['production', 'true'],
    ['development', 'false'],
    // A build in any other mode gets the release rules too.
    ['staging', 'true'],
  ])('a %s build fixes RELEASE_BUILD to %s', (mode, constant) => {
    const config = (configure as unknown as Configure)({ mode, command: 'build' })
    expect(config.main.define['import.meta.env.RELEASE_BUILD']).toBe(constant)
  })
})
