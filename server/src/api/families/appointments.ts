import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../envelope.js'
import { nowSeconds } from '../../db/database.js'
import { consumeCode, MOBILE_PATTERN } from '../../sms/codes.js'
import { carInfo, PICKUP_NOTES, validPickupDay } from '../../orders/pickup.js'
import { orderCode } from '../../orders/common.js'

/** A positive whole id from a text parameter, else undefined. */
const idOf = (text: string): number | undefined =>
  /^\d{1,12}$/.test(text.trim()) && Number(text) > 0 ? Number(text) : undefined

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  endpoint(
    app,
    ctx,
    'appointments/index',
    { params: Type.Object({ car_id: Type.String({ default: '' }) }) },
    async ({ params }) => {
      const { count } = await db
        .selectFrom('pickup_orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      const id = idOf(params.car_id)
      const car = id === undefined ? undefined : await carInfo(db, id)
      return ok({
        count: Number(count),
        detail: PICKUP_NOTES,
        carinfo: car ? { id: car.id, name: car.name, price: car.price, saleamount: car.saleamount } : '',
      })
    },
  )

  endpoint(
    app,
    ctx,
    'appointments/createorder',
    {
      auth: 'required',
      params: Type.Object({
        car_id: Type.String({ default: '' }),
        phone: Type.String({ minLength: 1, message: '请输入手机号' }),
        captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
        city: Type.String({ minLength: 1, maxLength: 100, message: '请选择提车地区' }),
        cityname: Type.String({ maxLength: 200, default: '', message: '提车地址过长' }),
        latitude: Type.Number({ minimum: -90, maximum: 90, message: '请选择提车地区' }),
        longitude: Type.Number({ minimum: -180, maximum: 180, message: '请选择提车地区' }),
        yytime: Type.Integer({ message: '请选择提车时间' }),
        is_benren: Type.Integer({ minimum: 1, maximum: 2, default: 1, message: '请选择是否本人' }),
      }),
    },
    async ({ params, user }) => {
      const id = idOf(params.car_id)
      const car = id === undefined ? undefined : await carInfo(db, id)
      if (!car) return fail('请选择车型')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      if (!params.city.trim()) return fail('请选择提车地区')
      const now = nowSeconds()
      if (!validPickupDay(params.yytime, now)) return fail('请选择正确的提车时间')
      // The code is used up only together with the order it proves.
      const created = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, phone, 'order', params.captcha.trim()))) return undefined
        return trx
          .insertInto('pickup_orders')
          .values({
            user_id: user!.id,
            order_code: orderCode('TC'),
            car_id: car.id,
            car_name: car.name,
            series_name: car.series_name,
            car_price: car.price,
            car_img: car.img,
            amount: car.saleamount,
            phone,
            city: params.city.trim(),
            cityname: params.cityname.trim(),
            latitude: params.latitude,
            longitude: params.longitude,
            yytime: params.yytime,
            is_benren: params.is_benren,
            pay_status: 1,
            pay_type: 0,
            salesman: null,
            salesman_phone: null,
            edit_count: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      })
      if (!created) return fail('验证码不正确或已过期')
      return ok(created.id, '预约成功')
    },
  )
}
