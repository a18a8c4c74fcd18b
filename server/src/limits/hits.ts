// Rate limits kept in the database, so that they hold across worker processes.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { lockName } from '../db/dialect.js'
import { nextSlot } from './spacing.js'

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
  return inTransaction(db, (trx) => reserveHitIn(trx, limit))
}

/**
 * `reserveHit` inside the caller's transaction: the count is held until that transaction ends, and goes
 * with it when it is rolled back.
 */
export async function reserveHitIn(trx: Db, limit: Limit): Promise<number | undefined> {
  const now = nowSeconds()
  const id = await countHit(trx, limit, now)
  if ((await hitsOf(trx, limit.key, limit.windowSeconds, now)) <= limit.max) return id
  await releaseHit(trx, id)
  return undefined
}

export interface SpacedLimit extends Limit {
  /** seconds the hit after the limit's `over`-th one must wait after the one before it */
  spacing(over: number): number
}

/**
 * Counts one hit and answers its id; past the limit a hit is taken only when enough time has passed since
 * the one before it (undefined otherwise, and it is taken back). Slows a key down instead of closing it.
 */
export async function reserveSpacedHit(db: Db, limit: SpacedLimit): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    const id = await countHit(trx, limit, now)
    const over = (await hitsOf(trx, limit.key, limit.windowSeconds, now)) - limit.max
    if (over <= 0) return id
    const previous = await trx
      .selectFrom('rate_hits')
      .select((eb) => eb.fn.max('at').as('at'))
      .where('key', '=', limit.key)
      .where('id', '<>', id)
      .executeTakeFirst()
    const last = previous?.at === null || previous?.at === undefined ? undefined : Number(previous.at)
    if (nextSlot(last, limit.spacing(over), now) <= now) return id
    await releaseHit(trx, id)
    return undefined
  })
}

/** Runs `work` in the caller's transaction, or in one of its own. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** Adds a hit under the key (and drops the key's hits that left its window); answers its id. */
async function countHit(trx: Db, limit: Limit, now = nowSeconds()): Promise<number> {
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
  return id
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
