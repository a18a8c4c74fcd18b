import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openKysely } from '../src/db/engine.js'
import { dropDatabase, freshDatabase, testDatabaseUrl } from './engine.js'

describe('the PostgreSQL pool', () => {
  it.runIf(testDatabaseUrl)(
    'lives on when the server drops a connection held between two statements, and that connection fails',
    async () => {
      const made = await freshDatabase('guard')
      const db = openKysely<Record<string, never>>({
        dataDir: '',
        fileName: '',
        url: made.url!,
        schema: made.schema,
      })
      const uncaught: unknown[] = []
      const listener = (error: unknown) => uncaught.push(error)
      process.on('uncaughtException', listener)
      try {
        const second = db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
          // another connection ends this one while the transaction holds it, between its statements
          await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(db)
          await new Promise((done) => setTimeout(done, 200))
          return sql`select 1`.execute(trx)
        })
        await expect(second).rejects.toThrow()
        // the pool still answers on a fresh connection
        expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
        expect(uncaught).toEqual([])
      } finally {
        process.off('uncaughtException', listener)
        await db.destroy()
        await dropDatabase(made)
      }
    },
  )
})
