import { describe, expect, it } from 'vitest'
import { okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import BasketPage from './BasketPage'

const t = screenTest(BasketPage, { over: 'pages/tabBar/Xuanche/Che_show' })
const row = (id: number | string) => ({ id, name: `车型${id}`, price: '12.98' })

async function openWith(ids: (number | string)[]) {
  t.backend.on('selectcar/contrastlist', okAnswer(ids.map(row)))
  await t.open({ stored: { duibi: ids } })
  await expect.poll(() => t.page.state.loading).toBe(false)
}

describe('the comparison basket screen', () => {
  it('lists the basket in its order with every entry chosen, asking without a token', async () => {
    await openWith([3, '5', 9])
    expect(t.backend.last('selectcar/contrastlist')?.query).toEqual({ car_id: '3,5,9' })
    expect(t.backend.last('selectcar/contrastlist')?.headers.token).toBeUndefined()
    expect(t.page.state.chosenIds).toEqual([3, '5', 9])
    expect(t.page.state.editing).toBe(false)
  })

  it('takes a list answer whatever its code', async () => {
    t.backend.on('selectcar/contrastlist', { code: 0, msg: '', data: [row(1)] })
    await t.open({ stored: { duibi: [1] } })
    await expect.poll(() => t.page.state.models.length).toBe(1)
  })

  it('opens the comparison with the chosen ids in the order of the selection', async () => {
    await openWith([3, 5, 9])
    t.page.toggleChosen(3)
    t.page.toggleChosen(3)
    t.page.compareChosen()
    await expect.poll(() => t.top()).toBe('pages/public/contrast')
    expect(t.app.navigations.at(-1)?.query).toEqual({ id: '5,9,3' })
  })

  it.each([
    ['one chosen', [3, 5], [5]],
    ['none in the basket', [], []],
  ])('%s: "确认对比" shows the toast and stays', async (_case, basket, untick) => {
    await openWith(basket)
    for (const id of untick) t.page.toggleChosen(id)
    t.page.compareChosen()
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:请选择要对比的车'])
    expect(t.top()).toBe('pages/public/duibi')
  })

  it.each([
    ['an unticked model', 5, [3, 9], [3, 9]],
    ['a ticked model', 9, [3, 5], [3]],
  ])(
    'deleting %s takes it out of basket and list, and out of the selection',
    async (_case, id, basket, ids) => {
      await openWith([3, 5, 9])
      t.page.toggleChosen(5)
      t.page.toggleEditing()
      t.page.removeModel(
        id,
        t.page.state.models.findIndex((m) => m.id === id),
      )
      expect(t.page.state.basket).toEqual(basket)
      expect(t.page.state.models.map((m) => m.id)).toEqual(basket)
      expect(t.page.state.chosenIds).toEqual(ids)
      expect(t.app.store.get('duibi')).toEqual(basket)
      expect(t.backend.requestsTo('selectcar/contrastlist')).toHaveLength(1)
    },
  )

  it('takes a basket of twelve, leaves edit mode on show, writes the basket on unload', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => i + 1)
    await openWith(twelve)
    t.page.toggleEditing()
    t.page.onShow()
    expect(t.page.state.editing).toBe(false)
    t.page.removeModel(12, 11)
    t.app.store.set('duibi', [])
    await t.app.router.back()
    expect(t.app.store.get('duibi')).toEqual(twelve.slice(0, 11))
  })

  it('"+添加车型" switches to the brand tab', async () => {
    await openWith([1])
    t.page.addModels()
    await expect.poll(() => t.top()).toBe('pages/tabBar/Xuanche/index')
  })
})
