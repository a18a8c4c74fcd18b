import type { Db } from '../db/database.js'

// Demo data of this family, added by its own work.
export async function seedAccounts(_db: Db): Promise<void> {}
