import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../helpers.js'
import { issueToken } from '../../src/auth/session.js'
import { ConsoleUser, customer, feedback, inquiry, licenseOrder, staffFixture } from './client.js'

describe('the inquiry, registration and feedback queues', () => {
  let server: TestServer
  let userId: number
  let olga: ConsoleUser

  const notices = () =>
    server.db.selectFrom('notices').select('title').where('user_id', '=', userId).orderBy('id').execute()
  const audits = (subject: string, id: number) =>
    server.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('subject', '=', subject)
      .where('subject_id', '=', id)
      .execute()

  beforeAll(async () => {
    server = await startTestServer({}, staffFixture)
    userId = await customer(server.db)
    olga = new ConsoleUser(server)
    await olga.signIn('olga')
  })
  afterAll(() => server.close())

  it.each([
    {
      what: 'a quote names the insurer',
      make: () => inquiry(server.db, userId, 1),
      path: 'inquiries',
      action: 'quote',
      body: { expected: 1, amount: 3260.5, insurer: '平安保险', remark: '含车船税' },
      after: { status: 2, amount: 3260.5, insurer: '平安保险', quote_remark: '含车船税' },
      notice: '保险已报价',
      subject: 'inquiry',
    },
    {
      what: 'plates registered',
      make: () => licenseOrder(server.db, userId, 2),
      path: 'licenses',
      action: 'complete',
      body: { expected: 2 },
      after: { pay_status: 3 },
      notice: '上户已完成',
      subject: 'license',
    },
    {
      what: 'a paid registration cancelled and refunded',
      make: () => licenseOrder(server.db, userId, 2),
      path: 'licenses',
      action: 'cancel',
      body: { expected: 2 },
      after: { pay_status: 4, pay_type: 3 },
      notice: '订单已取消',
      subject: 'license',
    },
  ])(
    '$what: the change, the notice and the audit row',
    async ({ make, path, action, body, after, notice, subject }) => {
      const id = await make()
      const before = (await notices()).length
      const answer = await olga.post(`${path}/${id}/${action}`, body)
      expect(answer.data).toMatchObject(after)
      const told = await notices()
      expect(told).toHaveLength(before + 1)
      expect(told.at(-1)!.title).toBe(notice)
      expect((await audits(subject, id)).map((r) => [r.action, r.staff_name])).toEqual([
        [`${subject}.${action}`, 'olga'],
      ])
      // the same click again meets the new state
      expect((await olga.post(`${path}/${id}/${action}`, body)).status).toBe(409)
      expect(await notices()).toHaveLength(before + 1)
    },
  )

  it('shows the customer the insurer of the quote on the inquiry card', async () => {
    const id = await inquiry(server.db, userId, 1)
    await olga.post(`inquiries/${id}/quote`, { expected: 1, amount: 1800, insurer: '人保财险', remark: '' })
    const { token } = await issueToken(server.db, userId, 3600)
    const list = await server.get('insureorder/insurelist', { page: 1, status: '' }, token)
    expect(list.data.data.find((row: any) => row.id === id)).toMatchObject({
      baoxiangongsi: '人保财险',
      amount: 1800,
    })
  })

  it('refuses a quote without an insurer, writing nothing', async () => {
    const id = await inquiry(server.db, userId, 1)
    const answer = await olga.post(`inquiries/${id}/quote`, {
      expected: 1,
      amount: 100,
      insurer: ' ',
      remark: '',
    })
    expect(answer.status).toBe(422)
    expect(answer.data.status).toBe(1)
    expect(await audits('inquiry', id)).toHaveLength(0)
  })

  it('shows an inquiry with its photos and coverages in words', async () => {
    const id = await inquiry(server.db, userId, 1)
    const answer = await olga.get(`inquiries/${id}`)
    expect(answer.data.photos.xsz_zm).toBe(`${server.url}/demo-orders/document-1.svg`)
    expect(answer.data.coverages).toMatchObject({ jiaoqiangxian: '是', chechuanshui: '否' })
    expect(answer.data.coverages.sanzhe).not.toBe('否')
  })

  it('reads feedback, then marks it handled once', async () => {
    const id = await feedback(server.db, userId)
    const open = await olga.get('feedback', { show: 'open' })
    expect(open.data.rows.map((r: any) => r.id)).toContain(id)
    expect((await olga.post(`feedback/${id}/read`)).data.read_at).toBeGreaterThan(0)
    expect((await olga.post(`feedback/${id}/handled`)).data.handled_at).toBeGreaterThan(0)
    expect((await olga.post(`feedback/${id}/handled`)).status).toBe(409)
    expect((await olga.get('feedback', { show: 'open' })).data.rows.map((r: any) => r.id)).not.toContain(id)
    expect(await audits('feedback', id)).toHaveLength(1)
  })
})
