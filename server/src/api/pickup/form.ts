import { Type } from '@sinclair/typebox'

/** The fields of the pickup form, shared by the booking and its one edit. */
export const PICKUP_FORM = {
  phone: Type.String({ minLength: 1, message: '请输入手机号' }),
  captcha: Type.String({ minLength: 1, message: '请输入验证码' }),
  city: Type.String({ minLength: 1, maxLength: 100, message: '请选择提车地区' }),
  cityname: Type.String({ maxLength: 200, default: '', message: '提车地址过长' }),
  latitude: Type.Number({ minimum: -90, maximum: 90, message: '请选择提车地区' }),
  longitude: Type.Number({ minimum: -180, maximum: 180, message: '请选择提车地区' }),
  yytime: Type.Integer({ message: '请选择提车时间' }),
}

/** The form's place and day as an order keeps them. */
export const pickupPlace = (params: {
  city: string
  cityname: string
  latitude: number
  longitude: number
  yytime: number
}) => ({
  city: params.city.trim(),
  cityname: params.cityname.trim(),
  latitude: params.latitude,
  longitude: params.longitude,
  yytime: params.yytime,
})
