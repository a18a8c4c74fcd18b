/*
 * Serves the pickup booking form and takes the booking itself. Both endpoints read the car from
 * the id sent, so the name, price and amount come from the stored car and not from the request. A
 * booking passes its checks in turn before bookPickup gets it with the text-message code, and its
 * event follows only when an order was made.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../../http/envelope.js'
import { nowSeconds } from '../../db/database.js'
import { codeAsker, MOBILE_PATTERN, codeRefusal } from '../../sms/codes.js'
import { carInfo, PICKUP_NOTES, validPickupDay } from '../../pickup/booking.js'
import { bookPickup, countPickupOrders } from '../../pickup/orders.js'
import { orderEvent } from '../../content/notices.js'
import { wholeNumber } from '../params.js'
import { pickupPlace } from './form.js'

/** The chosen model's id: the stored choice may be empty, so it is read here and not refused. */
const idOf = (text: string): number | undefined => wholeNumber(text)

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  endpoint(app, ctx, 'appointments/index', {}, async ({ params }) => {
    const count = await countPickupOrders(db)
    // An empty or malformed id skips the lookup, and `carinfo` is then an empty string instead of
    // an object, the same as for an id that finds no car.
    const id = idOf(params.car_id)
    const car = id === undefined ? undefined : await carInfo(db, id)
    return ok({
      count,
      detail: PICKUP_NOTES,
      carinfo: car ? { id: car.id, name: car.name, price: car.price, saleamount: car.saleamount } : '',
    })
  })

  endpoint(
    app,
    ctx,
    'appointments/createorder',
    {
      auth: 'required',
    },
    async ({ params, user, req }) => {
      const id = idOf(params.car_id)
      const car = id === undefined ? undefined : await carInfo(db, id)
      // Unlike the form above, a booking cannot go on without a car: a malformed id and an unknown
      // one are refused alike.
      if (!car) return fail('请选择车型')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      if (!params.city.trim()) return fail('请选择提车地区')
      // Taken once, so the day is checked against the same moment that is stored as `created_at`.
      const now = nowSeconds()
      if (!validPickupDay(params.yytime, now, settings.timeZone)) return fail('请选择正确的提车时间')
      const asker = codeAsker(clientOf(req, settings), settings)
      const created = await bookPickup(
        db,
        {
          user_id: user.id,
          car_id: car.id,
          car_name: car.name,
          series_name: car.series_name,
          car_price: car.price,
          car_img: car.img,
          amount: car.saleamount,
          phone,
          ...pickupPlace(params),
          is_benren: params.is_benren,
          created_at: now,
        },
        params.captcha.trim(),
        asker,
      )
      // undefined means the code was refused and there is no order to record an event for.
      if (created === undefined) return fail(codeRefusal(asker))
      await orderEvent(db, 'pickup', created, 'booked')
      return ok(created, '预约成功')
    },
  )
}
