import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { inBasket, joinIds, readBasket, toggleInBasket, writeBasket } from './ComparisonBasket'

describe('the comparison basket', () => {
  it.each([
    ['missing', undefined, []],
    ['empty text', '', []],
    ['a record', { a: 1 }, []],
    ['ids of both types', [7, '12', 3], [7, '12', 3]],
  ])('reads a %s key as %j', async (_case, stored, expected) => {
    const app = await createTestApp({ stored: stored === undefined ? {} : { duibi: stored } })
    expect(readBasket(app.store)).toEqual(expected)
  })

  it('toggles in insertion order: a model added again goes last, each id once', () => {
    let ids = toggleInBasket([], 7)
    ids = toggleInBasket(ids, '12')
    ids = toggleInBasket(ids, 3)
    expect(ids).toEqual([7, '12', 3])
    ids = toggleInBasket(ids, 7)
    expect(ids).toEqual(['12', 3])
    ids = toggleInBasket(ids, 7)
    expect(ids).toEqual(['12', 3, 7])
    expect(inBasket(ids, '7')).toBe(true)
    expect(toggleInBasket(ids, 12)).toEqual([3, 7])
  })

  it('takes twelve models and more, and writes them back as they are', async () => {
    const app = await createTestApp()
    const twelve = Array.from({ length: 13 }, (_, i) => i + 1)
    writeBasket(app.store, twelve)
    expect(readBasket(app.store)).toEqual(twelve)
    expect(joinIds(twelve.slice(0, 3))).toBe('1,2,3')
  })
})
