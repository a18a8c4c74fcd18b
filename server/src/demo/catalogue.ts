import type { Db } from '../db/database.js'

// Demo data of this family, added by its own work.
export async function seedCatalogue(_db: Db): Promise<void> {}
