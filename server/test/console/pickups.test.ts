import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startTestServer, type TestServer } from '../helpers.js'
import { ConsoleUser, customer, pickupOrder, staffFixture } from './client.js'
import { demoInspectionPaths } from '../../src/orders/demoImages.js'
import { isPostgres } from '../../src/db/dialect.js'

describe('the pickup queue', () => {
  let server: TestServer
  let userId: number
  let olga: ConsoleUser
  let otto: ConsoleUser

  const order = (id: number) =>
    server.db.selectFrom('pickup_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const notices = (title: string) =>
    server.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', userId)
      .where('title', '=', title)
      .execute()
  const audits = (id: number) =>
    server.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('subject', '=', 'pickup')
      .where('subject_id', '=', id)
      .execute()

  beforeAll(async () => {
    server = await startTestServer({}, staffFixture)
    userId = await customer(server.db)
    olga = new ConsoleUser(server)
    otto = new ConsoleUser(server)
    await olga.signIn('olga')
    await otto.signIn('otto')
  })
  afterAll(() => server.close())

  it('accepts, then completes with photos: each step changes the order, tells the customer and is audited', async () => {
    const id = await pickupOrder(server.db, userId, 2)
    const accepted = await olga.post(`pickups/${id}/accept`, {
      expected: 2,
      salesman: '赵师傅',
      salesman_phone: '13912345678',
    })
    expect(accepted.data).toMatchObject({ pay_status: 3, salesman: '赵师傅', salesman_phone: '13912345678' })
    expect(await notices('专员已接单')).toHaveLength(1)
    const photos = demoInspectionPaths().slice(0, 2)
    const completed = await olga.post(`pickups/${id}/complete`, { expected: 3, photos })
    expect(completed.data.pay_status).toBe(4)
    expect(completed.data.photos).toEqual(photos.map((p) => server.url + p))
    expect(await notices('提车完成')).toHaveLength(1)
    const rows = await audits(id)
    expect(rows.map((r) => [r.action, r.staff_name, r.before_state, r.after_state, r.address])).toEqual([
      ['pickup.accept', 'olga', '2', '3', '127.0.0.1'],
      ['pickup.complete', 'olga', '3', '4', '127.0.0.1'],
    ])
    expect(JSON.parse(rows[0].detail)).toEqual({ salesman: '赵师傅', salesman_phone: '13912345678' })
  })

  it.each([
    ['a paid order, refunded', 2, 3],
    ['an unpaid order', 1, 0],
    ['an accepted order, refunded', 3, 3],
  ])('cancels %s', async (_, state, payType) => {
    const id = await pickupOrder(server.db, userId, state)
    const answer = await olga.post(`pickups/${id}/cancel`, { expected: state })
    expect(answer.data).toMatchObject({ pay_status: 5, pay_type: payType })
    expect((await audits(id)).map((r) => r.action)).toEqual(['pickup.cancel'])
  })

  it('refuses an action on a state the page no longer shows, answering the fresh order', async () => {
    const id = await pickupOrder(server.db, userId, 2)
    await otto.post(`pickups/${id}/accept`, { expected: 2, salesman: '钱', salesman_phone: '13900000000' })
    const late = await olga.post(`pickups/${id}/cancel`, { expected: 2 })
    expect(late.status).toBe(409)
    expect(late.data).toMatchObject({ id, pay_status: 3, salesman: '钱' })
    expect((await order(id)).pay_status).toBe(3)
    expect((await audits(id)).map((r) => r.staff_name)).toEqual(['otto'])
  })

  it('does one thing on a double click', async () => {
    const id = await pickupOrder(server.db, userId, 2)
    const before = (await notices('专员已接单')).length
    const body = { expected: 2, salesman: '孙', salesman_phone: '13900000001' }
    const answers = await Promise.all([
      olga.post(`pickups/${id}/accept`, body),
      olga.post(`pickups/${id}/accept`, body),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(await audits(id)).toHaveLength(1)
    expect(await notices('专员已接单')).toHaveLength(before + 1)
  })

  it.each([
    ['a bad salesman phone', 'accept', { expected: 2, salesman: '李', salesman_phone: 'call me' }],
    ['photos not from the store', 'complete', { expected: 3, photos: ['https://elsewhere.example/x.png'] }],
  ])('refuses %s and writes nothing', async (_, action, body) => {
    const id = await pickupOrder(server.db, userId, body.expected)
    const answer = await olga.post(`pickups/${id}/${action}`, body)
    expect(answer.status).toBe(422)
    expect(answer.data.pay_status).toBe(body.expected)
    expect(await audits(id)).toHaveLength(0)
  })

  it('leaves neither the change nor the notice when the audit row cannot be written', async () => {
    const id = await pickupOrder(server.db, userId, 2)
    const before = (await notices('订单已取消')).length
    // the audit insert fails, by a trigger the test adds for the moment
    const pg = isPostgres(server.db)
    if (pg) {
      await sql`create function refuse_audit() returns trigger language plpgsql as $$ begin raise exception 'no'; end $$`.execute(
        server.db,
      )
      await sql`create trigger refuse_audit before insert on staff_audit for each row execute function refuse_audit()`.execute(
        server.db,
      )
    } else
      await sql`create trigger refuse_audit before insert on staff_audit begin select raise(abort, 'no'); end`.execute(
        server.db,
      )
    try {
      const answer = await olga.post(`pickups/${id}/cancel`, { expected: 2 })
      expect(answer.code).not.toBe(1)
    } finally {
      await sql`drop trigger refuse_audit`
        .execute(server.db)
        .catch(() => sql`drop trigger refuse_audit on staff_audit`.execute(server.db))
    }
    expect((await order(id)).pay_status).toBe(2)
    expect(await notices('订单已取消')).toHaveLength(before)
  })

  describe('pages', () => {
    let ids: number[]
    beforeAll(async () => {
      ids = []
      for (const [state, phone] of [
        [2, '13600000001'],
        [2, '13600000002'],
        [1, '13600000002'],
        [4, '13600000003'],
      ] as const)
        ids.push(await pickupOrder(server.db, userId, state, phone))
    })

    it.each([
      ['newest first', { state: 2, per_page: 100 }, (rows: number[]) => rows.indexOf(1) < rows.indexOf(0)],
      [
        'oldest first',
        { state: 2, order: 'oldest', per_page: 100 },
        (rows: number[]) => rows.indexOf(0) < rows.indexOf(1),
      ],
    ])('lists one state %s', async (_, query, inOrder) => {
      const answer = await olga.get('pickups', query)
      expect(answer.data.rows.every((r: any) => r.pay_status === 2)).toBe(true)
      const mine = answer.data.rows.map((r: any) => ids.indexOf(r.id)).filter((i: number) => i >= 0)
      expect(inOrder(mine)).toBe(true)
    })

    it.each([
      ['a phone', () => '13600000002', [1, 2]],
      ['an order number', () => '', [3]],
    ])('finds orders by %s', async (_, term, expected) => {
      const q = term() || (await order(ids[3])).order_code
      const answer = await olga.get('pickups', { q })
      expect(answer.data.rows.map((r: any) => r.id).sort()).toEqual(expected.map((i) => ids[i]).sort())
      expect(answer.data.total).toBe(expected.length)
    })

    it('counts every state and pages', async () => {
      const answer = await olga.get('pickups', { per_page: 2, page: 2 })
      const all = await server.db.selectFrom('pickup_orders').select('pay_status').execute()
      for (const state of [1, 2, 3, 4, 5])
        expect(answer.data.counts[state] ?? 0).toBe(all.filter((r) => r.pay_status === state).length)
      expect(answer.data.rows).toHaveLength(2)
      expect(answer.data.total).toBe(all.length)
    })

    it.each([
      ['a state out of range', { state: 12 }],
      ['a page of nothing', { page: 0 }],
      ['too long a search', { q: 'x'.repeat(41) }],
    ])('refuses %s', async (_, query) => {
      expect((await olga.get('pickups', query)).status).toBe(400)
    })
  })
})
