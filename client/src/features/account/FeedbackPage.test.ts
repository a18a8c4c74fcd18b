import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import { userInfo } from '../../../test/builders'
import FeedbackPage, { uploadPath } from './FeedbackPage'

const t = screenTest(FeedbackPage, {
  over: 'pages/tabBar/Wode/index',
  stored: { token: 'tok-8', userinfo: userInfo({ mobile: '13800000008' }), mobile: '13900000000' },
})
const picked = (name: string) => ({ file: { blob: new Blob([name]), name }, previewUrl: `blob:${name}` })
const uploads = () =>
  t.backend.on('common/upload', (req) => {
    const name = req.form!.files.file!.name
    return okAnswer({ url: `/uploads/${name}`, fullurl: `http://img.example/uploads/${name}` })
  })

describe('the feedback form', () => {
  it('takes the token and the number of the stored user record', async () => {
    await t.open()
    expect(t.page.state).toMatchObject({
      token: 'tok-8',
      phone: '13800000008',
      content: '',
      initialPhotos: [],
      photoPaths: '',
      header: { token: 'tok-8' },
    })
  })

  it.each([
    ['http://img.example/uploads/20240101/a.png', '/uploads/20240101/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['http://img.example/pics/a.png', 'http://img.example/pics/a.png'],
  ])('the photo address %s goes as %s', (address, path) => {
    expect(uploadPath(address)).toBe(path)
  })

  it('needs a description; nothing sent without one', async () => {
    await t.open()
    await t.page.send()
    expect(t.app.platform.feedback.messages).toEqual(['plain:请填写您的问题描述或建议'])
    expect(t.backend.requests).toEqual([])
  })

  it('sends without photos: an empty image, an empty number allowed; thanks, back 1.5 s later', async () => {
    t.backend.on('index/feedback', okAnswer(null, '提交成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { content: '按钮太小', phone: '' })
    await t.page.send()
    const request = t.backend.last('index/feedback')!
    expect(request.method).toBe('POST')
    expect(request.headers.token).toBe('tok-8')
    expect(request.body).toEqual({ phone: '', content: '按钮太小', image: '' })
    expect(t.app.platform.feedback.messages).toEqual(['plain:我们已收到您的反馈，感谢您的提交。'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Wode/Fankui')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/index')
  })

  it('sends two photos as their paths joined by ",", each uploaded with the token as a form field', async () => {
    uploads()
    t.backend.on('index/feedback', okAnswer(null))
    await t.open()
    t.app.platform.chosenImages = [picked('a.png'), picked('b.png')]
    await t.page.photos.add()
    expect(t.backend.requestsTo('common/upload').map((r) => [r.form?.fields, r.headers.token])).toEqual([
      [{ token: 'tok-8' }, undefined],
      [{ token: 'tok-8' }, undefined],
    ])
    expect(t.page.state.photoPaths).toBe('/uploads/a.png,/uploads/b.png')
    t.page.state.content = '看图'
    await t.page.send()
    expect(t.backend.last('index/feedback')?.body).toEqual({
      phone: '13800000008',
      content: '看图',
      image: '/uploads/a.png,/uploads/b.png',
    })
  })

  it('starts a new photo control after a successful send', async () => {
    uploads()
    t.backend.on('index/feedback', okAnswer(null))
    await t.open()
    t.app.platform.chosenImages = [picked('a.png')]
    await t.page.photos.add()
    const first = t.page.photos
    t.page.state.content = '看图'
    await t.page.send()
    expect(t.page.photos).not.toBe(first)
    expect(t.page.state.uploaderKey).toBe(2)
    expect(t.page.photos.state.upload_before_list).toEqual([])
    await vi.waitFor(() => expect(t.page.state.photoPaths).toBe(''))
  })

  it.each([
    ['a refusal', { code: 0, msg: '请输入正确的联系方式', data: null }, ['plain:请输入正确的联系方式']],
    ['a refusal without a msg', { code: 0, msg: '', data: null }, []],
    ['no answer', drop(), []],
  ])(
    '%s: its msg shown, the form and its photos stay and can be sent again',
    async (_case, reply, messages) => {
      uploads()
      t.backend.on('index/feedback', reply)
      await t.open()
      t.fakeTimers()
      t.app.platform.chosenImages = [picked('a.png')]
      await t.page.photos.add()
      const control = t.page.photos
      t.page.state.content = '看图'
      await t.page.send()
      expect(t.app.platform.feedback.messages).toEqual(messages)
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.top()).toBe('pages/tabBar/Wode/Fankui')
      expect(t.page.photos).toBe(control)
      expect(t.page.state).toMatchObject({ content: '看图', photoPaths: '/uploads/a.png', busy: false })
      await t.page.send()
      expect(t.backend.requestsTo('index/feedback')).toHaveLength(2)
    },
  )

  it('waits for a photo still uploading', async () => {
    t.backend.on('common/upload', okAnswer({ url: '/uploads/a.png', fullurl: '' }), { delayMs: 200 })
    await t.open()
    t.app.platform.chosenImages = [picked('a.png')]
    const adding = t.page.photos.add()
    await vi.waitFor(() => expect(t.page.photos.state.upload_before_list[0]?.status).toBe('uploading'))
    t.page.state.content = '看图'
    await t.page.send()
    expect(t.app.platform.feedback.messages).toEqual(['plain:图片上传中,请稍候'])
    expect(t.backend.requestsTo('index/feedback')).toHaveLength(0)
    await adding
  })
})
