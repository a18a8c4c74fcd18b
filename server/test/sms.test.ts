import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { thirdParty } from './fixtures.js'
import { DEMO_MOBILES, seedAccounts } from '../src/demo/accounts.js'

const BAD_CODE = '验证码不正确或已过期'

describe('sms/send and the codes it sends', () => {
  let server: TestServer
  const third = {
    login: (p: Record<string, string>) => thirdParty(server).login(p),
    bind: (p: Record<string, string>) => thirdParty(server).bind(p),
  }
  beforeAll(async () => {
    server = await startTestServer({}, seedAccounts)
  })
  afterAll(() => server.close())
  afterEach(() => {
    vi.useRealTimers()
  })

  const send = (mobile: string, event: string) => server.get('sms/send', { mobile, event })
  const codeFor = (mobile: string, event: string) => server.inbox.latest(mobile, event)?.code
  const later = (seconds: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + seconds * 1000)
  }

  it('sends a 6-digit code to the inbox, never in the answer', async () => {
    const mobile = '13900000101'
    const answer = await send(mobile, 'order')
    expect(answer).toMatchObject({ code: 1 })
    const code = codeFor(mobile, 'order')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(answer)).not.toContain(code)
    // the development inbox route the end-to-end scripts read
    const inbox = (await (
      await fetch(`${server.url}/dev/sms-inbox?mobile=${mobile}&event=order`)
    ).json()) as { data: { code: string } }
    expect(inbox.data.code).toBe(code)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式不正确'],
    ['23800000000', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
    ['+8613800000000', '手机号格式不正确'],
  ])('refuses the number %j', async (mobile, msg) => {
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['', '短信类型不正确'],
    ['login', '短信类型不正确'],
  ])('refuses the event %j', async (event, msg) => {
    expect(await send('13900000102', event)).toMatchObject({ code: 0, msg })
  })

  it.each([
    [DEMO_MOBILES[0], 'register', '该手机号已注册'],
    [DEMO_MOBILES[0], 'changemobile', '该手机号已被使用'],
    ['13900000103', 'resetpwd', '该手机号未注册'],
  ])('sends no %s code for %s that its step would refuse', async (mobile, event, msg) => {
    expect(await send(mobile, event)).toMatchObject({ code: 0, msg })
    expect(codeFor(mobile, event)).toBeUndefined()
  })

  it('allows one send per number and event per 60 s', async () => {
    const mobile = '13900000104'
    expect(await send(mobile, 'register')).toMatchObject({ code: 1 })
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '发送频繁,请稍后再试' })
    // each step's countdown is its own
    expect(await send(mobile, 'third_check')).toMatchObject({ code: 1 })
    // another number is not held up
    expect(await send('13900000105', 'register')).toMatchObject({ code: 1 })
    later(61)
    expect(await send(mobile, 'register')).toMatchObject({ code: 1 })
  })

  it('a code is dead after 5 minutes', async () => {
    const mobile = '13900000106'
    await send(mobile, 'register')
    const code = codeFor(mobile, 'register')!
    later(301)
    expect(await server.get('user/register', { mobile, password: 'secret99', code })).toMatchObject({
      code: 0,
      msg: BAD_CODE,
    })
  })

  it('a code still works just before its 5 minutes are up', async () => {
    const mobile = '13900000107'
    await send(mobile, 'register')
    const code = codeFor(mobile, 'register')!
    later(299)
    expect(await server.get('user/register', { mobile, password: 'secret99', code })).toMatchObject({
      code: 1,
    })
  })

  it('a code works once', async () => {
    const mobile = DEMO_MOBILES[1]
    await send(mobile, 'resetpwd')
    const captcha = codeFor(mobile, 'resetpwd')!
    expect(await server.get('user/resetpwd', { mobile, newpassword: 'new-pass-1', captcha })).toMatchObject({
      code: 1,
    })
    expect(await server.get('user/resetpwd', { mobile, newpassword: 'new-pass-2', captcha })).toMatchObject({
      code: 0,
      msg: BAD_CODE,
    })
  })

  it('a code works only for the number and event it was sent for', async () => {
    const mobile = '13900000108'
    await send(mobile, 'third_check')
    const code = codeFor(mobile, 'third_check')!
    expect(await server.get('user/register', { mobile, password: 'secret99', code })).toMatchObject({
      code: 0,
      msg: BAD_CODE,
    })
    expect(
      await third.bind({
        mobile: '13900000109',
        code,
        platform: 'qq',
        openid: 'sms-test',
      }),
    ).toMatchObject({ code: 0, msg: BAD_CODE })
    expect(await third.bind({ mobile, code, platform: 'qq', openid: 'sms-test' })).toMatchObject({ code: 1 })
  })
})

describe('a provider that fails', () => {
  it('leaves the number free to ask again at once', async () => {
    const { openDatabase } = await import('../src/db/database.js')
    const { migrate } = await import('../src/db/migrate.js')
    const { sendCode } = await import('../src/sms/codes.js')
    const { mkdtempSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { dropDatabase, freshDatabase } = await import('./engine.js')
    const made = await freshDatabase('sms')
    const db = openDatabase(mkdtempSync(join(tmpdir(), 'velmora-sms-')), made)
    await migrate(db)
    const broken = { send: async () => Promise.reject(new Error('gateway down')) }
    expect(
      await sendCode(db, broken, '13900000009', 'register', {
        dailyPerNumber: 10,
        dailyPerNumberAndAddress: 10,
        hourlyPerAddress: 10,
      }),
    ).toEqual({
      ok: false,
      msg: '短信发送失败,请稍后再试',
    })
    const working = { send: async () => undefined }
    expect(
      await sendCode(db, working, '13900000009', 'register', {
        dailyPerNumber: 10,
        dailyPerNumberAndAddress: 10,
        hourlyPerAddress: 10,
      }),
    ).toEqual({ ok: true })
    await db.destroy()
    await dropDatabase(made)
  })
})
