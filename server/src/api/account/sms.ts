import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { clientOf } from '../../limits/address.js'
import { endpoint } from '../endpoint.js'
import { fail, ok } from '../../http/envelope.js'
import { MOBILE_PATTERN, sendCode, sendLimits } from '../../sms/codes.js'
import { userByMobile } from '../../accounts/users.js'

export const SMS_OFF = '短信服务未开通,暂时无法发送验证码'

export default function register(app: FastifyInstance, ctx: Context): void {
  const { db, sms, settings } = ctx
  const limits = sendLimits(settings)

  endpoint(app, ctx, 'sms/send', {}, async ({ params, req }) => {
    const { mobile, event } = params
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确')
    // nothing would reach the phone: saying "sent" would leave the user waiting for nothing
    if (!sms) return fail(SMS_OFF)
    // no message is sent that the step it is for would refuse anyway
    if (event === 'register' || event === 'changemobile') {
      if (await userByMobile(db, mobile))
        return fail(event === 'register' ? '该手机号已注册' : '该手机号已被使用')
    } else if (event === 'resetpwd' && !(await userByMobile(db, mobile))) {
      return fail('该手机号未注册')
    }
    const result = await sendCode(db, sms, mobile, event, limits, clientOf(req, settings))
    return result.ok ? ok(null, '发送成功') : fail(result.msg)
  })
}
