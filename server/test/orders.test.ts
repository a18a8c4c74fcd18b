import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { carsFixture, codeFor, userWithToken } from './fixtures.js'
import type { Db } from '../src/db/database.js'
import { nowSeconds } from '../src/db/database.js'
import { expectContract } from './contract.js'
import { insertPickupOrder } from '../src/pickup/orders.js'

const DAY = 86400
const tomorrow = () => (Math.floor(nowSeconds() / DAY) + 1) * DAY

async function catalogue(db: Db) {
  const [cheap, dear] = await carsFixture(
    db,
    { name: '长城', initial: 'C', logo: '/demo/img/brand.svg' },
    '哈弗H6',
    [
      { name: '哈弗H6 2024款 1.5T', price: 15.98 },
      { name: '哈弗H6 2024款 旗舰', price: 80 },
    ],
  )
  return { cheap, dear }
}

describe('pickup orders', () => {
  let server: TestServer
  let cars: { cheap: number; dear: number }
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  /** An order of a user in a given state, written directly. */
  async function orderOf(userId: number, pay_status = 1, pay_type = 0, is_benren = 1) {
    const now = nowSeconds()
    return insertPickupOrder(server.db, {
      user_id: userId,
      car_id: cars.cheap,
      car_name: '哈弗H6 2024款 1.5T',
      series_name: '哈弗H6',
      car_price: 15.98,
      car_img: '/demo/img/brand.svg',
      amount: 1600,
      phone: '13700000001',
      city: '柳巷',
      cityname: '迎泽区',
      latitude: 37.87,
      longitude: 112.56,
      yytime: tomorrow(),
      is_benren,
      pay_status,
      pay_type,
      salesman: null,
      salesman_phone: null,
      edit_count: 0,
      created_at: now,
      updated_at: now,
    })
  }
  const countPickups = async () =>
    Number(
      (
        await server.db
          .selectFrom('pickup_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const stateOf = (id: number) =>
    server.db
      .selectFrom('pickup_orders')
      .select(['pay_status', 'pay_type', 'phone', 'edit_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  async function book(fields: Record<string, unknown> = {}, token = alice.token) {
    const phone = String(fields.phone ?? '13700000001')
    const captcha = fields.captcha ?? (await codeFor(server, phone))
    return server.post(
      'appointments/createorder',
      {
        car_id: String(cars.cheap),
        phone,
        city: '太原南站',
        cityname: '小店区站前街',
        latitude: '37.7767',
        longitude: '112.5769',
        yytime: tomorrow(),
        is_benren: 2,
        ...fields,
        captcha,
      },
      token,
    )
  }

  beforeAll(async () => {
    server = await startTestServer()
    cars = await catalogue(server.db)
    alice = await userWithToken(server.db, '13800000011')
    bob = await userWithToken(server.db, '13800000022')
  })
  afterAll(() => server.close())

  it('describes a model with its price in 万 and its service fee in 元, with or without a token', async () => {
    const cheap = await server.get('appointments/index', { car_id: cars.cheap })
    expect(cheap).toMatchObject({
      code: 1,
      data: { carinfo: { id: cars.cheap, name: '哈弗H6 2024款 1.5T', price: 15.98, saleamount: 1600 } },
    })
    expect(typeof cheap.data.count).toBe('number')
    expect(cheap.data.detail).toContain('<p>')
    expect(
      (await server.get('appointments/index', { car_id: cars.dear }, alice.token)).data.carinfo.saleamount,
    ).toBe(5000)
  })

  it.each(['', '999999', 'abc', '1;drop'])('answers carinfo as empty text for car_id %j', async (car_id) => {
    expect(await server.get('appointments/index', { car_id })).toMatchObject({
      code: 1,
      data: { carinfo: '' },
    })
  })

  it('counts every appointment', async () => {
    const before = (await server.get('appointments/index')).data.count
    await orderOf(bob.id)
    expect((await server.get('appointments/index')).data.count).toBe(before + 1)
  })

  it.each([
    ['appointments/createorder'],
    ['order/payment'],
    ['order/index'],
    ['order/orderdetail'],
    ['order/uporder'],
    ['order/cancelorder'],
    ['order/finishorder'],
    ['order/getimage'],
  ])('%s answers 401 without a valid token', async (path) => {
    expect(await server.post(path, { orderid: 1 })).toMatchObject({ code: 401 })
    expect(await server.post(path, { orderid: 1 }, 'not-a-token')).toMatchObject({ code: 401 })
  })

  it('books an order: the new id, unpaid, with the code used up', async () => {
    const phone = '13700000002'
    const captcha = await codeFor(server, phone)
    const booked = await book({ phone, captcha })
    expect(booked.code).toBe(1)
    expect(typeof booked.data).toBe('number')
    const detail = await server.get('order/orderdetail', { orderid: booked.data }, alice.token)
    expect(detail).toMatchObject({
      code: 1,
      data: {
        carname: '哈弗H6 2024款 1.5T',
        carprice: 15.98,
        amount: 1600,
        address: '太原南站',
        cityname: '小店区站前街',
        latitude: 37.7767,
        longitude: 112.5769,
        phone,
        appointment: new Date(tomorrow() * 1000).toISOString().slice(0, 10),
        is_benren: 2,
        salesman: null,
        salesman_phone: null,
        pay_status: 1,
      },
    })
    expect(detail.data.order_code).toMatch(/^TC\d{20}$/)
    expect(detail.data.carlogo).toBe(`${server.url}/demo/img/brand.svg`)
    expect(await book({ phone, captcha })).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it.each([
    [{ car_id: '999999' }, '请选择车型'],
    [{ car_id: '' }, '请选择车型'],
    [{ phone: '12345', captcha: '123456' }, '手机号格式不正确'],
    [{ captcha: '000000' }, '验证码不正确或已过期'],
    [{ captcha: '' }, '请输入验证码'],
    [{ city: '' }, '请选择提车地区'],
    [{ latitude: '' }, '请选择提车地区'],
    [{ longitude: '200' }, '请选择提车地区'],
    [{ yytime: tomorrow() + 3600 }, '请选择正确的提车时间'],
    [{ yytime: tomorrow() - 5 * DAY }, '请选择正确的提车时间'],
    [{ yytime: tomorrow() + 800 * DAY }, '请选择正确的提车时间'],
    [{ is_benren: 3 }, '请选择是否本人'],
  ])('refuses a booking with %j', async (fields, msg) => {
    const before = await countPickups()
    expect(await book(fields)).toMatchObject({ code: 0, msg })
    expect(await countPickups()).toBe(before)
  })

  // a place's coordinates: decimal numbers, as JSON numbers or text, within the globe
  const BAD_PLACES: [string, Record<string, unknown>][] = [
    ['a boolean latitude', { latitude: true }],
    ['a boolean longitude', { longitude: false }],
    ['a hexadecimal latitude in range', { latitude: '0x10' }],
    ['a hexadecimal longitude', { longitude: '0x7fffffffffffffff' }],
    ['an exponent', { latitude: '3e1' }],
    ['a comma for the point', { latitude: '37,87' }],
    ['a unit', { longitude: '112.56E' }],
    ['Infinity', { longitude: 'Infinity' }],
    ['a list', { latitude: [37.87] }],
    ['null', { longitude: null }],
    ['a latitude past the pole', { latitude: 90.0001 }],
    ['a longitude past the antimeridian', { longitude: '-180.5' }],
  ]
  const GOOD_PLACES: [Record<string, unknown>, { latitude: number; longitude: number }][] = [
    [
      { latitude: 37.8712, longitude: 112.5641 },
      { latitude: 37.8712, longitude: 112.5641 },
    ],
    [
      { latitude: ' 37.8712 ', longitude: '112.5641' },
      { latitude: 37.8712, longitude: 112.5641 },
    ],
    [
      { latitude: '-90', longitude: 180 },
      { latitude: -90, longitude: 180 },
    ],
    [
      { latitude: 90, longitude: '-180.0' },
      { latitude: 90, longitude: -180 },
    ],
  ]
  const placeOf = (id: number) =>
    server.db
      .selectFrom('pickup_orders')
      .select(['latitude', 'longitude'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  it.each(BAD_PLACES)('refuses a booking with %s', async (_case, fields) => {
    const before = await countPickups()
    expect(await book(fields)).toMatchObject({ code: 0, msg: '请选择提车地区' })
    expect(await countPickups()).toBe(before)
  })

  /** Edits an order of Alice's to another place, with a fresh code. */
  async function editPlace(id: number, fields: Record<string, unknown>) {
    const phone = '13700000008'
    return server.post(
      'order/uporder',
      {
        orderid: id,
        phone,
        captcha: await codeFor(server, phone),
        city: '晋祠',
        latitude: 37.7,
        longitude: 112.44,
        yytime: tomorrow(),
        ...fields,
      },
      alice.token,
    )
  }

  it.each(BAD_PLACES)('refuses an edit with %s and keeps the order', async (_case, fields) => {
    const id = await orderOf(alice.id)
    expect(await editPlace(id, fields)).toMatchObject({ code: 0, msg: '请选择提车地区' })
    expect(await stateOf(id)).toMatchObject({ phone: '13700000001', edit_count: 0 })
  })

  it.each(GOOD_PLACES)('books and edits with %j', async (fields, stored) => {
    const booked = await book({ ...fields, phone: '13700000012' })
    expect(booked).toMatchObject({ code: 1 })
    expect(await placeOf(booked.data)).toEqual(stored)
    const id = await orderOf(alice.id)
    expect(await editPlace(id, fields)).toMatchObject({ code: 1 })
    expect(await placeOf(id)).toEqual(stored)
  })

  it('lists only the own orders, by status, ten a page, with the fields the list shows', async () => {
    const carol = await userWithToken(server.db, '13800000033')
    for (const status of [1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 5])
      await orderOf(carol.id, status, status === 2 ? 1 : 0)
    await orderOf(bob.id, 1)
    const first = await server.get('order/index', { page: 1, status: '' }, carol.token)
    expect(first.data.total).toBe(12)
    expect(first.data.data).toHaveLength(10)
    expect(Object.keys(first.data.data[0])).toEqual(
      expect.arrayContaining([
        'id',
        'order_code',
        'car_img',
        'seriesname',
        'carname',
        'price',
        'phone',
        'address',
        'amount',
        'pay_status',
        'pay_type',
      ]),
    )
    expect((await server.get('order/index', { page: 2, status: '' }, carol.token)).data.data).toHaveLength(2)
    const paid = await server.get('order/index', { page: 1, status: 2 }, carol.token)
    expect(paid.data).toMatchObject({ total: 2 })
    expect(
      paid.data.data.every(
        (o: { pay_status: number; pay_type: number }) => o.pay_status === 2 && o.pay_type === 1,
      ),
    ).toBe(true)
    expect((await server.get('order/index', { page: 1, status: 4 }, carol.token)).data).toMatchObject({
      total: 0,
      data: [],
    })
    expect(await server.get('order/index', { page: 1, status: '9' }, carol.token)).toMatchObject({
      code: 0,
      msg: '订单状态不正确',
    })
  })

  it('counts the own orders in each state for the My tab, and refuses without a login', async () => {
    const dave = await userWithToken(server.db, '13800000044')
    for (const status of [1, 1, 2, 3, 3, 3, 5]) await orderOf(dave.id, status)
    await orderOf(bob.id, 4)
    expect(await server.get('order/statuscount', {}, dave.token)).toMatchObject({
      code: 1,
      data: { 1: 2, 2: 1, 3: 3, 4: 0, 5: 1 },
    })
    expect((await server.get('order/statuscount')).code).toBe(401)
  })

  it.each([
    ['order/orderdetail', {}],
    ['order/cancelorder', {}],
    ['order/finishorder', {}],
    ['order/getimage', {}],
    ['order/payment', { method: 2 }],
    [
      'order/uporder',
      { phone: '13700000009', captcha: '123456', city: 'x', latitude: 1, longitude: 1, yytime: tomorrow() },
    ],
  ])('%s refuses another user’s order and shows nothing of it', async (path, extra) => {
    const id = await orderOf(
      alice.id,
      path === 'order/finishorder' ? 3 : path === 'order/getimage' ? 4 : 1,
      0,
      2,
    )
    const before = await stateOf(id)
    const answer = await server.post(path, { orderid: id, ...extra }, bob.token)
    expect(answer).toMatchObject({ code: 0, msg: '订单不存在', data: null })
    expect(await stateOf(id)).toEqual(before)
  })

  it('edits an order once, with a fresh code for the new number', async () => {
    const id = await orderOf(alice.id, 2, 1)
    const edit = async (phone: string, captcha?: string) =>
      server.post(
        'order/uporder',
        {
          orderid: id,
          phone,
          captcha: captcha ?? (await codeFor(server, phone)),
          city: '晋祠',
          cityname: '晋源区',
          latitude: 37.7,
          longitude: 112.44,
          yytime: tomorrow() + DAY,
        },
        alice.token,
      )
    expect(await edit('13700000005', '000000')).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
    expect(await edit('13700000005')).toMatchObject({ code: 1 })
    const detail = (await server.get('order/orderdetail', { orderid: id }, alice.token)).data
    expect(detail).toMatchObject({
      phone: '13700000005',
      address: '晋祠',
      cityname: '晋源区',
      latitude: 37.7,
      pay_status: 2,
    })
    expect(await edit('13700000006')).toMatchObject({ code: 0, msg: '订单仅能修改一次' })
    expect((await stateOf(id)).phone).toBe('13700000005')
  })

  it.each([3, 4, 5])('refuses to edit an order of status %i', async (status) => {
    const id = await orderOf(alice.id, status, 1)
    const answer = await server.post(
      'order/uporder',
      {
        orderid: id,
        phone: '13700000007',
        captcha: await codeFor(server, '13700000007'),
        city: 'x',
        latitude: 1,
        longitude: 1,
        yytime: tomorrow(),
      },
      alice.token,
    )
    expect(answer).toMatchObject({ code: 0, msg: '当前订单状态不能修改' })
  })

  it.each([
    [1, 0, { code: 1, pay_status: 5, pay_type: 0 }],
    [2, 1, { code: 1, pay_status: 5, pay_type: 3 }],
    [3, 1, { code: 0, pay_status: 3, pay_type: 1 }],
    [4, 1, { code: 0, pay_status: 4, pay_type: 1 }],
    [5, 0, { code: 0, pay_status: 5, pay_type: 0 }],
  ])('cancels status %i with pay_type %i → %j', async (status, payType, expected) => {
    const id = await orderOf(alice.id, status, payType)
    const answer = await server.post('order/cancelorder', { orderid: id }, alice.token)
    expect(answer.code).toBe(expected.code)
    if (answer.code === 0) expect(answer.msg).toBe('当前订单状态不能取消')
    expect(await stateOf(id)).toMatchObject({ pay_status: expected.pay_status, pay_type: expected.pay_type })
  })

  it.each([
    [3, 1, 4],
    [1, 0, 0],
    [2, 0, 0],
    [4, 0, 0],
    [5, 0, 0],
  ])('finishes status %i only when accepted (code %i)', async (status, code, after) => {
    const id = await orderOf(alice.id, status, 1)
    expect((await server.post('order/finishorder', { orderid: id }, alice.token)).code).toBe(code)
    expect((await stateOf(id)).pay_status).toBe(after || status)
  })

  it('answers the inspection photos of a completed order picked up by someone else', async () => {
    const id = await orderOf(alice.id, 4, 1, 2)
    expect(await server.get('order/getimage', { orderid: id }, alice.token)).toMatchObject({
      code: 0,
      msg: '检验结果尚未上传',
    })
    await server.db
      .insertInto('pickup_order_images')
      .values([
        { order_id: id, path: '/demo-orders/inspection-2.svg', sort: 1 },
        { order_id: id, path: '/uploads/a.png', sort: 0 },
      ])
      .execute()
    const photos = await server.get('order/getimage', { orderid: id }, alice.token)
    expect(photos).toEqual({
      code: 1,
      msg: '成功',
      data: [`${server.url}/uploads/a.png`, `${server.url}/demo-orders/inspection-2.svg`],
    })
    const picture = await fetch(photos.data[1])
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(await picture.text()).toContain('<svg')
    expect((await fetch(`${server.url}/demo-orders/inspection-9.svg`)).status).toBe(404)
  })

  it.each([
    [4, 1],
    [3, 2],
  ])('has no inspection photos for status %i with is_benren %i', async (status, isBenren) => {
    const id = await orderOf(alice.id, status, 1, isBenren)
    expect(await server.get('order/getimage', { orderid: id }, alice.token)).toMatchObject({
      code: 0,
      msg: '该订单没有检验结果',
    })
  })

  describe('payment sandbox', () => {
    const pay = async (id: number) => server.post('order/payment', { orderid: id, method: 2 }, alice.token)
    const sandbox = async (action: 'complete' | 'fail', payment_id: string) => {
      const answer = await (
        await fetch(`${server.url}/sandbox/pay/${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ payment_id }),
        })
      ).json()
      expectContract('sandbox', `/sandbox/pay/${action}`, answer)
      return answer
    }

    it('tells the user of the booking, the payment and the cancellation; reading marks a notice read', async () => {
      const carol = await userWithToken(server.db, '13700000077')
      const unread = async () => (await server.get('index/noread', {}, carol.token)).data as number
      const titles = async () =>
        ((await server.get('index/message', { page: 1 }, carol.token)).data.data as { title: string }[]).map(
          (n) => n.title,
        )
      const id = (await book({}, carol.token)).data as number
      const payment = (await server.post('order/payment', { orderid: id }, carol.token)).data.payment_id
      await sandbox('complete', payment)
      await server.post('order/cancelorder', { orderid: id }, carol.token)
      expect(await titles()).toEqual(['订单已取消', '支付成功', '预约成功'])
      expect(await unread()).toBe(3)
      const [latest] = (await server.get('index/message', { page: 1 }, carol.token)).data.data
      expect(latest.content).toContain(
        (await server.get('order/orderdetail', { orderid: id }, carol.token)).data.order_code,
      )
      await server.get('index/readmessage', { message_id: latest.id }, carol.token)
      expect(await unread()).toBe(2)
    })

    it('answers payment parameters and marks the order paid once completed, only once', async () => {
      const id = await book().then((r) => r.data as number)
      const params = await pay(id)
      expect(params).toMatchObject({
        code: 1,
        data: { provider: 'sandbox', kind: 'order', order_id: id, amount: 1600 },
      })
      expect(params.data.payment_id).toMatch(/^pay_[0-9a-f]{32}$/)
      const sheet = await (await fetch(`${server.url}${params.data.describe_url}`)).json()
      expectContract('sandbox', '/sandbox/pay/:id', sheet)
      expect(sheet).toMatchObject({
        code: 1,
        data: { status: 'pending', amount: 1600, order_id: id, kind: 'order' },
      })

      expect(await sandbox('complete', params.data.payment_id)).toMatchObject({
        code: 1,
        data: { status: 'paid' },
      })
      expect(await stateOf(id)).toMatchObject({ pay_status: 2, pay_type: 1 })
      await server.db.updateTable('pickup_orders').set({ pay_status: 3 }).where('id', '=', id).execute()
      expect(await sandbox('complete', params.data.payment_id)).toMatchObject({ code: 1 })
      expect((await stateOf(id)).pay_status).toBe(3)
      expect(await pay(id)).toMatchObject({ code: 0, msg: '该订单无需支付' })
      expect(await sandbox('fail', params.data.payment_id)).toMatchObject({ code: 0, msg: '支付已完成' })
    })

    it('leaves the order unpaid when the payment fails, and never pays an order twice', async () => {
      const id = await orderOf(alice.id)
      const failed = (await pay(id)).data.payment_id
      expect(await sandbox('fail', failed)).toMatchObject({ code: 1, data: { status: 'failed' } })
      expect(await stateOf(id)).toMatchObject({ pay_status: 1, pay_type: 0 })
      expect(await sandbox('complete', failed)).toMatchObject({ code: 0 })

      const [first, second] = [(await pay(id)).data.payment_id, (await pay(id)).data.payment_id]
      expect(await sandbox('complete', first)).toMatchObject({ code: 1 })
      expect(await sandbox('complete', second)).toMatchObject({ code: 0, msg: '订单状态已变更,无法支付' })
      expect(await stateOf(id)).toMatchObject({ pay_status: 2, pay_type: 1 })
    })

    it('refunds a paid order on cancelling, and a cancelled order cannot be paid', async () => {
      const id = await orderOf(alice.id)
      const [paid, open] = [(await pay(id)).data.payment_id, (await pay(id)).data.payment_id]
      await sandbox('complete', paid)
      expect(await server.post('order/cancelorder', { orderid: id }, alice.token)).toMatchObject({
        code: 1,
        data: { pay_status: 5, pay_type: 3 },
      })
      const statuses = await server.db
        .selectFrom('payments')
        .select(['id', 'status'])
        .where('order_id', '=', id)
        .where('kind', '=', 'order')
        .execute()
      expect(Object.fromEntries(statuses.map((p) => [p.id, p.status]))).toEqual({
        [paid]: 'refunded',
        [open]: 'failed',
      })
      expect(await sandbox('complete', open)).toMatchObject({ code: 0 })
    })

    it.each(['', 'pay_nothing', 'pay_00000000000000000000000000000000'])(
      'knows no payment %j',
      async (id) => {
        expect(await sandbox('complete', id)).toMatchObject({ code: 0, msg: '支付不存在' })
        expect(await (await fetch(`${server.url}/sandbox/pay/${id || 'x'}`)).json()).toMatchObject({
          code: 0,
        })
      },
    )
  })

  it('has no sandbox and no payment when the setting is off', async () => {
    const closed = await startTestServer({ VELMORA_PAYMENT_SANDBOX: '0' })
    try {
      const user = await userWithToken(closed.db, '13800000044')
      expect(await closed.post('order/payment', { orderid: 1, method: 2 }, user.token)).toMatchObject({
        code: 0,
        msg: '暂不支持在线支付',
      })
      const res = await fetch(`${closed.url}/sandbox/pay/complete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"payment_id":"x"}',
      })
      expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    } finally {
      await closed.close()
    }
  })
})
