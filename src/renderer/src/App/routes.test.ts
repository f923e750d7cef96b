import { describe, expect, it } from 'vitest'
import { bottomItems, navItems, paths, screenRoutes } from './routes'

describe('route table', () => {
  it('has exactly one route for every path, and nothing else', () => {
    expect(screenRoutes.map((r) => r.path).sort()).toEqual(Object.values(paths).sort())
  })

  it.each(screenRoutes.map((r) => [r.path, r] as const))(
    '%s loads a screen component',
    async (_path, route) => {
      const component = await route.page.preload()
      expect(typeof component).toBe('function')
    },
  )

  it('puts only signed-in screens into the menu, and every signed-in screen into it', () => {
    const signedIn = screenRoutes.filter((r) => r.access === 'signedIn').map((r) => r.path)
    expect([...navItems, ...bottomItems].map((i) => i.path)).toEqual(signedIn)
  })
})
