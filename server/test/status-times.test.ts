import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer, completePayment } from './helpers.js'
import { carsFixture, userWithToken } from './fixtures.js'
import { insertPickupOrder } from '../src/pickup/orders.js'
import { cancelLicense, completeLicense, insertLicenseOrder } from '../src/registration/orders.js'
import { acceptPickup, cancelPickup, completePickup } from '../src/pickup/operations.js'
import { seedOrders } from '../src/demo/orders.js'

// within the life of the test token
const T0 = Math.floor(Date.now() / 1000)
const DAY = 86400

type Step = 'pay' | 'accept' | 'complete' | 'finish' | 'cancel' | 'team-cancel'

describe('step times of order details', () => {
  let server: TestServer
  let user: { id: number; token: string }
  let car: number

  const payThroughSandbox = async (path: string, orderid: number) => {
    const { data } = await server.post(path, { orderid, method: 2 }, user.token)
    expect(await completePayment(server, data.payment_id)).toMatchObject({ code: 1 })
  }

  const pickupSteps: Record<Step, (id: number) => Promise<unknown>> = {
    pay: (id) => payThroughSandbox('order/payment', id),
    accept: (id) => acceptPickup(server.db, id, '王建国', '13900000011'),
    complete: (id) => completePickup(server.db, id, 'demo'),
    finish: (id) => server.post('order/finishorder', { orderid: id }, user.token),
    cancel: (id) => server.post('order/cancelorder', { orderid: id }, user.token),
    'team-cancel': (id) => cancelPickup(server.db, id),
  }
  const licenseSteps: Partial<Record<Step, (id: number) => Promise<unknown>>> = {
    pay: (id) => payThroughSandbox('licenseorder/payment', id),
    complete: (id) => completeLicense(server.db, id),
    'team-cancel': (id) => cancelLicense(server.db, id),
  }

  /** Runs the steps 100 s apart after a booking at T0. */
  async function walk(
    steps: Step[],
    table: Partial<Record<Step, (id: number) => Promise<unknown>>>,
    id: number,
  ) {
    for (const [i, step] of steps.entries()) {
      vi.setSystemTime((T0 + (i + 1) * 100) * 1000)
      await table[step]!(id)
    }
  }

  beforeAll(async () => {
    server = await startTestServer()
    user = await userWithToken(server.db, '13800000071')
    ;[car] = await carsFixture(server.db, { name: '吉利', initial: 'J' }, '星越L', [
      { name: '星越L 13.72', price: 13.72 },
    ])
  })
  afterEach(() => void vi.useRealTimers())
  afterAll(() => server.close())

  const never = { paid: null, accepted: null, finished: null, cancelled: null, refunded: null }

  it.each<[string, Step[], object]>([
    ['a fresh booking', [], {}],
    [
      'paid, accepted and confirmed by the user',
      ['pay', 'accept', 'finish'],
      { paid: T0 + 100, accepted: T0 + 200, finished: T0 + 300 },
    ],
    [
      'completed by the team, photos given twice (the first time stays)',
      ['pay', 'accept', 'complete', 'complete'],
      { paid: T0 + 100, accepted: T0 + 200, finished: T0 + 300 },
    ],
    ['cancelled unpaid by the user', ['cancel'], { cancelled: T0 + 100 }],
    [
      'paid, then cancelled by the user',
      ['pay', 'cancel'],
      { paid: T0 + 100, cancelled: T0 + 200, refunded: T0 + 200 },
    ],
    [
      'accepted, then cancelled by the team',
      ['pay', 'accept', 'team-cancel'],
      { paid: T0 + 100, accepted: T0 + 200, cancelled: T0 + 300, refunded: T0 + 300 },
    ],
  ])('pickup %s', async (_road, steps, times) => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 * 1000 })
    const id = await insertPickupOrder(server.db, {
      user_id: user.id,
      car_id: car,
      car_name: '星越L 13.72',
      series_name: '星越L',
      car_price: 13.72,
      car_img: '',
      amount: 1600,
      phone: '13700000001',
      city: '柳巷',
      cityname: '迎泽区',
      latitude: 37.87,
      longitude: 112.56,
      yytime: (Math.floor(T0 / DAY) + 1) * DAY,
      is_benren: 2,
    })
    await walk(steps, pickupSteps, id)
    const { data } = await server.get('order/orderdetail', { orderid: id }, user.token)
    expect(data.status_times).toEqual({ booked: T0, ...never, ...times })
  })

  it.each<[string, Step[], object]>([
    ['a fresh order', [], {}],
    ['paid and completed', ['pay', 'complete'], { paid: T0 + 100, finished: T0 + 200 }],
    ['cancelled unpaid by the team', ['team-cancel'], { cancelled: T0 + 100 }],
    [
      'paid, then cancelled by the team',
      ['pay', 'team-cancel'],
      { paid: T0 + 100, cancelled: T0 + 200, refunded: T0 + 200 },
    ],
  ])('registration %s', async (_road, steps, times) => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 * 1000 })
    const id = await insertLicenseOrder(server.db, {
      user_id: user.id,
      name: '李明',
      phone: '13700000001',
      head_type: 1,
      car_type: 2,
      have_data: '',
      license_time: '2025-10-20',
      amount: 500,
    })
    await walk(steps, licenseSteps, id)
    const { data } = await server.get('licenseorder/insuredetail', { id }, user.token)
    expect(data.status_times).toEqual({ booked: T0, ...never, ...times })
  })

  it('keeps the time of a state changed by hand in the database', async () => {
    const id = await insertLicenseOrder(server.db, {
      user_id: user.id,
      name: '李明',
      phone: '13700000001',
      head_type: 1,
      car_type: 2,
      have_data: '',
      license_time: '2025-10-20',
      amount: 500,
    })
    const before = Math.floor(Date.now() / 1000)
    await server.db.updateTable('license_orders').set({ pay_status: 4 }).where('id', '=', id).execute()
    const { data } = await server.get('licenseorder/insuredetail', { id }, user.token)
    expect(data.status_times.cancelled).toBeGreaterThanOrEqual(before)
    expect(data.status_times.cancelled).toBeLessThanOrEqual(before + 5)
  })

  it('gives the demo orders the times of the steps they went through', async () => {
    const demo = await userWithToken(server.db, '13800000001')
    await seedOrders(server.db)
    const list = await server.get('order/index', { page: 1, status: '' }, demo.token)
    for (const row of list.data.data as { id: number; pay_status: number; pay_type: number }[]) {
      const { status_times: t } = (await server.get('order/orderdetail', { orderid: row.id }, demo.token))
        .data
      expect(t.paid !== null).toBe(row.pay_type !== 0)
      expect(t.accepted !== null).toBe(row.pay_status === 3 || row.pay_status === 4)
      expect(t.finished !== null).toBe(row.pay_status === 4)
      expect(t.cancelled !== null).toBe(row.pay_status === 5)
      expect(t.refunded !== null).toBe(row.pay_type === 3)
    }
  })
})
