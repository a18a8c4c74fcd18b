import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, runElsewhere, startTestServer, type TestServer } from './helpers.js'
import { carsFixture } from './fixtures.js'
import { seedDemo } from '../src/demo/seed.js'
import { chooseCoding, noneMatch } from '../src/api/negotiate.js'

const PATHS = [
  'selectcar/brandlist',
  'selectcar/hotbrand',
  'selectcar/serieslist?brand_id=1&page=1',
  'selectcar/carlist?series_id=1&page=1',
  'selectcar/carconfigure?car_id=1,2',
  'selectcar/contrastlist?car_id=1',
  'selectcar/seriesimg?series_id=1',
  'selectcar/carimg?car_id=1',
  'index/rotation',
  'index/hotbrand',
  'index/carnews',
  'index/getpage?id=1',
]

describe('kept catalogue and content answers', () => {
  let server: TestServer
  const api = (path: string) => `${server.url}/index.php/api/${path}`
  const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer())

  beforeAll(async () => {
    server = await startTestServer({}, async (db) => {
      await carsFixture(db, { name: '长城', initial: 'C' }, '哈弗H6', [
        { name: 'A', price: 10 },
        { name: 'B', price: 12 },
      ])
    })
  })
  afterAll(() => server.close())

  it.each(PATHS)('%s: the kept bytes are those made afresh, with an ETag and a 304', async (path) => {
    const first = await fetch(api(path))
    const second = await fetch(api(path))
    const body = await bytes(first)
    expect(await bytes(second)).toEqual(body)
    // a POST is never kept: it shows what the handler makes now
    const [endpoint, query = ''] = path.split('?')
    const fresh = await fetch(api(endpoint), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query,
    })
    expect(await bytes(fresh)).toEqual(body)
    expect(second.headers.get('content-type')).toBe(fresh.headers.get('content-type'))
    const etag = second.headers.get('etag')!
    expect(etag).toMatch(/^".+"$/)
    const again = await fetch(api(path), { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
    expect((await bytes(again)).length).toBe(0)
  })

  it('answers anew once the tables change, also when another process changed them', async () => {
    const before = await fetch(api('selectcar/brandlist'))
    const etag = before.headers.get('etag')!
    await runElsewhere(server, ["update brands set name = '长城汽车' where name = '长城'"])
    const after = await eventually(
      () => fetch(api('selectcar/brandlist'), { headers: { 'if-none-match': etag } }),
      (res) => res.status === 200,
    )
    expect(after.status).toBe(200)
    expect(((await after.json()) as { data: { name: string }[] }).data.map((b) => b.name)).toContain(
      '长城汽车',
    )
  })
})

/** One GET as sent, bytes as received: nothing decoded on the way. */
function raw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number
    headers: Record<string, string | string[] | undefined>
    body: Buffer
  }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      )
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

const decode: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync }

describe('compressed forms of kept answers', () => {
  let server: TestServer
  const api = (path: string) => `${server.url}/index.php/api/${path}`
  const twelve = [3, 7, 12, 18, 25, 30, 41, 52, 60, 77, 88, 95].join('%2C')

  beforeAll(async () => {
    server = await startTestServer({}, seedDemo)
  })
  afterAll(() => server.close())

  it.each([
    `selectcar/carconfigure?car_id=${twelve}`,
    'selectcar/carconfigure?car_id=12%2C30',
    'selectcar/brandlist',
    'index/carnews',
  ])('%s: each form decodes to the plain bytes, has its own tag and its own 304', async (path) => {
    const plain = await raw(api(path))
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    const tags = new Set([plain.headers.etag])
    for (const [accept, coding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ]) {
      const res = await raw(api(path), { 'accept-encoding': accept! })
      expect(res.headers['content-encoding']).toBe(coding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toBe(plain.headers['content-type'])
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(res.body.length).toBeLessThan(plain.body.length)
      expect(decode[coding!]!(res.body)).toEqual(plain.body)
      const etag = String(res.headers.etag)
      tags.add(etag)
      const again = await raw(api(path), { 'accept-encoding': accept!, 'if-none-match': etag })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers.vary).toMatch(/accept-encoding/i)
      // the tag of another form is not this one: the client gets the form it now accepts
      const other = await raw(api(path), {
        'accept-encoding': accept!,
        'if-none-match': String(plain.headers.etag),
      })
      expect(other.status).toBe(200)
      expect(decode[coding!]!(other.body)).toEqual(plain.body)
    }
    expect(tags.size).toBe(3)
    const plainAgain = await raw(api(path), { 'if-none-match': String(plain.headers.etag) })
    expect(plainAgain.status).toBe(304)
  })

  it.each(['index/getpage?id=999999', 'selectcar/carconfigure?car_id=abc', 'selectcar/carimg?car_id=999999'])(
    '%s: a small answer goes plain, with no Vary',
    async (path) => {
      const res = await raw(api(path), { 'accept-encoding': 'gzip, deflate, br' })
      expect(res.body.length).toBeLessThan(1024)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers.vary ?? '').not.toMatch(/accept-encoding/i)
    },
  )

  it('keeps the Vary the origin check puts there', async () => {
    const res = await raw(api('selectcar/brandlist'), {
      'accept-encoding': 'gzip',
      origin: 'http://localhost:8080',
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8080')
    const vary = String(res.headers.vary).toLowerCase()
    expect(vary).toContain('accept-encoding')
    expect(vary).toContain('origin')
  })
})

describe('reading Accept-Encoding and If-None-Match', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0.2, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0.5, identity', undefined],
    ['gzip;q=abc, br;q=2', undefined],
  ])('Accept-Encoding %j sends %s', (header, coding) => {
    expect(chooseCoding(header, ['br', 'gzip'])).toBe(coding)
  })

  it('offers only the forms kept', () => {
    expect(chooseCoding('br, gzip', ['gzip'])).toBe('gzip')
    expect(chooseCoding('br', [])).toBeUndefined()
  })

  it.each([
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['*', true],
    ['"a-gzip"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %j against "a": %s', (header, matches) => {
    expect(noneMatch(header, '"a"')).toBe(matches)
  })
})
