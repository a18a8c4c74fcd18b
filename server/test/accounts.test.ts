import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { thirdParty } from './fixtures.js'
import { DEMO_MOBILES, DEMO_USERS, demoPassword, seedAccounts } from '../src/demo/accounts.js'

const TTL = 7 * 24 * 3600
const BAD_CODE = '验证码不正确或已过期'

describe('accounts', () => {
  let server: TestServer
  const third = {
    login: (p: Record<string, string>) => thirdParty(server).login(p),
    bind: (p: Record<string, string>) => thirdParty(server).bind(p),
  }
  beforeAll(async () => {
    server = await startTestServer(
      {
        VELMORA_TOKEN_TTL: String(TTL),
        VELMORA_APP_VERSION_ANDROID: '1.0.5',
        VELMORA_APP_SOURCE_ANDROID: 'https://download.example/velmora.apk',
        VELMORA_APP_VERSION_IOS: '1.1.0',
        VELMORA_APP_SOURCE_IOS: 'https://apps.example/velmora',
      },
      seedAccounts,
    )
  })
  afterAll(() => server.close())
  afterEach(() => {
    vi.useRealTimers()
  })

  const login = (account: string, password = demoPassword()) =>
    server.get('user/login', { account, password, tuisongclientid: 'push-1', code: '' })
  const codeFor = (mobile: string, event: string) => server.inbox.latest(mobile, event)!.code
  async function sendCode(mobile: string, event: string): Promise<string> {
    expect(await server.get('sms/send', { mobile, event })).toMatchObject({ code: 1 })
    return codeFor(mobile, event)
  }

  describe('password login', () => {
    it('answers the user record with a working token', async () => {
      const answer = await login(DEMO_MOBILES[0])
      expect(answer.code).toBe(1)
      const { userinfo } = answer.data
      expect(userinfo).toMatchObject({
        mobile: DEMO_MOBILES[0],
        nickname: DEMO_USERS[0].nickname,
        city: DEMO_USERS[0].city,
        avatar: '',
      })
      expect(userinfo.token).toMatch(/^[0-9a-f]{48}$/)
      const check = await server.get('token/check', {}, userinfo.token)
      expect(check.code).toBe(1)
      expect(check.data.expires_in).toBeGreaterThan(TTL - 5)
      expect(check.data.expires_in).toBeLessThanOrEqual(TTL)
      // the login's own number, by which the chat names the customer to the agent
      expect(check.data.mobile).toBe(DEMO_MOBILES[0])
    })

    it('also takes a posted JSON body', async () => {
      const answer = await server.post('user/login', { account: DEMO_MOBILES[1], password: demoPassword() })
      expect(answer).toMatchObject({ code: 1, data: { userinfo: { mobile: DEMO_MOBILES[1] } } })
    })

    it.each([
      ['a wrong password', { account: DEMO_MOBILES[0], password: 'not-the-password' }, '账号或密码错误'],
      ['an unknown number', { account: '13999999999', password: demoPassword() }, '账号或密码错误'],
      ['no number', { password: demoPassword() }, '请输入手机号'],
      ['no password', { account: DEMO_MOBILES[0] }, '请输入密码'],
      ['an empty password', { account: DEMO_MOBILES[0], password: '' }, '请输入密码'],
    ])('refuses %s', async (_case, params, msg) => {
      expect(await server.get('user/login', params)).toEqual({ code: 0, msg, data: null })
    })
  })

  describe('sessions', () => {
    it.each([
      ['token/check', {}],
      ['user/logout', {}],
      ['user/profile', { nickname: '某人', avatar: '', city: '' }],
      ['user/changemobile', { mobile: '13900000099', captcha: '123456' }],
    ])('%s answers 401 without a valid token', async (path, params) => {
      for (const token of [undefined, '', 'f'.repeat(48)]) {
        expect(await server.get(path, params, token)).toMatchObject({ code: 401 })
      }
    })

    it('logout ends only the token it was sent with', async () => {
      const first = (await login(DEMO_MOBILES[2])).data.userinfo.token
      const second = (await login(DEMO_MOBILES[2])).data.userinfo.token
      expect(await server.get('user/logout', {}, first)).toMatchObject({ code: 1 })
      expect(await server.get('token/check', {}, first)).toMatchObject({ code: 401 })
      expect(await server.get('token/check', {}, second)).toMatchObject({ code: 1 })
    })

    it('a token dies when its life is over', async () => {
      const token = (await login(DEMO_MOBILES[0])).data.userinfo.token
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + (TTL - 86400) * 1000)
      const late = await server.get('token/check', {}, token)
      expect(late.code).toBe(1)
      expect(late.data.expires_in).toBeLessThanOrEqual(86400)
      vi.setSystemTime(Date.now() + 86401 * 1000)
      expect(await server.get('token/check', {}, token)).toMatchObject({ code: 401 })
    })
  })

  describe('profile', () => {
    it('saves avatar, nickname and city, which the next login answers', async () => {
      const mobile = DEMO_MOBILES[1]
      const token = (await login(mobile)).data.userinfo.token
      const avatar = `${server.url}/uploads/20250101/${'a'.repeat(32)}.png`
      const saved = await server.get(
        'user/profile',
        { avatar, nickname: '小李', city: '浙江省 杭州市 西湖区' },
        token,
      )
      expect(saved).toMatchObject({ code: 1, msg: '修改成功' })
      expect((await login(mobile)).data.userinfo).toMatchObject({
        avatar,
        nickname: '小李',
        city: '浙江省 杭州市 西湖区',
      })
    })

    it.each([
      [{ avatar: '', nickname: '  ', city: '' }, '请输入昵称'],
      [{ avatar: 'javascript:alert(1)', nickname: '小李', city: '' }, '头像地址不正确'],
      [{ avatar: '', nickname: '长'.repeat(31), city: '' }, '昵称不能超过30个字'],
    ])('refuses %o', async (params, msg) => {
      const token = (await login(DEMO_MOBILES[1])).data.userinfo.token
      expect(await server.get('user/profile', params, token)).toMatchObject({ code: 0, msg })
    })
  })

  describe('outside accounts', () => {
    it('a new outside account has no number until it is bound, then logs in with it', async () => {
      const first = await third.login({
        platform: 'qq',
        code: 'qq-open-1',
        ts_code: 'push-1',
      })
      expect(first.code).toBe(1)
      expect(first.data.userinfo.mobile).toBe('')
      expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/)
      const again = await third.login({ platform: 'qq', code: 'qq-open-1' })
      expect(again.data.userinfo).toMatchObject({ id: first.data.userinfo.id, mobile: '' })

      const mobile = '13900000011'
      const code = await sendCode(mobile, 'third_check')
      const bind = (params: Record<string, string>) =>
        third.bind({ mobile, platform: 'qq', openid: 'qq-open-1', ts_code: '', ...params })
      expect(await bind({ code: code === '000000' ? '111111' : '000000' })).toMatchObject({
        code: 0,
        msg: BAD_CODE,
      })
      const bound = await bind({ code })
      expect(bound).toMatchObject({ code: 1, data: { userinfo: { id: first.data.userinfo.id, mobile } } })
      expect(await server.get('token/check', {}, bound.data.userinfo.token)).toMatchObject({ code: 1 })

      expect((await third.login({ platform: 'qq', code: 'qq-open-1' })).data.userinfo).toMatchObject({
        id: first.data.userinfo.id,
        mobile,
      })
      // the same provider id on the other platform is another account
      expect((await third.login({ platform: 'weixin', code: 'qq-open-1' })).data.userinfo.mobile).toBe('')
    })

    it('binding to a number that has an account joins that account', async () => {
      const placeholder = (await third.login({ platform: 'weixin', code: 'wx-union-2' })).data.userinfo
      const mobile = DEMO_MOBILES[2]
      const code = await sendCode(mobile, 'third_check')
      const bound = await third.bind({
        mobile,
        code,
        platform: 'weixin',
        openid: 'wx-union-2',
      })
      const demo = (await login(mobile)).data.userinfo
      expect(bound.data.userinfo).toMatchObject({ id: demo.id, mobile, nickname: DEMO_USERS[2].nickname })
      expect(await server.get('token/check', {}, placeholder.token)).toMatchObject({ code: 401 })
      expect((await third.login({ platform: 'weixin', code: 'wx-union-2' })).data.userinfo.id).toBe(demo.id)
    })

    it('a bound outside account cannot be bound to another number', async () => {
      const mobile = '13900000012'
      const code = await sendCode(mobile, 'third_check')
      expect(await third.bind({ mobile, code, platform: 'qq', openid: 'qq-open-1' })).toMatchObject({
        code: 0,
        msg: '该第三方账号已绑定其他手机号',
      })
      // the refusal leaves the code usable
      expect(await third.bind({ mobile, code, platform: 'qq', openid: 'qq-open-3' })).toMatchObject({
        code: 1,
      })
    })

    it.each([
      ['user/third_login', { platform: 'qq', code: '' }, '第三方授权失败,请重试'],
      ['user/third_login', { platform: 'weibo', code: 'x' }, '不支持的登录方式'],
      ['user/third_bind', { mobile: '', code: '123456', platform: 'qq', openid: 'x' }, '请输入手机号'],
      ['user/third_bind', { mobile: '13900000013', code: '', platform: 'qq', openid: 'x' }, '请输入验证码'],
      [
        'user/third_bind',
        { mobile: '1390000', code: '123456', platform: 'qq', openid: 'x' },
        '手机号格式不正确',
      ],
    ])('%s refuses %o', async (path, params, msg) => {
      expect(await server.get(path, params)).toMatchObject({ code: 0, msg })
    })
  })

  describe('register, reset and change', () => {
    it('registers with a good code and logs in', async () => {
      const mobile = '13900000021'
      const code = await sendCode(mobile, 'register')
      expect(
        await server.get('user/register', { mobile, password: 'secret99', code: '00000', ts_code: '' }),
      ).toMatchObject({ code: 0, msg: BAD_CODE })
      const answer = await server.get('user/register', { mobile, password: 'secret99', code, ts_code: '' })
      expect(answer).toMatchObject({ code: 1, data: { userinfo: { mobile, avatar: '', city: '' } } })
      expect(answer.data.userinfo.nickname).not.toBe('')
      expect(await server.get('token/check', {}, answer.data.userinfo.token)).toMatchObject({ code: 1 })
      expect((await login(mobile, 'secret99')).code).toBe(1)
      const row = await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
      expect(row.password_hash).not.toContain('secret99')
    })

    it.each([
      [{ mobile: DEMO_MOBILES[0], password: 'secret99', code: '123456' }, '该手机号已注册'],
      [{ mobile: '13900000022', password: '123', code: '123456' }, '密码长度为6-32位'],
      [{ mobile: '13900000022', password: '', code: '123456' }, '请输入密码'],
      [{ mobile: '13900000022', password: 'secret99', code: '' }, '请输入验证码'],
      [{ mobile: '13900000022', password: 'secret99', code: '123456' }, BAD_CODE],
    ])('refuses a registration %o', async (params, msg) => {
      expect(await server.get('user/register', params)).toMatchObject({ code: 0, msg })
    })

    it('resets a password with a good code; the old one stops working', async () => {
      const mobile = '13900000023'
      await server.get('user/register', {
        mobile,
        password: 'first-pass',
        code: await sendCode(mobile, 'register'),
      })
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 61_000)
      const captcha = await sendCode(mobile, 'resetpwd')
      expect(
        await server.get('user/resetpwd', { mobile, newpassword: 'second-pass', captcha: '99999x' }),
      ).toMatchObject({ code: 0, msg: BAD_CODE })
      expect(
        await server.get('user/resetpwd', { mobile, newpassword: 'second-pass', captcha }),
      ).toMatchObject({ code: 1, msg: '修改成功' })
      expect((await login(mobile, 'first-pass')).code).toBe(0)
      expect((await login(mobile, 'second-pass')).code).toBe(1)
    })

    it('refuses a reset for a number without an account', async () => {
      expect(
        await server.get('user/resetpwd', {
          mobile: '13900000024',
          newpassword: 'second-pass',
          captcha: '123456',
        }),
      ).toMatchObject({ code: 0, msg: '该手机号未注册' })
    })

    it('moves the account to a new number proven by a code', async () => {
      const old = '13900000025'
      const token = (
        await server.get('user/register', {
          mobile: old,
          password: 'moving-on',
          code: await sendCode(old, 'register'),
        })
      ).data.userinfo.token
      const mobile = '13900000026'
      expect(
        await server.get('user/changemobile', { mobile: DEMO_MOBILES[0], captcha: '123456' }, token),
      ).toMatchObject({ code: 0, msg: '该手机号已被使用' })
      const captcha = await sendCode(mobile, 'changemobile')
      expect(await server.get('user/changemobile', { mobile, captcha: '12345' }, token)).toMatchObject({
        code: 0,
        msg: BAD_CODE,
      })
      expect(await server.get('user/changemobile', { mobile, captcha }, token)).toMatchObject({
        code: 1,
        data: { mobile },
      })
      expect((await login(mobile, 'moving-on')).data.userinfo.mobile).toBe(mobile)
      expect((await login(old, 'moving-on')).code).toBe(0)
      expect(await server.get('token/check', {}, token)).toMatchObject({ code: 1 })
    })
  })

  describe('app version', () => {
    it.each([
      ['ios', '1.1.0', 'https://apps.example/velmora'],
      ['android', '1.0.5', 'https://download.example/velmora.apk'],
      ['windows', '1.0.5', 'https://download.example/velmora.apk'],
      ['', '1.0.5', 'https://download.example/velmora.apk'],
    ])('answers the newest version for platform %j', async (platform, version, source_url) => {
      expect(await server.get('common/check_app_version', { platform })).toMatchObject({
        code: 1,
        data: { version, source_url },
      })
    })
  })
})
