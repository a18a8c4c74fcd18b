import { describe, expect, it } from 'vitest'
import { screenModel } from './screens'
import { PAGE_REGISTRY } from './registry'

describe('screen models', () => {
  it('finds a built screen by its route', async () => {
    const load = screenModel('pages/login/login')
    expect(load).toBeDefined()
    expect(typeof (await load!()).default).toBe('function')
  })

  it('has a model only for routes of the registry', () => {
    expect(screenModel('pages/login/nothing')).toBeUndefined()
    expect(PAGE_REGISTRY).toHaveLength(37)
  })
})
