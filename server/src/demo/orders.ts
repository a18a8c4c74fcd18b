import type { Db } from '../db/database.js'

// Demo data of this family, added by its own work.
export async function seedOrders(_db: Db): Promise<void> {}
