// The team's pickup queue: every order by state, newest or oldest first, found by order number or phone.
import type { Db } from '../db/database.js'
import { forUpdate } from '../db/dialect.js'

export interface QueueQuery {
  /** one state, or undefined for all */
  state?: number
  /** an order number or a phone number, matched whole */
  search?: string
  oldestFirst: boolean
  page: number
  perPage: number
}

const QUEUE_COLUMNS = [
  'pickup_orders.id',
  'pickup_orders.order_code',
  'pickup_orders.car_name',
  'pickup_orders.series_name',
  'pickup_orders.car_price',
  'pickup_orders.amount',
  'pickup_orders.phone',
  'pickup_orders.city',
  'pickup_orders.cityname',
  'pickup_orders.yytime',
  'pickup_orders.is_benren',
  'pickup_orders.pay_status',
  'pickup_orders.pay_type',
  'pickup_orders.salesman',
  'pickup_orders.salesman_phone',
  'pickup_orders.created_at',
  'pickup_orders.updated_at',
  'pickup_orders.paid_at',
  'pickup_orders.accepted_at',
  'pickup_orders.finished_at',
  'pickup_orders.cancelled_at',
  'users.mobile as user_mobile',
] as const

/** One page of the queue, with the count of all that match. */
export async function pickupQueue(db: Db, q: QueueQuery) {
  let query = db.selectFrom('pickup_orders')
  if (q.state !== undefined) query = query.where('pickup_orders.pay_status', '=', q.state)
  const search = q.search?.trim()
  if (search)
    query = query.where((eb) =>
      eb.or([eb('pickup_orders.order_code', '=', search), eb('pickup_orders.phone', '=', search)]),
    )
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .innerJoin('users', 'users.id', 'pickup_orders.user_id')
      .select(QUEUE_COLUMNS)
      .orderBy('pickup_orders.id', q.oldestFirst ? 'asc' : 'desc')
      .limit(q.perPage)
      .offset((q.page - 1) * q.perPage)
      .execute(),
  ])
  return { rows, total: Number(n) }
}

export type PickupQueueRow = Awaited<ReturnType<typeof pickupQueue>>['rows'][number]

/** How many orders stand in each state. */
export async function pickupCounts(db: Db): Promise<Record<number, number>> {
  const rows = await db
    .selectFrom('pickup_orders')
    .select(['pay_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('pay_status')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.pay_status, Number(r.n)]))
}

/** One order as the queue shows it, with its photos; locked for the caller's transaction when asked. */
export async function pickupQueueRow(db: Db, id: number, lock = false) {
  const query = db
    .selectFrom('pickup_orders')
    .innerJoin('users', 'users.id', 'pickup_orders.user_id')
    .select(QUEUE_COLUMNS)
    .where('pickup_orders.id', '=', id)
  return (lock ? forUpdate(db, query) : query).executeTakeFirst()
}
