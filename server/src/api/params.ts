import type { OwnedQuery } from '../orders/owned.js'
import { PAGE_SIZE } from '../http/envelope.js'

import { MAX_ID } from '@velmora/api-contract'

/**
 * A whole number from a parameter value, or undefined: digits only, as text or number, within a database
 * integer, for the parameters an endpoint reads itself.
 */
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
