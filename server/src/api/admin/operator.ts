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
 *   POST /admin/pickup/:id/cancel             {}                                status 1–3 → 5 (paid: refunded)
 *   GET  /admin/feedback?limit=20             the newest feedback first
 *   GET  /admin/services                      whether the insurance and registration services are closed
 *   POST /admin/services                      { insurance_closed?, license_closed? }  true/false, null = setting;
 *                                             an empty body puts both back to the settings
 *   GET  /admin/app-version                   what the update check answers per platform
 *   POST /admin/app-version                   { platform, version, source_url? }  names a version; no version
 *                                             puts that platform back (no platform either: both)
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.js'
import { OPERATOR, type DataOf } from '@velmora/api-contract'
import { fail, ok, type Answer } from '../../http/envelope.js'
import { routeSchema } from '../../http/documented.js'
import { acceptPickup, cancelPickup, completePickup } from '../../pickup/operations.js'
import { quoteInquiry } from '../../insurance/inquiries.js'
import { cancelLicense, completeLicense } from '../../registration/orders.js'
import { openWork } from '../../orders/work.js'
import type { Outcome } from '../../orders/common.js'
import { latestFeedback } from '../../content/feedback.js'
import { changeSwitches, currentSwitches, releaseFor, VERSION_NAME, type SwitchName } from '../../switches.js'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compared as digests so neither the key's content nor its length leaks through timing. */
export function adminKeyMatches(expected: string, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || !given) return false
  return timingSafeEqual(digest(expected), digest(given))
}

const idOf = (req: FastifyRequest): number | undefined => {
  const raw = (req.params as { id?: string }).id ?? ''
  // ids are database integers: a larger number names no row (and PostgreSQL would refuse to compare it)
  return /^\d{1,10}$/.test(raw) && Number(raw) > 0 && Number(raw) <= 2147483647 ? Number(raw) : undefined
}
const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {}
const httpAddress = (text: string): boolean => {
  if (text.length > 500) return false
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
const answer = <T>(outcome: Outcome<T>) => (outcome.ok ? ok(outcome.value) : fail(outcome.msg))

export default function register(app: FastifyInstance, ctx: Context): void {
  const key = ctx.settings.adminKey
  if (!key) return
  const { db, settings } = ctx
  const services = async () => {
    const now = await currentSwitches(db, settings)
    return { insurance_closed: now.insuranceClosed, license_closed: now.licenseClosed }
  }
  const releases = async () => {
    const now = await currentSwitches(db, settings)
    return {
      android: releaseFor(now, settings.publicUrl, 'android'),
      ios: releaseFor(now, settings.publicUrl, 'ios'),
    }
  }

  void app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      if (!adminKeyMatches(key, req.headers['x-admin-key']))
        return reply.status(403).send(fail('无权操作', 403))
    })

    /** A route of the operator contract: documented, and its answers typed by it. */
    const route = <P extends keyof typeof OPERATOR>(
      method: 'GET' | 'POST',
      path: P,
      handler: (req: FastifyRequest) => Promise<Answer<DataOf<(typeof OPERATOR)[P]>>>,
    ) => admin.route({ method, url: path, ...routeSchema(OPERATOR[path], method), handler })

    route('GET', '/admin/orders', async () => ok(await openWork(db)))

    route('POST', '/admin/pickup/:id/accept', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      const body = bodyOf(req)
      return answer(
        await acceptPickup(db, id, String(body.salesman ?? ''), String(body.salesman_phone ?? '')),
      )
    })

    route('POST', '/admin/pickup/:id/complete', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      const photos = bodyOf(req).photos ?? []
      if (photos !== 'demo' && !(Array.isArray(photos) && photos.every((p) => typeof p === 'string')))
        return fail('检验照片地址不正确')
      return answer(await completePickup(db, id, photos as string[] | 'demo'))
    })

    route('POST', '/admin/pickup/:id/cancel', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      return answer(await cancelPickup(db, id))
    })

    route('POST', '/admin/insurance/:id/quote', async (req) => {
      const id = idOf(req)
      if (!id) return fail('询价不存在')
      const raw = bodyOf(req).amount
      const amount =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
      return answer(await quoteInquiry(db, id, amount))
    })

    route('POST', '/admin/license/:id/complete', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      return answer(await completeLicense(db, id))
    })

    route('POST', '/admin/license/:id/cancel', async (req) => {
      const id = idOf(req)
      if (!id) return fail('订单不存在')
      return answer(await cancelLicense(db, id))
    })

    route('GET', '/admin/services', async () => ok(await services()))

    route('POST', '/admin/services', async (req) => {
      const body = bodyOf(req)
      const given = (['insurance_closed', 'license_closed'] as const).filter((name) => name in body)
      if (given.some((name) => body[name] !== null && typeof body[name] !== 'boolean'))
        return fail('开关只能是 true、false 或 null')
      const value = (name: (typeof given)[number]) =>
        given.length === 0 ? null : (body[name] as boolean | null | undefined)
      await changeSwitches(db, {
        insuranceClosed: value('insurance_closed'),
        licenseClosed: value('license_closed'),
      })
      return ok(await services())
    })

    route('GET', '/admin/app-version', async () => ok(await releases()))

    route('POST', '/admin/app-version', async (req) => {
      const body = bodyOf(req)
      const platform = body.platform ?? ''
      const version = body.version ?? ''
      const source = body.source_url ?? ''
      if (platform !== '' && platform !== 'android' && platform !== 'ios')
        return fail('平台只能是 android 或 ios')
      if (typeof version !== 'string' || (version !== '' && !VERSION_NAME.test(version)))
        return fail('版本号不正确')
      if (typeof source !== 'string' || (source !== '' && !httpAddress(source))) return fail('下载地址不正确')
      if (version === '' && source !== '') return fail('请同时给出版本号')
      if (platform === '' && version !== '') return fail('请给出平台')
      const changes: Partial<
        Record<Exclude<SwitchName, 'insuranceClosed' | 'licenseClosed'>, string | null>
      > = {}
      for (const name of platform === '' ? (['android', 'ios'] as const) : [platform]) {
        const [versionKey, sourceKey] =
          name === 'ios'
            ? (['appVersionIos', 'appSourceIos'] as const)
            : (['appVersionAndroid', 'appSourceAndroid'] as const)
        // no version puts the platform back; a version without an address uses the setting's (or the demo package)
        changes[versionKey] = version || null
        changes[sourceKey] = source || null
      }
      await changeSwitches(db, changes)
      return ok(await releases())
    })

    route('GET', '/admin/feedback', async (req) => {
      const raw = String((req.query as { limit?: string }).limit ?? '20')
      const limit = /^\d{1,3}$/.test(raw) && Number(raw) > 0 ? Number(raw) : 20
      return ok(await latestFeedback(db, limit))
    })
  })
}
