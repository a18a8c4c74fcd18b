import type { Kysely, Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { Database } from '../db/schema.js'

/** Tables of records that belong to one user and are listed by state. */
export type OwnedTable = 'pickup_orders' | 'license_orders' | 'insurance_inquiries'

const STATE_COLUMN = {
  pickup_orders: 'pay_status',
  license_orders: 'pay_status',
  insurance_inquiries: 'status',
} as const

export interface OwnedQuery {
  userId: number
  /** one state, or undefined for all */
  state?: number
  page: number
  perPage: number
}

/** One page of a user's own records, newest first, with the count of all that match. */
export async function ownedPage<T extends OwnedTable, C extends keyof Selectable<Database[T]> & string>(
  db: Db,
  table: T,
  columns: readonly C[],
  { userId, state, page, perPage }: OwnedQuery,
): Promise<{ rows: Pick<Selectable<Database[T]>, C>[]; total: number }> {
  // the three tables share these columns; the typed builder cannot see that through a table parameter
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const loose = db as unknown as Kysely<any>
  let query = loose.selectFrom(table as string).where('user_id', '=', userId)
  if (state !== undefined) query = query.where(STATE_COLUMN[table] as string, '=', state)
  const [{ total }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    query
      .select(columns)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  return { rows: rows as unknown as Pick<Selectable<Database[T]>, C>[], total: Number(total) }
}

/** One of the user's own records; another user's id is answered exactly like a missing one. */
export async function ownedRow<T extends OwnedTable, C extends keyof Selectable<Database[T]> & string>(
  db: Db,
  table: T,
  columns: readonly C[],
  userId: number,
  id: number,
): Promise<Pick<Selectable<Database[T]>, C> | undefined> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const loose = db as unknown as Kysely<any>
  const row = await loose
    .selectFrom(table as string)
    .select(columns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row as unknown as Pick<Selectable<Database[T]>, C> | undefined
}

/** How many of a user's own records stand in each state: state → count, states without records left out. */
export async function ownedStateCounts(
  db: Db,
  table: OwnedTable,
  userId: number,
): Promise<Map<number, number>> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const loose = db as unknown as Kysely<any>
  const column = STATE_COLUMN[table] as string
  const rows = await loose
    .selectFrom(table as string)
    .select([column, (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy(column)
    .execute()
  return new Map(rows.map((row) => [Number(row[column]), Number(row.n)]))
}
