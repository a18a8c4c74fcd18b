import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { inquiry } from '../../../test/orderBuilders'
import InsuranceOrderPage from './InsuranceOrderPage'

const t = screenTest(InsuranceOrderPage, {
  over: 'pages/tabBar/Wode/baoxian',
  query: { id: '31' },
  stored: { token: 'tok-1' },
})

async function openWith(fields: Record<string, unknown> = {}) {
  t.backend.on('insureorder/insuredetail', okAnswer(inquiry(fields)))
  await t.open()
  await vi.waitFor(() => expect(t.page.state.order).not.toBeNull())
}
const row = (key: string) => t.page.coverageRows.find((r) => r.key === key)?.value

describe('the insurance inquiry detail', () => {
  it('fetches the inquiry of its id with the token, once', async () => {
    await openWith()
    expect(t.backend.last('insureorder/insuredetail')).toMatchObject({
      query: { id: '31' },
      headers: { token: 'tok-1' },
    })
    await t.page.onShow?.()
    expect(t.backend.requestsTo('insureorder/insuredetail')).toHaveLength(1)
  })

  it.each([
    [null, '暂无报价'],
    [4860, '4860'],
  ])('a price of %j shows %s', async (amount, text) => {
    await openWith({ amount })
    expect(t.page.price).toBe(text)
  })

  it('lists every coverage in the form order with its label', async () => {
    await openWith()
    expect(t.page.coverageRows.map((r) => r.label)).toEqual([
      '交通事故责任强制保险',
      '车船税',
      '机动车损失险',
      '无法找到第三方',
      '第三者责任险',
      '车上人员责任险',
      '全车盗抢险',
      '玻璃单独破碎险',
      '自燃损失险',
      '车身划痕险',
      '不计免赔特约险',
      '发动机涉水险',
      '新增设备损失险',
      '车上货物责任险',
      '修理期间费用补偿险',
    ])
  })

  it.each([
    ['sanzhe', null, '否'],
    ['sanzhe', '100万', '100万'],
    ['sheshuixian', '是', '是'],
    ['sheshuixian', null, '否'],
    ['bolidanduposuixian', '进口玻璃', '进口玻璃'],
    ['jiaoqiangxian', 1, '是'],
    ['wudisanfang', 0, '否'],
    ['feiyongbuchangxian', null, '否'],
  ])('%s of %j shows %s', async (key, value, text) => {
    await openWith({ [key]: value })
    expect(row(key)).toBe(text)
  })

  it('shows the four photos in order and previews them from the tapped one', async () => {
    await openWith()
    expect(t.page.photos.map((p) => p.label)).toEqual([
      '行驶证正页',
      '行驶证副页',
      '身份证正面',
      '身份证反面',
    ])
    t.page.preview('sfz_zm')
    expect(t.app.platform.previews).toEqual([
      {
        urls: [
          'https://img.example/xsz_zm.png',
          'https://img.example/xsz_fm.png',
          'https://img.example/sfz_zm.png',
          'https://img.example/sfz_fm.png',
        ],
        current: 2,
      },
    ])
  })

  it.each([
    ['a refusal', { code: 0, msg: '询价不存在', data: null }],
    ['no answer', drop()],
  ])('%s leaves it empty', async (_case, reply) => {
    t.backend.on('insureorder/insuredetail', reply)
    await t.open()
    await vi.waitFor(() => expect(t.backend.requestsTo('insureorder/insuredetail')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect([t.page.state.order, t.page.state.loaded]).toEqual([null, true])
  })
})
