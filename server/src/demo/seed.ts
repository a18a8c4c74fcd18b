import type { Db } from '../db/database.js'
import { seedAccounts } from './accounts.js'
import { seedCatalogue } from './catalogue.js'
import { seedContent } from './content.js'
import { seedOrders } from './orders.js'

/** Loads the demo data into a freshly migrated database, in dependency order. */
export async function seedDemo(db: Db): Promise<void> {
  await seedAccounts(db)
  await seedCatalogue(db)
  await seedContent(db)
  await seedOrders(db)
}
