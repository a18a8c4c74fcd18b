// The console's built pages at /console/ (console/dist unless VELMORA_CONSOLE_DIR says otherwise, made by
// `npm run build -w console`).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CONSOLE_PATH } from './guard.js'

// the console is never framed by another page, and runs only its own scripts
const POLICY =
  "default-src 'self'; img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; " +
  "frame-ancestors 'none'; base-uri 'none'; form-action 'self'"

export default function register(app: FastifyInstance, root: string): void {
  app.get(CONSOLE_PATH.slice(0, -1), (_req, reply) => reply.redirect(CONSOLE_PATH))
  if (!existsSync(resolve(root, 'index.html'))) {
    app.get(CONSOLE_PATH, (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .status(503)
        .send('The console is not built: npm run build -w console'),
    )
    return
  }
  void app.register(async (scope) => {
    scope.addHook('onSend', async (_req, reply, payload) => {
      void reply.header('content-security-policy', POLICY).header('x-frame-options', 'DENY')
      return payload
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: CONSOLE_PATH,
      decorateReply: false,
      // hashed file names never change; the page itself is always asked again
      setHeaders: (reply, path) =>
        void reply.header(
          'cache-control',
          path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        ),
    })
  })
}
