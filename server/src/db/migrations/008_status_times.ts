import { sql, type Kysely } from 'kysely'
import { columnTypes, isPostgres } from '../dialect.js'

// the time of a change: the row's own stamp when the change moved it, else the clock (a hand edit)
const AT = 'case when new.updated_at <> old.updated_at then new.updated_at else unixepoch() end'

/** `column` takes the time when `condition` first holds for a change (a step is reached once). */
const step = (column: string, condition: string) =>
  `${column} = case when ${condition} then coalesce(${column}, ${AT}) else ${column} end`

const reached = (status: number) => `new.pay_status = ${status} and old.pay_status <> ${status}`
const REFUNDED = 'new.pay_type = 3 and old.pay_type <> 3'

/** The steps of each table: the column and when a change reaches it. */
const STEPS = {
  pickup_orders: [
    ['paid_at', reached(2)],
    ['accepted_at', reached(3)],
    ['finished_at', reached(4)],
    ['cancelled_at', reached(5)],
    ['refunded_at', REFUNDED],
  ],
  license_orders: [
    ['paid_at', reached(2)],
    ['finished_at', reached(3)],
    ['cancelled_at', reached(4)],
    ['refunded_at', REFUNDED],
  ],
} as const

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // the time each order reached each step; null when it never did (or did before times were kept)
  for (const [table, steps] of Object.entries(STEPS))
    for (const [column] of steps) await db.schema.alterTable(table).addColumn(column, t.time).execute()

  // written by the database itself, so no road that changes a state (app, operator, ops tool, a hand
  // edit) can leave its time out
  const changed = 'new.pay_status <> old.pay_status or new.pay_type <> old.pay_type'
  if (isPostgres(db)) {
    // the row is set before it is written, so no second update is made
    const clock = 'floor(extract(epoch from clock_timestamp()))::bigint'
    for (const [table, steps] of Object.entries(STEPS)) {
      const at = `case when new.updated_at <> old.updated_at then new.updated_at else ${clock} end`
      const sets = steps
        .map(
          ([column, condition]) =>
            `new.${column} := case when ${condition} then coalesce(new.${column}, ${at}) else new.${column} end;`,
        )
        .join('\n')
      await sql
        .raw(
          `create function ${table}_steps() returns trigger language plpgsql as $$
           begin
             ${sets}
             return new;
           end $$`,
        )
        .execute(db)
      await sql
        .raw(
          `create trigger ${table}_steps before update of pay_status, pay_type on ${table}
           for each row when (${changed}) execute function ${table}_steps()`,
        )
        .execute(db)
    }
    return
  }
  await sql
    .raw(
      `create trigger pickup_orders_steps after update of pay_status, pay_type on pickup_orders
       when ${changed}
       begin
         update pickup_orders set
           ${step('paid_at', reached(2))},
           ${step('accepted_at', reached(3))},
           ${step('finished_at', reached(4))},
           ${step('cancelled_at', reached(5))},
           ${step('refunded_at', REFUNDED)}
         where id = new.id;
       end`,
    )
    .execute(db)
  await sql
    .raw(
      `create trigger license_orders_steps after update of pay_status, pay_type on license_orders
       when ${changed}
       begin
         update license_orders set
           ${step('paid_at', reached(2))},
           ${step('finished_at', reached(3))},
           ${step('cancelled_at', reached(4))},
           ${step('refunded_at', REFUNDED)}
         where id = new.id;
       end`,
    )
    .execute(db)
}
