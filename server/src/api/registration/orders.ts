import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok, pageOf } from '../../http/envelope.js'
import { ownListPage } from '../params.js'
import { codeAsker, codeRefusal, MOBILE_PATTERN } from '../../sms/codes.js'
import {
  documentsApply,
  documentsText,
  isPastLicenseTime,
  LICENSE_DOCUMENTS,
  parseDocuments,
  parseLicenseTime,
} from '../../registration/documents.js'
import {
  LICENSE_FEE,
  orderRegistration,
  ownRegistration,
  registrationPage,
  type LicenseRow,
} from '../../registration/orders.js'
import { orderEvent } from '../../content/notices.js'
import { statusTimes } from '../../orders/status.js'
import { currentSwitches } from '../../switches.js'
import { paymentEndpoint } from '../payments/payment.js'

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

  endpoint(app, ctx, 'licenseorder/index', {}, async () =>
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
    },
    async ({ params, user, req }) => {
      if ((await currentSwitches(db, settings)).licenseClosed) return fail('上户服务暂未开放')
      const name = params.name.trim()
      if (!name) return fail('请输入预约用户名称')
      const phone = params.phone.trim()
      if (!MOBILE_PATTERN.test(phone)) return fail('手机号格式不正确')
      const documents = parseDocuments(params.have_data)
      if (!documents) return fail('材料参数错误')
      // the form offers the seal only to companies and the customs papers only for imported cars
      if (!documentsApply(documents, params.head_type, params.car_type)) return fail('材料参数错误')
      const licenseTime = parseLicenseTime(params.license_time, settings.timeZone)
      if (!licenseTime) return fail('请选择上牌时间')
      if (isPastLicenseTime(licenseTime, settings.timeZone)) return fail('上牌时间不能早于当前时间')
      const order = {
        user_id: user.id,
        name,
        phone,
        head_type: params.head_type,
        car_type: params.car_type,
        have_data: documents.join(','),
        license_time: licenseTime,
        amount: LICENSE_FEE,
      }
      const asker = codeAsker(clientOf(req, settings), settings)
      const created = await orderRegistration(db, order, params.captcha.trim(), asker)
      if (created === undefined) return fail(codeRefusal(asker))
      await orderEvent(db, 'license', created, 'booked')
      return ok(created, '预约成功')
    },
  )

  paymentEndpoint(app, ctx, 'licenseorder/payment', 'license')

  endpoint(
    app,
    ctx,
    'licenseorder/licenselist',
    {
      auth: 'required',
    },
    async ({ params, user }) => {
      const { rows, total } = await registrationPage(db, ownListPage(user.id, params))
      return ok(pageOf(rows.map(view), total, params.page))
    },
  )

  endpoint(app, ctx, 'licenseorder/insuredetail', { auth: 'required' }, async ({ params, user }) => {
    const row = await ownRegistration(db, user.id, params.id)
    return row ? ok({ ...view(row), status_times: statusTimes(row) }) : fail('订单不存在')
  })
}
