import Fastify, { type FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { appHeaders } from '../config/securityHeaders.js'
import { loggerOptions } from '../logging.js'
import { timedServer } from '../timedServer.js'
import type { WebSettings } from './settings.js'

/** Files whose names change with their content: kept by any cache for a year. */
const HASHED = /(^|\/)assets\//

/** An address the app's router owns (no file extension): answered with the page. */
const APP_ADDRESS = /^\/(?!assets\/)[^.]*$/

/**
 * Serves the built app: its files as the build precompressed them (brotli or gzip, by Accept-Encoding),
 * hashed files for a year, the page, the worker and the manifest checked on every use (so an update is
 * found), and the page for any address of the app itself.
 */
export async function buildWebApp(settings: WebSettings, logger = false): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? loggerOptions(settings.logLevel, settings.logFormat) : false,
    serverFactory: timedServer(settings),
  })
  await app.register(helmet, appHeaders(settings.servers))
  await app.register(fastifyStatic, {
    root: settings.root,
    preCompressed: true,
    index: ['index.html'],
    wildcard: true,
    setHeaders: (reply, path) => {
      const relative = path.slice(settings.root.length)
      void reply.header(
        'cache-control',
        HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.get('/ready', async () => ({ status: 'up' }))
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (req.method === 'GET' && APP_ADDRESS.test(path)) return reply.sendFile('index.html')
    return reply.status(404).type('text/plain; charset=utf-8').send('not found')
  })
  return app
}
