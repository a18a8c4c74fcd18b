import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { seedDemo } from '../src/demo/seed.js'

describe('answer headers', () => {
  let server: TestServer
  let ids: { brand: number; series: number; car: number }
  beforeAll(async () => {
    server = await startTestServer({}, seedDemo)
    const car = await server.db
      .selectFrom('car_models')
      .innerJoin('series', 'series.id', 'car_models.series_id')
      .select(['car_models.id as car', 'series.id as series', 'series.brand_id as brand'])
      .executeTakeFirstOrThrow()
    ids = car
  }, 60000)
  afterAll(() => server.close())

  it.each([
    ['an unknown address', '/nope', 404],
    ['an unknown endpoint', '/index.php/api/nope/nope', 404],
    ['the health check', '/health', 200],
    ['a missing upload', `/uploads/20250101/${'0'.repeat(32)}.png`, 404],
    ['a missing catalogue picture', '/demo/img/brand/999999.svg', 404],
    ['a missing content picture', '/demo/content/nothing.svg', 404],
    ['a missing demo order picture', '/demo-orders/inspection-9.svg', 404],
  ])('answers %s with JSON that is not sniffed', async (_case, path, status) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['a brand logo', () => `/demo/img/brand/${ids.brand}.svg`],
    ['a series picture', () => `/demo/img/series/${ids.series}/1.svg`],
    ['a model picture', () => `/demo/img/car/${ids.car}/2/1.svg`],
    ['a content picture', () => '/demo/content/banner-spring.svg'],
    ['an inspection photo of a demo order', () => '/demo-orders/inspection-1.svg'],
    ['a specimen document', () => '/demo-orders/document-1.svg'],
  ])('serves %s as an SVG that runs nothing and is not sniffed', async (_case, path) => {
    const res = await fetch(server.url + path())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'none'")
    expect(policy).not.toMatch(/script-src|unsafe-eval/)
  })

  it.each([
    // case, how it is asked, the status, the envelope's msg (none: not JSON)
    ['a malformed address', { path: '/index.php/api/%zz%3Cscript%3E' }, 400, '请求格式不正确'],
    ['a malformed address outside the API', { path: '/%E0%A4%A' }, 400, '请求格式不正确'],
    ['broken JSON', { path: '/index.php/api/user/login', json: '{"account":' }, 200, '请求格式不正确'],
    [
      'an unknown body type',
      { path: '/index.php/api/user/login', body: 'x', type: 'text/x-nothing' },
      200,
      '请求格式不正确',
    ],
    ['the app package', { path: '/downloads/velmora-demo.apk' }, 200, undefined],
  ] as [string, { path: string; json?: string; body?: string; type?: string }, number, string | undefined][])(
    'answers %s in the envelope or plainly, not sniffed, without echoing it',
    async (_case, ask, status, msg) => {
      const res = await fetch(server.url + ask.path, {
        method: ask.json || ask.body ? 'POST' : 'GET',
        headers: { 'content-type': ask.json ? 'application/json' : (ask.type ?? 'text/plain') },
        body: ask.json ?? ask.body,
      })
      expect(res.status).toBe(status)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const body = Buffer.from(await res.arrayBuffer()).toString('latin1')
      if (msg)
        expect(JSON.parse(Buffer.from(body, 'latin1').toString())).toEqual({ code: 0, msg, data: null })
      expect(body).not.toContain('%zz')
      expect(body).not.toContain('script')
    },
  )

  it('answers an unchanged app package with a plain 304, not sniffed', async () => {
    const first = await fetch(server.url + '/downloads/velmora-demo.apk')
    const res = await fetch(server.url + '/downloads/velmora-demo.apk', {
      headers: { 'if-none-match': first.headers.get('etag')! },
    })
    expect(res.status).toBe(304)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
