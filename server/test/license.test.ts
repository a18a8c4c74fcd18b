import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, completePayment } from './helpers.js'
import { codeFor, userWithToken } from './fixtures.js'
import { completeLicense } from '../src/registration/orders.js'

// registration times are read on the service's clock, China Standard Time
const HOUR = 3600 * 1000
/** The service's wall clock `ms` from now, "YYYY-MM-DD HH:mm". */
const serviceTime = (ms: number) =>
  new Date(Date.now() + 8 * HOUR + ms).toISOString().slice(0, 16).replace('T', ' ')
const NEXT_YEAR = new Date().getUTCFullYear() + 1

describe('plate registration orders', () => {
  let server: TestServer
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }
  let fee: number

  async function order(fields: Record<string, unknown> = {}, token = alice.token) {
    const phone = String(fields.phone ?? '13700000001')
    const captcha = fields.captcha ?? (await codeFor(server, phone))
    return server.post(
      'licenseorder/createorder',
      {
        name: '李四',
        phone,
        head_type: 1,
        car_type: 2,
        have_data: '1,2',
        license_time: `${NEXT_YEAR}-11-10 08:30:01`,
        amount: fee,
        ...fields,
        captcha,
      },
      token,
    )
  }
  const stateOf = (id: number) =>
    server.db
      .selectFrom('license_orders')
      .select(['pay_status', 'pay_type'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  beforeAll(async () => {
    server = await startTestServer()
    alice = await userWithToken(server.db, '13800000011')
    bob = await userWithToken(server.db, '13800000022')
    fee = (await server.get('licenseorder/index')).data.amount
  })
  afterAll(() => server.close())

  it('answers the fee in 元 without a token', async () => {
    expect(fee).toBeGreaterThan(0)
  })

  it.each([
    'licenseorder/createorder',
    'licenseorder/payment',
    'licenseorder/licenselist',
    'licenseorder/insuredetail',
  ])('%s answers 401 without a token', async (path) => {
    expect(await server.post(path, { id: 1, orderid: 1 })).toMatchObject({ code: 401 })
  })

  it('creates an unpaid order at the backend’s fee and words its date and documents', async () => {
    const created = await order({ head_type: 2, car_type: 1, have_data: '12,1,10', amount: 1 })
    expect(created.code).toBe(1)
    const { data } = await server.get('licenseorder/insuredetail', { id: created.data }, alice.token)
    expect(data).toMatchObject({
      id: created.data,
      name: '李四',
      phone: '13700000001',
      head_type: 2,
      car_type: 1,
      amount: fee,
      pay_status: 1,
      pay_type: 0,
      have_data: '公章、购车发票、进口关单',
      license_time_text: `${NEXT_YEAR}-11-10 08:30`,
    })
    expect(data.order_code).toMatch(/^SH\d{20}$/)
  })

  it.each([
    ['', '无'],
    ['3,1,2', '一致性证书、购车发票、车辆合格证'],
  ])('words have_data %j as %j', async (have_data, text) => {
    const id = (await order({ have_data })).data
    expect((await server.get('licenseorder/insuredetail', { id }, alice.token)).data.have_data).toBe(text)
  })

  it.each([
    [`${NEXT_YEAR}-11-10`, `${NEXT_YEAR}-11-10`],
    [`${NEXT_YEAR}/1/5 9:05`, `${NEXT_YEAR}-01-05 09:05`],
    [`${NEXT_YEAR}-01-05T09:05:59`, `${NEXT_YEAR}-01-05 09:05`],
    // today, as a day and in two minutes; the time an hour on
    [serviceTime(0).slice(0, 10), serviceTime(0).slice(0, 10)],
    [serviceTime(2 * 60 * 1000) + ':00', serviceTime(2 * 60 * 1000)],
    [serviceTime(HOUR), serviceTime(HOUR)],
  ])('accepts the date %j as %j', async (license_time, text) => {
    const id = (await order({ license_time })).data
    expect((await server.get('licenseorder/insuredetail', { id }, alice.token)).data.license_time_text).toBe(
      text,
    )
  })

  it.each([
    [{ name: '' }, '请输入预约用户名称'],
    [{ phone: '1370000', captcha: '123456' }, '手机号格式不正确'],
    [{ captcha: '' }, '请输入验证码'],
    [{ captcha: '999999' }, '验证码不正确或已过期'],
    [{ head_type: 3 }, '请选择个人户或公司户'],
    [{ car_type: '' }, '请选择是否进口车'],
    [{ have_data: '1,13' }, '材料参数错误'],
    [{ have_data: '1,1' }, '材料参数错误'],
    [{ have_data: '1;drop' }, '材料参数错误'],
    // documents the form does not offer for this owner and car
    [{ head_type: 1, have_data: '1,12' }, '材料参数错误'],
    [{ car_type: 2, have_data: '10' }, '材料参数错误'],
    [{ car_type: 2, head_type: 2, have_data: '12,11' }, '材料参数错误'],
    [{ license_time: '选择上牌时间' }, '请选择上牌时间'],
    [{ license_time: `${NEXT_YEAR}-02-30` }, '请选择上牌时间'],
    [{ license_time: '2010-01-01' }, '请选择上牌时间'],
  ])('refuses an order with %j', async (fields, msg) => {
    expect(await order(fields)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['a date of the old picker', '2019-11-10 08:30:01'],
    ['yesterday', serviceTime(-24 * HOUR).slice(0, 10)],
    ['a minute ago', serviceTime(-60 * 1000)],
    ['an hour ago, with seconds', serviceTime(-HOUR) + ':59'],
    // the time on a clock of UTC is hours behind the service's
    ['now in UTC', new Date().toISOString().slice(0, 16)],
  ])('refuses a registration time in the past: %s', async (_case, license_time) => {
    const before = await server.db
      .selectFrom('license_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await order({ license_time })).toMatchObject({ code: 0, msg: '上牌时间不能早于当前时间' })
    const after = await server.db
      .selectFrom('license_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('lists the own orders by status; another user’s order is refused', async () => {
    const carol = await userWithToken(server.db, '13800000033')
    const ids: number[] = []
    for (let i = 0; i < 11; i++) ids.push((await order({ phone: '13700000003' }, carol.token)).data)
    await server.db
      .updateTable('license_orders')
      .set({ pay_status: 4, pay_type: 3 })
      .where('id', '=', ids[0])
      .execute()
    const first = await server.get('licenseorder/licenselist', { page: 1, status: '' }, carol.token)
    expect(first.data.total).toBe(11)
    expect(first.data.data).toHaveLength(10)
    expect(Object.keys(first.data.data[0])).toEqual(
      expect.arrayContaining([
        'id',
        'order_code',
        'name',
        'phone',
        'license_time_text',
        'amount',
        'head_type',
        'car_type',
        'have_data',
        'pay_status',
        'pay_type',
      ]),
    )
    expect(
      (await server.get('licenseorder/licenselist', { page: 2, status: '' }, carol.token)).data.data,
    ).toHaveLength(1)
    expect(
      (await server.get('licenseorder/licenselist', { page: 1, status: 4 }, carol.token)).data,
    ).toMatchObject({ total: 1, data: [{ id: ids[0], pay_type: 3 }] })
    expect(
      (await server.get('licenseorder/licenselist', { page: 1, status: 1 }, carol.token)).data.total,
    ).toBe(10)
    expect(await server.get('licenseorder/licenselist', { page: 1, status: 5 }, carol.token)).toMatchObject({
      code: 0,
    })

    expect(await server.get('licenseorder/insuredetail', { id: ids[1] }, bob.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
      data: null,
    })
    expect(
      await server.post('licenseorder/payment', { orderid: ids[1], method: 2 }, bob.token),
    ).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('is paid through the sandbox and completed by the team', async () => {
    const id = (await order()).data
    expect(await completeLicense(server.db, id)).toMatchObject({ ok: false })
    const params = await server.post('licenseorder/payment', { orderid: id, method: 2 }, alice.token)
    expect(params).toMatchObject({ code: 1, data: { kind: 'license', order_id: id, amount: fee } })
    expect(await completePayment(server, params.data.payment_id)).toMatchObject({ code: 1 })
    expect(await stateOf(id)).toEqual({ pay_status: 2, pay_type: 1 })
    expect(await server.post('licenseorder/payment', { orderid: id, method: 2 }, alice.token)).toMatchObject({
      code: 0,
      msg: '该订单无需支付',
    })
    expect(await completeLicense(server.db, id)).toEqual({ ok: true, value: { id, pay_status: 3 } })
    expect(await stateOf(id)).toEqual({ pay_status: 3, pay_type: 1 })
  })

  it('refuses orders while the registration service is closed', async () => {
    const closed = await startTestServer({ VELMORA_LICENSE_CLOSED: '1' })
    try {
      const user = await userWithToken(closed.db, '13800000044')
      const answer = await closed.post(
        'licenseorder/createorder',
        {
          name: 'a',
          phone: '13700000001',
          captcha: '123456',
          head_type: 1,
          car_type: 2,
          license_time: '2025-01-01',
        },
        user.token,
      )
      expect(answer).toMatchObject({ code: 0, msg: '上户服务暂未开放' })
    } finally {
      await closed.close()
    }
  })
})
