// The move from the embedded file to PostgreSQL: a backend with the demo data and a few orders of its
// own, copied, answers the same through the API from the copy. Needs a PostgreSQL server.
import { join } from 'node:path'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { completePayment, startTestServer, type TestServer } from './helpers.js'
import { codeFor } from './fixtures.js'
import { freshDatabase, testDatabaseUrl } from './engine.js'
import { DB_FILE, openDatabase } from '../src/db/database.js'
import { seedDemo } from '../src/demo/seed.js'
import { runOps } from '../src/ops.js'
import { DEMO_PASSWORD_DEFAULT, DEMO_USERS } from '../src/demo/accounts.js'

describe.skipIf(!testDatabaseUrl)('copy-to-postgres', () => {
  let source: TestServer
  let target: TestServer
  let token: string
  const orders: number[] = []
  const opsDir = mkdtempSync(join(tmpdir(), 'velmora-copy-'))

  const copy = async (database: { url?: string; schema?: string }, args: string[]) => {
    const db = openDatabase(opsDir, database)
    try {
      return await runOps(db, ['copy-to-postgres', ...args], {
        ...source.settings,
        databaseUrl: database.url!,
      })
    } finally {
      await db.destroy()
    }
  }

  beforeAll(async () => {
    source = await startTestServer({}, seedDemo, { embedded: true })
    const mobile = DEMO_USERS[0].mobile
    token = (await source.post('user/login', { account: mobile, password: DEMO_PASSWORD_DEFAULT })).data
      .userinfo.token
    const day = Math.floor(Date.now() / 86400000 + 2) * 86400
    for (const car of [3, 12]) {
      const booked = await source.post(
        'appointments/createorder',
        {
          car_id: String(car),
          phone: mobile,
          city: '上海',
          cityname: '浦东',
          latitude: 31.2,
          longitude: 121.5,
          yytime: day,
          captcha: await codeFor(source, mobile),
        },
        token,
      )
      expect(booked.code).toBe(1)
      orders.push(booked.data)
    }
    // one of them paid, so the state-change times come along too
    const { payment_id } = (await source.post('order/payment', { orderid: orders[0] }, token)).data
    expect((await completePayment(source, payment_id)).code).toBe(1)

    const database = await freshDatabase('copy')
    const copied = await copy(database, [join(source.settings.dataDir, DB_FILE)])
    expect(copied.code, copied.output).toBe(0)
    target = await startTestServer({}, undefined, { database })
  })
  afterAll(async () => {
    await target?.close()
    await source?.close()
    rmSync(opsDir, { recursive: true, force: true })
  })

  const same = (path: string, params: Record<string, string | number> = {}, withToken = false) =>
    Promise.all(
      [source, target].map(async (s) =>
        // addresses name each server's own port
        JSON.stringify(await s.get(path, params, withToken ? token : undefined)).replaceAll(s.url, 'BASE'),
      ),
    )

  it.each([
    ['selectcar/brandlist', {}],
    ['selectcar/hotbrand', {}],
    ['selectcar/serieslist', { brand_id: 1, page: 1 }],
    ['selectcar/carlist', { series_id: 2, page: 1 }],
    ['selectcar/carconfigure', { car_id: '3,12' }],
    ['index/rotation', {}],
    ['index/carnewslist', { page: 1 }],
    ['index/getpage', { id: 1 }],
    ['index/serarchlist', { keword: '哈弗', page: 1 }],
  ])('%s answers the same', async (path, params) => {
    const [before, after] = await same(path, params)
    expect(after).toBe(before)
  })

  it.each([
    ['order/index', { page: 1 }],
    ['order/orderdetail', { orderid: 0 }],
    ['insureorder/insurelist', { page: 1 }],
    ['licenseorder/licenselist', { page: 1 }],
    ['index/message', { page: 1 }],
    ['index/noread', {}],
  ])('%s answers the same for the signed-in user (the session came along)', async (path, params) => {
    const asked = 'orderid' in params ? { orderid: orders[0]! } : params
    const [before, after] = await same(path, asked, true)
    expect(JSON.parse(after).code).toBe(1)
    expect(after).toBe(before)
  })

  it('gives new rows ids after the copied ones', async () => {
    const { id } = await target.db
      .insertInto('users')
      .values({
        mobile: '13900009999',
        password_hash: '',
        nickname: 'n',
        avatar: '',
        city: '',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { max } = await source.db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow()
    expect(id).toBe(Number(max) + 1)
  })

  it('refuses a database that already holds rows, and an address that is not PostgreSQL', async () => {
    const again = await copy(target.database, [join(source.settings.dataDir, DB_FILE)])
    expect(again).toMatchObject({ code: 1, output: expect.stringContaining('already holds rows') })
    const nowhere = await runOps(source.db, ['copy-to-postgres'], { ...source.settings, databaseUrl: '' })
    expect(nowhere).toMatchObject({ code: 1, output: expect.stringContaining('VELMORA_DATABASE_URL') })
  })
})
