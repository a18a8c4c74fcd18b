// The chat server's limits in the shared database (`chat_limits` rows), for several chat processes on one
// PostgreSQL: the same windows, rates and try windows as their in-memory forms.
import { sql } from 'kysely'
import type { ChatDb } from './db/database.js'
import {
  place,
  type KeyedRate,
  type Moments,
  type Place,
  type RateLimit,
  type Tries,
  type TryWindow,
} from '../limits/windows.js'

/**
 * A window limit every process on one database counts together: one row per key, counted and restarted in
 * one statement, so hits from different processes never get lost between a read and a write.
 */
export class SharedWindowLimit implements RateLimit {
  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  async allows(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('chat_limits')
      .select('hits')
      .where('key', '=', `${this.name}:${key}`)
      .where('expires_at', '>', Date.now())
      .executeTakeFirst()
    return (row?.hits ?? 0) < this.limit
  }

  async hit(key: string): Promise<boolean> {
    const now = Date.now()
    const row = await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: now + this.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('chat_limits.expires_at', '<=', now)
          return {
            hits: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('chat_limits.hits', '+', 1))
              .end(),
            expires_at: eb
              .case()
              .when(over)
              .then(now + this.windowMs)
              .else(eb.ref('chat_limits.expires_at'))
              .end(),
          }
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits <= this.limit
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('chat_limits').where('key', '=', `${this.name}:${key}`).execute()
  }
}

/**
 * Each key's bucket in the shared database, so that sockets on different processes draw on one. The row
 * keeps the time at which the bucket would be full again (`expires_at`): each event moves it one interval
 * on, unless it is already more than the burst ahead. Taken or not, in one statement.
 */
export class SharedBucketRates implements KeyedRate {
  private readonly intervalMs: number

  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    perSecond: number,
    private readonly burst: number,
  ) {
    // whole milliseconds: the column is an integer
    this.intervalMs = Math.max(1, Math.round(1000 / perSecond))
  }

  async take(key: string): Promise<boolean> {
    const now = Date.now()
    const interval = this.intervalMs
    const from = sql<number>`greatest(chat_limits.expires_at, ${now})`
    const fits = sql<boolean>`${from} - ${now} <= ${(this.burst - 1) * interval}`
    const row = await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 1, expires_at: now + interval })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${fits} then 1 else 0 end`,
          expires_at: sql<number>`case when ${fits} then ${from} + ${interval} else chat_limits.expires_at end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return row.hits === 1
  }
}

/** The same in the shared database: each key's row is locked while a try takes its place or leaves. */
export class SharedTryWindow implements TryWindow {
  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
    private readonly windowMs: number,
  ) {}

  private change(key: string, next: (tries: Tries) => Tries & { place?: Place }): Promise<Place> {
    const id = `${this.name}:${key}`
    return this.db.transaction().execute(async (trx) => {
      const now = Date.now()
      await trx
        .insertInto('chat_limits')
        .values({ key: id, hits: 0, pending: 0, expires_at: now + this.windowMs })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
      const row = await trx
        .selectFrom('chat_limits')
        .select(['hits', 'pending', 'expires_at'])
        .where('key', '=', id)
        .forUpdate()
        .executeTakeFirstOrThrow()
      const over = Number(row.expires_at) <= now
      const tries = next({
        failures: over ? 0 : row.hits,
        pending: row.pending,
        until: over ? now + this.windowMs : Number(row.expires_at),
      })
      await trx
        .updateTable('chat_limits')
        .set({ hits: tries.failures, pending: tries.pending, expires_at: tries.until })
        .where('key', '=', id)
        .execute()
      return tries.place ?? 0
    })
  }

  begin(key: string, limit: number): Promise<Place> {
    return this.change(key, (tries) => {
      const taken = place(tries, limit)
      return { ...tries, pending: taken.pending, place: taken.place }
    })
  }

  async end(key: string, failed: boolean): Promise<void> {
    await this.change(key, (tries) => ({
      ...tries,
      pending: Math.max(0, tries.pending - 1),
      failures: tries.failures + (failed ? 1 : 0),
    }))
  }

  async clear(key: string): Promise<void> {
    await this.db
      .updateTable('chat_limits')
      .set({ hits: 0 })
      .where('key', '=', `${this.name}:${key}`)
      .execute()
  }
}

/** A moment is a `chat_limits` row's `expires_at`; its row is locked while it changes. */
export class SharedMoments implements Moments {
  constructor(
    private readonly db: ChatDb,
    private readonly name: string,
  ) {}
  async get(key: string) {
    const row = await this.db
      .selectFrom('chat_limits')
      .select('expires_at')
      .where('key', '=', `${this.name}:${key}`)
      .executeTakeFirst()
    return row ? Number(row.expires_at) : undefined
  }
  async set(key: string, at: number) {
    await this.db
      .insertInto('chat_limits')
      .values({ key: `${this.name}:${key}`, hits: 0, pending: 0, expires_at: at })
      .onConflict((oc) => oc.column('key').doUpdateSet({ expires_at: at }))
      .execute()
  }
  change(key: string, next: (previous: number | undefined) => number | undefined) {
    const id = `${this.name}:${key}`
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('chat_limits')
        .values({ key: id, hits: 0, pending: 0, expires_at: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst()
      const row = await trx
        .selectFrom('chat_limits')
        .select('expires_at')
        .where('key', '=', id)
        .forUpdate()
        .executeTakeFirstOrThrow()
      const at = next(inserted ? undefined : Number(row.expires_at))
      if (at !== undefined)
        await trx.updateTable('chat_limits').set({ expires_at: at }).where('key', '=', id).execute()
      return at
    })
  }
}
