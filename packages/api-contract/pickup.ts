import { Type } from '@sinclair/typebox'
import { defineEndpoint } from './define.js'
import { Closed, Page } from './envelope.js'
import { CreatedId, Nothing, Nullable, StatusTimes } from './common.js'
import { OrderId, pageParam, statusFilter } from './params.js'
import { payment } from './payment.js'

/** The fields of the pickup form, shared by the booking and its one edit. */
export const PICKUP_FORM = {
  phone: Type.String({ minLength: 1, message: '请输入手机号' }),
  captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
  city: Type.String({ minLength: 1, maxLength: 100, message: '请选择提车地区' }),
  cityname: Type.String({ maxLength: 200, default: '', message: '提车地址过长' }),
  latitude: Type.Number({ minimum: -90, maximum: 90, message: '请选择提车地区' }),
  longitude: Type.Number({ minimum: -180, maximum: 180, message: '请选择提车地区' }),
  /** the day, as whole Unix seconds of 00:00 UTC */
  yytime: Type.Integer({ message: '请选择提车时间' }),
}

const payState = { pay_status: Type.Integer(), pay_type: Type.Integer() }

export const PickupListItem = Closed({
  id: Type.Integer(),
  order_code: Type.String(),
  car_img: Type.String(),
  seriesname: Type.String(),
  carname: Type.String(),
  price: Type.Number(),
  phone: Type.String(),
  address: Type.String(),
  amount: Type.Number(),
  /** "YYYY-MM-DD" */
  appointment: Type.String(),
  ...payState,
})

/** One order as the detail and edit screens read it. */
export const PickupDetail = Closed({
  id: Type.Integer(),
  order_code: Type.String(),
  carlogo: Type.String(),
  carname: Type.String(),
  seriesname: Type.String(),
  carprice: Type.Number(),
  amount: Type.Number(),
  address: Type.String(),
  cityname: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  phone: Type.String(),
  yytime: Type.Number(),
  /** "YYYY-MM-DD", for the date picker */
  appointment: Type.String(),
  /** 1 the buyer picks up, 2 the team does and sends inspection photos */
  is_benren: Type.Integer(),
  /** who serves the pickup, once the team has accepted it */
  salesman: Nullable(Type.String()),
  salesman_phone: Nullable(Type.String()),
  ...payState,
  /** 1 while the one edit is still allowed */
  can_edit: Type.Union([Type.Literal(0), Type.Literal(1)]),
  createtime: Type.Number(),
  status_times: StatusTimes,
})

/** The chosen model as the form shows it; "" when none is chosen or known. */
export const PickupCar = Closed({
  id: Type.Integer(),
  name: Type.String(),
  /** guide price in 万 */
  price: Type.Number(),
  /** service fee in 元 */
  saleamount: Type.Number(),
})

export const pickup = {
  'appointments/index': defineEndpoint({
    summary: 'What the pickup form shows: the count of bookings, the notes, the chosen model',
    params: Type.Object({ car_id: Type.String({ default: '' }) }),
    data: Closed({
      count: Type.Integer(),
      detail: Type.String(),
      carinfo: Type.Union([PickupCar, Type.Literal('')]),
    }),
  }),
  'appointments/createorder': defineEndpoint({
    summary: 'Books a pickup; answers the order id',
    params: Type.Object({
      car_id: Type.String({ default: '' }),
      ...PICKUP_FORM,
      is_benren: Type.Integer({ minimum: 1, maximum: 2, default: 1, message: '请选择是否本人' }),
    }),
    data: CreatedId,
  }),
  'order/payment': payment('Opens a payment attempt for an unpaid pickup order'),
  'order/index': defineEndpoint({
    summary: "A page of the caller's pickup orders, of one status when asked",
    params: Type.Object({ page: pageParam(), status: statusFilter('1-5', '订单状态不正确') }),
    data: Page(PickupListItem),
  }),
  'order/statuscount': defineEndpoint({
    summary: "How many of the caller's pickup orders stand in each state (1 to 5)",
    params: Type.Object({}),
    data: Closed({
      1: Type.Integer(),
      2: Type.Integer(),
      3: Type.Integer(),
      4: Type.Integer(),
      5: Type.Integer(),
    }),
  }),
  'order/orderdetail': defineEndpoint({
    summary: 'One of the caller’s pickup orders',
    params: Type.Object({ orderid: OrderId }),
    data: PickupDetail,
  }),
  'order/uporder': defineEndpoint({
    summary: 'The one edit of an open pickup order',
    params: Type.Object({ orderid: OrderId, ...PICKUP_FORM }),
    data: Nothing,
  }),
  'order/cancelorder': defineEndpoint({
    summary: 'Cancels an open pickup order (a paid fee is refunded)',
    params: Type.Object({ orderid: OrderId }),
    data: Closed(payState),
  }),
  'order/finishorder': defineEndpoint({
    summary: 'Confirms an accepted pickup as done',
    params: Type.Object({ orderid: OrderId }),
    data: Closed({ pay_status: Type.Integer() }),
  }),
  'order/getimage': defineEndpoint({
    summary: 'The inspection photos of a finished pickup the team made',
    params: Type.Object({ orderid: OrderId }),
    data: Type.Array(Type.String()),
  }),
}
