/*
 * Serves the user's pickup orders after booking: payment, counts, list, detail, the single edit,
 * cancelling, finishing and inspection pictures. Handlers for one order first load it with
 * ownPickup under the user's id and refuse when nothing comes back. Those that change an order
 * then hand it to a function that can still refuse, and cancelling and finishing record their
 * event only after that succeeds. Rows become answers through two builders, one for the list and
 * one for the detail.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf } from '../../http/envelope.js'
import { ownListPage } from '../params.js'
import { nowSeconds } from '../../db/database.js'
import { MOBILE_PATTERN, codeAsker, codeRefusal } from '../../sms/codes.js'
import { utcDate, validPickupDay, type PickupRow } from '../../pickup/booking.js'
import { absoluteUrl } from '../../content/format.js'
import { PAY_TYPE, PICKUP, statusTimes } from '../../orders/status.js'
import { DEMO_IMAGE_PREFIX, demoImageSvg } from '../../orders/demoImages.js'
import {
  cancelPickupOrder,
  editPickup,
  finishPickupOrder,
  ownPickup,
  pickupImagePaths,
  pickupPage,
  pickupStateCounts,
} from '../../pickup/orders.js'
import { orderEvent } from '../../content/notices.js'
import { paymentEndpoint } from '../payments/payment.js'
import { pickupPlace } from './form.js'
import { picture } from '../catalogue/pictures.js'
import type { Settings } from '../../settings.js'

/** A row of the order list. */
function pickupListItem(settings: Settings, row: PickupRow) {
  // `address` carries the stored city, and picture paths become full addresses here, so rows can
  // keep them as stored.
  return {
    id: row.id,
    order_code: row.order_code,
    car_img: absoluteUrl(settings.publicUrl, row.car_img),
    seriesname: row.series_name,
    carname: row.car_name,
    price: row.car_price,
    phone: row.phone,
    address: row.city,
    amount: row.amount,
    appointment: utcDate(row.yytime),
    pay_status: row.pay_status,
    pay_type: row.pay_type,
  }
}

/** One order as the detail and edit screens read it; `appointment` is "YYYY-MM-DD" for the date picker. */
function pickupDetail(settings: Settings, row: PickupRow) {
  // `can_edit` repeats the conditions `order/uporder` checks, so the two must change together. An
  // order in PAID with `edit_count` 0 gives 1; after its one edit, or in any state but UNPAID and
  // PAID, it gives 0.
  return {
    id: row.id,
    order_code: row.order_code,
    carlogo: absoluteUrl(settings.publicUrl, row.car_img),
    carname: row.car_name,
    seriesname: row.series_name,
    carprice: row.car_price,
    amount: row.amount,
    address: row.city,
    cityname: row.cityname,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    yytime: row.yytime,
    appointment: utcDate(row.yytime),
    is_benren: row.is_benren,
    salesman: row.salesman,
    salesman_phone: row.salesman_phone,
    pay_status: row.pay_status,
    pay_type: row.pay_type,
    can_edit:
      row.edit_count === 0 && (row.pay_status === PICKUP.UNPAID || row.pay_status === PICKUP.PAID)
        ? (1 as const)
        : (0 as const),
    createtime: row.created_at,
    status_times: statusTimes(row),
  }
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  // The payment kind for these orders is 'order', while their events below are recorded under
  // 'pickup'.
  paymentEndpoint(app, ctx, 'order/payment', 'order')

  // The My tab's shortcuts: how many of the user's pickup orders stand in each state.
  endpoint(app, ctx, 'order/statuscount', { auth: 'required' }, async ({ user }) => {
    // A state without orders may be absent from the map, so the answer is built from PICKUP's own
    // values and filled with 0. A user with just two orders, both in state 2, gets 2 under "2" and
    // 0 under the others.
    const counts = await pickupStateCounts(db, user.id)
    return ok(
      Object.fromEntries(
        Object.values(PICKUP).map((state) => [String(state), counts.get(state) ?? 0]),
      ) as Record<'1' | '2' | '3' | '4' | '5', number>,
    )
  })

  endpoint(
    app,
    ctx,
    'order/index',
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      // ownListPage ties the query to the user and turns the `status` text into a state, or into
      // no filter for "" and "7".
      const { rows, total } = await pickupPage(db, ownListPage(user.id, params))
      return ok(
        pageOf(
          rows.map((row) => pickupListItem(settings, row)),
          total,
          params.page,
        ),
      )
    },
  )

  endpoint(app, ctx, 'order/orderdetail', { auth: 'required' }, async ({ params, user }) => {
    const order = await ownPickup(db, user.id, params.orderid)
    return order ? ok(pickupDetail(settings, order)) : fail('订单不存在')
  })

  endpoint(app, ctx, 'order/uporder', { auth: 'required' }, async ({ params, user, req }) => {
    const order = await ownPickup(db, user.id, params.orderid)
    if (!order) return fail('订单不存在')
    // Tested before the state, so an order already edited gets this message even when its state
    // would also forbid the edit.
    if (order.edit_count > 0) return fail('订单仅能修改一次')
    if (order.pay_status !== PICKUP.UNPAID && order.pay_status !== PICKUP.PAID)
      return fail('当前订单状态不能修改')
    const phone = params.phone.trim()
    if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
    if (!params.city.trim()) return fail('请选择提车地区')
    if (!validPickupDay(params.yytime, nowSeconds(), settings.timeZone)) return fail('请选择正确的提车时间')
    const asker = codeAsker(clientOf(req, settings), settings)
    // The row was read earlier and another edit may have come in since, so editPickup reports
    // 'edited' itself and gets the same message as the check above. The code goes in with the new
    // values, and the same asker then words its refusal.
    const outcome = await editPickup(
      db,
      order.id,
      { phone, ...pickupPlace(params) },
      params.captcha.trim(),
      asker,
    )
    if (outcome === 'code') return fail(codeRefusal(asker))
    if (outcome === 'edited') return fail('订单仅能修改一次')
    return ok(null, '修改成功')
  })

  endpoint(app, ctx, 'order/cancelorder', { auth: 'required' }, async ({ params, user }) => {
    const order = await ownPickup(db, user.id, params.orderid)
    if (!order) return fail('订单不存在')
    // Worked out from the order as read, before the cancel. With PAY_TYPE.NONE the answer keeps
    // NONE and the plain message; with any other type it says REFUNDED and tells the user the fee
    // goes back.
    const refund = order.pay_type !== PAY_TYPE.NONE
    // The pay type that was read goes along with the id, and a false result ends here, before the
    // event and the refund message.
    if (!(await cancelPickupOrder(db, order.id, order.pay_type))) return fail('当前订单状态不能取消')
    await orderEvent(db, 'pickup', order.id, 'cancelled')
    return ok(
      { pay_status: PICKUP.CANCELLED, pay_type: refund ? PAY_TYPE.REFUNDED : PAY_TYPE.NONE },
      refund ? '取消成功,服务费将原路退回' : '取消成功',
    )
  })

  endpoint(app, ctx, 'order/finishorder', { auth: 'required' }, async ({ params, user }) => {
    const order = await ownPickup(db, user.id, params.orderid)
    if (!order) return fail('订单不存在')
    // The state is not compared here: finishPickupOrder decides, and on false no event is
    // recorded.
    if (!(await finishPickupOrder(db, order.id))) return fail('只有已接单的订单可以完成')
    await orderEvent(db, 'pickup', order.id, 'finished')
    return ok({ pay_status: PICKUP.FINISHED }, '订单已完成')
  })

  endpoint(app, ctx, 'order/getimage', { auth: 'required' }, async ({ params, user }) => {
    const order = await ownPickup(db, user.id, params.orderid)
    if (!order) return fail('订单不存在')
    // Both conditions must hold, FINISHED and `is_benren` 2. An order that meets them but has no
    // pictures is told below that they are not uploaded yet, instead of getting an empty list.
    if (order.pay_status !== PICKUP.FINISHED || order.is_benren !== 2) return fail('该订单没有检验结果')
    const paths = await pickupImagePaths(db, order.id)
    if (!paths.length) return fail('检验结果尚未上传')
    return ok(paths.map((path) => absoluteUrl(settings.publicUrl, path)))
  })

  // The drawn pictures of demo orders (inspection photos, specimen documents).
  app.get<{ Params: { name: string } }>(`${DEMO_IMAGE_PREFIX}:name`, async (req, reply) => {
    // The name comes straight from the address, and one that yields no drawing is answered with
    // 404 in the usual envelope.
    const svg = demoImageSvg(req.params.name)
    if (!svg) return reply.status(404).send(fail('图片不存在'))
    return picture(reply, svg)
  })
}
