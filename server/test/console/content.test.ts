import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, startTestServer, type TestServer } from '../helpers.js'
import { carsFixture } from '../fixtures.js'
import { ConsoleUser, staffFixture } from './client.js'

const PICTURE = '/demo/content/news-1.svg'

describe('content a manager publishes', () => {
  let server: TestServer
  let mia: ConsoleUser
  let olga: ConsoleUser
  const audits = (action: string) =>
    server.db.selectFrom('staff_audit').selectAll().where('action', '=', action).execute()

  beforeAll(async () => {
    server = await startTestServer({}, async (db) => {
      await staffFixture(db)
      await carsFixture(db, { name: '吉利', initial: 'J' }, '星越L', [{ name: '星越L 13.72', price: 13.72 }])
      await carsFixture(db, { name: '奥迪', initial: 'A' }, 'A4L', [{ name: 'A4L 2024', price: 30 }])
    })
    mia = new ConsoleUser(server)
    olga = new ConsoleUser(server)
    await mia.signIn('mia')
    await olga.signIn('olga')
  })
  afterAll(() => server.close())

  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['a handler', '<p onclick="steal()">正文</p>', '<p>正文</p>'],
    ['a script address', '<p><a href="javascript:steal()">链接</a></p>', '<p><a>链接</a></p>'],
    ['a frame', '<p>正文</p><iframe src="https://evil.example"></iframe>', '<p>正文</p>'],
    [
      'a link, which leaves the app',
      '<p><a href="https://example.com">链接</a></p>',
      '<p><a href="https://example.com" target="_blank" rel="noopener noreferrer">链接</a></p>',
    ],
  ])('stores news sanitised: %s', async (_, content, stored) => {
    const saved = await mia.post('news', { title: '新车到店', image: PICTURE, images: [PICTURE], content })
    expect(saved.code).toBe(1)
    const row = await server.db
      .selectFrom('news')
      .select('content')
      .where('id', '=', saved.data.id)
      .executeTakeFirstOrThrow()
    expect(row.content).toBe(stored)
  })

  it('publishes news the app lists and shows, audited', async () => {
    const saved = await mia.post('news', {
      title: '春季购车节',
      image: PICTURE,
      images: [PICTURE],
      content: '<h2>优惠</h2><p>到店有礼</p>',
    })
    // a kept answer follows the change once the database has told this process of it
    const news = await eventually(
      () => server.get('index/carnews'),
      (answer) => answer.data.some((n: any) => n.title === '春季购车节'),
    )
    expect(news.data.map((n: any) => n.title)).toContain('春季购车节')
    const detail = await server.get('index/newsdetail', { newsid: saved.data.id })
    expect(detail.data.content).toBe('<h2>优惠</h2><p>到店有礼</p>')
    expect(
      (await audits('news.save')).some((r) => r.subject_id === saved.data.id && r.staff_name === 'mia'),
    ).toBe(true)
  })

  it.each([
    ['its own page', { kind: 'html', content: '<p>活动详情</p>' }, { content: '<p>活动详情</p>', url: '' }],
    [
      'an outside page',
      { kind: 'url', url: 'https://example.com/sale' },
      { content: '', url: 'https://example.com/sale' },
    ],
    [
      'nothing',
      { kind: 'none', content: '<p>ignored</p>', url: 'https://ignored.example' },
      { content: '', url: '' },
    ],
  ])('adds a slide that opens %s', async (_, kind, shown) => {
    const title = `轮播 ${kind.kind}`
    expect((await mia.post('banners', { title, image: PICTURE, sort: 1, ...kind })).code).toBe(1)
    const slides = await eventually(
      () => server.get('index/rotation'),
      (answer) => answer.data.some((s: any) => s.title === title),
    )
    expect(slides.data.find((s: any) => s.title === title)).toMatchObject(shown)
  })

  it.each([
    ['a slide without a picture', 'banners', { title: 'x', image: '', kind: 'none' }],
    [
      'a slide to a script address',
      'banners',
      { title: 'x', image: PICTURE, kind: 'url', url: 'javascript:1' },
    ],
    ['news without a title', 'news', { title: ' ', image: PICTURE, images: [], content: '<p>x</p>' }],
    [
      'news without a body',
      'news',
      { title: 'x', image: PICTURE, images: [], content: '<script>x</script>' },
    ],
    [
      'news with an outside file path',
      'news',
      { title: 'x', image: '/etc/passwd', images: [], content: '<p>x</p>' },
    ],
  ])('refuses %s', async (_, path, body) => {
    const answer = await mia.post(path, body)
    expect(answer.status).toBe(400)
  })

  it('sets the hot brands in order', async () => {
    const brands = await mia.get('hot-brands')
    const ids = brands.data.map((b: any) => b.id).reverse()
    expect((await mia.post('hot-brands', { ids })).code).toBe(1)
    const hot = await eventually(
      () => server.get('index/hotbrand'),
      (answer) => JSON.stringify(answer.data.map((b: any) => b.id)) === JSON.stringify(ids),
    )
    expect(hot.data.map((b: any) => b.id)).toEqual(ids)
  })

  it('writes a content page the app reads', async () => {
    expect((await mia.post('pages/4', { title: '公司简介', content: '<p>我们是 Velmora</p>' })).code).toBe(1)
    const page = await eventually(
      () => server.get('index/getpage', { id: 4 }),
      (answer) => answer.data === '<p>我们是 Velmora</p>',
    )
    expect(page.data).toBe('<p>我们是 Velmora</p>')
    expect((await mia.post('pages/99', { title: 'x', content: '' })).status).toBe(404)
  })

  it('switches a service and names an app version', async () => {
    await mia.post('services', { insurance_closed: true, license_closed: null })
    expect((await server.get('index/baoxian')).data).toBe(1)
    await mia.post('services', { insurance_closed: null, license_closed: null })
    expect((await server.get('index/baoxian')).data).toBe(0)
    const named = await mia.post('app-version', {
      platform: 'android',
      version: '2.3.0',
      source_url: 'https://example.com/app.apk',
    })
    expect(named.data.android.version).toBe('2.3.0')
    expect((await server.get('common/check_app_version', { platform: 'android' })).data.version).toBe('2.3.0')
    expect((await mia.post('app-version', { platform: 'android', version: 'bad version' })).status).toBe(400)
  })

  it.each([
    ['publish news', 'news', { title: 'x', image: PICTURE, images: [], content: '<p>x</p>' }],
    ['add a slide', 'banners', { title: 'x', image: PICTURE, kind: 'none' }],
    ['switch a service', 'services', { insurance_closed: true, license_closed: true }],
    ['set hot brands', 'hot-brands', { ids: [] }],
  ])('an operator cannot %s', async (_, path, body) => {
    expect((await olga.post(path, body)).status).toBe(403)
  })
})
