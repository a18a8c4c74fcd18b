import { randomBytes } from 'node:crypto'
import { timedServer } from '../timedServer.js'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { CloseCode } from '@velmora/chat-protocol'
import { UPLOAD_FOLDERS, uploadFileStore } from '../files/storeSettings.js'
import { checkImage } from '../files/imageType.js'
import { clientOf } from '../limits/address.js'
import { dayKeyIn } from '../clock.js'
import { ASSET_BASE, EMOJI, RINGING_PATH, buildAssets } from './assets.js'
import { Backend, demoGoods } from './backend.js'
import { consoleFiles } from './console/files.js'
import type { ChatDb } from './db/database.js'
import { isPostgres } from '../db/dialect.js'
import { databaseProbe, registerHealth, type Probe } from '../health.js'
import { echoRequestId, loggerOptions, requestIdOf } from '../logging.js'
import { ChatHub } from './hub.js'
import { BucketRates, WindowLimit, type RateLimit } from '../limits/windows.js'
import { SharedBucketRates, SharedWindowLimit } from './sharedLimits.js'
import { busAndPresence } from './processes.js'
import type { ChatSettings } from './settings.js'
import { ConsoleSignIns } from './signIns.js'
import { ChatStore, type VisitorRow } from './store.js'
import { CHAT, methodsOf, type DataOf } from '@velmora/api-contract'
import { answerFailures, BUSY, fail, ok as success, type Answer } from '../http/envelope.js'
import { routeSchema } from '../http/documented.js'
import { publishOpenApi } from '../http/openapi.js'

// the chat's successes have always said "ok"
const ok = <T>(data: T, msg = 'ok') => success(data, msg)

const UPLOAD_ROUTE = '/uploads/kefu'
const UPLOAD_REFUSED = {
  'not-image': '只能上传图片',
  'too-large': '图片尺寸过大',
  busy: BUSY,
} as const
const LOGINS_SLOWED = '登录尝试过于频繁,请稍后再试'
const DATA_API = { goods: '/addons/kefu/index/goods', order: '/addons/kefu/index/order' } as const

type ChatPath = keyof typeof CHAT

export interface ChatApp {
  app: FastifyInstance
  hub: ChatHub
  store: ChatStore
}

export interface ChatAppOptions {
  settings: ChatSettings
  db: ChatDb
  logger?: boolean
  /** protocol-level ping interval of every socket */
  heartbeatMs?: number
}

/** Param from the query string or the body, as text. */
function param(req: FastifyRequest, name: string): string {
  const from = (source: unknown) =>
    source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined
  const value = from(req.body) ?? from(req.query)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Builds the chat server: HTTP routes, resources, the socket and the agent console. */
export async function buildChatApp({
  settings,
  db,
  logger = false,
  heartbeatMs,
}: ChatAppOptions): Promise<ChatApp> {
  const app = Fastify({
    logger: logger ? loggerOptions(settings.logLevel, settings.logFormat) : false,
    // every line of a request names it, and so do the backend's lines of the calls made for it
    genReqId: requestIdOf,
    bodyLimit: 256 * 1024,
    // per-address limits count the client, not the proxy in front: only a listed proxy is believed
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    // socket and initialization addresses carry tokens: no request lines in the log
    logController: new LogController({ disableRequestLogging: true }),
    // as the backend: a trickled request or an idle connection is dropped
    serverFactory: timedServer(settings),
    // an address that is no URL is refused in the envelope too, without echoing it
    frameworkErrors: (_error, _req, reply) =>
      void (reply as FastifyReply)
        .status(400)
        .header('x-content-type-options', 'nosniff')
        .send(fail('请求格式不正确')),
  })
  echoRequestId(app)
  // no answer, the refusals, 404s and redirects included, is ever sniffed into another type
  app.addHook('onSend', async (_req, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff')
    return payload
  })
  const store = new ChatStore(db, settings.historyPageSize)
  // pictures visitors send: the bucket under "kefu-uploads/", or a folder (a shared volume with several
  // processes) behind the file store seam
  const uploads = uploadFileStore(settings, UPLOAD_FOLDERS.chat)
  // on PostgreSQL other processes may serve the same chat: who is where and the rate windows are shared
  const shared = isPostgres(db)
  const { bus, presence } = busAndPresence(db, store, settings.leaseSeconds, app.log)
  const rate = settings.messagesPerSecond
  const messages = shared
    ? new SharedBucketRates(db, 'messages', rate, rate * 2)
    : new BucketRates(rate, rate * 2)
  const hub = new ChatHub(store, settings, app.log, bus, presence, messages, heartbeatMs)
  await hub.start()
  const backend = new Backend(settings)
  const assets = buildAssets()
  assets.set('/emoji.json', {
    body: Buffer.from(JSON.stringify(EMOJI)),
    type: 'application/json; charset=utf-8',
  })
  app.addHook('onClose', async () => hub.stop())

  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token'],
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5 } })
  await publishOpenApi(app, {
    title: 'Velmora chat server',
    version: '1',
    description:
      'The chat HTTP endpoints; every answer is an envelope { code, msg, data }, code 1 success. The socket at / speaks the frames of @velmora/chat-protocol.',
  })
  await app.register(websocket, {
    options: { maxPayload: settings.frameMaxBytes },
    // a stopping server says so: apps take "going away" as a lost link and come back when it is up again
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(CloseCode.GOING_AWAY, 'server stopping')
      this.websocketServer.close(() => done())
    },
    // an oversized or broken frame ends that one socket and nothing else
    errorHandler: (error, socket) => {
      app.log.debug({ err: error.message }, 'chat socket error')
      socket.terminate()
    },
  })

  answerFailures(app, { logLine: 'chat request failed' })

  /** This server's public address, for absolute addresses: the setting, never the caller's Host header. */
  const origin = (_req?: FastifyRequest): string =>
    settings.publicUrl || `http://${settings.host}:${boundPort()}`
  const boundPort = (): number => {
    const address = app.server.address()
    return typeof address === 'object' && address ? address.port : settings.port
  }
  const res = (req: FastifyRequest, path: string) => `${settings.cdn || origin(req)}${ASSET_BASE}${path}`

  /** A route of the chat's contract: documented, and its answers typed by it. */
  const answering = <P extends ChatPath>(
    path: P,
    handler: (req: FastifyRequest) => Promise<Answer<DataOf<(typeof CHAT)[P]>>>,
  ) =>
    app.route({
      method: [...methodsOf(CHAT[path])],
      url: path,
      // the parameters come as query or body alike: documented as the query's where GET is taken
      ...routeSchema(CHAT[path], methodsOf(CHAT[path]).includes('GET') ? 'GET' : 'POST'),
      handler,
    })

  const probes: Record<string, Probe> = { database: databaseProbe(db), store: () => uploads.check() }
  // a process that cannot hear the others refuses sockets until it does again
  if (shared)
    probes.bus = async () => {
      if (!bus.hearing) throw new Error('not listening to the other chat processes')
    }
  registerHealth(app, probes)

  const limit = (name: string, count: number, windowMs: number): RateLimit =>
    shared ? new SharedWindowLimit(db, name, count, windowMs) : new WindowLimit(count, windowMs)
  const initializeLimit = limit('initialize', settings.initializePerMinute, 60_000)
  const signIns = new ConsoleSignIns(db, settings, app.log)
  const tooManyLogins = `尝试次数过多,请${Math.ceil(settings.loginWindowSeconds / 60)}分钟后再试`

  // --- the socket, and the console's address for a plain browser visit ---

  app.route({
    method: 'GET',
    url: '/',
    handler: (_req, reply) => reply.redirect('/addons/kefu/admin/'),
    wsHandler: (socket, req) => {
      // a socket taken while this process cannot hear the others would miss what they send: the client
      // tries again (through the proxy, perhaps to another process) a moment later
      if (!bus.hearing) return socket.close(CloseCode.TRY_AGAIN_LATER, 'try again later')
      const query = req.query as Record<string, string | undefined>
      if (query.modulename === 'admin') hub.acceptAgent(socket, req.socket, clientOf(req, settings), query)
      else if (query.modulename === 'index' || query.modulename === undefined)
        hub.acceptVisitor(socket, req.socket, clientOf(req, settings), query)
      else socket.close(CloseCode.UNKNOWN_MODULE, 'unknown module')
    },
  })

  // --- visitors over HTTP ---

  answering('/addons/kefu/index/initialize', async (req) => {
    if (!settings.serviceOn) return fail(settings.closedMessage)
    // each call may make a visitor: one address makes only so many
    if (!(await initializeLimit.hit(clientOf(req, settings)))) return fail('请求过于频繁,请稍后再试')
    const token = param(req, 'token')
    const customer = token ? await backend.loggedInUser(token, req.id) : undefined
    const member = customer !== undefined
    let touristsToken = param(req, 'kefu_tourists_token')
    let visitor = await store.visitors.forToken(touristsToken)
    // a logged-in customer is named to the agent by the number; a guest keeps its "访客N"
    if (visitor) await store.visitors.touch(visitor.id, member, customer?.mobile)
    else ({ visitor, token: touristsToken } = await store.visitors.create(member, customer?.mobile))
    return ok(
      {
        config: {
          modulename: 'index',
          wss_switch: settings.wss ? 1 : 0,
          websocket_port: settings.websocketPort || boundPort(),
          __CDN__: settings.cdn,
          ringing: RINGING_PATH,
          announcement: settings.announcement,
          toolbar: {
            expression: { icon_image: res(req, '/img/toolbar/smiley.svg') },
            order: {
              icon_image: res(req, '/img/toolbar/order.svg'),
              title: '我的订单',
              data_api: DATA_API.order,
            },
            goods: {
              icon_image: res(req, '/img/toolbar/goods.svg'),
              title: '推荐车型',
              data_api: DATA_API.goods,
            },
            file: { icon_image: res(req, '/img/toolbar/file.svg'), title: '发送图片' },
          },
        },
        token_list: { kefu_tourists_token: touristsToken },
        new_msg: await store.messages.unreadForVisitor(visitor.id),
      },
      '初始化成功',
    )
  })

  answering('/addons/kefu/index/upload', async (req) => {
    if (!settings.serviceOn) return fail(settings.closedMessage)
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    // too big by its own account: refused before a byte of it is read
    if (Number(req.headers['content-length'] ?? 0) > settings.uploadMaxBytes + 64 * 1024)
      return fail('图片过大')
    let bytes: Buffer | undefined
    let visitor: VisitorRow | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          // only a visitor this server initialized may upload; its token comes before the file
          if (part.fieldname === 'kefu_tourists_token' && typeof part.value === 'string')
            visitor = await store.visitors.forToken(part.value)
        } else if (!visitor) {
          part.file.resume()
          return fail('会话已失效,请重新进入~')
        } else if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else part.file.resume()
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片过大')
      throw error
    }
    if (!visitor) return fail('会话已失效,请重新进入~')
    if (!bytes?.length) return fail('请选择要上传的图片')
    // the line's share is the visitor's and its address's
    const checked = await checkImage(bytes, settings.uploadMaxPixels, [
      `visitor:${visitor.id}`,
      `address:${clientOf(req, settings)}`,
    ])
    if ('refused' in checked) return fail(UPLOAD_REFUSED[checked.refused])
    const { type } = checked
    const day = dayKeyIn(Date.now(), settings.timeZone)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await uploads.put(`${day}/${name}`, bytes)
    return ok({ url: `${origin(req)}${UPLOAD_ROUTE}/${day}/${name}` }, '上传成功')
  })

  const UPLOAD_TYPES: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
  }
  app.get(`${UPLOAD_ROUTE}/:day/:name`, async (req, reply) => {
    const { day, name } = req.params as { day: string; name: string }
    // only names this server made: no path can leave the upload folder
    const match = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.exec(name)
    if (!/^\d{8}$/.test(day) || !match) return reply.status(404).send(fail('文件不存在'))
    const file = await uploads.get(`${day}/${name}`).catch((error: Error) => {
      req.log.error({ err: error }, 'chat upload store failed')
      return null
    })
    // a store that fails is not a missing file: the picture may be there on the next try
    if (file === null) return reply.status(503).send(fail(BUSY))
    if (!file) return reply.status(404).send(fail('文件不存在'))
    return reply
      .header('content-type', UPLOAD_TYPES[match[1]])
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.open())
  })

  answering(DATA_API.goods, async (req) => {
    const items = await backend.goods(req.id)
    return ok(items.length ? items : demoGoods(res(req, '/img/toolbar/car.svg')))
  })
  // without a login there are no orders to pick: the app shows its own empty text
  answering(DATA_API.order, async (req) => ok((await backend.orders(param(req, 'token'), req.id)) ?? []))

  app.get(`${ASSET_BASE}/*`, async (req, reply) => {
    const path = '/' + (req.params as { '*': string })['*']
    const asset = assets.get(path)
    if (!asset) return reply.status(404).send(fail('文件不存在'))
    // a drawn picture opened on its own runs nothing and loads nothing, like the backend's
    if (asset.type === 'image/svg+xml')
      void reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply
      .header('content-type', asset.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(asset.body)
  })

  // --- the agent console ---

  const files = consoleFiles()
  // messages can hold any HTML: besides the sanitiser, the page runs only its own scripts
  const backendOrigin = new URL(settings.backendUrl).origin
  const CSP = `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' ${backendOrigin}; connect-src 'self' ws: wss:; object-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`
  app.get('/addons/kefu/admin', (_req, reply) => reply.redirect('/addons/kefu/admin/'))
  app.get('/addons/kefu/admin/:file', async (req, reply) => {
    const file = files[(req.params as { file: string }).file]
    if (!file) return reply.status(404).send(fail('文件不存在'))
    return reply
      .header('content-type', file.type)
      .header('content-security-policy', CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(file.body)
  })
  app.get('/addons/kefu/admin/', async (_req, reply) =>
    reply
      .header('content-type', files[''].type)
      .header('content-security-policy', CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(files[''].body),
  )

  answering('/addons/kefu/admin/login', async (req) => {
    const name = param(req, 'name').trim()
    const password = param(req, 'password')
    if (!name || !password || name.length > 64 || password.length > 256) return fail('请输入账号和密码')
    // counted before the check; past the limit even the right password is refused, and a name that does
    // not exist is counted alike
    const attempt = await signIns.start(name, clientOf(req, settings))
    if (attempt === 'refused') return fail(tooManyLogins)
    if (attempt === 'slowed') return fail(LOGINS_SLOWED)
    if (attempt.delayMs) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs))
    const agent = await store.agents.checkPassword(name, password).catch(async (error: unknown) => {
      await attempt.failed()
      throw error
    })
    if (!agent) {
      await attempt.failed()
      return fail('账号或密码不正确')
    }
    await attempt.succeeded()
    const token = await store.agents.issueToken(agent.id, settings.agentSessionTtlSeconds)
    return ok(
      {
        token,
        agent: { id: agent.id, name: agent.name, nickname: agent.nickname },
        websocket_port: settings.websocketPort || boundPort(),
        wss_switch: settings.wss ? 1 : 0,
        // besides this server's own uploads, pictures only from the backend
        image_origins: [backendOrigin],
      },
      '登录成功',
    )
  })
  answering('/addons/kefu/admin/logout', async (req) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : param(req, 'token')
    if (token) await store.agents.endToken(token)
    return ok(null, '已退出')
  })

  return { app, hub, store }
}
