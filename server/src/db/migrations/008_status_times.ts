import { sql, type Kysely } from 'kysely'

// the time of a change: the row's own stamp when the change moved it, else the clock (a hand edit)
const AT = 'case when new.updated_at <> old.updated_at then new.updated_at else unixepoch() end'

/** `column` takes the time when `condition` first holds for a change (a step is reached once). */
const step = (column: string, condition: string) =>
  `${column} = case when ${condition} then coalesce(${column}, ${AT}) else ${column} end`

const reached = (status: number) => `new.pay_status = ${status} and old.pay_status <> ${status}`
const REFUNDED = 'new.pay_type = 3 and old.pay_type <> 3'

export async function up(db: Kysely<unknown>): Promise<void> {
  // the time each order reached each step; null when it never did (or did before times were kept)
  for (const column of ['paid_at', 'accepted_at', 'finished_at', 'cancelled_at', 'refunded_at'])
    await db.schema.alterTable('pickup_orders').addColumn(column, 'integer').execute()
  for (const column of ['paid_at', 'finished_at', 'cancelled_at', 'refunded_at'])
    await db.schema.alterTable('license_orders').addColumn(column, 'integer').execute()

  // written by the database itself, so no road that changes a state (app, operator, ops tool, a hand
  // edit) can leave its time out
  const changed = 'new.pay_status <> old.pay_status or new.pay_type <> old.pay_type'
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
