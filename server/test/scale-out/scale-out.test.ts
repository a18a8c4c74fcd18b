import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase, testEngine } from '../engine.js'
import { inSchema, startProcess, type ServerProcess } from './processes.js'

type Answer = { code: number; msg: string; data: any }

const DAY = 86400

/** Two backend processes on one PostgreSQL database, each on its own port, as behind one proxy address. */
describe.runIf(testEngine === 'postgres')('two backend processes on one database', () => {
  let a: ServerProcess
  let b: ServerProcess

  const call = async (
    server: ServerProcess,
    path: string,
    body: object = {},
    token = '',
  ): Promise<Answer> => {
    const res = await fetch(`${server.url}/index.php/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Answer
  }
  const inbox = async (server: ServerProcess, mobile: string, event: string): Promise<string> => {
    const res = await fetch(`${server.url}/dev/sms-inbox?mobile=${mobile}&event=${event}`)
    return ((await res.json()) as Answer).data.code as string
  }

  beforeAll(async () => {
    const { url, schema } = await freshDatabase('scale')
    const env = {
      VELMORA_DATABASE_URL: inSchema(url!, schema!),
      VELMORA_HOST: '127.0.0.1',
      VELMORA_DEV_INBOX: '1',
      VELMORA_PAYMENT_SANDBOX: '1',
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_WORKERS: '1',
    }
    // each its own data folder, so that nothing but the database can join them; the first one makes the
    // schema and the demo data, the second finds them made
    const own = () => ({ ...env, VELMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-scale-')) })
    a = await startProcess('src/main.ts', own(), '/health')
    b = await startProcess('src/main.ts', own(), '/health')
  }, 90_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
  })

  it('a booking paid through one process is paid through the other', async () => {
    const login = await call(a, 'user/login', { account: '13800000001', password: 'velmora123' })
    expect(login.code).toBe(1)
    const token = login.data.userinfo.token as string
    const phone = '13700000301'
    expect((await call(a, 'sms/send', { mobile: phone, event: 'order' })).code).toBe(1)
    const booked = await call(
      a,
      'appointments/createorder',
      {
        car_id: '12',
        phone,
        captcha: await inbox(a, phone, 'order'),
        city: '太原南站',
        cityname: '小店区站前街',
        latitude: '37.7767',
        longitude: '112.5769',
        yytime: (Math.floor(Date.now() / 1000 / DAY) + 1) * DAY,
        is_benren: 2,
      },
      token,
    )
    expect(booked).toMatchObject({ code: 1, msg: '预约成功' })
    const payment = await call(a, 'order/payment', { orderid: booked.data, method: 2 }, token)
    expect(payment.code).toBe(1)
    const paid = await fetch(`${a.url}/sandbox/pay/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ payment_id: payment.data.payment_id }),
    })
    expect(((await paid.json()) as Answer).code).toBe(1)

    const seen = await call(b, 'order/orderdetail', { orderid: booked.data }, token)
    expect(seen.code).toBe(1)
    expect(seen.data.pay_status).toBe(2)
    // and paying again through the other process is refused, not charged twice
    expect((await call(b, 'order/payment', { orderid: booked.data, method: 2 }, token)).code).toBe(0)
  })

  it.each([
    // four wrong tries leave the code good, also through the process that did not send it
    ['abab', 'b', '13700000302', { code: 1, msg: '注册成功' }],
    // the fifth voids it, whichever process took which
    ['babab', 'a', '13700000303', { code: 0, msg: '验证码不正确或已过期' }],
  ] as const)(
    'a code sent through a, guessed wrong through %s, tried right through %s',
    async (wrongVia, rightVia, mobile, expected) => {
      const by = (name: string) => (name === 'a' ? a : b)
      expect((await call(a, 'sms/send', { mobile, event: 'register' })).code).toBe(1)
      const code = await inbox(a, mobile, 'register')
      const wrong = code === '000000' ? '111111' : '000000'
      for (const name of wrongVia) {
        const answer = await call(by(name), 'user/register', { mobile, password: 'secret123', code: wrong })
        expect(answer).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
      }
      const right = await call(by(rightVia), 'user/register', { mobile, password: 'secret123', code })
      expect(right).toMatchObject(expected)
    },
  )
})
