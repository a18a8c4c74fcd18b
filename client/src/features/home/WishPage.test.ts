import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import WishPage, { QUESTIONS } from './WishPage'

// the home screen relaunches to the form: it is the only page; the agreement is accepted unless a test
// takes it off the record
const t = screenTest(WishPage, { stored: { has_read_privacy: { agreement: 1, privacy: 1 } } })

describe('the wish form', () => {
  it('stores bangwo first, then shows the count of appointments for the stored car', async () => {
    t.backend.on('appointments/index', okAnswer({ count: 1280, detail: '', carinfo: '' }))
    await t.open({ stored: { token: 'tok-1', yuyueid: 12 } })
    expect(t.app.store.get('bangwo')).toBe(1)
    await vi.waitFor(() => expect(t.page.state.count).toBe(1280))
    expect(t.backend.last('appointments/index')).toMatchObject({
      query: { car_id: '12' },
      headers: { token: 'tok-1' },
    })
  })

  it.each([
    ['nothing stored', {}, { car_id: '' }, ''],
    ['a failed request', {}, { car_id: '' }, 'drop'],
  ])('with %s the count stays 0 and the request carries empty texts', async (_case, stored, query, mode) => {
    t.backend.on('appointments/index', mode === 'drop' ? drop() : { code: 0, msg: '', data: null })
    await t.open({ stored })
    await vi.waitFor(() => expect(t.backend.requestsTo('appointments/index')).toHaveLength(1))
    expect(t.backend.last('appointments/index')).toMatchObject({ query, headers: { token: '' } })
    expect(t.page.state.count).toBe(0)
  })

  it('opens with the second option of every question chosen, each question its own field', async () => {
    await t.open()
    expect(QUESTIONS.map((question) => t.page.state[question[4]])).toEqual(QUESTIONS.map(() => 2))
    expect(new Set(QUESTIONS.map((question) => question[4])).size).toBe(QUESTIONS.length)
    expect([t.page.state.phone, t.page.state.count]).toEqual(['', 0])
  })

  it('an empty contact shows the plain toast and sends nothing', async () => {
    await t.open()
    await t.page.send()
    expect(t.app.platform.feedback.messages).toEqual(['plain:请输入手机号'])
    expect(t.backend.requestsTo('index/createwq')).toEqual([])
  })

  it('sends the answers untouched as 2 and the contact as typed, without a token, then goes home', async () => {
    t.backend.on('index/createwq', okAnswer(null, '提交成功'))
    await t.open({ stored: { token: 'tok-1' } })
    t.page.state.phone = ' wx: velmora_01 '
    await t.page.send()
    const request = t.backend.last('index/createwq')!
    expect(request.body).toEqual({ phone: ' wx: velmora_01 ', answer1: 2, answer2: 2, answer3: 2 })
    expect(request.headers.token).toBeUndefined()
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Index/index'))
    expect(t.app.navigations.at(-1)?.kind).toBe('switchTab')
  })

  it('sends the chosen options', async () => {
    t.backend.on('index/createwq', okAnswer(null))
    await t.open()
    t.page.answer('modelChosen', 1)
    t.page.answer('carSeen', 2)
    t.page.answer('depositPaid', 1)
    t.page.state.phone = '13800000009'
    await t.page.send()
    expect(t.backend.last('index/createwq')?.body).toMatchObject({ answer1: 1, answer2: 2, answer3: 1 })
  })

  it.each([
    ['a refusal', { code: 0, msg: '请输入正确的联系方式', data: null }, ['plain:请输入正确的联系方式']],
    ['a refusal without a msg', { code: 0, msg: '', data: null }, []],
    ['no answer', drop(), []],
  ])('%s leaves the user on the form with what they entered', async (_case, reply, messages) => {
    t.backend.on('index/createwq', reply)
    await t.open()
    t.page.answer('carSeen', 1)
    t.page.state.phone = '123'
    await t.page.send()
    expect(t.page.state.busy).toBe(false)
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.top()).toBe('pages/public/choose')
    expect([t.page.state.phone, t.page.state.carSeen]).toEqual(['123', 1])
  })

  describe('on a first start, before the agreement is accepted', () => {
    const firstStart = async () => {
      t.app.store.remove('has_read_privacy')
      await t.open()
    }

    it('asks for the agreement as the form opens', async () => {
      await firstStart()
      expect(t.page.agreement.state.step).toBe('asking')
      t.page.agreement.accept()
      expect(t.page.agreement.state.step).toBe('hidden')
      expect(t.app.store.get('has_read_privacy')).toMatchObject({ agreement: 1, privacy: 1 })
    })

    it('sends nothing typed after "仅浏览": the agreement asks again, and its acceptance lets the form go', async () => {
      t.backend.on('index/createwq', okAnswer(null))
      await firstStart()
      t.page.agreement.decline()
      t.page.agreement.browseOnly()
      t.page.state.phone = '13800000009'
      await t.page.send()
      expect(t.backend.requestsTo('index/createwq')).toEqual([])
      expect(t.page.agreement.state.step).toBe('asking')
      t.page.agreement.accept()
      await t.page.send()
      expect(t.backend.last('index/createwq')?.body).toMatchObject({ phone: '13800000009' })
    })
  })

  it('a second tap while sending sends nothing more', async () => {
    t.backend.on('index/createwq', okAnswer(null), { delayMs: 50 })
    await t.open()
    t.page.state.phone = '13800000009'
    const first = t.page.send()
    await t.page.send()
    await first
    expect(t.backend.requestsTo('index/createwq')).toHaveLength(1)
  })

  it('"跳过" sends nothing and goes home', async () => {
    await t.open()
    t.backend.clearRequests()
    t.app.router.titleButton(t.app.router.top!, 0)
    await vi.waitFor(() => expect(t.top()).toBe('pages/tabBar/Index/index'))
    expect(t.backend.requestsTo('index/createwq')).toEqual([])
  })
})
