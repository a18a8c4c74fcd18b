/**
 * Operator routes for demos and tests, registered only when the VELMORA_ADMIN_KEY setting is non-empty;
 * every call carries the key in the header "x-admin-key". Answers are envelopes. The same actions exist
 * as `npm run ops -- <action>` (src/ops.ts).
 *
 *   GET  /admin/orders                        open work: pickups 1–3, unquoted inquiries, paid registrations
 *   POST /admin/pickup/:id/accept             { salesman, salesman_phone }      status 2 → 3
 *   POST /admin/pickup/:id/complete           { photos: ["/uploads/..."] | "demo" }  status 3 → 4
 *   POST /admin/insurance/:id/quote           { amount }                        status → 2 with amount (元)
 *   POST /admin/license/:id/complete          {}                                pay_status 2 → 3
 *   POST /admin/license/:id/cancel            {}                                pay_status 1|2 → 4 (paid: refunded)
 *   GET  /admin/feedback?limit=20             the newest feedback first
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { fail, ok } from '../envelope.js'
import {
  acceptPickup,
  cancelLicense,
  completeLicense,
  latestFeedback,
  completePickup,
  openWork,
  quoteInquiry,
} from '../../orders/operations.js'
import type { Outcome } from '../../orders/payments.js'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compared as digests so neither the key's content nor its length leaks through timing. */
export function adminKeyMatches(expected: string, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || !given) return false
  return timingSafeEqual(digest(expected), digest(given))
}

const idOf = (req: FastifyRequest): number | undefined => {
  const raw = (req.params as { id?: string }).id ?? ''
  return /^\d{1,12}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined
}
const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {}
const answer = <T>(outcome: Outcome<T>) => (outcome.ok ? ok(outcome.value) : fail(outcome.msg))

export default function register(app: FastifyInstance, ctx: Context): void {
  const key = ctx.settings.adminKey
  if (!key) return
  const { db } = ctx

  void app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      if (!adminKeyMatches(key, req.headers['x-admin-key']))
        return reply.status(403).send(fail('无权操作', 403))
    })

    admin.get('/admin/orders', async () => ok(await openWork(db)))

    admin.post('/admin/pickup/:id/accept', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      const body = bodyOf(req)
      return answer(
        await acceptPickup(db, id, String(body.salesman ?? ''), String(body.salesman_phone ?? '')),
      )
    })

    admin.post('/admin/pickup/:id/complete', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      const photos = bodyOf(req).photos ?? []
      if (photos !== 'demo' && !(Array.isArray(photos) && photos.every((p) => typeof p === 'string')))
        return fail('检验照片地址不正确')
      return answer(await completePickup(db, id, photos as string[] | 'demo'))
    })

    admin.post('/admin/insurance/:id/quote', async (req) => {
      const id = idOf(req)
      if (!id) return fail('询价不存在')
      const raw = bodyOf(req).amount
      const amount =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
      return answer(await quoteInquiry(db, id, amount))
    })

    admin.post('/admin/license/:id/complete', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      return answer(await completeLicense(db, id))
    })

    admin.post('/admin/license/:id/cancel', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      return answer(await cancelLicense(db, id))
    })

    admin.get('/admin/feedback', async (req) => {
      const raw = String((req.query as { limit?: string }).limit ?? '20')
      const limit = /^\d{1,3}$/.test(raw) && Number(raw) > 0 ? Number(raw) : 20
      return ok(await latestFeedback(db, limit))
    })
  })
}
