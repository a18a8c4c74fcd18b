import { describe, expect, it } from 'vitest'
import { builtScreens, screenModel } from './screens'
import { PAGE_REGISTRY, TAB_BAR } from './registry'

// views as the shell finds them, by the same rule
const views = Object.keys(import.meta.glob('../features/**/*Page.vue')).map((path) =>
  path.slice('../features/'.length, -'.vue'.length),
)
const screens = PAGE_REGISTRY.map((entry) => entry.screen)

describe('the route table and the screens', () => {
  it('finds a built screen by its route', async () => {
    const load = screenModel('pages/login/login')
    expect(load).toBeDefined()
    expect(typeof (await load!()).default).toBe('function')
  })

  it('names each screen file once, and every screen file has a row', () => {
    expect(new Set(screens).size).toBe(screens.length)
    expect([...builtScreens()].sort()).toEqual([...screens].sort())
    expect(screenModel('pages/login/lib/session')).toBeUndefined()
  })

  it('has a model for every view and a view for every model', () => {
    expect([...views].sort()).toEqual([...builtScreens()].sort())
  })

  it('draws the tab bar from the tab pages, each at its own place', () => {
    const tabPages = PAGE_REGISTRY.filter((entry) => entry.tabPage).map((entry) => entry.route)
    expect(TAB_BAR.items.map((item) => item.route).sort()).toEqual([...tabPages].sort())
    expect(TAB_BAR.items.map((item) => item.position)).toEqual(TAB_BAR.items.map((_, index) => index))
  })
})
