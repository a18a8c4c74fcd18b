import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { codeFor, userWithToken } from './fixtures.js'
import { quoteInquiry } from '../src/insurance/inquiries.js'

const untouched = {
  baoxiangongsi: '1',
  jiaoqiangxian: 1,
  chechuanshui: 1,
  sunshixian: 0,
  wudisanfang: 0,
  sanzhe: 0,
  renyuanzerenxian: 0,
  quanchedaoqiangxian: 0,
  bolidanduposuixian: 0,
  ziransunshixian: 0,
  cheshenhuahenxian: 0,
  bujimianpei: 0,
  sheshuixian: 0,
  shebeisunshixian: 0,
  huowuzerenxian: 0,
  feiyongbuchangxian: 0,
}
const photos = {
  xsz_zm: '/uploads/x1.png',
  xsz_fm: '/uploads/2024/x2.jpg',
  sfz_zm: '/uploads/s1.webp',
  sfz_fm: '/uploads/s2.gif',
}

describe('insurance inquiries', () => {
  let server: TestServer
  let alice: { id: number; token: string }
  let bob: { id: number; token: string }

  async function inquire(fields: Record<string, unknown> = {}, token = alice.token) {
    const phone = String(fields.phone ?? '13700000001')
    const captcha = fields.captcha ?? (await codeFor(server, phone))
    return server.post(
      'insureorder/createorder',
      { name: '张三', phone, ...photos, ...untouched, ...fields, captcha },
      token,
    )
  }

  beforeAll(async () => {
    server = await startTestServer()
    alice = await userWithToken(server.db, '13800000011')
    bob = await userWithToken(server.db, '13800000022')
  })
  afterAll(() => server.close())

  it('answers the company and option tables as key → label, without a token', async () => {
    const { code, data } = await server.get('insureorder/index')
    expect(code).toBe(1)
    for (const table of ['bx_company', 'bx_sanze', 'bx_boli', 'bx_cheshen']) {
      expect(Object.keys(data[table]).length).toBeGreaterThan(0)
      expect(Object.values(data[table]).every((label) => typeof label === 'string' && label !== '')).toBe(
        true,
      )
    }
    expect(data.bx_sanze['3']).toBeTypeOf('string')
  })

  it.each(['insureorder/createorder', 'insureorder/insurelist', 'insureorder/insuredetail'])(
    '%s answers 401 without a token',
    async (path) => {
      expect(await server.post(path, { id: 1 })).toMatchObject({ code: 401 })
    },
  )

  it('sends an inquiry and shows it with its coverages, photos and no price yet', async () => {
    const sent = await inquire({
      baoxiangongsi: '2',
      sunshixian: 1,
      sanzhe: 3,
      bolidanduposuixian: 1,
      sheshuixian: 1,
      shebeisunshixian: 1,
      xsz_zm: `http://elsewhere.example/uploads/x1.png`,
    })
    expect(sent.code).toBe(1)
    const { data } = await server.get('insureorder/insuredetail', { id: sent.data }, alice.token)
    const { bx_company, bx_sanze, bx_boli } = (await server.get('insureorder/index')).data
    expect(data).toMatchObject({
      name: '张三',
      phone: '13700000001',
      amount: null,
      status: 1,
      baoxiangongsi: bx_company['2'],
      jiaoqiangxian: 1,
      chechuanshui: 1,
      sunshixian: 1,
      wudisanfang: 0,
      shebeisunshixian: 1,
      sanzhe: bx_sanze['3'],
      bolidanduposuixian: bx_boli['1'],
      cheshenhuahenxian: null,
      sheshuixian: '是',
      xsz_zm: `${server.url}/uploads/x1.png`,
      xsz_fm: `${server.url}/uploads/2024/x2.jpg`,
      sfz_zm: `${server.url}/uploads/s1.webp`,
      sfz_fm: `${server.url}/uploads/s2.gif`,
    })
    expect(data.order_code).toMatch(/^BX\d{20}$/)
    expect(data).not.toHaveProperty('user_id')
  })

  it.each([
    ['sanzhe', 3],
    ['renyuanzerenxian', 1],
    ['bolidanduposuixian', 2],
    ['cheshenhuahenxian', 1],
    ['bujimianpei', 1],
    ['sheshuixian', 1],
    ['feiyongbuchangxian', 1],
  ])('keeps %s %i as not chosen without 机动车损失险, as the form would', async (cover, value) => {
    const sent = await inquire({ [cover]: value, wudisanfang: 1 })
    expect(sent.code).toBe(1)
    const row = await server.db
      .selectFrom('insurance_inquiries')
      .selectAll()
      .where('id', '=', sent.data)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ [cover]: 0, sunshixian: 0, wudisanfang: 1, jiaoqiangxian: 1 })
  })

  it.each([
    [{ name: '' }, '请输入预约用户'],
    [{ name: '   ' }, '请输入预约用户'],
    [{ phone: '', captcha: '123456' }, '请输入手机号'],
    [{ captcha: '' }, '请输入验证码'],
    [{ captcha: '111111' }, '验证码不正确或已过期'],
    [{ xsz_zm: '' }, '请上传行驶证正页'],
    [{ xsz_fm: '/uploads/../settings.png' }, '请上传行驶证副页'],
    [{ sfz_zm: 'javascript:alert(1)' }, '请上传身份证正面'],
    [{ sfz_fm: '/etc/passwd' }, '请上传身份证反面'],
    [{ baoxiangongsi: '0' }, '请选择保险公司'],
    [{ sanzhe: 99 }, '保险种类参数错误'],
    [{ bujimianpei: 2 }, '保险种类参数错误'],
  ])('refuses an inquiry with %j', async (fields, msg) => {
    expect(await inquire(fields)).toMatchObject({ code: 0, msg })
  })

  it('lists the own inquiries by status, with the company and the price once quoted; another user sees nothing', async () => {
    const carol = await userWithToken(server.db, '13800000033')
    const ids: number[] = []
    for (let i = 0; i < 3; i++) ids.push((await inquire({ phone: '13700000003' }, carol.token)).data)
    expect(await quoteInquiry(server.db, ids[1], 3888.5)).toEqual({
      ok: true,
      value: { id: ids[1], status: 2, amount: 3888.5 },
    })

    const all = await server.get('insureorder/insurelist', { page: 1, status: '' }, carol.token)
    expect(all.data.total).toBe(3)
    expect(all.data.data.map((row: { id: number }) => row.id)).toEqual([...ids].reverse())
    const quoted = await server.get('insureorder/insurelist', { page: 1, status: 2 }, carol.token)
    expect(quoted.data).toMatchObject({
      total: 1,
      data: [
        {
          id: ids[1],
          amount: 3888.5,
          status: 2,
          name: '张三',
          phone: '13700000003',
          baoxiangongsi: '中国人保财险',
        },
      ],
    })
    expect(
      (await server.get('insureorder/insurelist', { page: 1, status: 1 }, carol.token)).data.data.every(
        (r: { amount: null }) => r.amount === null,
      ),
    ).toBe(true)

    expect((await server.get('insureorder/insurelist', { page: 1, status: '' }, bob.token)).data.total).toBe(
      0,
    )
    expect(await server.get('insureorder/insuredetail', { id: ids[0] }, bob.token)).toMatchObject({
      code: 0,
      msg: '询价不存在',
      data: null,
    })
  })

  it.each([0, -5, Number.NaN])('refuses a quote of %s', async (amount) => {
    const id = (await inquire()).data
    expect(await quoteInquiry(server.db, id, amount)).toMatchObject({ ok: false })
  })

  it('refuses inquiries while the insurance service is closed', async () => {
    const closed = await startTestServer({ VELMORA_INSURANCE_CLOSED: '1' })
    try {
      const user = await userWithToken(closed.db, '13800000044')
      expect(
        await closed.post(
          'insureorder/createorder',
          { name: 'a', phone: '13700000001', captcha: '123456', ...photos, ...untouched },
          user.token,
        ),
      ).toMatchObject({
        code: 0,
        msg: '保险服务暂未开放',
      })
    } finally {
      await closed.close()
    }
  })
})
