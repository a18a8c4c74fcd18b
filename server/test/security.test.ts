import { createServer, type Server } from 'node:http'
import { connect } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { carsFixture, thirdParty, thirdProof, userWithToken } from './fixtures.js'
import { DEMO_MOBILES, demoPassword, seedAccounts } from '../src/demo/accounts.js'
import { HttpSmsGateway } from '../src/sms/provider.js'
import { QqVerifier, WeixinVerifier } from '../src/auth/thirdParty.js'
import { insertWithCode } from '../src/orders/common.js'
import { insertPickupOrder } from '../src/pickup/orders.js'
import { LOCKED } from '../src/auth/lockout.js'

const BAD_CODE = '验证码不正确或已过期'
const BAD_LOGIN = '账号或密码错误'

describe('account security', () => {
  let server: TestServer
  let n = 0
  /** a number no other test uses */
  const fresh = () => `1370000${String(++n).padStart(4, '0')}`
  const send = (mobile: string, event = 'register') => server.get('sms/send', { mobile, event })
  const codeOf = (mobile: string, event = 'register') => server.inbox.latest(mobile, event)!.code
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const register = (mobile: string, code: string) =>
    server.get('user/register', { mobile, code, password: 'secret99' })

  beforeAll(async () => {
    server = await startTestServer(
      {
        VELMORA_SMS_DAILY_PER_NUMBER_AND_ADDRESS: '4',
        VELMORA_LOGIN_FAILURES_PER_ADDRESS: '40',
        // every test here guesses from the one loopback address
        VELMORA_CODE_FAILURES_PER_ADDRESS: '1000',
      },
      seedAccounts,
    )
  })
  afterAll(() => server.close())
  afterEach(() => vi.useRealTimers())

  describe('verification codes', () => {
    it('refuses a code after five wrong tries from the address, even the right one next', async () => {
      const mobile = fresh()
      await send(mobile)
      const code = codeOf(mobile)
      for (let i = 0; i < 5; i++) expect(await register(mobile, wrong(code))).toMatchObject({ msg: BAD_CODE })
      // told that it is refused, not that the code is wrong
      expect(await register(mobile, code)).toMatchObject({ code: 0, msg: '验证码错误次数过多,请稍后再试' })
    })

    it('takes the right code after four wrong tries', async () => {
      const mobile = fresh()
      await send(mobile)
      const code = codeOf(mobile)
      for (let i = 0; i < 4; i++) await register(mobile, wrong(code))
      expect(await register(mobile, code)).toMatchObject({ code: 1 })
    })

    it('counts parallel guesses one by one: a burst of 50 cannot slip the right code in', async () => {
      const mobile = fresh()
      await send(mobile)
      const code = codeOf(mobile)
      const guesses = Array.from({ length: 50 }, (_, i) => (i === 30 ? code : wrong(code)))
      const answers = await Promise.all(guesses.map((guess) => register(mobile, guess)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(0)
    })

    it('is used once, also by parallel requests', async () => {
      const mobile = fresh()
      await send(mobile)
      const code = codeOf(mobile)
      const answers = await Promise.all(Array.from({ length: 8 }, () => register(mobile, code)))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    })

    it('a new send voids the older code', async () => {
      const mobile = fresh()
      await send(mobile)
      const first = codeOf(mobile)
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
      expect(await send(mobile)).toMatchObject({ code: 1 })
      const second = codeOf(mobile)
      if (first !== second) expect(await register(mobile, first)).toMatchObject({ msg: BAD_CODE })
      expect(await register(mobile, second)).toMatchObject({ code: 1 })
    })

    it('expires after five minutes', async () => {
      const mobile = fresh()
      await send(mobile)
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 301_000 })
      expect(await register(mobile, codeOf(mobile))).toMatchObject({ msg: BAD_CODE })
    })

    it('caps the sends per number and address per day', async () => {
      const mobile = fresh()
      const answers = []
      for (let i = 0; i < 5; i++) {
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 * (i + 1) })
        answers.push((await send(mobile)).msg)
      }
      expect(answers).toEqual([
        '发送成功',
        '发送成功',
        '发送成功',
        '发送成功',
        expect.stringContaining('上限'),
      ])
    })
  })

  describe('password login', () => {
    it('refuses even the right password after five wrong ones, with its own message', async () => {
      const account = DEMO_MOBILES[1]
      for (let i = 0; i < 5; i++)
        expect(await server.get('user/login', { account, password: 'wrong-one' })).toMatchObject({
          msg: BAD_LOGIN,
        })
      expect(await server.get('user/login', { account, password: demoPassword() })).toMatchObject({
        code: 0,
        msg: LOCKED,
      })
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60_000 + 1000 })
      expect(await server.get('user/login', { account, password: demoPassword() })).toMatchObject({ code: 1 })
    })

    it('lets only five of a burst of parallel guesses be checked', async () => {
      const account = DEMO_MOBILES[0]
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => server.get('user/login', { account, password: 'wrong-one' })),
      )
      expect(answers.filter((a) => a.msg === BAD_LOGIN)).toHaveLength(5)
      expect(answers.filter((a) => a.msg === LOCKED)).toHaveLength(15)
      expect(await server.get('user/login', { account, password: demoPassword() })).toMatchObject({
        msg: LOCKED,
      })
    })

    it.each([
      [
        'behind a trusted proxy counts each forwarded client',
        '127.0.0.1',
        ['wrong', 'wrong', 'wrong', 'locked', 'wrong'],
      ],
      ['without one counts the proxy itself', '', ['wrong', 'wrong', 'wrong', 'locked', 'locked']],
    ])('the per-address limit %s', async (_case, trusted, expected) => {
      const behind = await startTestServer({
        VELMORA_TRUSTED_PROXIES: trusted,
        VELMORA_LOGIN_FAILURES_PER_ADDRESS: '3',
      })
      try {
        const outcome = async (client: string, i: number) => {
          const res = await fetch(`${behind.url}/index.php/api/user/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify({ account: `1370000050${i}`, password: 'wrong-one' }),
          })
          const { msg } = (await res.json()) as { msg: string }
          return msg === LOCKED ? 'locked' : msg === BAD_LOGIN ? 'wrong' : msg
        }
        const seen = []
        for (const [i, client] of ['1.1.1.1', '1.1.1.1', '1.1.1.1', '1.1.1.1', '2.2.2.2'].entries())
          seen.push(await outcome(client, i))
        expect(seen).toEqual(expected)
      } finally {
        await behind.close()
      }
    })

    it('answers an unknown number exactly like a known one, in about the same time', async () => {
      const timed = async (account: string) => {
        const start = performance.now()
        const answer = await server.get('user/login', { account, password: 'not-this-one' })
        return { answer, ms: performance.now() - start }
      }
      await timed(DEMO_MOBILES[2])
      const known = await timed(DEMO_MOBILES[2])
      const unknown = await timed('13611112222')
      expect(unknown.answer).toEqual(known.answer)
      expect(unknown.ms).toBeGreaterThan(known.ms / 4)
    })
  })

  describe('sessions', () => {
    it('a password reset ends the other sessions of the account', async () => {
      const mobile = fresh()
      await send(mobile)
      const old = (await register(mobile, codeOf(mobile))).data.userinfo.token
      expect(await server.get('token/check', {}, old)).toMatchObject({ code: 1 })
      await send(mobile, 'resetpwd')
      expect(
        await server.get('user/resetpwd', {
          mobile,
          newpassword: 'another99',
          captcha: codeOf(mobile, 'resetpwd'),
        }),
      ).toMatchObject({ code: 1 })
      expect(await server.get('token/check', {}, old)).toMatchObject({ code: 401 })
    })

    it('a mobile change keeps the session that made it and ends the others', async () => {
      const mobile = fresh()
      await send(mobile)
      const here = (await register(mobile, codeOf(mobile))).data.userinfo.token
      const elsewhere = (await server.get('user/login', { account: mobile, password: 'secret99' })).data
        .userinfo.token
      const next = fresh()
      await send(next, 'changemobile')
      expect(
        await server.get('user/changemobile', { mobile: next, captcha: codeOf(next, 'changemobile') }, here),
      ).toMatchObject({ code: 1 })
      expect(await server.get('token/check', {}, here)).toMatchObject({ code: 1 })
      expect(await server.get('token/check', {}, elsewhere)).toMatchObject({ code: 401 })
    })

    it.each(['query', 'body'])('takes no token from the %s', async (where) => {
      const { token } = await userWithToken(server.db, fresh())
      const answer =
        where === 'query'
          ? await server.get('token/check', { token })
          : await server.post('token/check', { token })
      expect(answer).toMatchObject({ code: 401 })
    })

    it('uses the code up only together with the new user', async () => {
      const mobile = fresh()
      await send(mobile)
      const code = codeOf(mobile)
      // a failing insert (the number is taken meanwhile) must leave the code unspent
      await userWithToken(server.db, mobile)
      expect(await register(mobile, code)).toMatchObject({ msg: '该手机号已注册' })
      const row = await server.db
        .selectFrom('sms_codes')
        .select('used_at')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
      expect(row.used_at).toBeNull()
    })
  })

  describe('third-party login', () => {
    const third = () => thirdParty(server)

    it('logs the stand-in in with its signed proof, and binds it', async () => {
      const openid = 'A'.repeat(32)
      expect(await third().login({ platform: 'qq', code: openid })).toMatchObject({ code: 1 })
      const mobile = fresh()
      await send(mobile, 'third_check')
      expect(
        await third().bind({ platform: 'qq', openid, mobile, code: codeOf(mobile, 'third_check') }),
      ).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
    })

    it.each([
      ['no proof', async () => ''],
      ['a made-up proof', async () => 'eyJwIjoicXEifQ.c2lnbmF0dXJl'],
      ['the proof of another id', async (s: TestServer) => thirdProof(s, 'qq', 'B'.repeat(32))],
      [
        'the proof of the same id on the other platform',
        async (s: TestServer) => thirdProof(s, 'weixin', 'C'.repeat(32)),
      ],
    ])('refuses %s', async (_case, proofOf) => {
      const proof = await proofOf(server)
      for (const path of ['user/third_login', 'user/third_bind'])
        expect(
          await server.get(path, {
            platform: 'qq',
            code: 'C'.repeat(32),
            openid: 'C'.repeat(32),
            mobile: DEMO_MOBILES[0],
            proof,
          }),
        ).toMatchObject({ code: 0, msg: '第三方授权失败,请重试' })
    })

    it('refuses a blank id whatever the proof', async () => {
      expect(await third().login({ platform: 'weixin', code: ' ' })).toMatchObject({ code: 0 })
    })

    it('refuses a provider that is not configured', async () => {
      const off = await startTestServer({ VELMORA_DEV_THIRD_LOGIN: '0' })
      try {
        expect(await off.get('user/third_login', { platform: 'qq', code: 'x', proof: 'y' })).toMatchObject({
          code: 0,
          msg: '暂未开通QQ登录',
        })
        expect((await fetch(`${off.url}/dev/third-proof?platform=qq&openid=x`)).status).toBe(404)
      } finally {
        await off.close()
      }
    })
  })
})

describe('outside services', () => {
  let stub: Server
  let stubUrl = ''
  const seen: { url: string; body: string; signature: string }[] = []
  let answer: (url: string) => { status: number; body: unknown; delayMs?: number } = () => ({
    status: 200,
    body: {},
  })
  beforeAll(async () => {
    stub = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ url: req.url!, body, signature: String(req.headers['x-signature'] ?? '') })
        const a = answer(req.url!)
        setTimeout(
          () => res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body)),
          a.delayMs ?? 0,
        )
      })
    })
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve))
    const address = stub.address()
    stubUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => new Promise<void>((resolve) => stub.close(() => resolve())))

  it.each([
    ['a 2xx', { status: 204, body: {} }, 'resolves'],
    ['a 500', { status: 500, body: {} }, 'rejects'],
    ['no answer in time', { status: 200, body: {}, delayMs: 500 }, 'rejects'],
  ] as const)('the SMS gateway counts only %s as sent', async (_case, reply, outcome) => {
    answer = () => reply
    const gateway = new HttpSmsGateway(`${stubUrl}/send`, 'shh', 200)
    const sent = gateway.send('13700009999', 'register', '123456')
    if (outcome === 'resolves') await expect(sent).resolves.toBeUndefined()
    else await expect(sent).rejects.toThrow()
    const last = seen.at(-1)!
    expect(JSON.parse(last.body)).toMatchObject({
      mobile: '13700009999',
      text: expect.stringContaining('123456'),
    })
    expect(last.signature).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['the gateway took it', { status: 200, body: { ok: true } }, { code: 1, msg: '发送成功' }],
    ['the gateway failed', { status: 502, body: {} }, { code: 0, msg: '短信发送失败,请稍后再试' }],
  ])('sms/send through the gateway: %s', async (_case, reply, expected) => {
    answer = () => reply
    const server = await startTestServer({
      VELMORA_DEV_INBOX: '0',
      VELMORA_SMS_GATEWAY_URL: `${stubUrl}/send`,
      VELMORA_SMS_GATEWAY_SECRET: 'shh',
    })
    try {
      expect(await server.get('sms/send', { mobile: '13700008888', event: 'register' })).toMatchObject(
        expected,
      )
      expect(seen.at(-1)!.url).toBe('/send')
    } finally {
      await server.close()
    }
  })

  it('sms/send without any delivery claims nothing was sent', async () => {
    const server = await startTestServer({ VELMORA_DEV_INBOX: '0' })
    try {
      expect(await server.get('sms/send', { mobile: '13700008888', event: 'register' })).toMatchObject({
        code: 0,
        msg: '短信服务未开通,暂时无法发送验证码',
      })
    } finally {
      await server.close()
    }
  })

  it.each([
    ['the token names our app and the id', { client_id: '101', openid: 'ID1' }, 'ok'],
    ['the token is of another app', { client_id: '999', openid: 'ID1' }, 'refused'],
    ['the token is of another user', { client_id: '101', openid: 'ID2' }, 'refused'],
    ['the token is bad', { error: 100016, error_description: 'access token check failed' }, 'refused'],
  ])('QQ: %s', async (_case, body, verdict) => {
    answer = () => ({ status: 200, body })
    expect(await new QqVerifier('101', stubUrl).verify('ID1', 'token-1')).toBe(verdict)
    expect(seen.at(-1)!.url).toBe('/oauth2.0/me?access_token=token-1&fmt=json')
  })

  it.each([
    ['the user info names the unionid', { openid: 'o1', unionid: 'U1' }, 'U1', 'ok'],
    ['the user info names the openid', { openid: 'o1' }, 'o1', 'ok'],
    ['the user info is of another user', { openid: 'o1', unionid: 'U2' }, 'U1', 'refused'],
    ['the token is bad', { errcode: 40001, errmsg: 'invalid credential' }, 'U1', 'refused'],
  ])('WeChat: %s', async (_case, body, id, verdict) => {
    answer = () => ({ status: 200, body })
    expect(await new WeixinVerifier(stubUrl).verify(id, 'o1:token-2')).toBe(verdict)
  })
})

describe('hostile requests', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({ VELMORA_REQUEST_TIMEOUT_MS: '1500', VELMORA_IDLE_TIMEOUT_MS: '1000' })
    token = (await userWithToken(server.db, '13700007777')).token
  })
  afterAll(() => server.close())

  it.each(['user/login', 'order/index', 'selectcar/brandlist', 'index/createwq'])(
    'answers 400 to a JSON body nested 5,000 deep: %s',
    async (path) => {
      const res = await fetch(`${server.url}/index.php/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
      })
      expect(res.status).toBe(400)
      expect(await res.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
    },
  )

  it.each([
    ['order/orderdetail', { orderid: '1.5' }, '订单不存在'],
    ['order/orderdetail', { orderid: '1e400' }, '订单不存在'],
    ['order/orderdetail', { orderid: '-1' }, '订单不存在'],
    ['order/orderdetail', { orderid: '0x1' }, '订单不存在'],
    ['order/index', { page: '1180591620717411303424' }, '页码不正确'],
    ['order/index', { page: '1.5' }, '页码不正确'],
    ['index/readmessage', { message_id: '1.0' }, '消息不存在'],
  ])('refuses %s with %j by its own message', async (path, params, msg) => {
    expect(await server.get(path, params, token)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a fractional id in a JSON body too', async () => {
    expect(await server.post('order/orderdetail', { orderid: 1.5 }, token)).toMatchObject({
      msg: '订单不存在',
    })
  })

  it('drops a client that trickles its request', async () => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1')
    socket.on('error', () => undefined)
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write('POST /index.php/api/user/login HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\n')
    const trickle = setInterval(() => socket.write('a'), 400)
    const start = Date.now()
    await new Promise((resolve) => socket.once('close', resolve))
    clearInterval(trickle)
    expect(Date.now() - start).toBeLessThan(5000)
  })

  it.each([
    ['token/check', 'no-store'],
    ['user/login', 'no-store'],
    ['selectcar/brandlist', 'no-cache'],
  ])('%s answers with nosniff and cache-control %s', async (path, cache) => {
    const res = await fetch(`${server.url}/index.php/api/${path}`, { headers: { token } })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe(cache)
  })
})

describe('order numbers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('draws another number when the first is taken', async () => {
    const [car] = await carsFixture(server.db, { name: '某', initial: 'M' }, '某系', [
      { name: 'x', price: 10 },
    ])
    const { id: user_id } = await userWithToken(server.db, '13700006666')
    const order = {
      user_id,
      car_id: car,
      car_name: 'x',
      series_name: 'x',
      car_price: 10,
      car_img: '',
      amount: 1000,
      phone: '13700006666',
      city: 'x',
      cityname: '',
      latitude: 0,
      longitude: 0,
      yytime: 0,
      is_benren: 1,
    }
    const codes = ['TC1', 'TC1', 'TC2']
    await insertPickupOrder(server.db, order, () => codes.shift()!)
    const second = await insertPickupOrder(server.db, order, () => codes.shift()!)
    const row = await server.db
      .selectFrom('pickup_orders')
      .select('order_code')
      .where('id', '=', second)
      .executeTakeFirstOrThrow()
    expect(row.order_code).toBe('TC2')
  })

  it('gives up on other errors at once', async () => {
    let tries = 0
    await expect(
      insertWithCode(
        async () => {
          tries++
          throw new Error('disk full')
        },
        () => 'X',
      ),
    ).rejects.toThrow('disk full')
    expect(tries).toBe(1)
  })
})
