import { describe, expect, it } from 'vitest'
import { okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import ComparisonPage from './ComparisonPage'

const t = screenTest(ComparisonPage, {
  over: 'pages/public/duibi',
  query: { id: '7,8,9' },
  stored: { token: 'tok-1' },
})
const model = (name: string, price: unknown, fullweight: unknown = 2000) => ({
  basic: { name, price },
  body: { fullweight },
})

describe('the comparison sheet', () => {
  it('asks for the records of the ids as received, with the token, and shows them in the answer order', async () => {
    t.backend.on('selectcar/carconfigure', okAnswer([model('A', '12.98'), model('B', '13.58')]))
    await t.open()
    await expect.poll(() => t.page.state.records.length).toBe(2)
    expect(t.backend.last('selectcar/carconfigure')?.query).toEqual({ car_id: '7,8,9' })
    expect(t.backend.last('selectcar/carconfigure')?.headers.token).toBe('tok-1')
    expect(t.page.state.records.map((r) => r.basic?.name)).toEqual(['A', 'B'])
    expect([t.page.state.modelIds, t.page.state.hideSame]).toEqual(['7,8,9', false])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: [model('A', '1')] }],
    ['no list', okAnswer(null)],
  ])('%s leaves the sheet without columns', async (_case, reply) => {
    t.backend.on('selectcar/carconfigure', reply)
    await t.open()
    await expect.poll(() => t.page.state.loading).toBe(false)
    expect(t.page.state.records).toEqual([])
  })

  it('tests rows against the first column, again at once when a column closes, never below one', async () => {
    t.backend.on(
      'selectcar/carconfigure',
      okAnswer([model('A', '1', 2100), model('B', '2'), model('C', '2')]),
    )
    await t.open()
    await expect.poll(() => t.page.state.records.length).toBe(3)
    expect([t.page.rowDiffers('basic', 'price'), t.page.rowDiffers('body', 'fullweight')]).toEqual([
      true,
      true,
    ])
    t.page.closeColumn(0)
    expect(t.page.state.records.map((r) => r.basic?.name)).toEqual(['B', 'C'])
    expect([t.page.rowDiffers('basic', 'price'), t.page.rowDiffers('body', 'fullweight')]).toEqual([
      false,
      false,
    ])
    t.page.closeColumn(1)
    t.page.closeColumn(0)
    expect(t.page.state.records.map((r) => r.basic?.name)).toEqual(['B'])
    expect(t.page.rowDiffers('basic', 'name')).toBe(false)
    expect(t.app.store.get('duibi')).toBe('')
  })

  it('computes the row tests once per change of the list, not per question', async () => {
    t.backend.on('selectcar/carconfigure', okAnswer([model('A', '1'), model('B', '2')]))
    await t.open()
    await expect.poll(() => t.page.state.records.length).toBe(2)
    const first = t.page.comparison.value
    t.page.rowDiffers('basic', 'price')
    t.page.setHideSame(true)
    expect(t.page.comparison.value).toBe(first)
    t.page.closeColumn(1)
    expect(t.page.comparison.value).not.toBe(first)
  })

  it.each([
    [true, ['toast:success:链接已复制']],
    [false, ['toast:none:复制失败']],
  ])(
    'copies the address of the comparison from the title bar (clipboard works: %s)',
    async (works, messages) => {
      t.backend.on('selectcar/carconfigure', okAnswer([]))
      await t.open()
      t.app.platform.clipboardWorks = works
      t.app.router.titleButton(t.app.router.top!, 0)
      await expect.poll(() => t.app.platform.feedback.messages).toEqual(messages)
      if (works)
        expect(t.app.platform.copied).toEqual([
          'https://app.velmora.test/#/pages/public/contrast?id=7%2C8%2C9',
        ])
    },
  )
})
