import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer, raw } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import ProfilePage from './ProfilePage'

const stored = { token: 'tok-6', mobile: '13800000006', nickname: '李雷', avatar: '/a.png', city: '太原' }
const t = screenTest(ProfilePage, { over: 'pages/tabBar/Wode/index', stored })
const picked = () => [{ file: { blob: new Blob(['png']), name: 'me.png' }, previewUrl: 'blob:me' }]

describe('the profile', () => {
  it('shows the stored values, and again on every show, replacing unsaved edits', async () => {
    await t.open()
    expect(t.page.state).toMatchObject({
      phone: '13800000006',
      name: '李雷',
      avatar: '/a.png',
      region: '太原',
    })
    t.page.state.name = '未保存'
    await t.app.router.push('/pages/tabBar/Wode/Fankui')
    await t.app.router.back()
    expect(t.page.state.name).toBe('李雷')
  })

  it('saves with the token, stores the three keys, says so and goes back 1.5 s later', async () => {
    t.backend.on('user/profile', okAnswer({}, '修改成功'))
    await t.open()
    t.fakeTimers()
    Object.assign(t.page.state, { name: '韩梅梅', region: '北京', avatar: 'https://img.example/new.png' })
    await t.page.save()
    expect(t.app.platform.feedback.messages).toEqual(['plain:修改成功'])
    const request = t.backend.last('user/profile')!
    expect(request.query).toEqual({ avatar: 'https://img.example/new.png', nickname: '韩梅梅', city: '北京' })
    expect(request.headers.token).toBe('tok-6')
    expect(['avatar', 'nickname', 'city', 'mobile'].map((k) => t.app.store.get(k as never))).toEqual([
      'https://img.example/new.png',
      '韩梅梅',
      '北京',
      '13800000006',
    ])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe('pages/tabBar/Wode/Editzl')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.top()).toBe('pages/tabBar/Wode/index')
  })

  it.each([
    ['a refusal', { code: 0, msg: '请输入昵称', data: null }, ['plain:请输入昵称']],
    ['a refusal without a msg', { code: 0, msg: '', data: null }, []],
    ['no answer', drop(), []],
  ])('%s: nothing stored, the screen and the edits stay', async (_case, reply, messages) => {
    t.backend.on('user/profile', reply)
    await t.open()
    t.page.state.name = ''
    t.page.state.region = '太原'
    await t.page.save()
    expect(t.app.platform.feedback.messages).toEqual(messages)
    expect(t.app.store.get('nickname')).toBe('李雷')
    expect([t.page.state.name, t.page.state.region]).toEqual(['', '太原'])
    expect(t.page.state.saving).toBe(false)
  })

  // the model cuts and checks nothing: the field stops typing at 30 characters, and the backend refuses
  // a longer name with its own msg
  it.each([1, 30, 31, 50, 51])('a name of %i characters goes as typed', async (length) => {
    t.backend.on('user/profile', { code: 0, msg: '昵称不能超过30个字', data: null })
    await t.open()
    const name = ` ${'名'.repeat(length - 1)}`
    t.page.state.name = name
    await t.page.save()
    expect(t.backend.last('user/profile')?.query.nickname).toBe(name)
    expect(t.app.platform.feedback.messages).toEqual(['plain:昵称不能超过30个字'])
  })

  it('uploads the chosen picture with the token header and shows its full address, storing nothing', async () => {
    t.backend.on(
      'common/upload',
      okAnswer({ url: '/uploads/me.png', fullurl: 'http://img.example/uploads/me.png' }),
    )
    await t.open()
    t.app.platform.chosenImages = picked()
    await t.page.chooseAvatar()
    const request = t.backend.last('common/upload')!
    expect(request.headers.token).toBe('tok-6')
    expect(request.form?.files.file?.name).toBe('me.png')
    expect(request.form?.fields).toEqual({})
    expect(t.page.state.avatar).toBe('http://img.example/uploads/me.png')
    expect(t.app.store.get('avatar')).toBe('/a.png')
    expect(t.app.platform.feedback.loadingVisible).toBe(false)
  })

  it.each([
    ['nothing picked', undefined, [], 0],
    [
      'an answer without data',
      { code: 0, msg: '只能上传图片文件', data: null },
      ['plain:只能上传图片文件'],
      1,
    ],
    ['an answer that is not JSON', raw('<html>'), [], 1],
    ['no answer', drop(), [], 1],
  ])('%s leaves the avatar as it was', async (_case, reply, messages, uploads) => {
    if (reply) t.backend.on('common/upload', reply)
    await t.open()
    t.app.platform.chosenImages = uploads ? picked() : []
    await t.page.chooseAvatar()
    expect(t.backend.requestsTo('common/upload')).toHaveLength(uploads)
    expect(t.page.state.avatar).toBe('/a.png')
    expect(t.app.platform.feedback.messages).toEqual(messages)
  })

  it('takes the address even from an answer whose code is not 1', async () => {
    t.backend.on('common/upload', {
      code: 0,
      msg: '',
      data: { url: '/uploads/x.png', fullurl: 'http://h/uploads/x.png' },
    })
    await t.open()
    t.app.platform.chosenImages = picked()
    await t.page.chooseAvatar()
    expect(t.page.state.avatar).toBe('http://h/uploads/x.png')
  })

  it('the title-bar button "保存" saves', async () => {
    t.backend.on('user/profile', okAnswer({}))
    await t.open()
    t.page.onNavigationBarButtonTap()
    await vi.waitFor(() => expect(t.backend.requestsTo('user/profile')).toHaveLength(1))
  })

  it('keeps unsaved edits over the app show that the image chooser causes', async () => {
    await t.open()
    t.page.state.name = '未保存'
    t.app.platform.images.choose = async () => {
      t.app.router.appHide()
      t.app.router.appShow()
      return []
    }
    await t.page.chooseAvatar()
    expect(t.page.state.name).toBe('未保存')
  })
})
