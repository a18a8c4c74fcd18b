import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, openDatabase } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrate.js'
import { seedDemo } from '../../src/demo/seed.js'
import { insertPickupOrder } from '../../src/pickup/orders.js'
import { testEngine } from '../engine.js'
import { userWithToken } from '../fixtures.js'
import { startProcess, type ServerProcess } from './processes.js'

type Answer = { code: number; msg: string; data: any }

const ORDERS = 40

/**
 * Several worker processes over one embedded file: every payment a customer makes in a rush of them is
 * taken, none refused because another process held the file a moment.
 */
describe.runIf(testEngine === 'sqlite')('four backend workers over one embedded file', () => {
  let server: ServerProcess
  let token = ''
  const orders: number[] = []

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-workers-'))
    const db = openDatabase(dataDir)
    await migrate(db)
    await seedDemo(db)
    const user = await userWithToken(db, '13700000401')
    token = user.token
    const now = nowSeconds()
    for (let i = 0; i < ORDERS; i++)
      orders.push(
        await insertPickupOrder(db, {
          user_id: user.id,
          car_id: 12,
          car_name: '哈弗H6 2024款 1.5T',
          series_name: '哈弗H6',
          car_price: 15.98,
          car_img: '/demo/img/brand.svg',
          amount: 1600,
          phone: '13700000401',
          city: '柳巷',
          cityname: '迎泽区',
          latitude: 37.87,
          longitude: 112.56,
          yytime: now + 86400,
          is_benren: 1,
          pay_status: 1,
          pay_type: 0,
          salesman: null,
          salesman_phone: null,
          edit_count: 0,
          created_at: now,
          updated_at: now,
        }),
      )
    await db.destroy()
    server = await startProcess(
      'src/main.ts',
      {
        VELMORA_DATA_DIR: dataDir,
        VELMORA_HOST: '127.0.0.1',
        VELMORA_PAYMENT_SANDBOX: '1',
        VELMORA_LOG_LEVEL: 'warn',
        VELMORA_WORKERS: '4',
      },
      '/health',
    )
  }, 90_000)
  afterAll(() => server?.stop())

  it('pays every order of a rush of payments spread over the workers', async () => {
    const post = async (path: string, body: object, withToken = true): Promise<Answer> => {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(withToken ? { token } : {}) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Answer
    }
    const outcomes = await Promise.all(
      orders.map(async (orderid) => {
        const payment = await post('/index.php/api/order/payment', { orderid, method: 2 })
        if (payment.code !== 1) return `payment: ${payment.msg}`
        const paid = await post('/sandbox/pay/complete', { payment_id: payment.data.payment_id }, false)
        return paid.code === 1 ? 'paid' : `complete: ${paid.msg}`
      }),
    )
    expect(outcomes).toEqual(orders.map(() => 'paid'))
  })
})
