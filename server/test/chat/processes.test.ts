import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testEngine } from '../engine.js'
import {
  agent,
  Peer,
  placeUrl,
  startChat,
  visitor,
  visitorSocket,
  type ChatServer,
  type Frame,
} from './helpers.js'

const say = (peer: Peer, sessionId: number, message: string) =>
  peer.send('sendMessage', { message, message_type: 0, session_id: sessionId, modulename: 'index' })
const texts = (frame: Frame): string[] =>
  frame.data.chat_record.flatMap((g: { data: { message: string }[] }) => g.data.map((m) => m.message))

let servers: ChatServer[] = []
afterEach(async () => {
  // every process is stopped before the schema they share goes
  for (const s of servers) await s.close(false)
  for (const s of servers) await s.close()
  servers = []
})

/** Two chat processes (each its own pool and listener) on one PostgreSQL schema. */
async function pair(env: Record<string, string> = {}): Promise<[ChatServer, ChatServer]> {
  const a = await startChat(env)
  const b = await startChat(env, { dataDir: a.dataDir, place: a.place })
  servers.push(a, b)
  return [a, b]
}

const sees = (server: ChatServer, agentId: number) =>
  expect.poll(() => server.hub.connectedAgents, { timeout: 3000 }).toContain(agentId)

describe.skipIf(testEngine !== 'postgres')('chat over several processes', () => {
  it('carries messages both ways between a visitor on one process and an agent on another, in order', async () => {
    const [a, b] = await pair({ VELMORA_CHAT_MESSAGES_PER_SECOND: '100' })
    const csr = await agent(b, '小北')
    await sees(a, csr.id)
    const v = await visitor(a)
    expect(v.session).toMatchObject({ csr: csr.id, nickname: '小北' })
    await csr.peer.next('online', (f) => f.modulename === 'index' && f.session_id === v.session.id)

    // a second socket of the same visitor, on the other process, sees what the first one sent
    const other = await visitorSocket(b, v.token)
    for (let i = 0; i < 20; i++) say(v.peer, v.session.id, `v${i}`)
    for (let i = 0; i < 20; i++)
      expect((await csr.peer.next('new_message')).data).toMatchObject({ message: `v${i}`, sender: 'visitor' })
    for (let i = 0; i < 20; i++)
      expect((await other.peer.next('new_message')).data).toMatchObject({ message: `v${i}`, sender: 'me' })
    await v.peer.none('new_message', (f) => f.data.sender === 'me')

    // one too big for a notification of its own keeps its place among the others
    const replies = Array.from({ length: 20 }, (_, i) => (i === 10 ? `c${i} ${'长'.repeat(4000)}` : `c${i}`))
    for (const message of replies)
      csr.peer.send('sendMessage', { session_id: v.session.id, message, message_type: 0 })
    for (const message of replies)
      expect((await v.peer.next('new_message')).data).toMatchObject({ message, sender: 'csr' })
    const echo = await csr.peer.next('new_message', (f) => f.data.sender === 'me')
    expect(echo.data.message).toBe('c0')

    // read receipts of the visitor reach the console on the other process
    v.peer.send('readMessage', { record_id: echo.data.record_id })
    expect((await csr.peer.next('message_read')).data).toEqual({
      session_id: v.session.id,
      record_ids: [echo.data.record_id],
    })
  })

  it('moves a session to an agent on the other process, and sees that agent leave', async () => {
    const [a, b] = await pair()
    const first = await agent(b, '一号')
    const second = await agent(a, '二号')
    await sees(a, first.id)
    await sees(b, second.id)
    const v = await visitor(a, '', first.id)
    expect(v.session.csr).toBe(first.id)

    first.peer.send('transfer', { session_id: v.session.id, csr: second.id })
    expect((await first.peer.next('transfer_ok')).data).toEqual({ session_id: v.session.id, csr: second.id })
    expect((await v.peer.next('new_message')).data).toMatchObject({ message_type: 3, sender: 'system' })
    expect((await v.peer.next('transfer_done')).data).toMatchObject({ csr: second.id, nickname: '二号' })
    await second.peer.next('session_update', (f) => f.data.csr === second.id)
    say(v.peer, v.session.id, '还在吗')
    expect((await second.peer.next('new_message', (f) => f.data.sender === 'visitor')).data.message).toBe(
      '还在吗',
    )
    await first.peer.none('new_message', (f) => f.data.message === '还在吗')

    // the online agents as the console on A lists them, before and after the one on B leaves
    second.peer.send('agents')
    expect((await second.peer.next('agents')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: first.id, status: 3 })]),
    )
    first.peer.close()
    expect(await v.peer.next('offline', (f) => f.modulename === 'admin')).toMatchObject({ user_id: first.id })
    expect((await second.peer.next('agent_status', (f) => f.data.csr === first.id)).data.csr_status).toBe(0)
    await expect.poll(() => a.hub.connectedAgents).not.toContain(first.id)
    second.peer.send('agents')
    expect((await second.peer.next('agents')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: first.id, status: 0 })]),
    )
  })

  it('keeps an agent online while it has a console on the other process', async () => {
    const [a, b] = await pair()
    const csr = await agent(a)
    const again = await Peer.open(`${b.ws}/?modulename=admin&token=${csr.token}`)
    await again.next('initialize')
    const v = await visitor(b)
    csr.peer.close()
    await v.peer.none('offline', () => true, 500)
    expect((await b.store.agents.byId(csr.id))!.status).toBe(3)
    say(v.peer, v.session.id, '你好')
    expect((await again.next('new_message')).data.message).toBe('你好')
  })

  it('lets a visitor whose process stops come back through the other with its history', async () => {
    const [a, b] = await pair()
    const csr = await agent(b)
    await sees(a, csr.id)
    const v = await visitor(a)
    say(v.peer, v.session.id, '第一句')
    await csr.peer.next('new_message')
    csr.peer.send('sendMessage', { session_id: v.session.id, message: '收到', message_type: 0 })
    await v.peer.next('new_message', (f) => f.data.message === '收到')

    await a.close(false)
    servers = servers.filter((s) => s !== a)
    // the app takes "going away" as a lost link and reconnects
    expect(await v.peer.closed).toBe(1001)
    expect(await csr.peer.next('offline', (f) => f.modulename === 'index')).toMatchObject({
      user_id: (await b.store.sessions.byId(v.session.id))!.visitor_id,
      session_id: v.session.id,
    })
    const back = await visitorSocket(b, v.token)
    back.peer.send('userInitialize', { fixed_csr: '' })
    expect((await back.peer.next('user_initialize')).data.session).toMatchObject({
      id: v.session.id,
      csr: csr.id,
    })
    expect(texts(await back.peer.next('chat_record'))).toEqual(['第一句', '收到'])
  })

  it('counts rate windows and sockets of one visitor over both processes', async () => {
    const [a, b] = await pair({
      VELMORA_CHAT_INITIALIZE_PER_MINUTE: '3',
      VELMORA_CHAT_SOCKETS_PER_VISITOR: '2',
    })
    const codes = []
    for (const s of [a, b, a, b])
      codes.push((await s.get('/addons/kefu/index/initialize', { kefu_tourists_token: '' })).code)
    expect(codes).toEqual([1, 1, 1, 0])

    const [c, d] = await pair({ VELMORA_CHAT_SOCKETS_PER_VISITOR: '2' })
    const first = await visitorSocket(c)
    await visitorSocket(d, first.token)
    const third = await Peer.open(`${c.ws}/?modulename=index&token=&kefu_tourists_token=${first.token}`)
    expect(await third.closed).toBe(4429)
  })

  it("rates a visitor's messages over its sockets on both processes, refusing the rest to their senders", async () => {
    const [a, b] = await pair({ VELMORA_CHAT_MESSAGES_PER_SECOND: '5' })
    const csr = await agent(b)
    await sees(a, csr.id)
    const v = await visitor(a)
    const other = await visitorSocket(b, v.token)
    let seen = 0
    csr.peer.socket.on('message', (raw) => {
      if ((JSON.parse(raw.toString()) as Frame).data?.sender === 'visitor') seen++
    })
    for (let i = 0; i < 15; i++) {
      say(v.peer, v.session.id, `a${i}`)
      say(other.peer, v.session.id, `b${i}`)
    }
    const refused = () =>
      [v.peer, other.peer].flatMap((p) => p.frames).filter((f) => f.msgtype === 'show_msg' && f.refused)
        .length
    await expect.poll(() => seen + refused(), { timeout: 5000 }).toBe(30)
    // a burst of ten, and what refilled meanwhile; each process alone would have let twenty through
    expect(seen).toBeLessThanOrEqual(13)
  })

  it('counts console sign-in tries over both processes before their check', async () => {
    const [a, b] = await pair()
    await a.store.agents.add('lin', '小林', 'right password')
    const signIn = (s: ChatServer, password: string) =>
      fetch(`${s.url}/addons/kefu/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'lin', password }),
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
    const wrong = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn(i % 2 ? a : b, 'wrong')))
    expect(wrong.filter((w) => w.msg === '账号或密码不正确')).toHaveLength(5)
  })

  it('closes the sockets of a process that lost its notifications, and serves again once it listens', async () => {
    const [a, b] = await pair()
    const csr = await agent(b)
    await sees(a, csr.id)
    const v = await visitor(a)
    const { process_id: onA } = await a.db
      .selectFrom('chat_presence')
      .select('process_id')
      .where('kind', '=', 'visitor')
      .executeTakeFirstOrThrow()
    const listeners = () =>
      sql<{ pid: number }>`select pid from pg_stat_activity where application_name = ${`velmora chat ${onA}`}`
        .execute(a.db)
        .then((r) => r.rows.map((row) => row.pid))
    const [before] = await listeners()
    await sql`select pg_terminate_backend(${before})`.execute(a.db)
    // the app comes back on any code but a normal close
    expect(await v.peer.closed).toBe(1012)
    // until it listens again it takes no socket, which would miss what the others send
    const early = await Peer.open(`${a.ws}/?modulename=index&token=&kefu_tourists_token=${v.token}`)
    expect(await early.closed).toBe(1013)
    // and a proxy watching /ready sends nobody there meanwhile
    const ready = () =>
      fetch(`${a.url}/ready`).then(async (r) => ({
        status: r.status,
        msg: ((await r.json()) as { msg: string }).msg,
      }))
    expect(await ready()).toEqual({ status: 503, msg: 'not ready: bus' })
    await expect
      .poll(async () => (await listeners()).filter((pid) => pid !== before).length, { timeout: 5000 })
      .toBe(1)
    await expect.poll(async () => (await ready()).status, { timeout: 5000 }).toBe(200)
    const back = await visitor(a, v.token)
    csr.peer.send('sendMessage', { session_id: back.session.id, message: '又连上了', message_type: 0 })
    expect((await back.peer.next('new_message', (f) => f.data.sender === 'csr')).data.message).toBe(
      '又连上了',
    )
  })

  it('takes an agent whose only process died offline once its lease runs out', async () => {
    const b = await startChat({ VELMORA_CHAT_LEASE_SECONDS: '1' })
    servers.push(b)
    const name = 'crash'
    const { id } = await b.store.agents.add(name, '小C', 'right password')
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/chat/main.ts'], {
      env: {
        ...process.env,
        VELMORA_CHAT_DATA_DIR: b.dataDir,
        VELMORA_CHAT_DATABASE_URL: placeUrl(b.place),
        VELMORA_CHAT_PORT: String(port),
        VELMORA_CHAT_LEASE_SECONDS: '1',
        VELMORA_CHAT_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    })
    try {
      const base = `http://127.0.0.1:${port}`
      await expect
        .poll(
          () =>
            fetch(`${base}/health`).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 15_000, interval: 100 },
        )
        .toBe(true)
      const login = await fetch(`${base}/addons/kefu/admin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, password: 'right password' }),
      }).then((r) => r.json() as Promise<{ data: { token: string } }>)
      const console = await Peer.open(`ws://127.0.0.1:${port}/?modulename=admin&token=${login.data.token}`)
      await console.next('initialize')
      await sees(b, id)
      const v = await visitor(b)
      expect(v.session.csr).toBe(id)

      child.kill('SIGKILL')
      expect(await v.peer.next('offline', (f) => f.modulename === 'admin', 5000)).toMatchObject({
        user_id: id,
      })
      expect((await b.store.agents.byId(id))!.status).toBe(99)
      expect(b.hub.connectedAgents).not.toContain(id)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  })
})

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
