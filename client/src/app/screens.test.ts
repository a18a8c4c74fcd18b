import { describe, expect, it } from 'vitest'
import { builtScreens, screenModel } from './screens'
import { PAGE_REGISTRY } from './registry'

// views as the shell finds them, by the same rule
const views = Object.keys(import.meta.glob(['../pages/**/*.vue', '!../pages/**/lib/**'])).map(
  (path) => `pages/${path.slice('../pages/'.length, -'.vue'.length)}`,
)
const routes = PAGE_REGISTRY.map((entry) => entry.route as string)

describe('screen models', () => {
  it('finds a built screen by its route', async () => {
    const load = screenModel('pages/login/login')
    expect(load).toBeDefined()
    expect(typeof (await load!()).default).toBe('function')
  })

  it('takes only registry routes for screens: helpers in a lib/ folder are not screens', () => {
    expect(PAGE_REGISTRY).toHaveLength(37)
    expect(builtScreens().filter((route) => !routes.includes(route))).toEqual([])
    expect(screenModel('pages/login/lib/session')).toBeUndefined()
  })

  it('has a model for every view and a view for every model', () => {
    expect([...views].sort()).toEqual([...builtScreens()].sort())
  })
})
