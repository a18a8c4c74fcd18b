import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Context } from '../context.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf, PAGE_SIZE } from '../envelope.js'
import { nowSeconds } from '../../db/database.js'
import type { LicenseOrderTable } from '../../db/schema/orders.js'
import { consumeCode, MOBILE_PATTERN } from '../../sms/codes.js'
import { orderCode, statusFilter } from '../../orders/common.js'
import { LICENSE_FEE } from '../../orders/fees.js'
import { documentsText, LICENSE_DOCUMENTS, parseDocuments, parseLicenseTime } from '../../orders/license.js'
import { startPayment } from '../../orders/payments.js'

type LicenseRow = Omit<LicenseOrderTable, 'id'> & { id: number }

/** A registration order as the list and the detail read it. */
function view(row: LicenseRow) {
  return {
    id: row.id,
    order_code: row.order_code,
    name: row.name,
    phone: row.phone,
    head_type: row.head_type,
    car_type: row.car_type,
    have_data: documentsText(row.have_data),
    license_time: row.license_time,
    license_time_text: row.license_time,
    amount: row.amount,
    pay_status: row.pay_status,
    pay_type: row.pay_type,
    createtime: row.created_at,
  }
}

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx

  endpoint(app, ctx, 'licenseorder/index', { params: Type.Object({}) }, async () =>
    ok({
      amount: LICENSE_FEE,
      documents: Object.entries(LICENSE_DOCUMENTS).map(([id, name]) => ({ id: Number(id), name })),
    }),
  )

  endpoint(
    app,
    ctx,
    'licenseorder/createorder',
    {
      auth: 'required',
      params: Type.Object({
        name: Type.String({ minLength: 1, maxLength: 30, message: '请输入预约用户名称' }),
        phone: Type.String({ minLength: 1, message: '请输入手机号' }),
        captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
        head_type: Type.Integer({ minimum: 1, maximum: 2, message: '请选择个人户或公司户' }),
        car_type: Type.Integer({ minimum: 1, maximum: 2, message: '请选择是否进口车' }),
        have_data: Type.String({ default: '', maxLength: 100, message: '材料参数错误' }),
        license_time: Type.String({ minLength: 1, message: '请选择上牌时间' }),
        // the fee comes from here, not from the app; accepted so that the form's field is not an error
        amount: Type.Optional(Type.Unknown()),
      }),
    },
    async ({ params, user }) => {
      if (settings.licenseClosed) return fail('上户服务暂未开放')
      const name = params.name.trim()
      if (!name) return fail('请输入预约用户名称')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      const documents = parseDocuments(params.have_data)
      if (!documents) return fail('材料参数错误')
      const licenseTime = parseLicenseTime(params.license_time)
      if (!licenseTime) return fail('请选择上牌时间')
      const now = nowSeconds()
      const created = await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, phone, 'order', params.captcha.trim()))) return undefined
        return trx
          .insertInto('license_orders')
          .values({
            user_id: user!.id,
            order_code: orderCode('SH'),
            name,
            phone,
            head_type: params.head_type,
            car_type: params.car_type,
            have_data: documents.join(','),
            license_time: licenseTime,
            amount: LICENSE_FEE,
            pay_status: 1,
            pay_type: 0,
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

  endpoint(
    app,
    ctx,
    'licenseorder/payment',
    {
      auth: 'required',
      params: Type.Object({
        orderid: Type.Integer({ minimum: 1, message: '订单不存在' }),
        method: Type.Optional(Type.Integer()),
      }),
    },
    async ({ params, user }) => {
      if (!settings.paymentSandbox) return fail('暂不支持在线支付')
      const started = await startPayment(db, 'license', params.orderid, user!.id)
      return started.ok ? ok(started.value) : fail(started.msg)
    },
  )

  endpoint(
    app,
    ctx,
    'licenseorder/licenselist',
    {
      auth: 'required',
      params: Type.Object({
        page: Type.Integer({ minimum: 1, default: 1, message: '页码不正确' }),
        status: Type.String({ pattern: '^([1-4]|7)?$', default: '', message: '订单状态不正确' }),
      }),
    },
    async ({ params, user }) => {
      const status = statusFilter(params.status)
      let query = db.selectFrom('license_orders').where('user_id', '=', user!.id)
      if (status !== undefined) query = query.where('pay_status', '=', status)
      const [{ total }, rows] = await Promise.all([
        query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        query
          .selectAll()
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .offset((params.page - 1) * PAGE_SIZE)
          .execute(),
      ])
      return ok(pageOf(rows.map(view), Number(total), params.page))
    },
  )

  endpoint(
    app,
    ctx,
    'licenseorder/insuredetail',
    { auth: 'required', params: Type.Object({ id: Type.Integer({ minimum: 1, message: '订单不存在' }) }) },
    async ({ params, user }) => {
      const row = await db
        .selectFrom('license_orders')
        .selectAll()
        .where('id', '=', params.id)
        .where('user_id', '=', user!.id)
        .executeTakeFirst()
      return row ? ok(view(row)) : fail('订单不存在')
    },
  )
}
