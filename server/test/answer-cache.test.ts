import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { carsFixture } from './fixtures.js'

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
    // a connection of its own, as the ops tool or another worker has
    const other = new SQLite(join(server.settings.dataDir, 'velmora.sqlite'))
    other.prepare("update brands set name = '长城汽车' where name = '长城'").run()
    other.close()
    const after = await fetch(api('selectcar/brandlist'), { headers: { 'if-none-match': etag } })
    expect(after.status).toBe(200)
    expect(((await after.json()) as { data: { name: string }[] }).data.map((b) => b.name)).toContain(
      '长城汽车',
    )
  })
})
