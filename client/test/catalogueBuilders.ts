// Small records of the catalogue screens' tests, and a wait for requests that a lifecycle event sends
// without being awaited.
import { expect, vi } from 'vitest'
import type { RecordedRequest, ScriptedBackend } from './scriptedBackend'

export const brand = (id: number, name: string, initial: string, fields: Record<string, unknown> = {}) => ({
  id,
  name,
  initial,
  logo: `https://img.example/brand/${id}.png`,
  ...fields,
})

export const series = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `车系${id}`,
  logo: `https://img.example/series/${id}.png`,
  d_price: '12.98',
  g_price: '18.98',
  sizetype: '紧凑型车',
  ...fields,
})

export const model = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `2024款 车型${id}`,
  displacement: '1.5T',
  gearbox: '7挡双离合',
  comfuelconsumption: '6.2',
  price: '12.98',
  ...fields,
})

/** Waits for the `count`-th request to `path` (1 = the first) and gives it. */
export async function arrived(backend: ScriptedBackend, path: string, count = 1): Promise<RecordedRequest> {
  await vi.waitFor(() => expect(backend.requestsTo(path).length).toBeGreaterThanOrEqual(count))
  return backend.requestsTo(path)[count - 1]!
}

/** Waits until the list has no page on its way. */
export async function listSettled(list: { state: { loading: boolean } }): Promise<void> {
  await vi.waitFor(() => expect(list.state.loading).toBe(false))
}

/** A backend list endpoint serving `items` ten a page, by the `page` parameter. */
export const pagesOf =
  <T>(items: T[], total = items.length) =>
  (request: RecordedRequest) => {
    const page = Number(request.query.page)
    return { code: 1, msg: '', data: { data: items.slice((page - 1) * 10, page * 10), total } }
  }
