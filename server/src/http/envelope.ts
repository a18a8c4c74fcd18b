/** The answer every endpoint gives: code 1 success, 401 login missing or expired, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data }
}

export const loginRequired = (): Envelope => fail('请登录后操作', 401)

/** A list page as the screens read it: `data.data` the items, `data.total` the count of all. */
export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
}

export const PAGE_SIZE = 10

export function pageOf<T>(items: T[], total: number, page: number): Page<T> {
  return { data: items, total, per_page: PAGE_SIZE, current_page: page }
}
