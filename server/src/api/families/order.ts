import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf, PAGE_SIZE } from '../envelope.js'
import { nowSeconds } from '../../db/database.js'
import { consumeCode, MOBILE_PATTERN } from '../../sms/codes.js'
import { PICKUP_COLUMNS, pickupDetail, pickupListItem, validPickupDay } from '../../orders/pickup.js'
import { absoluteUrl, statusFilter } from '../../orders/common.js'
import { PAY_TYPE_REFUNDED, startPayment } from '../../orders/payments.js'
import { DEMO_IMAGE_PREFIX, demoImageSvg } from '../../orders/demoImages.js'

const OrderId = Type.Integer({ minimum: 1, message: '订单不存在' })

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  /** The user's own order; another user's id is answered exactly like a missing one. */
  const ownOrder = (userId: number, orderId: number) =>
    db
      .selectFrom('pickup_orders')
      .select(PICKUP_COLUMNS)
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()

  endpoint(
    app,
    ctx,
    'order/payment',
    { auth: 'required', params: Type.Object({ orderid: OrderId, method: Type.Optional(Type.Integer()) }) },
    async ({ params, user }) => {
      if (!settings.paymentSandbox) return fail('暂不支持在线支付')
      const started = await startPayment(db, 'order', params.orderid, user!.id)
      return started.ok ? ok(started.value) : fail(started.msg)
    },
  )

  endpoint(
    app,
    ctx,
    'order/index',
    {
      auth: 'required',
      params: Type.Object({
        page: Type.Integer({ minimum: 1, default: 1, message: '页码不正确' }),
        status: Type.String({ pattern: '^([1-5]|7)?$', default: '', message: '订单状态不正确' }),
      }),
    },
    async ({ params, user }) => {
      const status = statusFilter(params.status)
      let query = db.selectFrom('pickup_orders').where('user_id', '=', user!.id)
      if (status !== undefined) query = query.where('pay_status', '=', status)
      const [{ total }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        query
          .select(PICKUP_COLUMNS)
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset((params.page - 1) * PAGE_SIZE)
          .execute(),
      ])
      return ok(
        pageOf(
          rows.map((row) => pickupListItem(settings, row)),
          Number(total),
          params.page,
        ),
      )
    },
  )

  endpoint(
    app,
    ctx,
    'order/orderdetail',
    { auth: 'required', params: Type.Object({ orderid: OrderId }) },
    async ({ params, user }) => {
      const order = await ownOrder(user!.id, params.orderid)
      return order ? ok(pickupDetail(settings, order)) : fail('订单不存在')
    },
  )

  endpoint(
    app,
    ctx,
    'order/uporder',
    {
      auth: 'required',
      params: Type.Object({
        orderid: OrderId,
        phone: Type.String({ minLength: 1, message: '请输入手机号' }),
        captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
        city: Type.String({ minLength: 1, maxLength: 100, message: '请选择提车地区' }),
        cityname: Type.String({ maxLength: 200, default: '', message: '提车地址过长' }),
        latitude: Type.Number({ minimum: -90, maximum: 90, message: '请选择提车地区' }),
        longitude: Type.Number({ minimum: -180, maximum: 180, message: '请选择提车地区' }),
        yytime: Type.Integer({ message: '请选择提车时间' }),
      }),
    },
    async ({ params, user }) => {
      const order = await ownOrder(user!.id, params.orderid)
      if (!order) return fail('订单不存在')
      if (order.edit_count > 0) return fail('订单仅能修改一次')
      if (order.pay_status !== 1 && order.pay_status !== 2) return fail('当前订单状态不能修改')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      if (!params.city.trim()) return fail('请选择提车地区')
      if (!validPickupDay(params.yytime, nowSeconds())) return fail('请选择正确的提车时间')
      const outcome = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, phone, 'order', params.captcha.trim()))) return 'code'
        // Guarded on the state read above, so two edits racing each other save only one.
        const updated = await trx
          .updateTable('pickup_orders')
          .set({
            phone,
            city: params.city.trim(),
            cityname: params.cityname.trim(),
            latitude: params.latitude,
            longitude: params.longitude,
            yytime: params.yytime,
            edit_count: order.edit_count + 1,
            updated_at: nowSeconds(),
          })
          .where('id', '=', order.id)
          .where('edit_count', '=', 0)
          .where('pay_status', 'in', [1, 2])
          .executeTakeFirst()
        return Number(updated.numUpdatedRows) > 0 ? 'saved' : 'edited'
      })
      if (outcome === 'code') return fail('验证码不正确或已过期')
      if (outcome === 'edited') return fail('订单仅能修改一次')
      return ok(null, '修改成功')
    },
  )

  endpoint(
    app,
    ctx,
    'order/cancelorder',
    { auth: 'required', params: Type.Object({ orderid: OrderId }) },
    async ({ params, user }) => {
      const order = await ownOrder(user!.id, params.orderid)
      if (!order) return fail('订单不存在')
      const refund = order.pay_type !== 0
      const done = await db.transaction().execute(async (trx) => {
        const now = nowSeconds()
        const updated = await trx
          .updateTable('pickup_orders')
          .set({ pay_status: 5, pay_type: refund ? PAY_TYPE_REFUNDED : 0, updated_at: now })
          .where('id', '=', order.id)
          .where('pay_status', 'in', [1, 2])
          .where('pay_type', '=', order.pay_type)
          .executeTakeFirst()
        if (Number(updated.numUpdatedRows) === 0) return false
        // The sandbox refunds at once; attempts still open can no longer pay a cancelled order.
        await trx
          .updateTable('payments')
          .set({ status: 'refunded', finished_at: now })
          .where('kind', '=', 'order')
          .where('order_id', '=', order.id)
          .where('status', '=', 'paid')
          .execute()
        await trx
          .updateTable('payments')
          .set({ status: 'failed', finished_at: now })
          .where('kind', '=', 'order')
          .where('order_id', '=', order.id)
          .where('status', '=', 'pending')
          .execute()
        return true
      })
      if (!done) return fail('当前订单状态不能取消')
      return ok(
        { pay_status: 5, pay_type: refund ? PAY_TYPE_REFUNDED : 0 },
        refund ? '取消成功,服务费将原路退回' : '取消成功',
      )
    },
  )

  endpoint(
    app,
    ctx,
    'order/finishorder',
    { auth: 'required', params: Type.Object({ orderid: OrderId }) },
    async ({ params, user }) => {
      const order = await ownOrder(user!.id, params.orderid)
      if (!order) return fail('订单不存在')
      const updated = await db
        .updateTable('pickup_orders')
        .set({ pay_status: 4, updated_at: nowSeconds() })
        .where('id', '=', order.id)
        .where('pay_status', '=', 3)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) === 0) return fail('只有已接单的订单可以完成')
      return ok({ pay_status: 4 }, '订单已完成')
    },
  )

  endpoint(
    app,
    ctx,
    'order/getimage',
    { auth: 'required', params: Type.Object({ orderid: OrderId }) },
    async ({ params, user }) => {
      const order = await ownOrder(user!.id, params.orderid)
      if (!order) return fail('订单不存在')
      if (order.pay_status !== 4 || order.is_benren !== 2) return fail('该订单没有检验结果')
      const images = await db
        .selectFrom('pickup_order_images')
        .select('path')
        .where('order_id', '=', order.id)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      if (!images.length) return fail('检验结果尚未上传')
      return ok(images.map((image) => absoluteUrl(settings, image.path)))
    },
  )

  // The drawn pictures of demo orders (inspection photos, specimen documents).
  app.get<{ Params: { name: string } }>(`${DEMO_IMAGE_PREFIX}:name`, async (req, reply) => {
    const svg = demoImageSvg(req.params.name)
    if (!svg) return reply.status(404).send(fail('图片不存在'))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg)
  })
}
