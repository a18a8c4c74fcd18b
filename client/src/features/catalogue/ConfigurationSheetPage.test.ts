import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { emptyRecord } from './ConfigurationRecord'
import { cellText, PARAMETER_ROWS } from '@/ui/ParameterTable'
import { arrived } from '../../../test/catalogueBuilders'
import ConfigurationSheetPage from './ConfigurationSheetPage'

const t = screenTest(ConfigurationSheetPage, { over: 'pages/tabBar/Xuanche/Che_show', query: { id: '7' } })
const shown = () => PARAMETER_ROWS.map((row) => cellText(t.page.state.record, row))
const record = (carId: number, price: string | null) => ({
  basic: { id: carId, car_id: carId, name: `车型${carId}`, price, saleprice: null },
  engine: { id: carId, car_id: carId, maxpower: 110 },
})

describe('the configuration sheet', () => {
  it('starts with every group present and empty, and asks for its model with the token', async () => {
    t.backend.on('selectcar/carconfigure', drop())
    await t.open({ stored: { token: 'tok-1' } })
    expect(t.page.state.record).toEqual(emptyRecord())
    expect(shown().every((text) => text === '')).toBe(true)
    const request = await arrived(t.backend, 'selectcar/carconfigure')
    expect(request.query).toEqual({ car_id: '7' })
    expect(request.headers.token).toBe('tok-1')
  })

  it('shows the first record of a list of two; null and missing values are empty cells', async () => {
    t.backend.on('selectcar/carconfigure', okAnswer([record(7, '10.98万'), record(8, '99万')]))
    await t.open()
    await vi.waitFor(() => expect(t.page.state.record.basic?.name).toBe('车型7'))
    const cells = shown()
    expect(cells[0]).toBe('10.98万')
    expect(cells[1]).toBe('') // saleprice null
    expect(cells[2]).toBe('') // warrantypolicy missing
    expect(cells[PARAMETER_ROWS.findIndex((r) => r.key === 'maxpower')]).toBe('110')
  })

  it('names the model and its guide price once the record has come, loading until then', async () => {
    t.backend.on('selectcar/carconfigure', okAnswer([record(7, '10.98万')]), { delayMs: 50 })
    await t.open()
    expect([t.page.state.loading, t.page.modelName, t.page.guidePrice]).toEqual([true, '', ''])
    await vi.waitFor(() => expect(t.page.state.loading).toBe(false))
    expect([t.page.modelName, t.page.guidePrice]).toEqual(['车型7', '10.98万'])
  })

  it('"加对比" toggles the model in the basket, and "预约" books it for pickup, as its row does', async () => {
    t.backend.on('selectcar/carconfigure', drop())
    await t.open({ stored: { duibi: [3] } })
    t.page.toggleComparison()
    expect([t.app.store.get('duibi'), t.page.inBasket]).toEqual([[3, '7'], true])
    t.page.toggleComparison()
    expect([t.app.store.get('duibi'), t.page.inBasket]).toEqual([[3], false])
    t.page.bookPickup()
    expect(t.app.store.get('yuyueid')).toBe('7')
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Tiche/index'))
  })

  it.each([
    ['a refusal', { code: 0, msg: '车型不存在', data: [] }],
    ['an empty list', okAnswer([])],
    ['no answer', drop()],
  ])('%s leaves the empty table and says nothing', async (_case, reply) => {
    t.backend.on('selectcar/carconfigure', reply)
    await t.open()
    await t.page.loadRecord() // the same answer again, awaited
    expect(t.page.state.record).toEqual(emptyRecord())
    expect(t.page.state.loading).toBe(false)
    expect(t.app.platform.feedback.messages).toEqual([])
  })
})
