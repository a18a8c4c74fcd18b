import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { loadSettings } from '../src/settings.js'
import { startS3, type TestS3 } from './s3.js'
import { closedPort, startProxy, type SwitchedProxy } from './hanging.js'
import { freshDatabase, dropDatabase, testDatabaseUrl, testEngine } from './engine.js'
import { startTestServer } from './helpers.js'
import { startChat } from './chat/helpers.js'

/** /ready of a server: its status and envelope. */
async function ready(base: string) {
  const res = await fetch(`${base}/ready`)
  return { status: res.status, body: await res.json() }
}

const READY = (parts: Record<string, string>) => ({
  status: 200,
  body: { code: 1, msg: 'ok', data: { status: 'ready', ...parts } },
})
const NOT_READY = (down: string, parts: Record<string, string>) => ({
  status: 503,
  body: { code: 0, msg: `not ready: ${down}`, data: { status: 'not ready', ...parts } },
})

let s3: TestS3
let store: SwitchedProxy
let storeEnv: Record<string, string>
beforeAll(async () => {
  s3 = await startS3()
  store = await startProxy(Number(new URL(s3.env.VELMORA_S3_ENDPOINT).port))
  storeEnv = {
    ...s3.env,
    VELMORA_S3_ENDPOINT: `http://127.0.0.1:${store.port}`,
    VELMORA_S3_TIMEOUT_MS: '500',
  }
})
afterAll(async () => {
  await store.close()
  await s3.close()
})

// on PostgreSQL the chat also needs to hear its other processes
const onPostgres: Record<string, string> = testEngine === 'postgres' ? { bus: 'up' } : {}
const servers = [
  ['backend', async (env: Record<string, string>) => startTestServer(env), {} as Record<string, string>],
  ['chat', async (env: Record<string, string>) => startChat(env), onPostgres],
] as const

describe.each(servers)('the %s', (_name, start, more) => {
  it('lives and is ready on a folder', async () => {
    const server = await start({})
    try {
      expect(await (await fetch(`${server.url}/health`)).json()).toMatchObject({ data: { status: 'up' } })
      expect(await ready(server.url)).toEqual(READY({ database: 'up', store: 'up', ...more }))
    } finally {
      await server.close()
    }
  })

  it('is not ready while its bucket hangs or refuses connections, and is again once it answers', async () => {
    store.set('pass')
    const server = await start(storeEnv)
    try {
      expect(await ready(server.url)).toEqual(READY({ database: 'up', store: 'up', ...more }))
      for (const down of ['hang', 'refuse'] as const) {
        store.set(down)
        const started = Date.now()
        expect(await ready(server.url)).toEqual(
          NOT_READY('store', { database: 'up', store: 'down', ...more }),
        )
        expect(Date.now() - started).toBeLessThan(3000)
        // the process still lives: a proxy keeps it and waits
        expect((await fetch(`${server.url}/health`)).status).toBe(200)
        store.set('pass')
        expect(await ready(server.url)).toEqual(READY({ database: 'up', store: 'up', ...more }))
      }
    } finally {
      store.set('pass')
      await server.close()
    }
  })
})

describe('the backend on PostgreSQL', () => {
  it('is not ready while its database is out of reach', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-ready-'))
    const settings = loadSettings({ VELMORA_DATA_DIR: dataDir })
    const db = openDatabase(dataDir, { url: `postgres://velmora@127.0.0.1:${await closedPort()}/velmora` })
    const app = await buildApp({ settings, db })
    try {
      const answer = await app.inject('/ready')
      expect({ status: answer.statusCode, body: answer.json() }).toEqual(
        NOT_READY('database', { database: 'down', store: 'up' }),
      )
    } finally {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.runIf(testDatabaseUrl)(
    'comes back by itself when its database hangs and then answers again',
    { timeout: 40000 },
    async () => {
      const made = await freshDatabase('ready')
      const target = new URL(testDatabaseUrl!)
      const proxy = await startProxy(Number(target.port))
      target.host = `127.0.0.1:${proxy.port}`
      const server = await startTestServer({}, undefined, {
        database: { url: target.toString(), schema: made.schema },
      })
      try {
        expect(await ready(server.url)).toEqual(READY({ database: 'up', store: 'up' }))
        proxy.set('hang')
        // more checks than the pool has connections, each left trying to connect
        const down = await Promise.all(Array.from({ length: 12 }, () => ready(server.url)))
        expect(down).toEqual(Array(12).fill(NOT_READY('database', { database: 'down', store: 'up' })))
        // the database answers again; the connections left hanging give their places back by themselves
        proxy.set('pass', 'keep')
        let answer = await ready(server.url)
        for (let i = 0; i < 10 && answer.status !== 200; i++) answer = await ready(server.url)
        expect(answer).toEqual(READY({ database: 'up', store: 'up' }))
      } finally {
        proxy.set('pass')
        await server.close()
        await proxy.close()
        await dropDatabase(made)
      }
    },
  )
})
