import { timedServer } from './timedServer.js'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import formbody from '@fastify/formbody'
import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import { DevInbox, smsProviderFor, type SmsProvider } from './sms/provider.js'
import { DevAssertions, verifiersFor, type Verifiers } from './auth/thirdParty.js'
import { registerFamilies } from './api/routes.js'
import { AnswerCache } from './api/answerCache.js'
import { API_BASE } from './api/endpoint.js'
import { TooDeep, parseJsonBody } from './api/jsonBody.js'
import { answerFailures, fail, ok } from './http/envelope.js'
import { publishOpenApi } from './http/openapi.js'
import type { Context } from './api/context.js'
import { uploadStore } from './files/uploads.js'
import { databaseProbe, registerHealth } from './health.js'
import { echoRequestId, loggerOptions, requestIdOf } from './logging.js'

export interface AppOptions {
  settings: Settings
  db: Db
  /** replaces the provider the settings choose (tests hand in their own inbox or gateway) */
  sms?: SmsProvider | null
  verifiers?: Verifiers
  logger?: boolean
}

/** Builds the backend: plugins, every endpoint family, and the development-only routes. */
export async function buildApp({
  settings,
  db,
  sms,
  verifiers,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? loggerOptions(settings.logLevel, settings.logFormat, {
          // only the path is logged: query strings carry passwords and codes, headers carry tokens
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ status: res.statusCode }),
          },
        })
      : false,
    // every line of a request names it; the chat's calls arrive with the id of the chat's own request
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    // per-address limits count the client, not the proxy in front: only a listed proxy is believed
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    // a client that trickles its request or sits idle is dropped
    serverFactory: timedServer(settings),
    // an address that is no URL is refused in the envelope too, without echoing it
    frameworkErrors: (_error, _req, reply) =>
      void (reply as FastifyReply)
        .status(400)
        .header('x-content-type-options', 'nosniff')
        .send(fail('请求格式不正确')),
  })
  echoRequestId(app)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch (error) {
      const refusal = error instanceof TooDeep ? error : Object.assign(error as Error, { statusCode: 400 })
      done(refusal, undefined)
    }
  })
  // no answer (an API answer, a 404, a picture, a download) is ever sniffed into another type; API answers
  // are never kept by a cache unless marked
  app.addHook('onSend', async (req, reply, payload) => {
    const api = req.url.startsWith(API_BASE)
    void reply.header('x-content-type-options', 'nosniff')
    if (api && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store')
    return payload
  })
  const provider = sms === undefined ? smsProviderFor(settings) : sms
  if (!provider)
    app.log.warn('no SMS delivery configured (VELMORA_SMS_GATEWAY_URL): verification codes are refused')
  const ctx: Context = {
    db,
    settings,
    sms: provider,
    verifiers: verifiers ?? verifiersFor(settings, db),
    answers: new AnswerCache(db),
    uploads: uploadStore(settings),
  }
  app.addHook('onClose', () => ctx.answers.close())

  const anyOrigin = settings.corsOrigins.includes('*')
  await app.register(cors, {
    origin: anyOrigin ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token', 'x-admin-key'],
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
  await publishOpenApi(app, {
    title: 'Velmora backend',
    version: '1',
    description:
      'Every answer is an envelope { code, msg, data }: code 1 success, 401 login missing or expired, any other code a refusal whose msg the user reads. GET takes the parameters in the query string, POST as a JSON or form body.',
  })

  // a body too deep to walk is the one refusal answered with its HTTP status too
  answerFailures(app, {
    logLine: 'request failed',
    statusOf: (error) => (error instanceof TooDeep ? 400 : 200),
  })

  registerHealth(app, { database: databaseProbe(db), store: () => ctx.uploads.check() })

  if (settings.devInbox && provider instanceof DevInbox) {
    const inbox = provider
    app.get('/dev/sms-inbox', async (req) => {
      const { mobile = '', event = '' } = req.query as { mobile?: string; event?: string }
      const entry = inbox.latest(String(mobile), String(event) || undefined)
      return entry ? ok(entry) : fail('没有短信')
    })
  }

  if (settings.devThirdLogin) {
    // signs the in-app stand-in's test identities; the dev verifiers accept only what is signed here
    app.route({
      method: ['GET', 'POST'],
      url: '/dev/third-proof',
      handler: async (req) => {
        const raw = { ...((req.query ?? {}) as object), ...((req.body ?? {}) as object) } as Record<
          string,
          unknown
        >
        const platform = String(raw.platform ?? '')
        const verifier = ctx.verifiers[platform as keyof typeof ctx.verifiers]
        if (!(verifier instanceof DevAssertions)) return fail('不支持的登录方式')
        const ids = [raw.openid, raw.unionid].filter(
          (id): id is string => typeof id === 'string' && id.length > 0 && id.length <= 128,
        )
        if (!ids.length) return fail('第三方授权失败,请重试')
        return ok({ proof: await verifier.sign(ids) })
      },
    })
  }

  registerFamilies(app, ctx)
  return app
}
