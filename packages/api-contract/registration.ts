import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed, Page } from './envelope.js'
import { CreatedId, NoParams, StatusTimes } from './common.js'
import { idParam, pageParam, statusFilter } from './params.js'
import { payment } from './payment.js'

const orderFields = {
  id: Type.Integer(),
  order_code: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  /** 1 private owner, 2 company */
  head_type: Type.Integer(),
  /** 1 imported, 2 not */
  car_type: Type.Integer(),
  /** the documents' names joined by "," */
  have_data: Type.String(),
  license_time: Type.String(),
  license_time_text: Type.String(),
  amount: Type.Number(),
  pay_status: Type.Integer(),
  pay_type: Type.Integer(),
  createtime: Type.Number(),
}
export const RegistrationOrder = Closed(orderFields)

export const registration = {
  'licenseorder/index': defineEndpoint({
    summary: 'The registration fee and the documents the form offers',
    params: NoParams,
    data: Closed({
      amount: Type.Number(),
      documents: Type.Array(Closed({ id: Type.Integer(), name: Type.String() })),
    }),
  }),
  'licenseorder/createorder': defineEndpoint({
    summary: 'Orders a plate registration; answers the order id',
    params: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 30, message: '请输入预约用户名称' }),
      phone: Type.String({ minLength: 1, message: '请输入手机号' }),
      captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
      head_type: Type.Integer({ minimum: 1, maximum: 2, message: '请选择个人户或公司户' }),
      car_type: Type.Integer({ minimum: 1, maximum: 2, message: '请选择是否进口车' }),
      have_data: Type.String({ default: '', maxLength: 100, message: '材料参数错误' }),
      license_time: Type.String({ minLength: 1, message: '请选择上牌时间' }),
      // the fee comes from the server, not from the app; accepted so that the form's field is not an error
      amount: Type.Optional(Type.Unknown()),
    }),
    data: CreatedId,
  }),
  'licenseorder/payment': payment('Opens a payment attempt for an unpaid registration order'),
  'licenseorder/licenselist': defineEndpoint({
    summary: "A page of the caller's registration orders",
    params: Type.Object({ page: pageParam(), status: statusFilter('1-4', '订单状态不正确') }),
    data: Page(RegistrationOrder),
  }),
  'licenseorder/insuredetail': defineEndpoint({
    summary: 'One of the caller’s registration orders',
    params: Type.Object({ id: idParam('订单不存在') }),
    data: Closed({ ...orderFields, status_times: StatusTimes }),
  }),
}
