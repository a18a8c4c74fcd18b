import { Type } from '@sinclair/typebox'
import type { OwnedQuery } from '../orders/owned.js'
import { PAGE_SIZE } from '../http/envelope.js'

// The one reading of whole numbers in parameters (ids and pages): digits only, as text or number, within
// a database integer. "1.5", "1e3", "-1" or 2^70 are refused with the endpoint's own message.
export const MAX_ID = 2147483647
export const MAX_PAGE = 100000

/** A whole number from a parameter value, or undefined. */
export function wholeNumber(value: unknown, min = 1, max = MAX_ID): number | undefined {
  const text =
    typeof value === 'number'
      ? Number.isSafeInteger(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  if (!/^\d{1,10}$/.test(text)) return undefined
  const n = Number(text)
  return n >= min && n <= max ? n : undefined
}

/** An id parameter: refused with `message` unless a whole number from 1. */
export const idParam = (message: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, message })

/** `page`: from 1, default 1. */
export const pageParam = () =>
  Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, message: '页码不正确' })

/** `status` of the list endpoints: "" (or the "全部" tab's 7) for all, else one code. */
function statusFilter(value: string): number | undefined {
  return value === '' || value === '7' ? undefined : Number(value)
}

/** The page of the caller's own orders a list endpoint asks for with `page` and `status`. */
export const ownListPage = (userId: number, params: { page: number; status: string }): OwnedQuery => ({
  userId,
  state: statusFilter(params.status),
  page: params.page,
  perPage: PAGE_SIZE,
})
