import type { Db } from '../db/database.js'
import { underNameLock } from '../db/dialect.js'
import { DEMO_MOBILES, seedAccounts } from './accounts.js'
import { userByMobile } from '../accounts/users.js'
import { seedCatalogue } from './catalogue.js'
import { seedContent } from './content.js'
import { seedOrders } from './orders.js'
import { seedStaff } from './staff.js'

/** Loads the demo data into a freshly migrated database, in dependency order. */
export async function seedDemo(db: Db): Promise<void> {
  await seedAccounts(db)
  await seedCatalogue(db)
  await seedContent(db)
  await seedOrders(db)
  await seedStaff(db)
}

/**
 * Loads the demo data when the database has neither accounts nor a catalogue yet (a new data folder, an
 * empty PostgreSQL database); answers whether it did. Machines starting together load it once.
 */
export async function seedWhenEmpty(db: Db): Promise<boolean> {
  return underNameLock(db, 'demo-seed', async (conn) => {
    const user = await conn.selectFrom('users').select('id').limit(1).executeTakeFirst()
    const brand = await conn.selectFrom('brands').select('id').limit(1).executeTakeFirst()
    if (user || brand) {
      // a demo database made before the console had accounts gets the demo ones
      if (await userByMobile(conn, DEMO_MOBILES[0])) await seedStaff(conn)
      return false
    }
    await seedDemo(conn)
    return true
  })
}
