import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'
import type { Db } from '../src/db/database.js'
import { seedCatalogue } from '../src/demo/catalogue.js'
import { CONFIG_GROUPS, GROUP_NAMES, PARAMETER_ROWS } from '@velmora/catalogue-fields'

const PAGING_BRAND = 9001

// The demo catalogue plus one brand with 25 series, so that a series list runs over three pages.
async function seed(db: Db): Promise<void> {
  await seedCatalogue(db)
  await db
    .insertInto('brands')
    .values({ id: PAGING_BRAND, name: '测试品牌', initial: 'C', logo: '' })
    .execute()
  await db
    .insertInto('series')
    .values(
      Array.from({ length: 25 }, (_, i) => ({
        brand_id: PAGING_BRAND,
        name: `测试车系${i + 1}`,
        d_price: null,
        g_price: null,
        sort: i,
      })),
    )
    .execute()
}

describe('car catalogue', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({}, seed)
  })
  afterAll(() => server.close())

  const brandByName = async (name: string) =>
    (await server.get('selectcar/brandlist')).data.find((b: { name: string }) => b.name === name)

  describe('brands', () => {
    it('lists every brand with its index letter and an absolute logo, "#" first', async () => {
      const answer = await server.get('selectcar/brandlist')
      expect(answer.code).toBe(1)
      const brands = answer.data as { id: number; name: string; initial: string; logo: string }[]
      expect(brands.length).toBeGreaterThanOrEqual(40)
      expect(brands[0]!.initial).toBe('#')
      expect(new Set(brands.map((b) => b.initial)).size).toBeGreaterThanOrEqual(20)
      for (const b of brands) expect(b.initial).toMatch(/^[#A-Z]$/)
      expect(
        brands
          .filter((b) => b.id !== PAGING_BRAND)
          .every((b) => b.logo.startsWith(`${server.url}/demo/img/brand/`)),
      ).toBe(true)
    })

    it.each([
      ['长安', 'C'],
      ['长城', 'C'],
      ['重汽', 'Z'],
      ['212', '#'],
      ['smart', 'S'],
      ['大众', 'D'],
    ])('files %s under %s', async (name, initial) => {
      expect((await brandByName(name))?.initial).toBe(initial)
    })

    it('narrows the list by keywords, taking LIKE signs literally', async () => {
      const names = (await server.get('selectcar/brandlist', { keywords: '长' })).data.map(
        (b: { name: string }) => b.name,
      )
      expect(names).toEqual(expect.arrayContaining(['长安', '长城']))
      expect(names).not.toContain('奥迪')
      expect((await server.get('selectcar/brandlist', { keywords: '%' })).data).toEqual([])
    })

    it('answers hot brands that lead to the same brand as the full list', async () => {
      const hot = (await server.get('selectcar/hotbrand', {}, '')).data as {
        id: number
        name: string
        logo: string
      }[]
      expect(hot.length).toBeGreaterThanOrEqual(4)
      const all = (await server.get('selectcar/brandlist')).data as { id: number; name: string }[]
      for (const h of hot) expect(all.find((b) => b.id === h.id)?.name).toBe(h.name)
      expect(hot[0]!.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/img\/brand\/\d+\.svg$/)
    })
  })

  describe('series and models', () => {
    it('pages a brand with 25 series as 10, 10 and 5, total 25', async () => {
      const pages = await Promise.all(
        [1, 2, 3, 4].map((page) => server.get('selectcar/serieslist', { page, brand_id: PAGING_BRAND })),
      )
      expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5, 0])
      expect(pages.every((p) => p.code === 1 && p.data.total === 25)).toBe(true)
      expect(pages[1]!.data.data[0].name).toBe('测试车系11')
    })

    it('answers a demo series row with the fields the list shows', async () => {
      const brand = await brandByName('宝马')
      const answer = await server.get('selectcar/serieslist', { brand_id: brand.id })
      expect(answer.data.total).toBe(answer.data.data.length)
      const row = answer.data.data[0]
      expect(row).toMatchObject({
        id: expect.any(Number),
        name: expect.stringContaining('宝马'),
        sizetype: expect.any(String),
      })
      expect(row.logo).toMatch(/\/demo\/img\/series\/\d+\/1\.svg$/)
      expect(row.d_price).toBeLessThanOrEqual(row.g_price)
    })

    it('has series without a published guide price', async () => {
      const brand = await brandByName('212')
      const rows = (await server.get('selectcar/serieslist', { brand_id: brand.id })).data.data
      expect(rows.some((r: { d_price: unknown }) => r.d_price === null)).toBe(true)
    })

    it('answers the series header with its carousel pictures as a list', async () => {
      const brand = await brandByName('奥迪')
      const series = (await server.get('selectcar/serieslist', { brand_id: brand.id })).data.data[1]
      const answer = await server.get('selectcar/carheard', { series_id: series.id })
      expect(answer.code).toBe(1)
      expect(answer.data.series).toMatchObject({
        id: series.id,
        name: series.name,
        sizetype: series.sizetype,
        d_price: series.d_price,
        g_price: series.g_price,
      })
      expect(answer.data.series.logo.length).toBeGreaterThan(0)
      for (const url of answer.data.series.logo) expect(url.startsWith(server.url)).toBe(true)
    })

    it('names the model years the series has, newest first, so its filter offers only those', async () => {
      const series = await server.db
        .selectFrom('car_models')
        .select(['series_id', (eb) => eb.fn.count<number>('yeartype').distinct().as('n')])
        .groupBy('series_id')
        .orderBy('n', 'desc')
        .executeTakeFirstOrThrow()
      const years = (
        await server.db
          .selectFrom('car_models')
          .select('yeartype')
          .where('series_id', '=', series.series_id)
          .execute()
      ).map((r) => Number(r.yeartype))
      const answer = await server.get('selectcar/carheard', { series_id: series.series_id })
      expect(answer.data.series.years).toEqual([...new Set(years)].sort((a, b) => b - a))
      expect(answer.data.series.years.length).toBeGreaterThan(1)
    })

    it('lists models of all years or of one, paged, with the row fields', async () => {
      const biggest = await server.db
        .selectFrom('car_models')
        .select(['series_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('series_id')
        .orderBy('n', 'desc')
        .executeTakeFirstOrThrow()
      const all = await server.get('selectcar/carlist', {
        page: 1,
        series_id: biggest.series_id,
        yeartype: '',
      })
      expect(all.data.total).toBe(Number(biggest.n))
      expect(all.data.data.length).toBe(Math.min(10, Number(biggest.n)))
      const model = all.data.data[0]
      expect(Object.keys(model)).toEqual(
        expect.arrayContaining([
          'id',
          'name',
          'displacement',
          'gearbox',
          'comfuelconsumption',
          'price',
          'yeartype',
        ]),
      )
      const years = new Set<number>()
      for (let page = 1; page <= Math.ceil(all.data.total / 10); page++) {
        for (const m of (
          await server.get('selectcar/carlist', { page, series_id: biggest.series_id, yeartype: '' })
        ).data.data)
          years.add(m.yeartype)
      }
      expect(years.size).toBeGreaterThanOrEqual(2)
      const year = [...years][0]!
      const one = await server.get('selectcar/carlist', {
        page: 1,
        series_id: biggest.series_id,
        yeartype: String(year),
      })
      expect(one.data.total).toBeGreaterThan(0)
      expect(one.data.total).toBeLessThan(all.data.total)
      expect(one.data.data.every((m: { yeartype: number }) => m.yeartype === year)).toBe(true)
      expect(
        (await server.get('selectcar/carlist', { series_id: biggest.series_id, yeartype: '1990' })).data,
      ).toMatchObject({ data: [], total: 0 })
    })
  })

  describe('configuration records', () => {
    it('answers "12,30" as record 12 then record 30, and "30,12" the other way', async () => {
      const answer = await server.get('selectcar/carconfigure', { car_id: '12,30' })
      expect(answer.code).toBe(1)
      expect(answer.data.map((r: { basic: { car_id: number } }) => r.basic.car_id)).toEqual([12, 30])
      const reversed = await server.get('selectcar/carconfigure', { car_id: '30,12' })
      expect(reversed.data.map((r: { engine: { car_id: number } }) => r.engine.car_id)).toEqual([30, 12])
      const names = await server.get('selectcar/contrastlist', { car_id: '12,30' })
      expect(answer.data.map((r: { basic: { name: string } }) => r.basic.name)).toEqual(
        names.data.map((m: { name: string }) => m.name),
      )
    })

    it('carries all 15 groups with every field and the bookkeeping fields', async () => {
      const [record] = (await server.get('selectcar/carconfigure', { car_id: 30 })).data
      expect(Object.keys(record).sort()).toEqual([...GROUP_NAMES].sort())
      expect(GROUP_NAMES).toHaveLength(15)
      for (const group of GROUP_NAMES) {
        expect(record[group]).toMatchObject({
          id: expect.any(Number),
          car_id: 30,
          createtime: expect.any(Number),
          updatetime: expect.any(Number),
        })
        for (const key of CONFIG_GROUPS[group]) expect(record[group]).toHaveProperty(key)
      }
      expect(record.entcom).toHaveProperty('wl_4G')
      expect(record.entcom).toHaveProperty('4g')
      expect(record.basic.price).toMatch(/万$/)
    })

    it('sends every field the parameter table of the app shows, in the group it reads', async () => {
      const [record] = (await server.get('selectcar/carconfigure', { car_id: 30 })).data
      const unsent = PARAMETER_ROWS.filter((row) => !Object.hasOwn(record[row.group] ?? {}, row.key))
      expect(unsent.map((row) => `${row.group}.${row.key} (${row.label})`)).toEqual([])
    })

    it('stores a full record for every demo model, marked with ●, ○ and -', async () => {
      const rows = await server.db
        .selectFrom('car_configs')
        .innerJoin('car_models', 'car_models.id', 'car_configs.car_id')
        .select(['car_id', 'groups'])
        .execute()
      const models = await server.db
        .selectFrom('car_models')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(rows.length).toBe(Number(models.n))
      const marks = new Set<string>()
      for (const row of rows) {
        const groups = JSON.parse(row.groups) as Record<string, Record<string, unknown>>
        for (const group of GROUP_NAMES)
          expect(Object.keys(groups[group] ?? {}).sort()).toEqual([...CONFIG_GROUPS[group]].sort())
        for (const value of Object.values(groups.safe!)) if (typeof value === 'string') marks.add(value)
      }
      expect([...marks]).toEqual(expect.arrayContaining(['●', '○', '-']))
    })

    it('answers an edited record fresh, not a remembered copy', async () => {
      expect((await server.get('selectcar/carconfigure', { car_id: 13 })).data[0].basic.price).not.toBe(
        '1.23万',
      )
      const row = await server.db
        .selectFrom('car_configs')
        .select(['groups', 'updatetime'])
        .where('car_id', '=', 13)
        .executeTakeFirstOrThrow()
      const groups = JSON.parse(row.groups)
      groups.basic.price = '1.23万'
      await server.db
        .updateTable('car_configs')
        .set({ groups: JSON.stringify(groups), updatetime: row.updatetime + 1 })
        .where('car_id', '=', 13)
        .execute()
      const [record] = (await server.get('selectcar/carconfigure', { car_id: 13 })).data
      expect(record.basic).toMatchObject({ price: '1.23万', updatetime: row.updatetime + 1 })
    })

    it('leaves unknown ids out and refuses when none is known', async () => {
      const mixed = await server.get('selectcar/carconfigure', { car_id: '999999,12' })
      expect(mixed.data.map((r: { basic: { car_id: number } }) => r.basic.car_id)).toEqual([12])
      expect(await server.get('selectcar/carconfigure', { car_id: '999999' })).toMatchObject({
        code: 0,
        msg: '车型不存在',
        data: [],
      })
    })
  })

  describe('comparison basket', () => {
    it('answers id, name and price in the order asked, unknown ids left out', async () => {
      const answer = await server.get('selectcar/contrastlist', { car_id: '30,999999,12' })
      expect(answer.code).toBe(1)
      expect(answer.data.map((m: { id: number }) => m.id)).toEqual([30, 12])
      expect(answer.data[0]).toMatchObject({ id: 30, name: expect.any(String), price: expect.any(Number) })
    })

    it('answers an empty basket with an empty list', async () => {
      expect(await server.get('selectcar/contrastlist', { car_id: '' })).toMatchObject({ code: 1, data: [] })
    })
  })

  describe('photo albums and pictures', () => {
    it('answers series photos and each model photo kind as absolute addresses that are served', async () => {
      const series = await server.get('selectcar/seriesimg', { series_id: 4 })
      expect(series.code).toBe(1)
      expect(series.data.length).toBeGreaterThan(0)
      for (const type of [1, 2, 3]) {
        const photos = await server.get('selectcar/carimg', { car_id: 30, type })
        expect(photos.data.length).toBeGreaterThan(0)
        expect(photos.data.every((u: string) => u.startsWith(`${server.url}/demo/img/car/30/${type}/`))).toBe(
          true,
        )
        const res = await fetch(photos.data[0])
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toContain('image/svg+xml')
        expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      }
      const logo = await fetch(series.data[0])
      expect(logo.status).toBe(200)
    })

    it('sums up a model album: the name and the count of each kind, as the lists have them', async () => {
      const summary = await server.get('selectcar/carimginfo', { car_id: 30 })
      const model = await server.db
        .selectFrom('car_models')
        .select('name')
        .where('id', '=', 30)
        .executeTakeFirstOrThrow()
      const lengths = await Promise.all(
        [1, 2, 3].map(
          async (type) => (await server.get('selectcar/carimg', { car_id: 30, type })).data.length,
        ),
      )
      expect(summary).toMatchObject({
        code: 1,
        data: { name: model.name, counts: { 1: lengths[0], 2: lengths[1], 3: lengths[2] } },
      })
    })

    it.each([
      [{ car_id: 'x' }, '请选择车型'],
      [{ car_id: 999999 }, '车型不存在'],
    ])('refuses the album summary of %j with "%s"', async (params, msg) => {
      expect(await server.get('selectcar/carimginfo', params)).toMatchObject({ code: 0, msg })
    })

    it('has pictures for every demo series and for every model of each kind', async () => {
      const db = server.db
      const demoSeries = await db
        .selectFrom('series')
        .select('id')
        .where('brand_id', '!=', PAGING_BRAND)
        .execute()
      const withPictures = await db
        .selectFrom('car_images')
        .select('series_id')
        .where('type', '=', 0)
        .distinct()
        .execute()
      expect(withPictures.length).toBe(demoSeries.length)
      const models = await db
        .selectFrom('car_models')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      for (const type of [1, 2, 3]) {
        const covered = await db
          .selectFrom('car_images')
          .select('car_id')
          .where('type', '=', type)
          .distinct()
          .execute()
        expect(covered.length).toBe(Number(models.n))
      }
    })

    it('answers unknown ids with an empty album', async () => {
      expect(await server.get('selectcar/seriesimg', { series_id: 999999 })).toMatchObject({
        code: 1,
        data: [],
      })
      expect(await server.get('selectcar/carimg', { car_id: 999999, type: 1 })).toMatchObject({
        code: 1,
        data: [],
      })
    })

    it.each([
      '/demo/img/brand/999999.svg',
      '/demo/img/brand/1.png',
      '/demo/img/brand/01.svg',
      '/demo/img/series/4/0.svg',
      '/demo/img/series/4/..%2F..%2Fetc%2Fpasswd',
      '/demo/img/series/..%2F4/1.svg',
      '/demo/img/car/30/4/1.svg',
      '/demo/img/car/30/1/1.svg%00.png',
      '/demo/img/car/30/1/123.svg',
    ])('refuses the picture path %s', async (path) => {
      const res = await fetch(server.url + path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).not.toContain('svg')
    })

    it('escapes names drawn into pictures', async () => {
      const [{ id }] = await server.db
        .insertInto('brands')
        .values({ name: '<script>x</script>', initial: '#', logo: '' })
        .returning('id')
        .execute()
      const body = await (await fetch(`${server.url}/demo/img/brand/${id}.svg`)).text()
      expect(body).not.toContain('<script>')
    })
  })

  describe('bad input', () => {
    it.each([
      ['selectcar/serieslist', {}, '请选择品牌'],
      ['selectcar/serieslist', { brand_id: 'abc' }, '请选择品牌'],
      ['selectcar/serieslist', { brand_id: 1, page: 0 }, '页码不正确'],
      ['selectcar/carheard', { series_id: '-1' }, '请选择车系'],
      ['selectcar/carlist', { series_id: 4, yeartype: '20x9' }, '年款不正确'],
      ['selectcar/carlist', { page: 1 }, '请选择车系'],
      ['selectcar/carconfigure', {}, '请选择车型'],
      ['selectcar/carconfigure', { car_id: '12,,30' }, '请选择车型'],
      ['selectcar/carconfigure', { car_id: "12' or 1=1" }, '请选择车型'],
      [
        'selectcar/carconfigure',
        { car_id: Array.from({ length: 51 }, (_, i) => i + 1).join(',') },
        '请选择车型',
      ],
      ['selectcar/contrastlist', { car_id: 'a,b' }, '车型参数不正确'],
      ['selectcar/brandlist', { keywords: 'x'.repeat(51) }, '关键词过长'],
    ])('%s %j answers code 0 "%s"', async (path, params, msg) => {
      expect(await server.get(path, params as Record<string, string | number>)).toMatchObject({
        code: 0,
        msg,
      })
    })

    it.each([
      ['selectcar/seriesimg', {}, '请选择车系'],
      ['selectcar/seriesimg', { series_id: '../1' }, '请选择车系'],
      ['selectcar/carimg', { car_id: 'x', type: 1 }, '请选择车型'],
      ['selectcar/carimg', { car_id: 30, type: 4 }, '图片类型不正确'],
    ])('album %s %j answers code 0 "%s" with an empty list', async (path, params, msg) => {
      expect(await server.get(path, params as Record<string, string | number>)).toMatchObject({
        code: 0,
        msg,
        data: [],
      })
    })

    it('takes a JSON body with numbers as well as a query string', async () => {
      const answer = await server.post('selectcar/serieslist', {
        brand_id: (await brandByName('奥迪')).id,
        page: 1,
      })
      expect(answer.code).toBe(1)
      expect(answer.data.total).toBeGreaterThan(0)
      expect((await server.post('selectcar/carconfigure', { car_id: 12 })).data[0].basic.car_id).toBe(12)
    })
  })

  it('seeds the same catalogue every time', async () => {
    const again = await startTestServer({}, seedCatalogue)
    try {
      const a = await server.get('selectcar/carconfigure', { car_id: '12,30' })
      const b = await again.get('selectcar/carconfigure', { car_id: '12,30' })
      expect(b.data).toEqual(a.data)
    } finally {
      await again.close()
    }
  })
})
