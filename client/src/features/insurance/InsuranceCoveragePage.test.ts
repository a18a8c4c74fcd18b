import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { INSURANCE_KEYS } from '@/store/keys'
import InsuranceCoveragePage from './InsuranceCoveragePage'
import { COVERAGES } from './insuranceCoverages'

const t = screenTest(InsuranceCoveragePage, { over: 'pages/tabBar/Index/index', stored: { token: 'tok-1' } })
const tables = {
  bx_company: { b: '乙保险', 10: '十号保险', 2: '二号保险', a: '甲保险' },
  bx_sanze: { 1: '5万', 2: '10万', 3: '20万' },
  bx_boli: [null, '国产玻璃', '进口玻璃'],
  bx_cheshen: { 1: '2000元', 2: '5000元' },
}
const stored = () => Object.fromEntries(INSURANCE_KEYS.map((key) => [key, t.app.store.get(key)]))
const untouched = Object.fromEntries(INSURANCE_KEYS.map((key) => [key, 0]))

async function openReady() {
  t.backend.on('insureorder/index', okAnswer(tables))
  await t.open()
  await vi.waitFor(() => expect(t.page.state.status).toBe('ready'))
}

describe('the insurance coverage screen', () => {
  it('asks for the tables with the token and lists whole-number company keys first, rising', async () => {
    await openReady()
    expect(t.backend.last('insureorder/index')?.headers.token).toBe('tok-1')
    expect(t.page.state.companies).toEqual([
      { id: '2', name: '二号保险' },
      { id: '10', name: '十号保险' },
      { id: 'b', name: '乙保险' },
      { id: 'a', name: '甲保险' },
    ])
    const glass = COVERAGES.find((c) => c.flag === 'blddx')!
    expect(t.page.options(glass)).toEqual([
      { key: '1', label: '国产玻璃' },
      { key: '2', label: '进口玻璃' },
    ])
  })

  it('untouched, "下一步" stores the first company, the two compulsory covers and 0 for the rest', async () => {
    await openReady()
    t.page.goToForm()
    expect(stored()).toEqual({ ...untouched, baoxiangongsi: '2', jiaoqiangxian: 1, chechuanshui: 1 })
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Index/baoxian1'))
  })

  it('stores the chosen company, options and each dependent cover under its own key', async () => {
    await openReady()
    t.page.chooseCompany(3)
    t.page.toggle('jtsg')
    t.page.toggle('jdcssx')
    t.page.chooseThirdPartyAmount('3')
    t.page.toggle('blddx')
    t.page.toggle('fdxssx')
    t.page.toggle('xzsbx')
    t.page.chooseScratchAmount(2)
    t.page.toggle('cshhx') // off again: its option is not stored
    t.page.goToForm()
    expect(stored()).toEqual({
      ...untouched,
      baoxiangongsi: 'a',
      chechuanshui: 1,
      sunshixian: 1,
      sanzhe: 3,
      bolidanduposuixian: 1,
      sheshuixian: 1,
      shebeisunshixian: 1,
    })
  })

  it.each([
    ['toggle dszzrx', () => t.page.toggle('dszzrx')],
    ['toggle xlqbcx', () => t.page.toggle('xlqbcx')],
    ['chooseThirdPartyAmount', () => t.page.chooseThirdPartyAmount(3)],
    ['chooseGlass', () => t.page.chooseGlass(2)],
    ['chooseScratchAmount', () => t.page.chooseScratchAmount(2)],
  ])('with "机动车损失险" off, %s shows the toast and changes nothing', async (_name, tap) => {
    await openReady()
    const before = JSON.stringify(t.page.state)
    tap()
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:请先选择机动车损失险'])
    expect(JSON.stringify(t.page.state)).toBe(before)
  })

  it('"无法找到第三方" needs no "机动车损失险" and is stored as 1', async () => {
    await openReady()
    t.page.toggle('wfzddsf')
    t.page.goToForm()
    expect(t.app.store.get('wudisanfang')).toBe(1)
    expect(t.app.platform.feedback.messages).toEqual([])
  })

  it('turning "机动车损失险" off greys its dependants and stores 0; on again brings them back with their options', async () => {
    await openReady()
    const thirdParty = COVERAGES.find((c) => c.flag === 'dszzrx')!
    t.page.toggle('jdcssx')
    t.page.chooseThirdPartyAmount('2')
    t.page.toggle('jdcssx')
    expect([
      t.page.ticked(thirdParty),
      t.page.greyed(thirdParty),
      t.page.optionTicked(thirdParty, '2'),
    ]).toEqual([false, true, false])
    t.page.goToForm()
    expect(t.app.store.get('sanzhe')).toBe(0)
    t.page.toggle('jdcssx')
    expect([t.page.ticked(thirdParty), t.page.optionTicked(thirdParty, '2')]).toEqual([true, true])
  })

  it.each([
    ['no companies in the answer', okAnswer({ ...tables, bx_company: [] })],
    ['a refusal without data', { code: 0, msg: '暂未开放', data: null }],
    ['no answer', drop()],
  ])('%s: quotes are unavailable and "下一步" stores nothing', async (_case, reply) => {
    t.backend.on('insureorder/index', reply)
    await t.open()
    await vi.waitFor(() => expect(t.page.state.status).toBe('unavailable'))
    t.page.goToForm()
    expect(t.app.platform.feedback.messages).toEqual(['plain:暂无可询价的保险公司,保险询价暂不可用'])
    expect(t.app.store.get('baoxiangongsi')).toBe('')
    expect(t.top()).toBe('pages/tabBar/Index/baoxian')
  })

  it('not logged in: still loads the tables, says "请登录后操作" and opens the login page 1500 ms later', async () => {
    t.backend.on('insureorder/index', okAnswer(tables))
    t.fakeTimers()
    await t.open({ stored: { token: '' } })
    expect(t.app.platform.feedback.messages).toEqual(['toast:none:请登录后操作'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Index/baoxian')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/login/login')
    expect(t.backend.last('insureorder/index')?.headers.token).toBe('')
  })
})
