import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import type { Db } from '../src/db/database.js'
import { issueToken } from '../src/auth/session.js'
import { seedContent } from '../src/demo/content.js'
import { DEMO_NEWS } from '../src/demo/content/news.js'
import { DEMO_NOTICES } from '../src/demo/content/notices.js'

// A small catalogue of our own: two hot brands (in hot_sort order 蓝湾, 星驰) and one that is not hot.
async function fixture(db: Db): Promise<void> {
  for (const mobile of ['13800000001', '13800000002']) {
    await db
      .insertInto('users')
      .values({ mobile, password_hash: '', nickname: mobile, avatar: '', city: '', created_at: 0 })
      .execute()
  }
  const brand = async (name: string, is_hot: number, hot_sort: number) =>
    (
      await db
        .insertInto('brands')
        .values({ name, initial: 'X', logo: `/demo/img/${hot_sort}.svg`, is_hot, hot_sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const xingchi = await brand('星驰', 1, 2)
  const lanwan = await brand('蓝湾', 1, 1)
  await brand('Zeta', 0, 0)
  for (let i = 1; i <= 9; i++) {
    await db
      .insertInto('series')
      .values({
        brand_id: xingchi,
        name: `星驰SUV-${i}`,
        logo: `/demo/img/s${i}.svg`,
        d_price: i === 9 ? null : 10 + i,
        g_price: i === 9 ? null : 15 + i,
        sizetype: '紧凑型SUV',
      })
      .execute()
  }
  await db
    .insertInto('series')
    .values({ brand_id: lanwan, name: '海岸', logo: '', d_price: 8.98, g_price: 12.58, sizetype: '中型车' })
    .execute()
}

interface Banner {
  title: string
  image: string
  content: string
  url: string
}
interface NewsItem {
  id: number
  title: string
  images: string
  image: string
}
interface Hit {
  glsstype: number
  title: string
}
interface Notice {
  id: number
  state: number
  url: string
}

describe('index family', () => {
  let server: TestServer
  let alice: string
  let bob: string
  const [aliceId, bobId] = [1, 2]

  beforeAll(async () => {
    server = await startTestServer({}, async (db) => {
      await fixture(db)
      await seedContent(db)
    })
    alice = (await issueToken(server.db, aliceId, 3600)).token
    bob = (await issueToken(server.db, bobId, 3600)).token
  })
  afterAll(() => server.close())

  it('answers the image host prefix', async () => {
    expect(await server.get('index/getdomain')).toMatchObject({ code: 1, data: server.url })
  })

  it('lists banners of all three kinds with absolute pictures that are served as SVG', async () => {
    const { code, data } = await server.get('index/rotation')
    expect(code).toBe(1)
    expect(data.some((b: Banner) => b.content !== '' && b.url === '')).toBe(true)
    expect(data.some((b: Banner) => b.content === '' && /^https:\/\//.test(b.url))).toBe(true)
    expect(data.some((b: Banner) => b.content === '' && b.url === '')).toBe(true)
    for (const b of data) expect(b.image.startsWith(`${server.url}/demo/content/`)).toBe(true)
    // root-relative pictures inside the HTML point at this server too
    expect(data.find((b: Banner) => b.content.includes('<img'))?.content).toContain(
      `src="${server.url}/demo/content/`,
    )
    const res = await fetch(data[0].image)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toMatch(/^<svg /)
  })

  it.each(['nothing.svg', 'banner-spring.png', '..%2F..%2Fpackage.json', 'BANNER-SPRING.svg'])(
    'refuses the picture name %s',
    async (name) => {
      const res = await fetch(`${server.url}/demo/content/${name}`)
      expect(res.status).toBe(404)
      expect(await res.json()).toMatchObject({ code: 0 })
    },
  )

  it('answers the hot brands in their row order with absolute logos', async () => {
    const { code, data } = await server.get('index/hotbrand', {}, alice)
    expect(code).toBe(1)
    expect(data).toEqual([
      { id: 2, name: '蓝湾', logo: `${server.url}/demo/img/1.svg` },
      { id: 1, name: '星驰', logo: `${server.url}/demo/img/2.svg` },
    ])
  })

  it('answers the newest news for the home screen, with one, two and more pictures', async () => {
    const { code, data } = await server.get('index/carnews')
    expect(code).toBe(1)
    expect(data.length).toBe(6)
    expect(data[0].title).toBe(DEMO_NEWS.find((n) => n.daysAgo === 1)?.title)
    expect(data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      images: expect.any(String),
      image: expect.any(String),
      updatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    const counts = new Set(data.map((n: NewsItem) => n.images.split(',').length))
    expect([...counts]).toEqual(expect.arrayContaining([1, 2, 3]))
    for (const n of data)
      for (const picture of n.images.split(',')) expect(picture.startsWith(server.url)).toBe(true)
  })

  it('pages the news list with the total of all items', async () => {
    const first = await server.get('index/carnewslist', { page: 1 }, alice)
    const second = await server.get('index/carnewslist', { page: 2 })
    expect(first.data.total).toBe(DEMO_NEWS.length)
    expect(first.data.data.length).toBe(10)
    expect(second.data.data.length).toBe(DEMO_NEWS.length - 10)
    const ids = [...first.data.data, ...second.data.data].map((n: NewsItem) => n.id)
    expect(new Set(ids).size).toBe(DEMO_NEWS.length)
    expect((await server.get('index/carnewslist', { page: 3 })).data.data).toEqual([])
  })

  it.each([
    ['index/carnewslist', { page: 'abc' }],
    ['index/carnewslist', { page: 0 }],
    ['index/newsdetail', { newsid: 'x' }],
    ['index/newsdetail', { newsid: 9999 }],
    ['index/getpage', { id: -1 }],
    ['index/serarchlist', { page: 1, keword: '长'.repeat(51) }],
  ])('refuses %s with %o', async (path, params) => {
    const answer = await server.get(path, params)
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers a news article with its HTML', async () => {
    const [item] = (await server.get('index/carnews')).data
    const { code, data } = await server.get('index/newsdetail', { newsid: item.id })
    expect(code).toBe(1)
    expect(data.title).toBe(item.title)
    expect(data.content).toContain(`<img src="${server.url}/demo/content/`)
    expect(data.content).not.toMatch(/<script|on\w+=/i)
  })

  it.each([1, 2, 3, 4, 5, 10, 11, 12, 13, 14, 15, 16])('answers content page %i as HTML', async (id) => {
    const { code, data } = await server.get('index/getpage', { id })
    expect(code).toBe(1)
    expect(data).toMatch(/^<(p|h3)>/)
    expect(data.length).toBeGreaterThan(60)
  })

  it('answers an unknown page with an empty text rather than null', async () => {
    expect(await server.get('index/getpage', { id: 6 })).toEqual({ code: 0, msg: '页面不存在', data: '' })
  })

  describe('search', () => {
    it('pages series hits first, then news hits, over one total', async () => {
      const first = await server.get('index/serarchlist', { page: 1, keword: 'SUV' }, alice)
      const second = await server.get('index/serarchlist', { page: 2, keword: 'SUV' }, alice)
      const newsHits = DEMO_NEWS.filter((n) => n.title.includes('SUV')).length
      expect(first.data.total).toBe(9 + newsHits)
      expect(first.data.data.map((h: Hit) => h.glsstype)).toEqual([...Array(9).fill(1), 2])
      expect(second.data.data.length).toBe(newsHits - 1)
      expect(second.data.data.every((h: Hit) => h.glsstype === 2)).toBe(true)
      expect(first.data.data[0]).toEqual({
        glsstype: 1,
        id: 1,
        title: '星驰SUV-1',
        image: `${server.url}/demo/img/s1.svg`,
        d_price: 11,
        g_price: 16,
        sizetype: '紧凑型SUV',
      })
      // a series without published prices
      expect(first.data.data[8]).toMatchObject({ title: '星驰SUV-9', d_price: '', g_price: '' })
      expect(first.data.data[9]).toEqual({
        glsstype: 2,
        id: expect.any(Number),
        title: expect.stringContaining('SUV'),
        image: expect.stringMatching(/^http/),
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      })
    })

    it('finds the series of a brand by the brand name, and news by its title', async () => {
      const brand = await server.get('index/serarchlist', { page: 1, keword: '蓝湾' })
      expect(brand.data).toMatchObject({
        total: 1,
        data: [{ glsstype: 1, title: '海岸', image: '', d_price: 8.98, g_price: 12.58 }],
      })
      const news = await server.get('index/serarchlist', { page: 1, keword: '购置税' })
      expect(news.data).toMatchObject({
        total: 1,
        data: [{ glsstype: 2, title: expect.stringContaining('购置税') }],
      })
    })

    it.each(['', '   ', '%', '_', '星驰\\'])(
      'finds nothing for %j (wildcards are literal)',
      async (keword) => {
        expect((await server.get('index/serarchlist', { page: 1, keword })).data).toMatchObject({
          total: 0,
          data: [],
        })
      },
    )
  })

  describe('notices', () => {
    const unreadOf = (extra: number) => DEMO_NOTICES.filter((n) => !n.read).length + extra

    it.each([
      ['index/noread', {}],
      ['index/message', { page: 1 }],
      ['index/readmessage', { message_id: 1 }],
      ['index/feedback', { content: '好' }],
    ])('%s answers 401 without a valid token', async (path, params) => {
      expect((await server.get(path, params)).code).toBe(401)
      expect((await server.get(path, params, 'not-a-token')).code).toBe(401)
    })

    it("pages the caller's notices with both kinds of links and their read state", async () => {
      const first = await server.get('index/message', { page: 1 }, alice)
      const second = await server.get('index/message', { page: 2 }, alice)
      expect(first.data.total).toBe(DEMO_NOTICES.length + 4)
      expect(first.data.data.length).toBe(10)
      expect(second.data.data.length).toBe(DEMO_NOTICES.length + 4 - 10)
      const all = [...first.data.data, ...second.data.data]
      expect(Object.keys(all[0]).sort()).toEqual(['content', 'createtime', 'id', 'state', 'title', 'url'])
      expect(all.some((m) => m.url.startsWith('pages/tabBar/'))).toBe(true)
      expect(all.some((m) => m.url.startsWith('https://'))).toBe(true)
      expect(new Set(all.map((m) => m.state))).toEqual(new Set([0, 1]))
      expect((await server.get('index/message', { page: 1 }, bob)).data.total).toBe(DEMO_NOTICES.length)
    })

    it("marks the caller's own notice read and lowers the unread count", async () => {
      expect((await server.get('index/noread', {}, alice)).data).toBe(unreadOf(0))
      const unread = (await server.get('index/message', { page: 1 }, alice)).data.data.find(
        (m: Notice) => m.state === 0,
      )
      expect(await server.get('index/readmessage', { message_id: unread.id }, alice)).toMatchObject({
        code: 1,
      })
      expect((await server.get('index/noread', {}, alice)).data).toBe(unreadOf(-1))
      // reading it again is harmless
      expect((await server.get('index/readmessage', { message_id: unread.id }, alice)).code).toBe(1)
      expect((await server.get('index/noread', {}, alice)).data).toBe(unreadOf(-1))
    })

    it("refuses to mark another user's notice and leaves it unread", async () => {
      const theirs = await server.db
        .selectFrom('notices')
        .select('id')
        .where('user_id', '=', bobId)
        .where('state', '=', 0)
        .executeTakeFirstOrThrow()
      expect(await server.get('index/readmessage', { message_id: theirs.id }, alice)).toMatchObject({
        code: 0,
        msg: '消息不存在',
      })
      const after = await server.db
        .selectFrom('notices')
        .select(['state', 'read_at'])
        .where('id', '=', theirs.id)
        .executeTakeFirstOrThrow()
      expect(after).toEqual({ state: 0, read_at: null })
    })

    it.each([['abc'], [0], [99999]])('refuses message_id %j', async (message_id) => {
      expect((await server.get('index/readmessage', { message_id }, alice)).code).toBe(0)
    })
  })

  describe('wish form', () => {
    it.each(['13900001111', 'wx: lin_xi-88', 'lin@example.com'])(
      'stores the answers and any contact text (%s)',
      async (phone) => {
        expect(
          await server.post('index/createwq', { phone: ` ${phone} `, answer1: '2', answer2: 2, answer3: 1 }),
        ).toMatchObject({ code: 1 })
        const row = await server.db
          .selectFrom('wishes')
          .selectAll()
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
        expect(row).toMatchObject({ phone, answer1: 2, answer2: 2, answer3: 1 })
      },
    )

    it.each([
      [{ phone: '', answer1: 2, answer2: 2, answer3: 2 }, '请输入手机号'],
      [{ phone: '   ', answer1: 2, answer2: 2, answer3: 2 }, '请输入手机号'],
      [{ phone: 'x'.repeat(41), answer1: 2, answer2: 2, answer3: 2 }, '请输入正确的联系方式'],
      [{ phone: '1390000111', answer1: 3, answer2: 2, answer3: 2 }, '请选择是否已选好心仪的车型'],
      [{ phone: '1390000111', answer1: 1, answer3: 2 }, '请选择是否已去实体店看过车'],
      [{ phone: '1390000111', answer1: 1, answer2: 2, answer3: 'yes' }, '请选择是否已在实体店缴纳意向金'],
    ])('refuses %o', async (body, msg) => {
      const before = await server.db
        .selectFrom('wishes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(await server.post('index/createwq', body)).toMatchObject({ code: 0, msg })
      const after = await server.db
        .selectFrom('wishes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(after.n).toBe(before.n)
    })
  })

  describe('feedback', () => {
    it("stores the caller's feedback with its photo paths; the contact may be empty", async () => {
      const body = {
        phone: '',
        content: ' 希望增加更多车型图片 ',
        image: '/uploads/a1.png,/uploads/2024/05/b_2.jpg',
      }
      expect(await server.post('index/feedback', body, bob)).toMatchObject({ code: 1 })
      const row = await server.db
        .selectFrom('feedbacks')
        .selectAll()
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(row).toMatchObject({
        user_id: bobId,
        phone: '',
        content: '希望增加更多车型图片',
        images: '/uploads/a1.png,/uploads/2024/05/b_2.jpg',
      })
    })

    it.each([
      [{ content: '' }, '请填写您的问题描述或建议'],
      [{ content: '  ' }, '请填写您的问题描述或建议'],
      [{ content: '好', phone: 'abc' }, '请输入正确的联系方式'],
      [{ content: '好', image: '/etc/passwd' }, '图片地址不正确'],
      [{ content: '好', image: '/uploads/../secret.png' }, '图片地址不正确'],
      [{ content: '好', image: 'https://elsewhere.example/uploads/x.png' }, '图片地址不正确'],
      [
        { content: '好', image: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') },
        '最多上传9张图片',
      ],
      [{ content: '长'.repeat(2001) }, '问题描述最多2000字'],
    ])('refuses %o', async (body, msg) => {
      expect(await server.post('index/feedback', body, alice)).toMatchObject({ code: 0, msg })
    })
  })
})

describe('service gate', () => {
  it.each([
    [{}, 0],
    [{ VELMORA_INSURANCE_CLOSED: '1' }, 1],
    [{ VELMORA_LICENSE_CLOSED: '1' }, 1],
    [{ VELMORA_INSURANCE_CLOSED: '1', VELMORA_LICENSE_CLOSED: '1' }, 1],
  ])('with %o answers %i', async (env, closed) => {
    const server = await startTestServer(env)
    try {
      const answer = await server.get('index/baoxian')
      expect(answer).toMatchObject({ code: 1, data: closed })
      if (closed) expect(answer.msg).toContain('暂未开放')
    } finally {
      await server.close()
    }
  })
})
