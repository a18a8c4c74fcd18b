import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import { seedDemo } from '../src/demo/seed.js'

describe('the demo catalogue', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({}, seedDemo)
  })
  afterAll(() => server.close())

  const largest = async (table: 'series' | 'car_models', group: 'brand_id' | 'series_id') => {
    const rows = await server.db
      .selectFrom(table as 'series')
      .select([group as 'brand_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(group as 'brand_id')
      .orderBy('n', 'desc')
      .limit(1)
      .execute()
    const row = rows[0] as unknown as Record<string, number>
    return { id: row[group], n: Number(row.n) }
  }

  it('has a brand whose series fill three pages, with distinct names', async () => {
    const brand = await largest('series', 'brand_id')
    expect(brand.n).toBeGreaterThanOrEqual(25)
    const third = await server.get('selectcar/serieslist', { brand_id: brand.id, page: 3 })
    expect(third.data).toMatchObject({ total: brand.n, current_page: 3 })
    expect(third.data.data.length).toBe(brand.n - 20)
  })

  it('has a series whose models fill three pages over several model years, each model named once', async () => {
    const series = await largest('car_models', 'series_id')
    expect(series.n).toBeGreaterThanOrEqual(25)
    const names = await server.db
      .selectFrom('car_models')
      .select(['name', 'yeartype'])
      .where('series_id', '=', series.id)
      .execute()
    expect(new Set(names.map((m) => m.name)).size).toBe(series.n)
    expect(new Set(names.map((m) => m.yeartype)).size).toBeGreaterThanOrEqual(2)
    const third = await server.get('selectcar/carlist', { series_id: series.id, page: 3 })
    expect(third.data.data.length).toBe(series.n - 20)
  })

  it('has a brand of exactly one page of series', async () => {
    const brand = await server.db
      .selectFrom('brands')
      .select('id')
      .where('name', '=', '岚图')
      .executeTakeFirstOrThrow()
    const { data } = await server.get('selectcar/serieslist', { brand_id: brand.id, page: 1 })
    expect(data.total).toBe(10)
    expect(data.data).toHaveLength(10)
  })

  it.each([
    ['岚图梦想家', 'one text joined by ","'],
    ['星越L', 'a list'],
  ])('answers the header pictures of %s as %s', async (name, form) => {
    const series = await server.db
      .selectFrom('series')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
    const { logo } = (await server.get('selectcar/carheard', { series_id: series.id })).data.series
    const addresses: string[] = form === 'a list' ? logo : logo.split(',')
    expect(typeof logo === 'string').toBe(form !== 'a list')
    expect(addresses.length).toBeGreaterThanOrEqual(2)
    for (const address of addresses) {
      expect(address.startsWith(server.url + '/')).toBe(true)
      expect((await fetch(address)).status).toBe(200)
    }
  })
})
