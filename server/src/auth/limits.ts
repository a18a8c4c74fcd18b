// Rate limits kept in the database, so that they hold across worker processes.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { lockName } from '../db/dialect.js'

export interface Limit {
  key: string
  windowSeconds: number
  max: number
}

/** Hits counted under a key within its window. */
export async function hitsOf(
  db: Db,
  key: string,
  windowSeconds: number,
  now = nowSeconds(),
): Promise<number> {
  const { n } = await db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', now - windowSeconds)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Counts one hit; when it is over the limit it is taken back and false answered. */
export async function takeHit(db: Db, limit: Limit): Promise<boolean> {
  return (await reserveHit(db, limit)) !== undefined
}

/** Counts one hit and answers its id (to take it back later), or undefined when it would be over the limit. */
export async function reserveHit(db: Db, limit: Limit): Promise<number | undefined> {
  const now = nowSeconds()
  return db.transaction().execute(async (trx) => {
    // counts of one key are made one after another, whatever process makes them: on PostgreSQL under a
    // lock on the key, in the embedded file under the write lock the insert takes
    await lockName(trx, `rate:${limit.key}`)
    const { id } = await trx
      .insertInto('rate_hits')
      .values({ key: limit.key, at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .deleteFrom('rate_hits')
      .where('key', '=', limit.key)
      .where('at', '<=', now - limit.windowSeconds)
      .execute()
    if ((await hitsOf(trx, limit.key, limit.windowSeconds, now)) <= limit.max) return id
    await trx.deleteFrom('rate_hits').where('id', '=', id).execute()
    return undefined
  })
}

export async function releaseHit(db: Db, id: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('id', '=', id).execute()
}

/** Counts a hit without a cap (failures that a later check reads). */
export async function recordHit(db: Db, key: string): Promise<void> {
  await db.insertInto('rate_hits').values({ key, at: nowSeconds() }).execute()
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_hits').where('key', '=', key).execute()
}
