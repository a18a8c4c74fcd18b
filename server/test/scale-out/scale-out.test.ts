import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { addressOf, dropDatabase, freshDatabase, testEngine } from '../engine.js'
import { Peer, visitor, type ChatServer, type Visitor } from '../chat/helpers.js'
import { startProcess, type ServerProcess } from './processes.js'

type Answer = { code: number; msg: string; data: any }

const DAY = 86400

/**
 * Two backend processes and two chat processes on one PostgreSQL database (the chat in a schema of its
 * own), each process on its own port, as behind one proxy address.
 */
describe.runIf(testEngine === 'postgres')('two backend and two chat processes on one database', () => {
  let a: ServerProcess
  let b: ServerProcess
  let chatA: ServerProcess
  let chatB: ServerProcess
  const places: { url?: string; schema?: string }[] = []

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
    const place = await freshDatabase('scale')
    const chatPlace = await freshDatabase('scalechat')
    places.push(place, chatPlace)
    const env = {
      VELMORA_DATABASE_URL: addressOf(place)!,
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
    chatEnv = {
      VELMORA_CHAT_DATABASE_URL: addressOf(chatPlace)!,
      VELMORA_CHAT_HOST: '127.0.0.1',
      VELMORA_CHAT_BACKEND_URL: `${a.url}/index.php/api/`,
      VELMORA_CHAT_LOG_LEVEL: 'warn',
    }
    const ownChat = () => ({
      ...chatEnv,
      VELMORA_CHAT_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-scale-chat-')),
    })
    chatA = await startProcess('src/chat/main.ts', ownChat(), '/health')
    chatB = await startProcess('src/chat/main.ts', ownChat(), '/health')
  }, 90_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop(), chatA?.stop(), chatB?.stop()])
    for (const place of places) await dropDatabase(place)
  })
  let chatEnv: Record<string, string> = {}

  it('a visitor on one chat process and an agent on the other talk both ways', async () => {
    // the agent account is made with the operator's command, on the shared database
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/chat/main.ts', 'add-agent', 'north', '小北'],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, ...chatEnv, VELMORA_CHAT_AGENT_PASSWORD: 'correct horse' },
        encoding: 'utf8',
      },
    )
    expect(made.status, made.stderr).toBe(0)
    const signIn = await fetch(`${chatB.url}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'north', password: 'correct horse' }),
    })
    const { data } = (await signIn.json()) as Answer
    const desk = await Peer.open(`${chatB.url.replace('http', 'ws')}/?modulename=admin&token=${data.token}`)
    await desk.next('initialize')

    const onA = {
      url: chatA.url,
      ws: chatA.url.replace('http', 'ws'),
      async get(path: string, params: Record<string, string> = {}) {
        return (await (await fetch(`${chatA.url}${path}?${new URLSearchParams(params)}`)).json()) as Answer
      },
    } as unknown as ChatServer
    // the agent is online through the other process, so the visitor is given to them
    let guest: Visitor | undefined
    await expect
      .poll(
        async () => {
          guest?.peer.close()
          guest = await visitor(onA).catch(() => undefined)
          return guest?.session.nickname
        },
        { timeout: 10_000 },
      )
      .toBe('小北')
    guest!.peer.send('sendMessage', {
      message: '你好',
      message_type: 0,
      session_id: guest!.session.id,
      modulename: 'index',
    })
    expect((await desk.next('new_message', (f) => f.data.message === '你好', 5000)).data).toMatchObject({
      sender: 'visitor',
    })
    desk.send('sendMessage', {
      session_id: guest!.session.id,
      message: '您好,请问想看哪款车?',
      message_type: 0,
    })
    expect((await guest!.peer.next('new_message', () => true, 5000)).data).toMatchObject({
      message: '您好,请问想看哪款车?',
      sender: 'csr',
    })
    guest!.peer.close()
    desk.close()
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
    // past the fifth the address has the code no more, whichever process took which, and is told so
    ['babab', 'a', '13700000303', { code: 0, msg: '验证码错误次数过多,请稍后再试' }],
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
