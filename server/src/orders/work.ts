import type { Kysely, Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { INQUIRY, LICENSE, PICKUP } from './status.js'

/** Orders waiting for the team: unpaid/paid/accepted pickups, unquoted inquiries, paid registrations. */
export async function openWork(db: Db) {
  const [pickups, inquiries, licenses] = await Promise.all([
    db
      .selectFrom('pickup_orders')
      .innerJoin('users', 'users.id', 'pickup_orders.user_id')
      .select([
        'pickup_orders.id',
        'order_code',
        'car_name',
        'pay_status',
        'is_benren',
        'phone',
        'users.mobile as user_mobile',
      ])
      .where('pay_status', 'in', [PICKUP.UNPAID, PICKUP.PAID, PICKUP.ACCEPTED])
      .orderBy('pickup_orders.id')
      .execute(),
    db
      .selectFrom('insurance_inquiries')
      .select(['id', 'order_code', 'name', 'phone', 'status'])
      .where('status', '=', INQUIRY.WAITING)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('license_orders')
      .select(['id', 'order_code', 'name', 'phone', 'pay_status'])
      .where('pay_status', '=', LICENSE.PAID)
      .orderBy('id')
      .execute(),
  ])
  return { pickups, inquiries, licenses }
}

/** The team's queues of the three order kinds, by their state column. */
export type WorkTable = 'insurance_inquiries' | 'license_orders'

const WORK_STATE = { insurance_inquiries: 'status', license_orders: 'pay_status' } as const

export interface WorkQuery {
  state?: number
  /** an order number or a phone number, matched whole */
  search?: string
  oldestFirst: boolean
  page: number
  perPage: number
}

/** One page of a team queue, with the count of all that match and the count of each state. */
export async function workPage<T extends WorkTable, C extends keyof Selectable<Database[T]> & string>(
  db: Db,
  table: T,
  columns: readonly C[],
  q: WorkQuery,
): Promise<{ rows: Pick<Selectable<Database[T]>, C>[]; total: number; counts: Record<number, number> }> {
  // the tables share these columns; the typed builder cannot see that through a table parameter
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const loose = db as unknown as Kysely<any>
  const state: string = WORK_STATE[table]
  let query = loose.selectFrom(table as string)
  if (q.state !== undefined) query = query.where(state, '=', q.state)
  const search = q.search?.trim()
  if (search) query = query.where((eb) => eb.or([eb('order_code', '=', search), eb('phone', '=', search)]))
  const [{ n }, rows, byState] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select(columns)
      .orderBy('id', q.oldestFirst ? 'asc' : 'desc')
      .limit(q.perPage)
      .offset((q.page - 1) * q.perPage)
      .execute(),
    loose
      .selectFrom(table as string)
      .select([state, (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(state)
      .execute(),
  ])
  return {
    rows: rows as unknown as Pick<Selectable<Database[T]>, C>[],
    total: Number(n),
    counts: Object.fromEntries(byState.map((r) => [r[state], Number(r.n)])),
  }
}
