// Two backends over one database, as two worker processes behind one address: requests that race each
// other through both must still use a code once, pay an order once, move a state once and count a limit
// exactly. Each backend has its own connections (on PostgreSQL its own pool). The embedded file gets one
// backend taking all the requests: two handles of it in one test process would wait for each other with
// the event loop held (its busy wait is synchronous), which two real processes never do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerOf, completePayment, startPeer, startTestServer, type TestServer } from './helpers.js'
import { testEngine } from './engine.js'
import { carsFixture, userWithToken } from './fixtures.js'
import { sendCode, sendLimits } from '../src/sms/codes.js'
import { insertPickupOrder } from '../src/pickup/orders.js'
import { PICKUP } from '../src/orders/status.js'

const ADMIN_KEY = 'race-key'
const PARALLEL = 16

describe('requests racing through two backends', () => {
  let one: TestServer
  let two: TestServer
  let car: number
  /** every other request goes to the other backend */
  const either = (i: number) => (i % 2 ? two : one)

  beforeAll(async () => {
    one = await startTestServer({ VELMORA_ADMIN_KEY: ADMIN_KEY, VELMORA_SMS_HOURLY_PER_ADDRESS: '7' })
    two = testEngine === 'postgres' ? await startPeer(one) : one
    ;[car] = await carsFixture(one.db, { name: '竞速', initial: 'J' }, '竞速系', [{ name: 'R', price: 10 }])
  })
  afterAll(async () => {
    if (two !== one) await two?.close()
    await one?.close()
  })

  const codeOf = async (mobile: string, event: string) => {
    expect(await sendCode(one.db, one.inbox, mobile, event, sendLimits(one.settings))).toEqual({ ok: true })
    return one.inbox.latest(mobile, event)!.code
  }

  const pickup = async (userId: number, mobile: string) =>
    insertPickupOrder(one.db, {
      user_id: userId,
      car_id: car!,
      car_name: 'R',
      series_name: '竞速系',
      car_price: 10,
      car_img: '',
      amount: 1000,
      phone: mobile,
      city: '上海',
      cityname: '',
      latitude: 31.2,
      longitude: 121.4,
      yytime: 0,
      is_benren: 1,
    })

  it('registers a number once with one code, whatever the number of tries', async () => {
    const mobile = '13600001111'
    const code = await codeOf(mobile, 'register')
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        either(i).post('user/register', { mobile, password: 'secret1', code }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    for (const a of answers.filter((a) => a.code !== 1))
      expect(['验证码不正确或已过期', '该手机号已注册']).toContain(a.msg)
    const users = await one.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(users).toHaveLength(1)
  })

  it('books one order with one code', async () => {
    const mobile = '13600002222'
    const { id: userId, token } = await userWithToken(one.db, mobile)
    const code = await codeOf(mobile, 'order')
    const day = Math.floor(Date.now() / 86400000 + 2) * 86400
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        either(i).post(
          'appointments/createorder',
          {
            car_id: String(car),
            phone: mobile,
            city: '上海',
            cityname: '',
            latitude: 31.2,
            longitude: 121.4,
            yytime: day,
            captcha: code,
          },
          token,
        ),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const orders = await one.db
      .selectFrom('pickup_orders')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
    expect(orders).toHaveLength(1)
  })

  it('pays an order once when several attempts are completed at the same time', async () => {
    const mobile = '13600003333'
    const { id: userId, token } = await userWithToken(one.db, mobile)
    const orderId = await pickup(userId, mobile)
    const attempts = await Promise.all(
      [one, two, one].map(
        async (s) => (await s.post('order/payment', { orderid: orderId }, token)).data.payment_id as string,
      ),
    )
    // each attempt completed twice, through both backends
    const answers = await Promise.all(
      attempts.flatMap((id) => [completePayment(one, id), completePayment(two, id)]),
    )
    const payments = await one.db
      .selectFrom('payments')
      .select(['id', 'status'])
      .where('order_id', '=', orderId)
      .execute()
    const paid = payments.filter((p) => p.status === 'paid')
    expect(paid).toHaveLength(1)
    expect(payments.filter((p) => p.status !== 'paid').every((p) => p.status === 'failed')).toBe(true)
    // the winning attempt answers success on both of its completions; the others fail
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    const order = await one.db
      .selectFrom('pickup_orders')
      .select(['pay_status', 'pay_type', 'paid_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ pay_status: PICKUP.PAID, pay_type: 1 })
    expect(order.paid_at).not.toBeNull()
    // the order was written straight in the database: its one notice is the payment's
    const notices = await one.db.selectFrom('notices').select('title').where('user_id', '=', userId).execute()
    expect(notices).toEqual([{ title: '支付成功' }])
  })

  it('leaves a paid order either refunded or paid when a cancel races its payment', async () => {
    const mobile = '13600004444'
    const { id: userId, token } = await userWithToken(one.db, mobile)
    for (let round = 0; round < 6; round++) {
      const orderId = await pickup(userId, mobile)
      const { payment_id } = (await one.post('order/payment', { orderid: orderId }, token)).data
      await Promise.all([
        completePayment(two, payment_id),
        one.post('order/cancelorder', { orderid: orderId }, token),
      ])
      const order = await one.db
        .selectFrom('pickup_orders')
        .select(['pay_status', 'pay_type'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
      const { status } = await one.db
        .selectFrom('payments')
        .select('status')
        .where('id', '=', payment_id)
        .executeTakeFirstOrThrow()
      // never a cancelled order whose fee stays taken, never a paid order without its payment
      if (order.pay_status === PICKUP.CANCELLED)
        expect([order.pay_type, status]).toEqual(order.pay_type === 3 ? [3, 'refunded'] : [0, 'failed'])
      else expect([order.pay_status, order.pay_type, status]).toEqual([PICKUP.PAID, 1, 'paid'])
    }
  })

  it('accepts a paid order for one salesman only', async () => {
    const mobile = '13600005555'
    const { id: userId } = await userWithToken(one.db, mobile)
    const orderId = await pickup(userId, mobile)
    await one.db
      .updateTable('pickup_orders')
      .set({ pay_status: PICKUP.PAID, pay_type: 1 })
      .where('id', '=', orderId)
      .execute()
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        fetch(`${either(i).url}/admin/pickup/${orderId}/accept`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
          body: JSON.stringify({ salesman: `业务员${i}`, salesman_phone: '021-5555' }),
        }).then((res) => answerOf('/admin/pickup/:id/accept', res, 'operator')),
      ),
    )
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(1)
    const order = await one.db
      .selectFrom('pickup_orders')
      .select(['pay_status', 'salesman'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order).toEqual({ pay_status: PICKUP.ACCEPTED, salesman: won[0]!.data.salesman })
  })

  it('counts an address limit exactly across both backends', async () => {
    // seven sends an hour from one address; every send goes to another number
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        either(i).post('sms/send', { mobile: `1350000${String(i).padStart(4, '0')}`, event: 'register' }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(7)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '验证码请求过于频繁,请稍后再试')).toBe(
      true,
    )
  })

  it('sends one code a minute to a number, however many ask at once', async () => {
    const mobile = '13600006666'
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        sendCode(either(i).db, either(i).inbox, mobile, 'order', sendLimits(one.settings)),
      ),
    )
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    const live = await one.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('voided_at', 'is', null)
      .execute()
    expect(live).toHaveLength(1)
  })
})
