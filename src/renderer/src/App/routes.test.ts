/*
 * Holds the route table, the path list and the menu to one another, so a screen added to one but
 * not the others fails here. It also loads every screen's code and checks which addresses lead to
 * the dashboard.
 */
import { describe, expect, it } from 'vitest'
import { bottomItems, navItems } from '../lib/menu'
import { paths } from '../lib/paths'
import { leadsToDashboard, screenRoutes } from './routes'

describe('route table', () => {
  it('has exactly one route for every path, and nothing else', () => {
    // Sorted arrays keep duplicates, so a path routed twice fails as well.
    expect(screenRoutes.map((r) => r.path).sort()).toEqual(Object.values(paths).sort())
  })

  it.each(screenRoutes.map((r) => [r.path, r] as const))(
    '%s loads a screen component',
    async (_path, route) => {
      const component = await route.page.preload()
      expect(typeof component).toBe('function')
    },
  )

  it('has a menu entry for every signed-in screen, in its order, and for nothing else', () => {
    const signedIn = screenRoutes.filter((r) => r.access === 'signedIn').map((r) => r.path)
    // Nothing is sorted here: the main entries followed by the bottom ones must match the table's
    // own order.
    expect([...navItems, ...bottomItems].map((i) => i.path)).toEqual(signedIn)
  })
})

describe('leadsToDashboard', () => {
  // matchPath ignores case and a trailing slash, so '/Projects/' still finds its route.
  it.each([
    ['/', true],
    ['/dashboard', true],
    ['/Dashboard/', true],
    ['/auth', true],
    ['/nereye/derin', true],
    ['/projects', false],
    ['/Projects/', false],
    ['/support', false],
    ['/settings', false],
  ])('%s → %s', (pathname, expected) => {
    expect(leadsToDashboard(pathname)).toBe(expected)
  })
})
