import { afterEach, describe, expect, it } from 'vitest'
import { BucketRates, MemoryTryWindow, TokenBucket, WindowLimit } from '../../src/limits/windows.js'
import { ConsoleSignIns } from '../../src/chat/signIns.js'
import { agent, Peer, startChat, visitor, visitorSocket, type ChatServer, type Frame } from './helpers.js'

let server: ChatServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const TOO_MANY = '尝试次数过多,请15分钟后再试'
const WRONG = '账号或密码不正确'
const SLOWED = '登录尝试过于频繁,请稍后再试'

const signIn = (s: ChatServer, name: string, password: string, ip?: string) =>
  fetch(`${s.url}/addons/kefu/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(ip ? { 'x-forwarded-for': ip } : {}) },
    body: JSON.stringify({ name, password }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>)

describe('chat limits', () => {
  it('counts within a window and starts again after it; a bucket refills at its rate', () => {
    let now = 0
    const limit = new WindowLimit(2, 1000, () => now)
    expect([limit.hit('a'), limit.hit('a'), limit.hit('a'), limit.hit('b')]).toEqual([
      true,
      true,
      false,
      true,
    ])
    expect(limit.allows('a')).toBe(false)
    now = 1000
    expect(limit.allows('a')).toBe(true)
    const bucket = new TokenBucket(2, 3, () => now)
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false])
    now += 500
    expect([bucket.take(), bucket.take()]).toEqual([true, false])
    const rates = new BucketRates(2, 2, () => now)
    expect([rates.take('a'), rates.take('a'), rates.take('a'), rates.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ])
  })

  it('gives a try a place while failures and tries under way leave one, makes it wait while only tries under way fill them', () => {
    let now = 0
    const tries = new MemoryTryWindow(1000, () => now)
    expect([tries.begin('a', 2), tries.begin('a', 2), tries.begin('a', 2)]).toEqual([1, 2, 'wait'])
    tries.end('a', false)
    expect(tries.begin('a', 2)).toBe(2)
    tries.end('a', true)
    tries.end('a', true)
    expect(tries.begin('a', 2)).toBe('full')
    tries.clear('a')
    expect(tries.begin('a', 2)).toBe(1)
    tries.end('a', true)
    tries.end('a', true)
    now = 1000
    expect(tries.begin('a', 2)).toBe(1)
  })

  it('refuses console sign-ins past the limit of a name, even the right password, and a name that does not exist alike', async () => {
    server = await startChat({ VELMORA_CHAT_LOGIN_ATTEMPTS_PER_AGENT: '3' })
    await server.store.agents.add('lin', '小林', 'right password')
    for (const name of ['lin', 'nobody'])
      for (let i = 0; i < 3; i++)
        expect(await signIn(server, name, 'wrong')).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    for (const name of ['lin', 'nobody'])
      expect(await signIn(server, name, name === 'lin' ? 'right password' : 'x')).toMatchObject({
        code: 0,
        msg: '尝试次数过多,请15分钟后再试',
      })
    await server.store.agents.add('zhou', '小周', 'right password')
    expect((await signIn(server, 'zhou', 'right password')).code).toBe(1)
  })

  it('refuses console sign-ins past the limit of one address, across names', async () => {
    server = await startChat({ VELMORA_CHAT_LOGIN_ATTEMPTS_PER_ADDRESS: '4' })
    await server.store.agents.add('lin', '小林', 'right password')
    for (let i = 0; i < 4; i++) await signIn(server, `guess${i}`, 'wrong')
    expect((await signIn(server, 'lin', 'right password')).msg).toBe('尝试次数过多,请15分钟后再试')
  })

  describe('console sign-ins from several client addresses', () => {
    const proxied = { VELMORA_CHAT_TRUSTED_PROXIES: '127.0.0.1' }
    const answers = (list: { code: number; msg: string }[]) => ({
      checked: list.filter((a) => a.msg === WRONG).length,
      refused: list.filter((a) => a.msg === TOO_MANY).length,
      in: list.filter((a) => a.code === 1).length,
    })

    it.each([
      ['200 wrong passwords at once get five checks', 200, 'wrong', { checked: 5, refused: 195, in: 0 }],
      ['8 right passwords at once all get in', 8, 'right password', { checked: 0, refused: 0, in: 8 }],
    ])('%s', async (_case, count, password, expected) => {
      server = await startChat(proxied)
      await server.store.agents.add('lin', '小林', 'right password')
      const list = await Promise.all(
        Array.from({ length: count }, () => signIn(server!, 'lin', password, '9.9.9.9')),
      )
      expect(answers(list)).toEqual(expected)
      // the agent, from its own address, is not locked out by another's guesses
      expect((await signIn(server, 'lin', 'right password', '1.1.1.1')).code).toBe(1)
    })

    it("keeps one address's wrong passwords to its own tries; a right one forgets them", async () => {
      server = await startChat({ ...proxied, VELMORA_CHAT_LOGIN_ATTEMPTS_PER_AGENT: '2' })
      await server.store.agents.add('lin', '小林', 'right password')
      const tries: [ip: string, password: string, answer: string][] = [
        ['1.1.1.1', 'wrong', WRONG],
        ['1.1.1.1', 'right password', '登录成功'],
        ['1.1.1.1', 'wrong', WRONG],
        ['1.1.1.1', 'wrong', WRONG],
        ['1.1.1.1', 'right password', TOO_MANY],
        ['2.2.2.2', 'wrong', WRONG],
        ['2.2.2.2', 'right password', '登录成功'],
      ]
      const got = []
      for (const [ip, password] of tries)
        got.push([ip, password, (await signIn(server, 'lin', password, ip)).msg])
      expect(got).toEqual(tries)
    })

    it("slows an agent's tries past its ceiling, more with each, and still lets the right password in", async () => {
      server = await startChat({ ...proxied, VELMORA_CHAT_LOGIN_CEILING_PER_AGENT: '2' })
      await server.store.agents.add('lin', '小林', 'right password')
      const timed = async (ip: string, password: string) => {
        const start = Date.now()
        const { msg } = await signIn(server!, 'lin', password, ip)
        return { msg, ms: Date.now() - start }
      }
      const first = [await timed('1.1.1.1', 'wrong'), await timed('2.2.2.2', 'wrong')]
      expect(first.map((t) => t.msg)).toEqual([WRONG, WRONG])
      const third = await timed('3.3.3.3', 'wrong')
      const owner = await timed('4.4.4.4', 'right password')
      expect(third).toMatchObject({ msg: WRONG })
      expect(third.ms).toBeGreaterThanOrEqual(500)
      expect(owner).toMatchObject({ msg: '登录成功' })
      expect(owner.ms).toBeGreaterThanOrEqual(1000)
      expect(Math.max(...first.map((t) => t.ms))).toBeLessThan(500)
    })
    it('spaces a wide attack past the ceiling one check after another, and lets the agent in from an address it used', async () => {
      server = await startChat({ ...proxied, VELMORA_CHAT_LOGIN_CEILING_PER_AGENT: '20' })
      await server.store.agents.add('lin', '小林', 'right password')
      expect((await signIn(server, 'lin', 'right password', '1.1.1.1')).code).toBe(1)
      const list = await Promise.all(
        Array.from({ length: 400 }, (_, i) => signIn(server!, 'lin', 'wrong', `10.0.${i % 80}.1`)),
      )
      // twenty, then slots 0.5, 1, 2 and 4 s apart; the next would be 8 s on, past the longest wait
      expect({
        checked: list.filter((a) => a.msg === WRONG).length,
        slowed: list.filter((a) => a.msg === SLOWED).length,
      }).toEqual({ checked: 24, slowed: 376 })
      const start = Date.now()
      expect((await signIn(server, 'lin', 'right password', '1.1.1.1')).code).toBe(1)
      expect(Date.now() - start).toBeLessThan(500)
    }, 30_000)

    it('tells the operator once a while that an agent is past its ceiling', async () => {
      server = await startChat()
      const warnings: object[] = []
      const signIns = new ConsoleSignIns(
        server.db,
        { ...server.settings, loginCeilingPerAgent: 1, loginAttemptsPerAgent: 100 },
        { warn: (details) => warnings.push(details) },
      )
      for (let i = 0; i < 3; i++) {
        const attempt = await signIns.start('lin', `10.0.0.${i}`)
        if (typeof attempt === 'object') await attempt.failed()
      }
      expect(warnings).toEqual([{ agent: 'lin', tries: 2, ceiling: 1, refused: false }])
    })
  })

  it('limits initializations per address per minute', async () => {
    server = await startChat({ VELMORA_CHAT_INITIALIZE_PER_MINUTE: '3' })
    const codes = []
    for (let i = 0; i < 4; i++)
      codes.push((await server.get('/addons/kefu/index/initialize', { kefu_tourists_token: '' })).code)
    expect(codes).toEqual([1, 1, 1, 0])
  })

  it.each([
    ['behind a trusted proxy, per forwarded client', '127.0.0.1', [1, 1, 0, 1]],
    ['without one, the proxy itself', '', [1, 1, 0, 0]],
  ])('counts initializations %s', async (_case, trusted, expected) => {
    server = await startChat({
      VELMORA_CHAT_INITIALIZE_PER_MINUTE: '2',
      VELMORA_CHAT_TRUSTED_PROXIES: trusted,
    })
    const codes = []
    for (const client of ['1.1.1.1', '1.1.1.1', '1.1.1.1', '2.2.2.2']) {
      const res = await fetch(`${server.url}/addons/kefu/index/initialize?kefu_tourists_token=`, {
        headers: { 'x-forwarded-for': client },
      })
      codes.push(((await res.json()) as { code: number }).code)
    }
    expect(codes).toEqual(expected)
  })

  it('closes a socket one past the sockets of a visitor token, with the reason', async () => {
    server = await startChat({ VELMORA_CHAT_SOCKETS_PER_VISITOR: '2' })
    const first = await visitorSocket(server)
    await Peer.open(`${server.ws}/?modulename=index&token=&kefu_tourists_token=${first.token}`)
    const third = await Peer.open(`${server.ws}/?modulename=index&token=&kefu_tourists_token=${first.token}`)
    let reason = ''
    third.socket.once('close', (_code, why) => (reason = why.toString()))
    expect(await third.closed).toBe(4429)
    expect(reason).toBe('too many sockets')
  })

  it('closes a socket that floods messages, and only that one; nothing past the limit is stored', async () => {
    server = await startChat({ VELMORA_CHAT_MESSAGES_PER_SECOND: '5' })
    const a = await agent(server)
    const flood = await visitor(server)
    const calm = await visitor(server)
    for (let i = 0; i < 200; i++)
      flood.peer.send('sendMessage', {
        message: `m${i}`,
        message_type: 0,
        session_id: flood.session.id,
        modulename: 'index',
      })
    expect(await flood.peer.closed).toBe(4429)
    calm.peer.send('sendMessage', {
      message: '我没事',
      message_type: 0,
      session_id: calm.session.id,
      modulename: 'index',
    })
    await a.peer.next('new_message', (f) => f.data.message === '我没事')
    const stored = await server.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', flood.session.id)
      .executeTakeFirstOrThrow()
    expect(Number(stored.n)).toBeLessThanOrEqual(10)
  })
})

describe('the message rate of a visitor', () => {
  const TOO_FAST = '发送过于频繁,请稍后再试'
  const send = (peer: Peer, session: number, message: string) =>
    peer.send('sendMessage', { message, message_type: 0, session_id: session, modulename: 'index' })
  const refusals = (peer: Peer): Frame[] => peer.frames.filter((f) => f.msgtype === 'show_msg')
  const stored = async (s: ChatServer, session: number) =>
    Number(
      (
        await s.db
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('session_id', '=', session)
          .where('sender_kind', '=', 'visitor')
          .executeTakeFirstOrThrow()
      ).n,
    )

  it.each([5, 3])(
    'of %i a second holds over all its sockets and across reconnections; what it does not take is refused to its sender',
    async (rate) => {
      server = await startChat({ VELMORA_CHAT_MESSAGES_PER_SECOND: String(rate) })
      const a = await agent(server)
      const guest = await visitor(server)
      const address = `${server.ws}/?modulename=index&token=&kefu_tourists_token=${guest.token}`
      const sockets = [guest.peer, await Peer.open(address), await Peer.open(address)]
      for (const [i, peer] of sockets.entries())
        for (let n = 0; n < 6; n++) send(peer, guest.session.id, `s${i}-${n}`)
      await expect.poll(() => sockets.reduce((sum, p) => sum + refusals(p).length, 0)).toBeGreaterThan(0)
      for (const peer of sockets) peer.close()
      // a new socket brings no new allowance
      const again = await Peer.open(address)
      await again.next('initialize')
      for (let n = 0; n < 5; n++) send(again, guest.session.id, `again-${n}`)
      const all = [...sockets, again]
      await expect
        .poll(
          async () =>
            (await stored(server!, guest.session.id)) + all.reduce((n, p) => n + refusals(p).length, 0),
        )
        .toBe(23)
      // a burst of twice the rate, and what refilled meanwhile
      expect(await stored(server, guest.session.id)).toBeLessThanOrEqual(2 * rate + 3)
      const refused = all.flatMap(refusals)
      expect(refused[0]).toEqual({
        msgtype: 'show_msg',
        msg: TOO_FAST,
        refused: { message: expect.stringMatching(/^(s\d|again)-\d$/), message_type: 0 },
      })
      // the refused ones never reach the console
      await a.peer.none('new_message', (f) => refused.some((r) => r.refused.message === f.data.message))
    },
  )

  it('closes a visitor socket one past the share of its client address', async () => {
    server = await startChat({
      VELMORA_CHAT_SOCKETS_PER_ADDRESS: '3',
      VELMORA_CHAT_SOCKETS_PER_VISITOR: '10',
      VELMORA_CHAT_TRUSTED_PROXIES: '127.0.0.1',
    })
    const { token } = await visitorSocket(server) // from 127.0.0.1 itself
    const from = (ip: string) =>
      Peer.open(`${server!.ws}/?modulename=index&token=&kefu_tourists_token=${token}`, {
        'x-forwarded-for': ip,
      })
    const held = [await from('5.5.5.5'), await from('5.5.5.5'), await from('5.5.5.5')]
    await Promise.all(held.map((p) => p.next('initialize')))
    const cases: [string, () => Promise<Peer>, number | 'open'][] = [
      ['a fourth from that address', () => from('5.5.5.5'), 4429],
      ['one from another address', () => from('6.6.6.6'), 'open'],
      [
        'a fourth once one of the three closed',
        async () => {
          held[0].close()
          await held[0].closed
          await new Promise((resolve) => setTimeout(resolve, 50))
          return from('5.5.5.5')
        },
        'open',
      ],
    ]
    for (const [name, open, expected] of cases) {
      const peer = await open()
      let reason = ''
      peer.socket.once('close', (_code, why) => (reason = why.toString()))
      const outcome = await Promise.race([peer.closed, peer.next('initialize').then(() => 'open' as const)])
      expect([name, outcome]).toEqual([name, expected])
      if (expected !== 'open') expect(reason).toBe('too many sockets')
    }
  })

  describe('IPv6 clients, one per /64', () => {
    const proxied = { VELMORA_CHAT_TRUSTED_PROXIES: '127.0.0.1' }
    /** host `host` on the home line `line` */
    const v6 = (line: number, host: number) => `2001:db8:${line}:0:${host.toString(16)}::1`
    const initialize = async (ip: string) => {
      const res = await fetch(`${server!.url}/addons/kefu/index/initialize?kefu_tourists_token=`, {
        headers: { 'x-forwarded-for': ip },
      })
      return ((await res.json()) as { code: number }).code
    }

    it.each([
      ['from one line', [1, 1, 1], [1, 1, 0]],
      ['from two lines', [1, 1, 2], [1, 1, 1]],
    ])('counts initializations %s', async (_case, lines, expected) => {
      server = await startChat({ ...proxied, VELMORA_CHAT_INITIALIZE_PER_MINUTE: '2' })
      const codes = []
      for (const [i, line] of lines.entries()) codes.push(await initialize(v6(line, i)))
      expect(codes).toEqual(expected)
    })

    it.each([
      ['from one line', [1, 1, 1], [WRONG, WRONG, TOO_MANY]],
      ['from two lines', [1, 1, 2], [WRONG, WRONG, WRONG]],
    ])('counts console sign-ins %s', async (_case, lines, expected) => {
      server = await startChat({ ...proxied, VELMORA_CHAT_LOGIN_ATTEMPTS_PER_AGENT: '2' })
      await server.store.agents.add('lin', '小林', 'right password')
      const answers = []
      for (const [i, line] of lines.entries())
        answers.push((await signIn(server, 'lin', 'wrong', v6(line, i))).msg)
      expect(answers).toEqual(expected)
    })

    it.each([
      ['from one line', 1, 4429],
      ['from another line', 2, 'open'],
    ] as const)('holds visitor sockets %s to the share of one address', async (_case, line, expected) => {
      server = await startChat({
        ...proxied,
        VELMORA_CHAT_SOCKETS_PER_ADDRESS: '2',
        VELMORA_CHAT_SOCKETS_PER_VISITOR: '10',
      })
      const { token } = await visitorSocket(server)
      const from = (ip: string) =>
        Peer.open(`${server!.ws}/?modulename=index&token=&kefu_tourists_token=${token}`, {
          'x-forwarded-for': ip,
        })
      const held = [await from(v6(1, 1)), await from(v6(1, 2))]
      await Promise.all(held.map((p) => p.next('initialize')))
      const peer = await from(v6(line, 3))
      const outcome = await Promise.race([peer.closed, peer.next('initialize').then(() => 'open' as const)])
      expect(outcome).toBe(expected)
    })
  })
})
