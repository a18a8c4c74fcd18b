import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { carsFixture } from './fixtures.js'
import { nowSeconds, openDatabase, type Db } from '../src/db/database.js'
import { insertPickupOrder } from '../src/pickup/orders.js'
import { insertLicenseOrder } from '../src/registration/orders.js'
import { migrate } from '../src/db/migrate.js'
import { issueToken } from '../src/auth/session.js'
import { seedOrders } from '../src/demo/orders.js'
import { runOps } from '../src/ops.js'
import { expectContract } from './contract.js'
import { addressOf, dropDatabase, freshDatabase } from './engine.js'

const KEY = 'test-admin-key-0123456789'
const DAY = 86400

async function fixture(db: Db) {
  const user = await db
    .insertInto('users')
    .values({
      mobile: '13800000001',
      nickname: 'demo',
      password_hash: '',
      avatar: '',
      city: '',
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await carsFixture(db, { name: '吉利', initial: 'J' }, '星越L', [
    { name: '星越L 13.72', price: 13.72 },
    { name: '星越L 17.5', price: 17.5 },
  ])
  return user.id
}

async function pickup(db: Db, userId: number, pay_status: number, is_benren = 2) {
  const now = nowSeconds()
  return insertPickupOrder(db, {
    user_id: userId,
    car_id: 1,
    car_name: 'x',
    series_name: 'x',
    car_price: 10,
    car_img: '',
    amount: 1000,
    phone: '13700000001',
    city: 'x',
    cityname: 'x',
    latitude: 0,
    longitude: 0,
    yytime: (Math.floor(now / DAY) + 1) * DAY,
    is_benren,
    pay_status,
    pay_type: pay_status === 1 ? 0 : 1,
    salesman: null,
    salesman_phone: null,
    edit_count: 0,
    created_at: now,
    updated_at: now,
  })
}

describe('operator routes', () => {
  let server: TestServer
  let userId: number
  let token: string
  const admin = async (path: string, body?: unknown, key: string | null = KEY) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (key !== null) headers['x-admin-key'] = key
    const res = await fetch(
      `${server.url}/admin/${path}`,
      body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) },
    )
    const answer = (await res.json()) as { code: number; msg: string; data: any }
    // "pickup/12/accept" is the contract's "/admin/pickup/:id/accept"
    expectContract('operator', `/admin/${path.split('?')[0]!.replace(/\/[^/]*\d[^/]*\//, '/:id/')}`, answer)
    return { status: res.status, ...answer }
  }

  beforeAll(async () => {
    server = await startTestServer({ VELMORA_ADMIN_KEY: KEY })
    userId = await fixture(server.db)
    token = (await issueToken(server.db, userId, 3600)).token
  })
  afterAll(() => server.close())

  it.each([
    ['without a key', null],
    ['with a wrong key', 'test-admin-key-0123456788'],
    ['with a longer key', `${KEY}x`],
    ['with an empty key', ''],
  ])('refuses %s and changes nothing', async (_label, key) => {
    const id = await pickup(server.db, userId, 2)
    expect(
      await admin(`pickup/${id}/accept`, { salesman: '王', salesman_phone: '13900000000' }, key),
    ).toMatchObject({ status: 403, code: 403 })
    expect(await admin('orders', undefined, key)).toMatchObject({ status: 403 })
    expect(
      (
        await server.db
          .selectFrom('pickup_orders')
          .select('pay_status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).pay_status,
    ).toBe(2)
  })

  it('accepts a paid pickup order, completes it with drawn photos, and the user sees salesman and photos', async () => {
    const id = await pickup(server.db, userId, 2)
    expect(await admin(`pickup/${id}/complete`, { photos: 'demo' })).toMatchObject({
      code: 0,
      msg: '只有已接单的订单可以完成',
    })
    expect(
      await admin(`pickup/${id}/accept`, { salesman: '王建国', salesman_phone: '13900000011' }),
    ).toMatchObject({ code: 1, data: { pay_status: 3 } })
    expect(
      await admin(`pickup/${id}/accept`, { salesman: '李', salesman_phone: '13900000012' }),
    ).toMatchObject({ code: 0, msg: '只有待接单的订单可以接单' })
    expect((await server.get('order/orderdetail', { orderid: id }, token)).data).toMatchObject({
      salesman: '王建国',
      salesman_phone: '13900000011',
      pay_status: 3,
    })

    expect(await admin(`pickup/${id}/complete`, { photos: 'demo' })).toMatchObject({
      code: 1,
      data: { pay_status: 4 },
    })
    const photos = await server.get('order/getimage', { orderid: id }, token)
    expect(photos.data).toHaveLength(4)
    expect(photos.data[0]).toBe(`${server.url}/demo-orders/inspection-1.svg`)
    expect((await fetch(photos.data[3])).status).toBe(200)

    // photos given again replace the earlier ones
    expect(
      await admin(`pickup/${id}/complete`, { photos: [`${server.url}/uploads/p1.jpg`, '/uploads/p2.png'] }),
    ).toMatchObject({ code: 1 })
    expect((await server.get('order/getimage', { orderid: id }, token)).data).toEqual([
      `${server.url}/uploads/p1.jpg`,
      `${server.url}/uploads/p2.png`,
    ])
  })

  it.each([
    [{ salesman: '', salesman_phone: '13900000011' }, '请输入业务员姓名'],
    [{ salesman: '王', salesman_phone: 'abc' }, '业务员联系方式不正确'],
    [{}, '请输入业务员姓名'],
  ])('refuses accepting with %j', async (body, msg) => {
    const id = await pickup(server.db, userId, 2)
    expect(await admin(`pickup/${id}/accept`, body)).toMatchObject({ code: 0, msg })
  })

  it.each([[['../secret.png']], [['http://elsewhere.example/a.png']], ['all'], [[1]]])(
    'refuses inspection photos %j',
    async (photos) => {
      const id = await pickup(server.db, userId, 3)
      expect(await admin(`pickup/${id}/complete`, { photos })).toMatchObject({
        code: 0,
        msg: '检验照片地址不正确',
      })
      expect(
        (
          await server.db
            .selectFrom('pickup_orders')
            .select('pay_status')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).pay_status,
      ).toBe(3)
    },
  )

  it('refuses an unpaid order and an unknown one', async () => {
    const id = await pickup(server.db, userId, 1)
    expect(
      await admin(`pickup/${id}/accept`, { salesman: '王', salesman_phone: '13900000011' }),
    ).toMatchObject({ code: 0 })
    expect(
      await admin('pickup/999999/accept', { salesman: '王', salesman_phone: '13900000011' }),
    ).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await admin('pickup/abc/accept', { salesman: '王', salesman_phone: '13900000011' })).toMatchObject(
      { code: 0, msg: '订单不存在' },
    )
  })

  it('quotes an inquiry and completes a paid registration order', async () => {
    await seedOrders(server.db)
    const open = await admin('orders')
    expect(open.code).toBe(1)
    const inquiry = open.data.inquiries[0]
    const license = open.data.licenses[0]
    expect(await admin(`insurance/${inquiry.id}/quote`, { amount: '5200' })).toMatchObject({
      code: 1,
      data: { status: 2, amount: 5200 },
    })
    expect(await admin(`insurance/${inquiry.id}/quote`, { amount: 'cheap' })).toMatchObject({
      code: 0,
      msg: '报价金额不正确',
    })
    expect((await server.get('insureorder/insuredetail', { id: inquiry.id }, token)).data).toMatchObject({
      status: 2,
      amount: 5200,
    })
    expect(await admin(`license/${license.id}/complete`, {})).toMatchObject({
      code: 1,
      data: { pay_status: 3 },
    })
    expect(await admin(`license/${license.id}/complete`, {})).toMatchObject({ code: 0 })
  })

  it('cancels registration orders: an unpaid one plainly, a paid one refunded, a finished one not', async () => {
    const ids = new Map<number, number>()
    for (const pay_status of [1, 2, 3])
      ids.set(
        pay_status,
        await insertLicenseOrder(server.db, {
          user_id: userId,
          name: '李明',
          phone: '13700000001',
          head_type: 1,
          car_type: 2,
          have_data: '',
          license_time: '2025-10-20',
          amount: 500,
          pay_status,
          pay_type: pay_status === 1 ? 0 : 1,
        }),
      )
    const of = (status: number) => ids.get(status)!
    expect(await admin(`license/${of(1)}/cancel`, {})).toMatchObject({
      code: 1,
      data: { pay_status: 4, pay_type: 0 },
    })
    expect(await admin(`license/${of(2)}/cancel`, {})).toMatchObject({
      code: 1,
      data: { pay_status: 4, pay_type: 3 },
    })
    expect(await admin(`license/${of(3)}/cancel`, {})).toMatchObject({ code: 0 })
    expect(await admin(`license/99999/cancel`, {})).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it.each([
    [1, { code: 1, data: { pay_status: 5, pay_type: 0 } }, 0],
    [2, { code: 1, data: { pay_status: 5, pay_type: 3 } }, 3],
    [3, { code: 1, data: { pay_status: 5, pay_type: 3 } }, 3],
    [4, { code: 0, msg: '只有未完成的提车订单可以取消' }, 1],
    [5, { code: 0, msg: '只有未完成的提车订单可以取消' }, 1],
  ])('cancels a pickup order of status %i as the team', async (status, answer, payType) => {
    const id = await pickup(server.db, userId, status)
    const unread = (await server.get('index/noread', {}, token)).data
    expect(await admin(`pickup/${id}/cancel`, {})).toMatchObject(answer)
    const row = await server.db
      .selectFrom('pickup_orders')
      .select(['pay_status', 'pay_type'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ pay_status: answer.code ? 5 : status, pay_type: payType })
    // the user is told only of a cancellation that happened
    expect((await server.get('index/noread', {}, token)).data).toBe(unread + answer.code)
  })

  it('refuses to cancel an unknown pickup order', async () => {
    expect(await admin('pickup/999999/cancel', {})).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('lists the newest feedback with the sender', async () => {
    await server.post('index/feedback', { content: '很好用', phone: '13700000001' }, token)
    const list = await admin('feedback?limit=1')
    expect(list).toMatchObject({ code: 1, data: [{ user_id: userId, content: '很好用', images: [] }] })
    expect(list.data).toHaveLength(1)
  })

  it('has no operator routes when no key is set', async () => {
    const plain = await startTestServer()
    try {
      const res = await fetch(`${plain.url}/admin/orders`, { headers: { 'x-admin-key': '' } })
      expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    } finally {
      await plain.close()
    }
  })
})

describe('demo orders', () => {
  it('gives the demo account orders of every state, and nothing without it', async () => {
    const server = await startTestServer()
    try {
      await seedOrders(server.db)
      expect(await server.db.selectFrom('pickup_orders').select('id').execute()).toEqual([])
      const userId = await fixture(server.db)
      await seedOrders(server.db)
      const token = (await issueToken(server.db, userId, 3600)).token
      const statuses = async (path: string, field: string) =>
        new Set(
          (await server.get(path, { page: 1, status: '' }, token)).data.data.map(
            (row: Record<string, number>) => row[field],
          ),
        )
      expect(await statuses('order/index', 'pay_status')).toEqual(new Set([1, 2, 3, 4, 5]))
      expect(await statuses('insureorder/insurelist', 'status')).toEqual(new Set([1, 2]))
      expect(await statuses('licenseorder/licenselist', 'pay_status')).toEqual(new Set([1, 2, 3, 4]))
      const completed = await server.db
        .selectFrom('pickup_orders')
        .select('id')
        .where('pay_status', '=', 4)
        .where('is_benren', '=', 2)
        .executeTakeFirstOrThrow()
      expect((await server.get('order/getimage', { orderid: completed.id }, token)).data).toHaveLength(4)
    } finally {
      await server.close()
    }
  })
})

describe('ops command line', () => {
  let dataDir: string
  let db: Db
  let made: { url?: string; schema?: string }
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-ops-'))
    made = await freshDatabase('ops')
    db = openDatabase(dataDir, made)
    await migrate(db)
    await fixture(db)
    await seedOrders(db)
  })
  afterAll(async () => {
    await db.destroy()
    await dropDatabase(made)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('runs the actions on the data folder of the settings', async () => {
    const paid = await db
      .selectFrom('pickup_orders')
      .select('id')
      .where('pay_status', '=', 2)
      .executeTakeFirstOrThrow()
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/ops.ts', ...args], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          VELMORA_DATA_DIR: dataDir,
          ...(made.url ? { VELMORA_DATABASE_URL: addressOf(made) } : {}),
        },
      })
    const accepted = await run('accept', String(paid.id), '赵六', '13900000099')
    expect(JSON.parse(accepted.stdout)).toMatchObject({ id: paid.id, pay_status: 3, salesman: '赵六' })
    await expect(run('accept', String(paid.id), '赵六', '13900000099')).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('只有待接单的订单可以接单'),
    })
    await expect(run('frobnicate')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('usage'),
    })
  })

  it.each([
    [['quote', '1', '3000'], 0],
    [['quote', '1'], 2],
    [['quote', '1', ''], 2],
    [['complete', '999999', 'demo'], 1],
    [['license-complete', 'x'], 2],
    [['cancel', '1'], 0],
    [['cancel', '1'], 1],
    [['cancel'], 2],
    [['list'], 0],
  ])('%j exits with %i', async (args, code) => {
    expect((await runOps(db, args)).code).toBe(code)
  })
})
