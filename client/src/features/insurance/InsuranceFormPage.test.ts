import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import type { ChosenImage } from '@/platform/Platform'
import InsuranceFormPage, { FOLLOW_TEXT, FOLLOW_TITLE } from './InsuranceFormPage'
import { PHOTO_SLOTS } from './insuranceSamples'

const covers = {
  baoxiangongsi: '2',
  jiaoqiangxian: 1,
  chechuanshui: 1,
  sunshixian: 1,
  wudisanfang: 0,
  sanzhe: 3,
  renyuanzerenxian: 0,
  quanchedaoqiangxian: 0,
  bolidanduposuixian: 1,
  ziransunshixian: 0,
  cheshenhuahenxian: 0,
  bujimianpei: 0,
  sheshuixian: 1,
  shebeisunshixian: 0,
  huowuzerenxian: 0,
  feiyongbuchangxian: 0,
}
const t = screenTest(InsuranceFormPage, {
  over: 'pages/tabBar/Index/baoxian',
  stored: { token: 'tok-1', ...covers },
})
const photo = (name: string): ChosenImage => ({
  file: { blob: new Blob(['png']), name: `${name}.png` },
  previewUrl: `blob:${name}`,
})
const filled = {
  name: '王五',
  phone: '13800000001',
  smsCode: '1234',
  img1_url: '/uploads/1.png',
  img2_url: '/uploads/2.png',
  img3_url: '/uploads/3.png',
  img4_url: '/uploads/4.png',
}

describe('the insurance form screen', () => {
  it.each([
    [{ name: '' }, '请输入预约用户'],
    [{ name: '', phone: '' }, '请输入预约用户'],
    [{ phone: '' }, '请输入手机号'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ img1_url: '', img4_url: '' }, '请上传行驶证正页'],
    [{ img2_url: '' }, '请上传行驶证副页'],
    [{ img3_url: '' }, '请上传身份证正面'],
    [{ img4_url: '' }, '请上传身份证反面'],
  ])('with %j the first failing check says %s and nothing is sent', async (blank, message) => {
    await t.open()
    Object.assign(t.page.state, filled, blank)
    await t.page.submitInquiry()
    expect(t.app.platform.feedback.messages).toEqual([`plain:${message}`])
    expect(t.backend.requests).toEqual([])
  })

  it('sends the contact, the photos in their fields and the sixteen stored keys, then switches home', async () => {
    t.backend.on('insureorder/createorder', okAnswer(7, '提交成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, filled)
    await t.page.submitInquiry()
    const request = t.backend.last('insureorder/createorder')!
    expect(request.method).toBe('POST')
    expect(request.headers.token).toBe('tok-1')
    expect(request.body).toEqual({
      name: '王五',
      phone: '13800000001',
      sfz_zm: '/uploads/3.png',
      sfz_fm: '/uploads/4.png',
      xsz_zm: '/uploads/1.png',
      xsz_fm: '/uploads/2.png',
      captcha: '1234',
      ...covers,
    })
    expect(t.app.platform.feedback.messages).toEqual(['toast:success:提交成功'])
    expect(t.top()).toBe('pages/tabBar/Index/baoxian1')
    t.app.platform.feedback.answerDialogs('cancel')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.app.router.stack.map((p) => p.route)).toEqual(['pages/tabBar/Index/index'])
  })

  it.each([
    ['知道了', 'cancel', ['pages/tabBar/Index/index']],
    ['去查看', 'confirm', ['pages/tabBar/Index/index', 'pages/tabBar/Wode/baoxian']],
  ] as const)('after the switch says where the quote is followed; %s', async (_case, answer, stack) => {
    t.backend.on('insureorder/createorder', okAnswer(7, '提交成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, filled)
    t.app.platform.feedback.answerDialogs(answer)
    await t.page.submitInquiry()
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(t.app.router.stack.map((p) => p.route)).toEqual(stack))
    const asked = t.app.platform.feedback.shown.filter((r) => r.kind === 'modal')
    expect(asked.map((r) => r.kind === 'modal' && [r.options.title, r.options.content])).toEqual([
      [FOLLOW_TITLE, FOLLOW_TEXT],
    ])
  })

  it.each([
    ['a wrong code', { code: 0, msg: '验证码不正确或已过期', data: null }, ['plain:验证码不正确或已过期']],
    ['a closed service', { code: 0, msg: '保险服务暂未开放', data: null }, ['plain:保险服务暂未开放']],
    ['a refusal without a word', { code: 0, msg: '', data: null }, []],
    // the request may be sent again: the form says so
    ['no answer', drop(), ['plain:网络异常，请稍后重试']],
  ])('%s: told, the form kept', async (_case, reply, messages) => {
    t.backend.on('insureorder/createorder', reply)
    await t.open()
    Object.assign(t.page.state, filled)
    await t.page.submitInquiry()
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.page.state).toMatchObject({ ...filled, busy: false })
    expect(t.top()).toBe('pages/tabBar/Index/baoxian1')
  })

  it('uploads a slot with the token header and shows the full address, keeping the path to send', async () => {
    t.backend.on(
      'common/upload',
      okAnswer({ url: '/uploads/a.png', fullurl: 'http://img.example/uploads/a.png' }),
    )
    await t.open()
    t.app.platform.chosenImages = [photo('a')]
    await t.page.uploadPhoto(2)
    const request = t.backend.last('common/upload')!
    expect(request.headers.token).toBe('tok-1')
    expect(request.form?.fields).toEqual({})
    expect(Object.keys(request.form?.files ?? {})).toEqual(['file'])
    expect(t.page.state).toMatchObject({
      img2: 'http://img.example/uploads/a.png',
      img2_url: '/uploads/a.png',
      uploading: { 2: false },
    })
    expect(t.app.platform.feedback.shown).toEqual([])
  })

  it.each([
    [7, 'img4_url'],
    [0, 'img4_url'],
    [3, 'img3_url'],
  ])('slot number %i fills %s', async (n, field) => {
    t.backend.on('common/upload', okAnswer({ url: '/uploads/x.png', fullurl: 'http://x' }))
    await t.open()
    t.app.platform.chosenImages = [photo('x')]
    await t.page.uploadPhoto(n)
    expect(t.page.state[field as 'img4_url']).toBe('/uploads/x.png')
  })

  it.each([
    ['no answer', drop(), 'http://old', '/uploads/old.png'],
    ['a refusal without data', { code: 401, msg: '请先登录', data: null }, 'http://old', '/uploads/old.png'],
    ['data without an address', okAnswer({ fullurl: 'http://new' }), 'http://new', ''],
  ])('%s: the slot shows %s with address %j, and no message', async (_case, reply, img, url) => {
    t.backend.on('common/upload', reply)
    await t.open()
    Object.assign(t.page.state, { img1: 'http://old', img1_url: '/uploads/old.png' })
    t.app.platform.chosenImages = [photo('n')]
    await t.page.uploadPhoto(1)
    expect([t.page.state.img1, t.page.state.img1_url]).toEqual([img, url])
    expect(t.app.platform.feedback.shown).toEqual([])
  })

  it('the four slots upload at once, and a slot picked again keeps its latest photo', async () => {
    let n = 0
    t.backend.on('common/upload', () => okAnswer({ url: `/uploads/${++n}.png`, fullurl: `http://f/${n}` }), {
      delayMs: 100,
    })
    await t.open()
    t.app.platform.chosenImages = [photo('p')]
    const first = t.page.uploadPhoto(1)
    const others = [2, 3, 4].map((slot) => t.page.uploadPhoto(slot))
    await vi.waitFor(() => expect(t.backend.requestsTo('common/upload')).toHaveLength(4))
    expect(t.page.state.uploading).toEqual({ 1: true, 2: true, 3: true, 4: true })
    t.backend.on('common/upload', okAnswer({ url: '/uploads/again.png', fullurl: 'http://f/again' }))
    await t.page.uploadPhoto(1)
    await Promise.all([first, ...others])
    expect(t.page.state.img1_url).toBe('/uploads/again.png')
    expect([t.page.state.img2_url, t.page.state.img3_url, t.page.state.img4_url].every(Boolean)).toBe(true)
  })

  it('a cancelled chooser leaves the slot as it was', async () => {
    await t.open()
    t.app.platform.chosenImages = []
    await t.page.uploadPhoto(1)
    expect(t.backend.requests).toEqual([])
    expect(t.page.state.img1).toBe('')
  })

  it.each(PHOTO_SLOTS.map((s) => [s.slot, s.label]))(
    'showSample %i previews the %s specimen',
    async (slot) => {
      await t.open()
      t.page.showSample(slot)
      expect(t.app.platform.previews).toEqual([{ urls: [PHOTO_SLOTS[slot - 1].sample], current: 0 }])
    },
  )

  it('asks for the SMS code for "order" and sends nothing during the countdown', async () => {
    t.backend.on('sms/send', okAnswer(null))
    await t.open()
    t.fakeTimers()
    t.page.state.phone = '13800000001'
    await t.page.sendSmsCode()
    expect(t.backend.last('sms/send')?.query).toEqual({ mobile: '13800000001', event: 'order' })
    await vi.advanceTimersByTimeAsync(1000)
    await t.page.sendSmsCode()
    expect(t.backend.requestsTo('sms/send')).toHaveLength(1)
    expect(t.page.sms.label).toBe('59s')
  })
})
