import { existsSync } from 'node:fs'
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import emoji from '@velmora/chat-emoji/emoji.json' with { type: 'json' }
import {
  AgentStatus,
  CHOOSABLE_STATUSES,
  CloseCode,
  MessageType,
  STATUS_WORDS,
  UNKNOWN_STATUS_WORD,
} from '@velmora/chat-protocol'
import { encodePng } from '../../src/chat/assets.js'
import { imageType } from '../../src/files/imageType.js'
import { expectContract } from '../contract.js'
import { agent, Peer, startChat, visitor, type ChatServer } from './helpers.js'
import { carTitle } from '../../src/chat/backend.js'

const INIT = '/addons/kefu/index/initialize'

/** A stand-in for the reference backend: one login, one brand with one series, one order. */
async function fakeBackend() {
  const app = Fastify()
  const envelope = (data: unknown, code = 1) => ({ code, msg: code === 1 ? 'ok' : '请登录后操作', data })
  const loggedIn = (headers: Record<string, unknown>) => headers.token === 'app-login'
  app.get('/index.php/api/token/check', async (req) =>
    loggedIn(req.headers) ? envelope({ expires_in: 9e5, mobile: '13800000009' }) : envelope(null, 401),
  )
  app.get('/index.php/api/selectcar/hotbrand', async () =>
    envelope([{ id: 7, name: '北辰', logo: 'http://img/brand.png' }]),
  )
  app.get('/index.php/api/selectcar/serieslist', async () =>
    envelope({
      data: [
        {
          id: 3,
          name: '北辰 X7#',
          logo: 'http://img/x7.png',
          d_price: '15.98',
          g_price: '19.98',
          sizetype: '中型SUV',
        },
      ],
      total: 1,
    }),
  )
  app.get('/index.php/api/order/index', async (req) =>
    loggedIn(req.headers)
      ? envelope({
          data: [
            {
              id: 1,
              order_code: 'P0001',
              car_img: 'http://img/car.png',
              seriesname: '北辰 X7',
              carname: '2024款',
              amount: '299.00',
            },
          ],
          total: 1,
        })
      : envelope(null, 401),
  )
  const serviceOrders =
    (code: string, amount: number | null) => async (req: { headers: Record<string, unknown> }) =>
      loggedIn(req.headers)
        ? envelope({ data: [{ id: 1, order_code: code, name: '李明', amount }], total: 1 })
        : envelope(null, 401)
  app.get('/index.php/api/insureorder/insurelist', serviceOrders('BX0001', null))
  app.get('/index.php/api/licenseorder/licenselist', serviceOrders('SH0001', 500))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return {
    app,
    api: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/index.php/api/`,
  }
}

/** Uploads as the app does: a visitor initialized first, its token before the file. */
async function upload(server: ChatServer, bytes: Buffer, name = 'a.png', visitorToken?: string) {
  const token =
    visitorToken ?? (await server.get(INIT, { kefu_tourists_token: '' })).data.token_list.kefu_tourists_token
  const form = new FormData()
  form.append('token', '')
  form.append('kefu_tourists_token', token)
  form.append('file', new Blob([bytes]), name)
  const res = await fetch(`${server.url}/addons/kefu/index/upload?modulename=index`, {
    method: 'POST',
    body: form,
  })
  const answer = (await res.json()) as { code: number; msg: string; data: any }
  expectContract('chat', '/addons/kefu/index/upload', answer)
  return answer
}

describe('chat over HTTP', () => {
  let server: ChatServer
  let backend: Awaited<ReturnType<typeof fakeBackend>>
  beforeAll(async () => {
    backend = await fakeBackend()
    server = await startChat({
      VELMORA_CHAT_BACKEND_URL: backend.api,
      VELMORA_CHAT_UPLOAD_MAX_BYTES: '2048',
      VELMORA_CHAT_UPLOAD_MAX_PIXELS: '10000',
    })
  })
  afterAll(async () => {
    await server.close()
    await backend.app.close()
  })

  it('initializes with the configuration, the toolbar and a new visitor token', async () => {
    const answer = await server.get(INIT, {
      modulename: 'index',
      token: '',
      kefu_tourists_token: '',
      fixed_csr: '',
    })
    expect(answer.code).toBe(1)
    const { config, token_list, new_msg } = answer.data
    expect(config).toMatchObject({
      wss_switch: 0,
      websocket_port: Number(new URL(server.url).port),
      __CDN__: '',
      ringing: '/assets/addons/kefu/audio/message.wav',
    })
    expect(config.announcement).toBeTruthy()
    for (const kind of ['expression', 'order', 'goods', 'file'])
      expect(config.toolbar[kind].icon_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/addons\/kefu\//)
    expect(config.toolbar.goods).toMatchObject({
      title: expect.any(String),
      data_api: '/addons/kefu/index/goods',
    })
    expect(config.toolbar.order.data_api).toBe('/addons/kefu/index/order')
    expect(token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{48}$/)
    expect(new_msg).toBe(0)
    // the token is kept, an unknown one replaced
    expect(
      (await server.get(INIT, { kefu_tourists_token: token_list.kefu_tourists_token })).data.token_list
        .kefu_tourists_token,
    ).toBe(token_list.kefu_tourists_token)
    expect(
      (await server.get(INIT, { kefu_tourists_token: 'f'.repeat(48) })).data.token_list.kefu_tourists_token,
    ).not.toBe('f'.repeat(48))
  })

  it('reports waiting messages in new_msg and on the socket', async () => {
    const a = await agent(server)
    const v = await visitor(server)
    v.peer.close()
    await v.peer.closed
    a.peer.send('sendMessage', { session_id: v.session.id, message: '在吗', message_type: 0 })
    await a.peer.next('new_message')
    expect((await server.get(INIT, { kefu_tourists_token: v.token })).data.new_msg).toBe(1)
    a.peer.close()
  })

  it('serves every emoji of the table, the tool icon and the sound', async () => {
    const entries = Object.values(emoji)
    expect(entries.length).toBeGreaterThanOrEqual(20)
    for (const { src, title } of entries) {
      expect(title).toMatch(/^\[[^\]]+\]$/)
      const res = await fetch(`${server.url}/assets/addons/kefu/img${src}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      // opened on its own, a drawn picture runs and loads nothing
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(await res.text()).toMatch(/^<svg /)
    }
    const more = Buffer.from(
      await (await fetch(`${server.url}/assets/addons/kefu/img/more.png`)).arrayBuffer(),
    )
    expect(imageType(more)?.ext).toBe('png')
    const sound = await fetch(`${server.url}/assets/addons/kefu/audio/message.wav`)
    expect(sound.headers.get('content-type')).toBe('audio/wav')
    expect(
      Buffer.from(await sound.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })

  it.each([
    // case, how it is asked, the status, the envelope's msg (none: not JSON)
    ['a malformed address', { path: '/addons/kefu/%zz%3Cscript%3E' }, 400, '请求格式不正确'],
    ['broken JSON', { path: '/addons/kefu/admin/login', json: '{"name":' }, 200, '请求格式不正确'],
    ['an unknown address', { path: '/nope' }, 404, '接口不存在'],
    ['the console address', { path: '/' }, 302, undefined],
  ] as [string, { path: string; json?: string }, number, string | undefined][])(
    'answers %s in the envelope or plainly, not sniffed, without echoing it',
    async (_case, ask, status, msg) => {
      const res = await fetch(server.url + ask.path, {
        method: ask.json ? 'POST' : 'GET',
        headers: ask.json ? { 'content-type': 'application/json' } : {},
        body: ask.json,
        redirect: 'manual',
      })
      expect(res.status).toBe(status)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const body = await res.text()
      if (msg) expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null })
      expect(body).not.toContain('script')
    },
  )

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect/></svg>')],
    [
      'an SVG behind an XML head',
      Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
    ],
  ])('refuses %s by its first bytes', async (_case, bytes) => {
    expect(await upload(server, bytes, 'a.png')).toMatchObject({ code: 0, msg: '只能上传图片' })
  })

  it('keeps an uploaded image and gives its address', async () => {
    const png = encodePng(2, 2, () => [255, 0, 0, 255])
    const answer = await upload(server, png)
    expect(answer.code).toBe(1)
    const res = await fetch(answer.data.url)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  // 16×16 of changing colours: about a kilobyte, whose every half holds pixel data
  const noisy = encodePng(16, 16, (x, y) => [x * 16, y * 16, (x * y) % 256, 255])
  it.each([
    ['a file that is not an image', Buffer.from('<?php echo 1; ?>'), '只能上传图片'],
    [
      'a PNG header followed by a page',
      Buffer.concat([noisy.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]),
      '只能上传图片',
    ],
    ['half a PNG', noisy.subarray(0, noisy.length / 2), '只能上传图片'],
    ['a picture of more pixels than the bound', encodePng(101, 100, () => [0, 0, 0, 255]), '图片尺寸过大'],
    [
      'a picture over the size limit',
      Buffer.concat([encodePng(1, 1, () => [0, 0, 0, 0]), Buffer.alloc(4096)]),
      '图片过大',
    ],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload(server, bytes, 'x.png')).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['no visitor token', ''],
    ['an unknown visitor token', 'f'.repeat(48)],
  ])('refuses an upload with %s', async (_case, token) => {
    const png = encodePng(2, 2, () => [255, 0, 0, 255])
    expect(await upload(server, png, 'a.png', token)).toMatchObject({
      code: 0,
      msg: '会话已失效,请重新进入~',
    })
  })

  it('builds absolute addresses from its own public address, whatever Host the caller names', async () => {
    const res = await fetch(`${server.url}${INIT}?kefu_tourists_token=`, {
      headers: { host: 'evil.example' },
    })
    const answer = (await res.json()) as { data: { config: { toolbar: { file: { icon_image: string } } } } }
    expect(answer.data.config.toolbar.file.icon_image.startsWith(`${server.url}/assets/addons/kefu/`)).toBe(
      true,
    )
  })

  it('fills the goods picker from the catalogue, as card-safe text', async () => {
    const answer = await server.get('/addons/kefu/index/goods', { token: '' })
    expect(answer).toMatchObject({
      code: 1,
      data: [
        { logo: 'http://img/x7.png', subject: '北辰 X7＃', note: '北辰 · 中型SUV', price: '15.98-19.98万' },
      ],
    })
  })

  it('fills the order picker with every kind of order of a known login, each titled plainly', async () => {
    const answer = await server.get('/addons/kefu/index/order', { token: 'app-login' })
    expect(answer).toMatchObject({
      code: 1,
      data: [
        { logo: 'http://img/car.png', subject: '北辰 X7 2024款', note: '提车订单 · P0001', price: '299.00' },
        { logo: '', subject: '保险询价', note: '订单号 BX0001' },
        { logo: '', subject: '新车上牌', note: '订单号 SH0001', price: '500' },
      ],
    })
    expect(answer.data[1]).not.toHaveProperty('price')
  })

  it.each(['', 'not-a-login'])('answers the empty order list to token %j', async (token) => {
    expect(await server.get('/addons/kefu/index/order', { token })).toMatchObject({ code: 1, data: [] })
  })

  it('serves the console with its sanitiser and a strict content policy', async () => {
    const page = await fetch(`${server.url}/addons/kefu/admin/`)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(await page.text()).toContain('purify.min.js')
    expect((await fetch(`${server.url}/addons/kefu/admin/purify.min.js`)).status).toBe(200)
    const login = await fetch(`${server.url}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'nobody', password: 'wrong-password' }),
    })
    expect(await login.json()).toMatchObject({ code: 0, msg: '账号或密码不正确' })
  })

  it("writes the chat protocol's statuses, words, message types and close codes into the console", async () => {
    const script = await (await fetch(`${server.url}/addons/kefu/admin/console.js`)).text()
    const written = /^const PROTOCOL = (.+)$/m.exec(script)?.[1]
    expect(JSON.parse(written ?? 'null')).toEqual({
      status: AgentStatus,
      statusWords: STATUS_WORDS,
      unknownStatusWord: UNKNOWN_STATUS_WORD,
      choosableStatuses: [...CHOOSABLE_STATUSES],
      messageType: MessageType,
      closeCode: CloseCode,
    })
    // the status picker is made from them, not written into the page
    expect(await (await fetch(`${server.url}/addons/kefu/admin/`)).text()).toContain(
      '<select id="status"></select>',
    )
  })

  it("lets the console fetch pictures only from this server and the backend, and keeps no visitor's class or style", async () => {
    const policy = (await fetch(`${server.url}/addons/kefu/admin/`)).headers.get('content-security-policy')
    expect(/img-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${new URL(backend.api).origin}`)
    const script = await (await fetch(`${server.url}/addons/kefu/admin/console.js`)).text()
    expect(/ALLOWED_ATTR: \[([^\]]*)\]/.exec(script)?.[1]).not.toMatch(/class|style/)
    await server.store.agents.add('pic', '小图', 'right password')
    const login = await fetch(`${server.url}/addons/kefu/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'pic', password: 'right password' }),
    }).then((r) => r.json() as Promise<any>)
    expect(login.data.image_origins).toEqual([new URL(backend.api).origin])
  })
})

describe('chat switched off or without a backend', () => {
  let server: ChatServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('refuses initialization and sockets while the service is off', async () => {
    server = await startChat({ VELMORA_CHAT_SERVICE_ON: '0', VELMORA_CHAT_CLOSED_MESSAGE: '客服休息中' })
    expect(await server.get(INIT, { kefu_tourists_token: '' })).toMatchObject({ code: 0, msg: '客服休息中' })
    const peer = await Peer.open(`${server.ws}/?modulename=index&token=&kefu_tourists_token=`)
    expect(await peer.next('clear')).toMatchObject({ msg: '客服休息中' })
  })

  it('lets a visitor with an app login send while tourists may not, named to the agent by the number', async () => {
    const backend = await fakeBackend()
    server = await startChat({ VELMORA_CHAT_BACKEND_URL: backend.api, VELMORA_CHAT_TOURISTS_ALLOWED: '0' })
    try {
      const a = await agent(server)
      const answer = await server.get(INIT, { token: 'app-login', kefu_tourists_token: '' })
      const peer = await Peer.open(
        `${server.ws}/?modulename=index&token=&kefu_tourists_token=${answer.data.token_list.kefu_tourists_token}`,
      )
      await peer.next('initialize')
      peer.send('userInitialize', { fixed_csr: '' })
      const session = (await peer.next('user_initialize')).data.session
      expect(session.user_tourists).toBe(0)
      peer.send('sendMessage', {
        message: '我是会员',
        message_type: 0,
        session_id: session.id,
        modulename: 'index',
      })
      const message = await a.peer.next('new_message')
      expect(message.data).toMatchObject({ message: '我是会员', nickname: '13800000009' })
      // without a login the visitor is still "访客N" to the agent
      const guest = await server.get(INIT, { token: 'not-a-login', kefu_tourists_token: '' })
      const row = await server.db
        .selectFrom('chat_visitors')
        .select(['nickname', 'member'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(guest.code).toBe(1)
      expect(row).toMatchObject({ nickname: expect.stringMatching(/^访客\d+$/), member: 0 })
    } finally {
      await backend.app.close()
    }
  })

  it('falls back to demo goods when the backend does not answer', async () => {
    server = await startChat()
    const answer = await server.get('/addons/kefu/index/goods')
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(0)
    expect(answer.data[0]).toMatchObject({
      logo: expect.stringMatching(/^http/),
      subject: expect.any(String),
    })
  })

  it('stores the chat in its own file of the data folder, or in its own schema on PostgreSQL', async () => {
    const chat = (server = await startChat())
    expect(existsSync(`${chat.dataDir}/chat.sqlite`)).toBe(!chat.place.schema)
    if (chat.place.schema) {
      const tables = await chat.db.introspection.getTables()
      expect(tables.filter((t) => t.schema === chat.place.schema).map((t) => t.name)).toContain(
        'chat_messages',
      )
    }
  })
})

describe('the order picker titles', () => {
  it.each([
    ['212 T01', '212 T01 2024款 1.5T DCT 舒适型', '212 T01 2024款 1.5T DCT 舒适型'],
    ['北辰 X7', '2024款', '北辰 X7 2024款'],
    ['', '2024款', '2024款'],
    ['北辰 X7', '', '北辰 X7'],
  ])('series %j and model %j read %j', (series, model, title) => {
    expect(carTitle(series, model)).toBe(title)
  })
})
