import { Type } from '@sinclair/typebox'

// Whole numbers in parameters (ids and pages): digits only, as text or number, within a database
// integer. "1.5", "1e3", "-1" or 2^70 are refused with the endpoint's own message.
export const MAX_ID = 2147483647
export const MAX_PAGE = 100000

/** An id parameter: refused with `message` unless a whole number from 1. */
export const idParam = (message: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, message })

/** `page`: from 1, default 1. */
export const pageParam = () =>
  Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, message: '页码不正确' })

/** A text the form must fill; `message` is what the user is told when it is empty. */
export const required = (message: string) => Type.String({ minLength: 1, default: '', message })

/** A text that may be left out. */
export const optional = () => Type.String({ default: '' })

/** `status` of a list of the caller's own orders: empty (or the "全部" tab's 7) for all, else one code. */
export const statusFilter = (codes: string, message: string) =>
  Type.String({ pattern: `^([${codes}]|7)?$`, default: '', message })

/** `orderid` of the pickup order endpoints. */
export const OrderId = idParam('订单不存在')
